// Signing in: checks NIK and password, starts a session, and refuses a NIK for a while after
// repeated failures. A refusal never tells an unknown NIK from a wrong password.

import type { Context } from "hono";
import {
  clearFailedLogins,
  createSession,
  deleteSession,
  lockoutMessage,
  lockoutRemaining,
  recordFailedLogin,
  sessionToken,
  setSessionCookie,
} from "../auth";
import type { Db } from "../db";
import { Refusal, readForm } from "../http";
import { decoyHash, verifyPassword } from "../passwords";
import type { ServiceContext } from "./context";

export const REQUIRED_MESSAGE = "NIK and password are required";
export const WRONG_MESSAGE = "NIK or password is wrong";

interface Account {
  nik: string;
  name: string;
  level: string;
  area: string;
  sub_area: string;
  password_hash: string;
}

function findAccount(db: Db, nik: string): Account | undefined {
  return db
    .prepare("SELECT nik, name, level, area, sub_area, password_hash FROM engineers WHERE nik = ?")
    .get(nik) as Account | undefined;
}

/**
 * The status defaults to 200, so the refusal is told by StatusID 0 in the body; error statuses are
 * for a form that could not be read.
 */
function loginRefusal(c: Context, message: string, status: 200 | 400 | 415 = 200) {
  return c.json({ StatusID: 0, Error: message }, status);
}

export async function login(c: Context, { db, now }: ServiceContext): Promise<Response> {
  let form: ReadonlyMap<string, string>;
  try {
    form = await readForm(c);
  } catch (err) {
    if (err instanceof Refusal) {
      // A 415 keeps its status, and any other refusal from reading the form is answered as 400.
      return loginRefusal(c, err.message, err.status === 415 ? 415 : 400);
    }
    throw err;
  }
  const nik = form.get("txt-nik") ?? "";
  const password = form.get("txt-password") ?? "";
  // A missing field counts as an empty one. This returns before the failure count is touched, so
  // an incomplete form does not bring a lockout closer.
  if (nik === "" || password === "") return loginRefusal(c, REQUIRED_MESSAGE);

  // This comes before the password check, so during a lockout even the right password is refused.
  const locked = lockoutRemaining(db, nik, now());
  if (locked > 0) return loginRefusal(c, lockoutMessage(locked));

  const account = findAccount(db, nik);
  // An unknown NIK is verified against a decoy hash instead of being answered sooner, so the work
  // done does not reveal which NIKs exist.
  const passwordOk = await verifyPassword(password, account?.password_hash ?? decoyHash());
  // The clock is read again because time passes while the verification is awaited.
  const at = now();
  if (!account || !passwordOk) {
    // The failure that sets off a lockout is already answered with the lockout message.
    const lockout = recordFailedLogin(db, nik, at);
    return loginRefusal(c, lockout > 0 ? lockoutMessage(lockout) : WRONG_MESSAGE);
  }

  clearFailedLogins(db, nik);
  // The session the request came with is deleted before a new one replaces its cookie, so it does
  // not linger after signing in again.
  const previous = sessionToken(c);
  if (previous !== undefined) deleteSession(db, previous);
  setSessionCookie(c, createSession(db, account.nik, at));
  return c.json({
    StatusID: 1,
    NIK: account.nik,
    NAME: account.name,
    LEVEL: account.level,
    AREA: account.area,
    SUB_AREA: account.sub_area,
  });
}
