import type { ScreenContext } from "../screens/screen";
import { drafts } from "./drafts";
import { LOGOUT_DEVICE_KEYS, stores } from "./stores";

/** Ends the session on this phone; nothing is sent to the back-end. */
export function logout(ctx: Pick<ScreenContext, "open">): void {
  drafts.removeAllOf(stores.session.get("NIK") ?? "");
  stores.session.clear();
  for (const key of LOGOUT_DEVICE_KEYS) stores.device.remove(key);
  ctx.open("index", undefined, { replace: true });
}
