import type { ScreenContext } from "./screen";
import { LOGOUT_DEVICE_KEYS, stores } from "./stores";

/** The signed-in engineer's NIK, or "" when nobody is signed in. */
export function sessionNik(): string {
  return stores.session.get("NIK") ?? "";
}

/**
 * The login guard: without a signed-in engineer the login screen replaces this one once
 * its start-up steps are done (they still run, naming an empty NIK).
 */
export function runLoginGuard(ctx: Pick<ScreenContext, "openAfterStart">): boolean {
  const signedIn = sessionNik() !== "";
  if (!signedIn) ctx.openAfterStart("index");
  return signedIn;
}

/** Ends the session on this phone; nothing is sent to the back-end. */
export function logout(ctx: Pick<ScreenContext, "open">): void {
  stores.session.clear();
  for (const key of LOGOUT_DEVICE_KEYS) stores.device.remove(key);
  ctx.open("index", undefined, { replace: true });
}
