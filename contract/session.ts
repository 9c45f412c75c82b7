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
