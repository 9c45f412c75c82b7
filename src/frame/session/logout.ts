import type { ScreenContext } from "../screens/screen";
import { operationUrl } from "../service/addresses";
import { request } from "../service/transport";
import { drafts } from "./drafts";
import { LOGOUT_DEVICE_KEYS, stores } from "./stores";

/**
 * Ends the session: the back-end is told to end its session too, without waiting for it (nor
 * for the network), then the phone forgets the engineer, with the drafts and the replies kept
 * under the NIK, and shows the login screen. The request has a signal of its own, since
 * leaving this screen must not cut it off.
 */
export function logout(ctx: Pick<ScreenContext, "open">): void {
  const nik = stores.session.get("NIK") ?? "";
  drafts.removeAllOf(nik);
  // The phone's database travels with the signed-in screens, not with the login screen.
  void import("../../outbox/kept").then(
    (kept) => kept.removeKeptOf(nik),
    () => undefined,
  );
  void request(new AbortController().signal, operationUrl("logout", {}), {
    method: "POST",
    keepalive: true,
  }).catch(() => undefined);
  stores.session.clear();
  for (const key of LOGOUT_DEVICE_KEYS) stores.device.remove(key);
  ctx.open("index", undefined, { replace: true });
}
