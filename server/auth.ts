// Sessions.
//
// A session is a random token in an HttpOnly cookie; the database keeps only its SHA-256, so a
// copy of the database does not hand out live sessions.

import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { NOT_SIGNED_IN } from "../contract";
import { type Db, rowMemory } from "./db";
import { Refusal } from "./http";

export const SESSION_COOKIE = "field_session";
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** A session is extended at most this often, so that reading is not a write each time. */
export const SESSION_EXTEND_EVERY_MS = 60 * 1000;

export { NOT_SIGNED_IN };
export const OTHER_ENGINEER = "This request names another engineer than the one signed in.";

/** Hashes of the tokens in use: the same token always has the same hash. */
const tokenHashes = new Map<string, string>();
const MAX_TOKEN_HASHES = 10_000;

function tokenHash(token: string): string {
  const known = tokenHashes.get(token);
  if (known !== undefined) return known;
  const hash = createHash("sha256").update(token).digest("hex");
  if (tokenHashes.size >= MAX_TOKEN_HASHES) tokenHashes.clear();
  tokenHashes.set(token, hash);
  return hash;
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

interface KnownSession {
  nik: string;
  expiresAt: number;
}

/** More sessions in use at once than the back-end ever sees; the oldest known goes first. */
const MAX_KNOWN_SESSIONS = 10_000;

/**
 * The sessions in use, by token hash, as the database has them: reading the row again on
 * every request cost more than the rest of a cached lookup. An entry goes on every change
 * of its row (extended, deleted by signing out, signing in again or expiry), and all go when
 * another connection commits.
 */
function knownSessionsOf(db: Db): Map<string, KnownSession> {
  return rowMemory<KnownSession>(db, "sessions", "token_hash", ["UPDATE", "DELETE"]);
}

function lookUpSession(db: Db, hash: string): KnownSession | undefined {
  const sessions = knownSessionsOf(db);
  const known = sessions.get(hash);
  if (known) return known;
  const row = db.prepare("SELECT nik, expires_at FROM sessions WHERE token_hash = ?").get(hash) as
    | { nik: string; expires_at: number }
    | undefined;
  if (!row) return undefined;
  const session = { nik: row.nik, expiresAt: row.expires_at };
  // Inside a transaction the row may yet be rolled back: not kept.
  if (!db.inTransaction) {
    if (sessions.size >= MAX_KNOWN_SESSIONS) sessions.delete(sessions.keys().next().value ?? "");
    sessions.set(hash, session);
  }
  return session;
}

/**
 * The NIK of a live session. Use keeps the session alive for another lifetime, so an
 * engineer who keeps working is not signed out in the middle of a day; an idle one is. It is
 * written at most once a minute: a write waits for the database, a read does not.
 */
export function findSessionNik(db: Db, token: string, now: number): string | undefined {
  const hash = tokenHash(token);
  const session = lookUpSession(db, hash);
  if (!session || session.expiresAt <= now) return undefined;
  if (session.expiresAt <= now + SESSION_LIFETIME_MS - SESSION_EXTEND_EVERY_MS) {
    const extended = db
      .prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?")
      .run(now + SESSION_LIFETIME_MS, hash);
    // No row to extend: the session is gone from the database, whatever was remembered.
    if (extended.changes === 0) {
      knownSessionsOf(db).delete(hash);
      return undefined;
    }
  }
  return session.nik;
}

export function deleteSession(db: Db, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
}

export function sessionToken(c: Context): string | undefined {
  const token = getCookie(c, SESSION_COOKIE);
  return token === undefined || token === "" ? undefined : token;
}

export function setSessionCookie(c: Context, token: string, secure: boolean): void {
  setCookie(c, SESSION_COOKIE, token, { httpOnly: true, sameSite: "Strict", path: "/", secure });
}

export function clearSessionCookie(c: Context, secure: boolean): void {
  deleteCookie(c, SESSION_COOKIE, { httpOnly: true, sameSite: "Strict", path: "/", secure });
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
