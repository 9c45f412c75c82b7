// Signing in, the profile and the employment data.

import type { OperationTable } from "./table";

export const sessionOperations = {
  login: {
    service: "main",
    method: "POST",
    query: [],
    body: "form",
    fields: ["txt-nik", "txt-password"],
    reply: { shape: "login" },
    refusal: "login-reply",
  },
  /** Ends the back-end session of the cookie it comes with, if there is one. */
  logout: {
    service: "main",
    method: "POST",
    query: [],
    body: "none",
    reply: { shape: "status" },
    refusal: "http-error",
  },
  myprofile: {
    service: "main",
    method: "GET",
    query: ["nik"],
    body: "none",
    reply: { shape: "object" },
    refusal: "http-error",
  },
  employee: {
    service: "employee",
    method: "GET",
    query: ["SERTYPE", "NIK"],
    body: "none",
    reply: { shape: "object" },
    refusal: "http-error",
  },
} as const satisfies OperationTable;

/**
 * The refusal of a request that needs a live session and came without one: the back-end
 * answers it with this text (in the operation's refusal style), and the app then offers to
 * sign in again.
 */
export const NOT_SIGNED_IN = "You are not signed in. Please sign in again.";

/** The employee service's one request type: the employment data of an engineer. */
export const EMPLOYMENT_SERTYPE = "0";

export const SESSION_KEYS = ["NIK", "NAME", "LEVEL", "AREA", "SUB_AREA"] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** Answer to `login`. Note the capital D of `StatusID`. */
export interface LoginReply extends Partial<Record<SessionKey, string>> {
  StatusID?: unknown;
  Error?: string;
}

export interface ProfileReply {
  image?: string;
  NAME?: string;
  NIK?: string;
  AREA?: string;
  SUB_AREA?: string;
}

export interface EmploymentReply {
  STATUS_AKTIF?: string | number;
  TANGGAL_JOIN?: string;
  KELAMIN?: string;
  TGL_AKHIR_KONTRAK?: string;
}
