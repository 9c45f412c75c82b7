// In-city transport claims: the pages of claimable works and the claim of one.

import type { OperationTable } from "./table";

export const claimOperations = {
  dalkotload: {
    service: "main",
    method: "GET",
    query: ["nik", "start", "limit"],
    body: "none",
    reply: { list: "claimdalkot" },
    refusal: "http-error",
  },
  claim: {
    service: "main",
    method: "POST",
    query: [],
    body: "form",
    fields: ["noref"],
    reply: { shape: "unread" },
    refusal: "http-error",
    stores: true,
  },
} as const satisfies OperationTable;

export interface ClaimRow {
  NOREF: string;
  WONUMBER: string;
  /** Exactly "YES" once the work is claimed. */
  claimed: string;
}

export const CLAIMED = "YES";
