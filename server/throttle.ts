// The guard against guessing passwords. A login is counted as a failure before its password
// is checked (reserved), and the count is given back only when the password was right
// (settled), so parallel tries cannot all be checked before the count holds.
//
// Failures are counted per client address and per NIK. A client with too many failures is
// refused for a while, whatever NIK it names. A NIK with too many failures, from any number of
// clients, is checked at most once per delay, a delay that grows with each further failure:
// the engineer, from a client of their own, still signs in after the delay, so someone who
// knows a NIK cannot lock its engineer out.

import type { Db } from "./db";

export const ALLOWED_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** How long a client is refused after too many failures. */
export const CLIENT_LOCK_MS = 15 * 60 * 1000;
/** The first delay of a NIK after too many failures; each further failure doubles it. */
export const FIRST_NIK_DELAY_MS = 1000;
export const MAX_NIK_DELAY_MS = 15 * 60 * 1000;
/** Rows kept at most; the oldest go first, so unknown NIKs cannot fill the disk. */
export const MAX_THROTTLE_ROWS = 10_000;

interface Counter {
  failures: number;
  window_start: number;
  blocked_until: number;
}

/** A login counted as failed until it is settled. */
export interface Reservation {
  readonly keys: readonly [nik: string, client: string];
}

export type Reserved = { reservation: Reservation } | { waitMs: number };

function nikDelay(failures: number): number {
  const over = failures - ALLOWED_FAILURES;
  return over < 0 ? 0 : Math.min(FIRST_NIK_DELAY_MS * 2 ** over, MAX_NIK_DELAY_MS);
}

function read(db: Db, key: string): Counter | undefined {
  return db
    .prepare("SELECT failures, window_start, blocked_until FROM login_throttle WHERE key = ?")
    .get(key) as Counter | undefined;
}

function remaining(counter: Counter | undefined, now: number): number {
  return counter && counter.blocked_until > now ? counter.blocked_until - now : 0;
}

/** The counter after one more failure; `blockFor` gives the refusal its failure count starts. */
function counted(
  counter: Counter | undefined,
  now: number,
  blockFor: (failures: number) => number,
): Counter {
  const inWindow = counter !== undefined && counter.window_start > now - FAILURE_WINDOW_MS;
  const failures = inWindow ? counter.failures + 1 : 1;
  const block = blockFor(failures);
  return {
    failures,
    window_start: inWindow ? counter.window_start : now,
    blocked_until: block > 0 ? now + block : 0,
  };
}

function write(db: Db, key: string, counter: Counter): void {
  db.prepare(
    "INSERT INTO login_throttle (key, failures, window_start, blocked_until) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, blocked_until = excluded.blocked_until",
  ).run(key, counter.failures, counter.window_start, counter.blocked_until);
}

/**
 * Counts a login as failed before its password is checked, or answers how long to wait.
 * Synchronous, so that no other login runs between the check and the count.
 */
export function reserveLogin(db: Db, nik: string, client: string, now: number): Reserved {
  const nikKey = `nik:${nik}`;
  const clientKey = `client:${client}`;
  return db.transaction((): Reserved => {
    db.prepare("DELETE FROM login_throttle WHERE window_start <= ? AND blocked_until <= ?").run(
      now - FAILURE_WINDOW_MS,
      now,
    );
    const byNik = read(db, nikKey);
    const byClient = read(db, clientKey);
    const waitMs = Math.max(remaining(byNik, now), remaining(byClient, now));
    if (waitMs > 0) return { waitMs };
    write(db, nikKey, counted(byNik, now, nikDelay));
    write(
      db,
      clientKey,
      counted(byClient, now, (failures) => (failures >= ALLOWED_FAILURES ? CLIENT_LOCK_MS : 0)),
    );
    db.prepare(
      "DELETE FROM login_throttle WHERE key IN (SELECT key FROM login_throttle WHERE key NOT IN (?, ?) ORDER BY window_start DESC LIMIT -1 OFFSET ?)",
    ).run(nikKey, clientKey, MAX_THROTTLE_ROWS - 2);
    return { reservation: { keys: [nikKey, clientKey] } };
  })();
}

/** The password was right: the NIK and the client start counting again. */
export function settleSuccess(db: Db, reservation: Reservation): void {
  const [nikKey, clientKey] = reservation.keys;
  db.prepare("DELETE FROM login_throttle WHERE key IN (?, ?)").run(nikKey, clientKey);
}

/** Milliseconds the client of a failed login is now refused for; 0 when it may try again. */
export function clientWait(db: Db, reservation: Reservation, now: number): number {
  return remaining(read(db, reservation.keys[1]), now);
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
