// Signing in, the profile and the employment data.

import { type HandlingOf, LOOKUP_HANDLING, type OperationTable } from "./table";

export const sessionOperations = {
  login: {
    service: "main",
    query: [],
    fields: ["txt-nik", "txt-password"],
    reply: { shape: "login" },
  },
  /** Ends the back-end session of the cookie it comes with, if there is one. */
  logout: {
    service: "main",
    query: [],
    reply: { shape: "status" },
  },
  myprofile: {
    service: "main",
    query: ["nik"],
    reply: { shape: "object" },
    keep: true,
  },
  employee: {
    service: "employee",
    query: ["SERTYPE", "NIK"],
    reply: { shape: "object" },
    keep: true,
  },
} as const satisfies OperationTable;

export const sessionHandling = {
  login: {
    method: "POST",
    body: "form",
    refusal: "login-reply",
  },
  logout: {
    method: "POST",
    body: "none",
    refusal: "http-error",
  },
  myprofile: LOOKUP_HANDLING,
  employee: LOOKUP_HANDLING,
} as const satisfies HandlingOf<typeof sessionOperations>;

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
