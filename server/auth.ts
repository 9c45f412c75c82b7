// Sessions and the guard against guessing passwords.
//
// A session is a random token in an HttpOnly cookie; the database keeps only its SHA-256, so a
// copy of the database does not hand out live sessions.

import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { Db } from "./db";
import { Refusal } from "./http";

export const SESSION_COOKIE = "field_session";
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const MAX_FAILED_LOGINS = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MS = 15 * 60 * 1000;

export const NOT_SIGNED_IN = "You are not signed in. Please sign in again.";
export const OTHER_ENGINEER = "This request names another engineer than the one signed in.";

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function createSession(db: Db, nik: string, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO sessions (token_hash, nik, expires_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    nik,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/**
 * The NIK of a live session. Each use keeps the session alive for another lifetime, so an
 * engineer who keeps working is not signed out in the middle of a day; an idle one is.
 */
export function findSessionNik(db: Db, token: string, now: number): string | undefined {
  const hash = tokenHash(token);
  const row = db
    .prepare("SELECT nik FROM sessions WHERE token_hash = ? AND expires_at > ?")
    .get(hash, now) as { nik: string } | undefined;
  if (row) {
    db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(
      now + SESSION_LIFETIME_MS,
      hash,
    );
  }
  return row?.nik;
}

export function deleteSession(db: Db, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
}

export function sessionToken(c: Context): string | undefined {
  const token = getCookie(c, SESSION_COOKIE);
  return token === undefined || token === "" ? undefined : token;
}

export function setSessionCookie(c: Context, token: string): void {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/",
    secure: new URL(c.req.url).protocol === "https:",
  });
}

/** The signed-in engineer's NIK, or a refusal. */
export function requireSession(c: Context, db: Db, now: number): string {
  const token = sessionToken(c);
  const nik = token === undefined ? undefined : findSessionNik(db, token, now);
  if (nik === undefined) throw new Refusal(401, NOT_SIGNED_IN);
  return nik;
}

/** Refuses a request that names anyone but the signed-in engineer (absent or empty included). */
export function requireOwnNik(sessionNik: string, named: string | undefined): void {
  if (named !== sessionNik) throw new Refusal(403, OTHER_ENGINEER);
}

/** Milliseconds that logins for this NIK stay refused; 0 when they are allowed. */
export function lockoutRemaining(db: Db, nik: string, now: number): number {
  const row = db.prepare("SELECT locked_until FROM login_failures WHERE nik = ?").get(nik) as
    | { locked_until: number }
    | undefined;
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Counts a failed login; answers the milliseconds of the lock-out it starts, or 0. */
export function recordFailedLogin(db: Db, nik: string, now: number): number {
  return db.transaction(() => {
    db.prepare("DELETE FROM login_failures WHERE window_start <= ? AND locked_until <= ?").run(
      now - FAILURE_WINDOW_MS,
      now,
    );
    const row = db
      .prepare("SELECT failures, window_start FROM login_failures WHERE nik = ?")
      .get(nik) as { failures: number; window_start: number } | undefined;
    const inWindow = row !== undefined && row.window_start > now - FAILURE_WINDOW_MS;
    const failures = inWindow ? row.failures + 1 : 1;
    const windowStart = inWindow ? row.window_start : now;
    if (failures >= MAX_FAILED_LOGINS) {
      db.prepare(
        "INSERT INTO login_failures (nik, failures, window_start, locked_until) VALUES (?, 0, ?, ?) ON CONFLICT(nik) DO UPDATE SET failures = 0, window_start = excluded.window_start, locked_until = excluded.locked_until",
      ).run(nik, now, now + LOCKOUT_MS);
      return LOCKOUT_MS;
    }
    db.prepare(
      "INSERT INTO login_failures (nik, failures, window_start, locked_until) VALUES (?, ?, ?, 0) ON CONFLICT(nik) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start",
    ).run(nik, failures, windowStart);
    return 0;
  })();
}

export function clearFailedLogins(db: Db, nik: string): void {
  db.prepare("DELETE FROM login_failures WHERE nik = ?").run(nik);
}

export function lockoutMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
