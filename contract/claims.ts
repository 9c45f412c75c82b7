// In-city transport claims: the pages of claimable works and the claim of one.

import { type HandlingOf, LOOKUP_HANDLING, type OperationTable } from "./table";

export const claimOperations = {
  dalkotload: {
    service: "main",
    query: ["nik", "start", "limit"],
    reply: { list: "claimdalkot" },
    keep: true,
  },
  claim: {
    service: "main",
    query: [],
    fields: ["noref"],
    reply: { shape: "unread" },
    stores: true,
  },
} as const satisfies OperationTable;

export const claimHandling = {
  dalkotload: LOOKUP_HANDLING,
  claim: {
    method: "POST",
    body: "form",
    refusal: "http-error",
  },
} as const satisfies HandlingOf<typeof claimOperations>;

export interface ClaimRow {
  NOREF: string;
  WONUMBER: string;
  /** Exactly "YES" once the work is claimed. */
  claimed: string;
}

export const CLAIMED = "YES";
