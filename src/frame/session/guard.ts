import type { ScreenContext } from "../screens/screen";
import { stores } from "./stores";

/** The signed-in engineer's NIK, or "" when nobody is signed in. */
export function sessionNik(): string {
  return stores.session.get("NIK") ?? "";
}

/** The signed-in engineer's NIK, or `undefined` when nobody is: whose records are kept. */
export function signedInNik(): string | undefined {
  return stores.session.get("NIK") || undefined;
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
