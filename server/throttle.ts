// The guard against guessing passwords. A login is counted as a failure before its password
// is checked (reserved), and the count is given back only when the password was right
// (settled), so parallel tries cannot all be checked before the count holds.
//
// Only wrong passwords count: a try refused for its delay is not checked and counts nothing.
// Failures are counted per NIK and per client address, apart:
// - A NIK with too many failures, from any number of clients, is checked at most once per
//   delay, a delay that doubles with each further failure up to 15 minutes.
// - A client with too many failures is slowed the same way, whatever NIK it names, up to a
//   minute: a shared address (a carrier's NAT, a proxy) is slowed, never locked out.
// - A device the engineer signed in from before (its cookie, set at a successful sign-in)
//   passes both delays for that engineer's NIK, so an outsider who knows a NIK cannot lock
//   its engineer out. It has its own count: after too many wrong passwords from it, it
//   passes nothing until the engineer signs in again.
// - A success clears the engineer's own counts only: the NIK's (unless a device passed the
//   NIK's lock, which then holds on against everyone else) and the device's. The
//   address's count keeps every failure but this login's own, so signing in to one's own
//   account between guesses does not buy more guesses.
// - The counters are bounded in number: past the bound the oldest client counters go first,
//   then the oldest NIK counters below the allowed failures; a locked NIK's counter stays,
//   so no flood of NIKs and addresses frees its next guess.

import type { GuardCounter, KnownDevice, LoginGuardStore, Store } from "./store/types";

export const ALLOWED_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The first delay after too many failures; each further failure doubles it. */
export const FIRST_DELAY_MS = 1000;
export const MAX_NIK_DELAY_MS = 15 * 60 * 1000;
/** A client is slowed at most this long: behind a shared address are engineers too. */
export const MAX_CLIENT_DELAY_MS = 60 * 1000;
/** Counters kept at most (locked NIKs' besides); the oldest go first, so unknown NIKs cannot fill the disk. */
export const MAX_THROTTLE_ROWS = 10_000;
/** Devices kept per engineer, the last signed in from first. */
export const MAX_DEVICES_PER_NIK = 20;

/** Who is signing in: the NIK named, the client's address, and the device cookie's hash, if any. */
export interface LoginAttempt {
  nik: string;
  client: string;
  deviceHash: string | undefined;
}

/** A login counted as failed until it is settled, with the counts as they were before. */
export interface Reservation {
  readonly nikKey: string;
  readonly clientKey: string;
  readonly before: { nik?: GuardCounter; client?: GuardCounter };
  readonly counted: { nik: GuardCounter; client: GuardCounter };
  /** Whether a known device let the login in while the NIK was locked. */
  readonly passedNikLock: boolean;
}

export type Reserved = { reservation: Reservation } | { waitMs: number };

function delay(failures: number, max: number): number {
  const over = failures - ALLOWED_FAILURES;
  return over < 0 ? 0 : Math.min(FIRST_DELAY_MS * 2 ** over, max);
}

/** Whether the counter has reached the allowed failures within its window: delays apply. */
function locked(counter: GuardCounter | undefined, now: number): boolean {
  return (
    counter !== undefined &&
    counter.failures >= ALLOWED_FAILURES &&
    counter.windowStart > now - FAILURE_WINDOW_MS
  );
}

function remaining(counter: GuardCounter | undefined, now: number): number {
  return counter && counter.blockedUntil > now ? counter.blockedUntil - now : 0;
}

/** The counter after one more failure, with the delay its failure count starts. */
function counted(counter: GuardCounter | undefined, now: number, max: number): GuardCounter {
  const inWindow = counter !== undefined && counter.windowStart > now - FAILURE_WINDOW_MS;
  const failures = inWindow ? counter.failures + 1 : 1;
  const wait = delay(failures, max);
  return {
    failures,
    windowStart: inWindow ? counter.windowStart : now,
    blockedUntil: wait > 0 ? now + wait : 0,
  };
}

/** The engineer's device, when it may pass the delays: known, and not guessed from too often. */
async function trustedDevice(
  loginGuard: LoginGuardStore,
  { nik, deviceHash }: LoginAttempt,
  knownSince: number,
): Promise<KnownDevice | undefined> {
  if (deviceHash === undefined) return undefined;
  const device = await loginGuard.device(nik, deviceHash, knownSince);
  return device !== undefined && device.failures < ALLOWED_FAILURES ? device : undefined;
}

