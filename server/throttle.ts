// The guard against guessing passwords. A login is counted as a failure before its password
// is checked (reserved), and the count is given back only when the password was right
// (settled), so parallel tries cannot all be checked before the count holds.
//
// Failures are counted per client address and per NIK. A client with too many failures is
// refused for a while, whatever NIK it names. A NIK with too many failures, from any number of
// clients, is checked at most once per delay, a delay that grows with each further failure:
// the engineer, from a client of their own, still signs in after the delay, so someone who
// knows a NIK cannot lock its engineer out.

import type { GuardCounter, LoginGuardStore, Store } from "./store/types";

export const ALLOWED_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** How long a client is refused after too many failures. */
export const CLIENT_LOCK_MS = 15 * 60 * 1000;
/** The first delay of a NIK after too many failures; each further failure doubles it. */
export const FIRST_NIK_DELAY_MS = 1000;
export const MAX_NIK_DELAY_MS = 15 * 60 * 1000;
/** Rows kept at most; the oldest go first, so unknown NIKs cannot fill the disk. */
export const MAX_THROTTLE_ROWS = 10_000;

/** A login counted as failed until it is settled. */
export interface Reservation {
  readonly keys: readonly [nik: string, client: string];
}

export type Reserved = { reservation: Reservation } | { waitMs: number };

function nikDelay(failures: number): number {
  const over = failures - ALLOWED_FAILURES;
  return over < 0 ? 0 : Math.min(FIRST_NIK_DELAY_MS * 2 ** over, MAX_NIK_DELAY_MS);
}

function remaining(counter: GuardCounter | undefined, now: number): number {
  return counter && counter.blockedUntil > now ? counter.blockedUntil - now : 0;
}

/** The counter after one more failure; `blockFor` gives the refusal its failure count starts. */
function counted(
  counter: GuardCounter | undefined,
  now: number,
  blockFor: (failures: number) => number,
): GuardCounter {
  const inWindow = counter !== undefined && counter.windowStart > now - FAILURE_WINDOW_MS;
  const failures = inWindow ? counter.failures + 1 : 1;
  const block = blockFor(failures);
  return {
    failures,
    windowStart: inWindow ? counter.windowStart : now,
    blockedUntil: block > 0 ? now + block : 0,
  };
}

/**
 * Counts a login as failed before its password is checked, or answers how long to wait. In
 * one transaction, which holds the counters, so that no other login, on any instance, runs
 * between the check and the count.
 */
export function reserveLogin(
  store: Store,
  nik: string,
  client: string,
  now: number,
): Promise<Reserved> {
  const nikKey = `nik:${nik}`;
  const clientKey = `client:${client}`;
  return store.transaction(async ({ loginGuard }): Promise<Reserved> => {
    await loginGuard.purge(now - FAILURE_WINDOW_MS, now);
    const counters = await loginGuard.read([nikKey, clientKey]);
    const byNik = counters.get(nikKey);
    const byClient = counters.get(clientKey);
    const waitMs = Math.max(remaining(byNik, now), remaining(byClient, now));
    if (waitMs > 0) return { waitMs };
    await loginGuard.write(nikKey, counted(byNik, now, nikDelay));
    await loginGuard.write(
      clientKey,
      counted(byClient, now, (failures) => (failures >= ALLOWED_FAILURES ? CLIENT_LOCK_MS : 0)),
    );
    await loginGuard.trim([nikKey, clientKey], MAX_THROTTLE_ROWS - 2);
    return { reservation: { keys: [nikKey, clientKey] } };
  });
}

/** The password was right: the NIK and the client start counting again. */
export function settleSuccess(
  loginGuard: LoginGuardStore,
  reservation: Reservation,
): Promise<void> {
  return loginGuard.remove(reservation.keys);
}

/** Milliseconds the client of a failed login is now refused for; 0 when it may try again. */
export async function clientWait(
  loginGuard: LoginGuardStore,
  reservation: Reservation,
  now: number,
): Promise<number> {
  const clientKey = reservation.keys[1];
  return remaining((await loginGuard.read([clientKey])).get(clientKey), now);
}

/** The reply's text for a refused login, saying when to try again. */
export function waitMessage(waitMs: number): string {
  if (waitMs < 60_000) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return `Too many failed logins. Try again in ${seconds} second${seconds === 1 ? "" : "s"}.`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
