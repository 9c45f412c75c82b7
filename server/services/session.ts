// Signing in, the profile, the employment data (employee service) and the profile picture.
//
// Signing in checks NIK and password, starts a session, and refuses a NIK for a while after
// repeated failures (see throttle.ts). A refusal never tells an unknown NIK from a wrong
// password.

import type { Context } from "hono";
import {
  EMPLOYMENT_SERTYPE,
  escapeHtml,
  type ReplyOf,
  type sessionOperations,
} from "../../contract";
import {
  clearSessionCookie,
  createSession,
  deleteSession,
  deviceToken,
  requireOwnNik,
  requireSession,
  sessionToken,
  setDeviceCookie,
  setSessionCookie,
  tokenHash,
} from "../auth";
import { cameOverTls, clientAddress } from "../http/client";
import { queryValue, quoted, Refusal } from "../http/http";
import { decoyHash, verifyPassword } from "../passwords";
import {
  clientWait,
  MAX_DEVICES_PER_NIK,
  reserveLogin,
  settleSuccess,
  waitMessage,
} from "../throttle";
import { type AreaOperations, KIB, NO_BODY } from "./area";
import type { OpenHandler, ServiceContext, SignedInHandler } from "./context";

export const REQUIRED_MESSAGE = "NIK and password are required";
export const WRONG_MESSAGE = "NIK or password is wrong";
export const MAX_NIK_LENGTH = 32;
export const NIK_TOO_LONG = `A NIK has at most ${MAX_NIK_LENGTH} characters`;
export const PROFILE_PHOTO_PATH = "/views/api_tarvo/photo/profile";

/** A NIK and a password; anything bigger is not a sign-in. */
const LOGIN_BODY_LIMIT = 4 * KIB;

const login: OpenHandler<"main"> = async ({ c, ctx: { store, now, settings }, form }) => {
  const fields = await form();
  const nik = fields.get("txt-nik") ?? "";
  const password = fields.get("txt-password") ?? "";
  if (nik === "" || password === "") throw new Refusal(400, REQUIRED_MESSAGE);
  // No NIK is this long: refused before anything about it is stored.
  if (nik.length > MAX_NIK_LENGTH) throw new Refusal(400, NIK_TOO_LONG);

  const device = deviceToken(c);
  const client = clientAddress(c, settings.trustProxy);
  const deviceHash = device === undefined ? undefined : tokenHash(device);
  const started = now();
  const knownSince = started - settings.deviceCookieMs;
  const reserved = await reserveLogin(store, { nik, client, deviceHash }, started, knownSince);
  if ("waitMs" in reserved) throw new Refusal(429, waitMessage(reserved.waitMs));
  const { reservation } = reserved;

  const account = await store.lookups.account(nik);
  const passwordOk = await verifyPassword(password, account?.password_hash ?? decoyHash());
  const at = now();
  if (!account || !passwordOk) {
    const wait = await clientWait(store.loginGuard, reservation, at);
    throw new Refusal(401, wait > 0 ? waitMessage(wait) : WRONG_MESSAGE);
  }

  await settleSuccess(store, reservation);
  const secure = cameOverTls(c, settings.trustProxy);
  const previous = sessionToken(c);
  if (previous !== undefined) await deleteSession(store.sessions, previous);
  const token = await createSession(store.sessions, account.nik, at, settings.sessionMaxAgeMs);
  setSessionCookie(c, token, secure);
  const kept = setDeviceCookie(c, device, secure, settings.deviceCookieMs);
  await store.loginGuard.writeDevice(account.nik, tokenHash(kept), { failures: 0, seenAt: at });
  await store.loginGuard.trimDevices(
    account.nik,
    at - settings.deviceCookieMs,
    MAX_DEVICES_PER_NIK,
  );
  return c.json({
    StatusID: 1,
    NIK: account.nik,
    NAME: account.name,
    LEVEL: account.level,
    AREA: account.area,
    SUB_AREA: account.sub_area,
  } satisfies ReplyOf<"login">);
};

/**
 * Ends the session the request's cookie names and clears the cookie. Without a session there
 * is nothing to end, which is no fault: the app signs out on the phone either way.
 */
const logout: OpenHandler<"main"> = async ({ c, ctx: { store, settings } }) => {
  const token = sessionToken(c);
  if (token !== undefined) await deleteSession(store.sessions, token);
  clearSessionCookie(c, cameOverTls(c, settings.trustProxy));
  return c.json({ StatusId: 1 } satisfies ReplyOf<"logout">);
};

const myprofile: SignedInHandler<"main"> = async ({ c, ctx, nik }) => {
  requireOwnNik(nik, queryValue(c, "nik"));
  const engineer = await ctx.store.lookups.engineer(nik);
  if (!engineer) return c.json({} satisfies ReplyOf<"myprofile">);
  return c.json({
    image: `${PROFILE_PHOTO_PATH}/${encodeURIComponent(engineer.photo_file)}`,
    NAME: engineer.name,
    NIK: engineer.nik,
    AREA: engineer.area,
    SUB_AREA: engineer.sub_area,
  } satisfies ReplyOf<"myprofile">);
};

/** The employee service: `SERTYPE=0&NIK=…` answers the engineer's employment data. */
const employee: SignedInHandler<"employee"> = async ({ c, ctx, nik }) => {
  const sertype = queryValue(c, "SERTYPE");
  if (sertype !== EMPLOYMENT_SERTYPE)
    throw new Refusal(400, `Unknown SERTYPE: ${quoted(sertype ?? "(none)")}`);
  requireOwnNik(nik, queryValue(c, "NIK"));
  const engineer = await ctx.store.lookups.engineer(nik);
  if (!engineer) return c.json({} satisfies ReplyOf<"employee">);
  return c.json({
    STATUS_AKTIF: engineer.status_aktif,
    TANGGAL_JOIN: engineer.tanggal_join,
    KELAMIN: engineer.kelamin,
    TGL_AKHIR_KONTRAK: engineer.tgl_akhir_kontrak,
  } satisfies ReplyOf<"employee">);
};

export const sessionTable: AreaOperations<keyof typeof sessionOperations> = {
  login: { session: false, bodyLimit: LOGIN_BODY_LIMIT, handler: login },
  logout: { session: false, bodyLimit: NO_BODY, handler: logout },
  myprofile: { session: true, bodyLimit: NO_BODY, handler: myprofile },
  employee: { session: true, bodyLimit: NO_BODY, handler: employee },
};

/**
 * The signed-in engineer's own profile picture; another engineer's is answered as one that is
 * not there, so the answer tells nothing about which pictures exist.
 */
export async function profilePicture(
  c: Context,
  ctx: ServiceContext,
  file: string,
): Promise<Response> {
  const nik = await requireSession(c, ctx.store.sessions, ctx.now());
  const svg = await ctx.store.lookups.profilePhoto(nik, file);
  if (svg === undefined) return c.text("Not found", 404);
  c.header("Content-Type", "image/svg+xml; charset=utf-8");
  c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
  return c.body(svg);
}

/** A round avatar with the engineer's initials; they are escaped, as markup needs. */
export function avatarSvg(name: string, colour: string): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>`,
    '<text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="64" fill="#fff">',
    escapeHtml(initials),
    "</text></svg>",
  ].join("");
}