/**
 * Counts a login as failed before its password is checked, or answers how long to wait. In
 * one transaction, which holds the counters, so that no other login, on any instance, runs
 * between the check and the count. Devices seen at or before `knownSince` are not known.
 */
export function reserveLogin(
  store: Store,
  attempt: LoginAttempt,
  now: number,
  knownSince: number,
): Promise<Reserved> {
  const nikKey = `nik:${attempt.nik}`;
  const clientKey = `client:${attempt.client}`;
  return store.transaction(async ({ loginGuard }): Promise<Reserved> => {
    await loginGuard.purge(now - FAILURE_WINDOW_MS, now);
    const counters = await loginGuard.read([nikKey, clientKey]);
    const before = { nik: counters.get(nikKey), client: counters.get(clientKey) };
    const device = await trustedDevice(loginGuard, attempt, knownSince);
    if (device === undefined) {
      const waitMs = Math.max(remaining(before.nik, now), remaining(before.client, now));
      if (waitMs > 0) return { waitMs };
    } else if (attempt.deviceHash !== undefined) {
      await loginGuard.writeDevice(attempt.nik, attempt.deviceHash, {
        failures: device.failures + 1,
        seenAt: device.seenAt,
      });
    }
    const after = {
      nik: counted(before.nik, now, MAX_NIK_DELAY_MS),
      client: counted(before.client, now, MAX_CLIENT_DELAY_MS),
    };
    await loginGuard.write(nikKey, after.nik);
    await loginGuard.write(clientKey, after.client);
    await loginGuard.trim([nikKey, clientKey], MAX_THROTTLE_ROWS - 2, ALLOWED_FAILURES);
    // A device that signs in while the NIK is locked leaves the lock to hold against others.
    const passedNikLock = device !== undefined && locked(before.nik, now);
    return { reservation: { nikKey, clientKey, before, counted: after, passedNikLock } };
  });
}

function same(a: GuardCounter | undefined, b: GuardCounter): boolean {
  return (
    a !== undefined &&
    a.failures === b.failures &&
    a.windowStart === b.windowStart &&
    a.blockedUntil === b.blockedUntil
  );
}

/**
 * Takes this login's failure off a counter: as it was, unless others counted since. Then one
 * failure less, and no delay below the allowed failures: sign-ins in parallel from one
 * address (engineers behind a NAT) each count until settled, and must not leave it slowed.
 */
async function giveBack(
  loginGuard: LoginGuardStore,
  key: string,
  current: GuardCounter | undefined,
  before: GuardCounter | undefined,
  after: GuardCounter,
): Promise<void> {
  if (same(current, after)) {
    if (before === undefined) await loginGuard.remove([key]);
    else await loginGuard.write(key, before);
  } else if (current !== undefined) {
    const failures = current.failures - 1;
    if (failures <= 0) await loginGuard.remove([key]);
    else {
      const blockedUntil = failures >= ALLOWED_FAILURES ? current.blockedUntil : 0;
      await loginGuard.write(key, { ...current, failures, blockedUntil });
    }
  }
}

/**
 * The password was right: the engineer's own counts start again (the NIK's, unless a device
 * passed its lock, and the device's, written by the caller), and the client's count takes
 * back this login's failure only.
 */
export function settleSuccess(store: Store, reservation: Reservation): Promise<void> {
  const { nikKey, clientKey, before, counted: after, passedNikLock } = reservation;
  return store.transaction(async ({ loginGuard }) => {
    const current = await loginGuard.read([nikKey, clientKey]);
    if (passedNikLock)
      await giveBack(loginGuard, nikKey, current.get(nikKey), before.nik, after.nik);
    else await loginGuard.remove([nikKey]);
    await giveBack(loginGuard, clientKey, current.get(clientKey), before.client, after.client);
  });
}

/** Milliseconds the client of a failed login is now slowed for; 0 when it may try again. */
export async function clientWait(
  loginGuard: LoginGuardStore,
  reservation: Reservation,
  now: number,
): Promise<number> {
  const { clientKey } = reservation;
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
