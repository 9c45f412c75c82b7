// Sessions and device cookies.
//
// A session is a random token in an HttpOnly cookie; the database keeps only its SHA-256, so a
// copy of the database does not hand out live sessions. It ends when idle for its idle
// lifetime, and in any case at its absolute end (the setting `SESSION_MAX_AGE_HOURS` after
// sign-in), when the engineer signs in again.
//
// A device cookie, set at a successful sign-in and kept long (`DEVICE_COOKIE_DAYS`), tells
// the login guard that the engineer signed in from this device before (see throttle.ts); it
// too is stored hashed, beside the NIK.

import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { NOT_SIGNED_IN } from "../contract";
import { Refusal } from "./http/http";
import type { SessionsStore } from "./store/types";

export const SESSION_COOKIE = "field_session";
export const DEVICE_COOKIE = "field_device";
/** How long an idle session lives. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** A session is extended at most this often, so that reading is not a write each time. */
export const SESSION_EXTEND_EVERY_MS = 60 * 1000;

export { NOT_SIGNED_IN };
export const OTHER_ENGINEER = "This request names another engineer than the one signed in.";

/** Hashes of the tokens in use: the same token always has the same hash. */
const tokenHashes = new Map<string, string>();
const MAX_TOKEN_HASHES = 10_000;

export function tokenHash(token: string): string {
  const known = tokenHashes.get(token);
  if (known !== undefined) return known;
  const hash = createHash("sha256").update(token).digest("hex");
  if (tokenHashes.size >= MAX_TOKEN_HASHES) tokenHashes.clear();
  tokenHashes.set(token, hash);
  return hash;
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A new session, ending when idle or `maxAgeMs` after now, whichever comes first. */
export async function createSession(
  sessions: SessionsStore,
  nik: string,
  now: number,
  maxAgeMs: number,
): Promise<string> {
  const token = newToken();
  const endsAt = now + maxAgeMs;
  const expiresAt = Math.min(now + SESSION_LIFETIME_MS, endsAt);
  await sessions.create(tokenHash(token), { nik, expiresAt, endsAt }, now);
  return token;
}

/**
 * The NIK of a live session. Use keeps the session alive for another idle lifetime, up to its
 * absolute end, so an engineer who keeps working is not signed out in the middle of a day; an
 * idle one is. It is written at most once a minute, and only when the database can take the
 * write at once: a busy database leaves the session as it is and the request is answered.
 */
export async function findSessionNik(
  sessions: SessionsStore,
  token: string,
  now: number,
): Promise<string | undefined> {
  const hash = tokenHash(token);
  const session = await sessions.find(hash);
  if (!session || session.expiresAt <= now || session.endsAt <= now) return undefined;
  const extended = Math.min(now + SESSION_LIFETIME_MS, session.endsAt);
  if (session.expiresAt <= extended - SESSION_EXTEND_EVERY_MS) {
    // No row to extend: the session is gone from the database, whatever was known of it.
    if ((await sessions.extend(hash, extended)) === "gone") return undefined;
  }
  return session.nik;
}

export function deleteSession(sessions: SessionsStore, token: string): Promise<void> {
  return sessions.delete(tokenHash(token));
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

/** The request's device cookie, when it is one this back-end could have set. */
export function deviceToken(c: Context): string | undefined {
  const token = getCookie(c, DEVICE_COOKIE);
  return token !== undefined && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

/**
 * Sets the device cookie after a successful sign-in: the one the device has, so that every
 * engineer who signs in on a shared phone is known on it, or a new one.
 */
export function setDeviceCookie(
  c: Context,
  token: string | undefined,
  secure: boolean,
  maxAgeMs: number,
): string {
  const kept = token ?? newToken();
  setCookie(c, DEVICE_COOKIE, kept, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/",
    secure,
    maxAge: Math.floor(maxAgeMs / 1000),
  });
  return kept;
}

/** The signed-in engineer's NIK, or a refusal. */
export async function requireSession(
  c: Context,
  sessions: SessionsStore,
  now: number,
): Promise<string> {
  const token = sessionToken(c);
  const nik = token === undefined ? undefined : await findSessionNik(sessions, token, now);
  if (nik === undefined) throw new Refusal(401, NOT_SIGNED_IN);
  return nik;
}

/** Refuses a request that names anyone but the signed-in engineer (absent or empty included). */
export function requireOwnNik(sessionNik: string, named: string | undefined): void {
  if (named !== sessionNik) throw new Refusal(403, OTHER_ENGINEER);
}
