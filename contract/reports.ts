// The two service report forms: their lookups, their wire fields and their saves.

import { type HandlingOf, LOOKUP_HANDLING, type OperationTable } from "./table";
import { PART_ROW_NUMBERS } from "./workorders";

/**
 * Flattens each row's pair in turn, giving txt-part1, txt-qyt1, txt-part2, txt-qyt2 and so on to
 * txt-qyt6: twelve names that close both field lists below. The inner `as const` keeps the names
 * as literal types instead of widening them to string.
 */
const PART_FIELDS = PART_ROW_NUMBERS.flatMap((n) => [`txt-part${n}`, `txt-qyt${n}`] as const);

/** Wire fields of the utilization report (`simpantestbrowser`), in document order. */
export const REPORT_FIELDS = [
  "txt-nik",
  "txt-idbranch",
  "txt-idparentbrance",
  "txt-idarea",
  "typelaporan",
  "selectprincipal",
  "txt-username",
  "txt-location",
  "txt-mn",
  "txt-idmachine",
  "txt-wotype",
  "txt-workdate",
  "txt-ncrid",
  "txt-wo",
  "search",
  "txt-sn",
  "txt-ds",
  "txt-eta",
  "txt-reeta",
  "txt-wp",
  "txt-su",
  "txt-stopcode",
  "txt-cl",
  "txt-cm",
  "txt-rc",
  "txt-cc",
  "txt-gcc",
  "txt-ev",
  "txt-remark",
  "txt-workstatus",
  "txt-irnumber",
  "txt-noreff",
  ...PART_FIELDS,
] as const;

/** Wire fields of the non-ATM report (`simpannonncr`), in document order. */
export const NON_ATM_REPORT_FIELDS = [
  "txt-nik",
  "txt-idbranch",
  "txt-idparentbrance",
  "txt-idarea",
  "typelaporan",
  "selectprincipal",
  "txt-username",
  "txt-location",
  "txt-mn",
  "txt-idmachine",
  "txt-wotype",
  "txt-workdate",
  "txt-repairdate",
  "txt-closedate",
  "txt-finishdate",
  "txt-ncrid",
  "txt-wo",
  "txt-serial",
  "txt-ds",
  "txt-eta",
  "txt-reeta",
  "txt-wp",
  "txt-su",
  "txt-stopcode",
  "txt-cl",
  "txt-cm",
  "txt-rc",
  "txt-cc",
  "txt-gcc",
  "txt-ev",
  "txt-remark",
  "txt-workstatus",
  "txt-irnumber",
  "txt-noreff",
  ...PART_FIELDS,
] as const;

/**
 * operations.ts spreads these rows into one table, so a key reused by another area would silently
 * replace or be replaced. The reply key need not match the operation's name: `listsn` answers
 * under `serialnumber`. `listsn` is also the one lookup here without `keep`, so its replies are
 * not held for offline use.
 */
export const reportOperations = {
  wotype: {
    service: "wotype",
    query: [],
    reply: { list: "wotype" },
    keep: true,
  },
  principal: {
    service: "main",
    query: [],
    reply: { list: "principal" },
    keep: true,
  },
  principalnonatm: {
    service: "main",
    query: [],
    reply: { list: "principalnonatm" },
    keep: true,
  },
  listsn: {
    service: "main",
    query: ["searchx"],
    reply: { list: "serialnumber" },
  },
  simpantestbrowser: {
    service: "main",
    query: [],
    reply: { shape: "status" },
    stores: true,
  },
  simpannonncr: {
    service: "main",
    query: [],
    reply: { shape: "status" },
    stores: true,
  },
} as const satisfies OperationTable;

/**
 * Must have exactly the keys of `reportOperations`; the `satisfies` check rejects a missing or
 * extra one. The two saves differ only in their field list, and refuse with a status reply whose
 * message the app can show, while the lookups refuse with an HTTP error.
 */
export const reportHandling = {
  wotype: LOOKUP_HANDLING,
  principal: LOOKUP_HANDLING,
  principalnonatm: LOOKUP_HANDLING,
  listsn: LOOKUP_HANDLING,
  simpantestbrowser: {
    method: "POST",
    body: "form",
    formFields: REPORT_FIELDS,
    refusal: "status-reply",
  },
  simpannonncr: {
    method: "POST",
    body: "form",
    formFields: NON_ATM_REPORT_FIELDS,
    refusal: "status-reply",
  },
} as const satisfies HandlingOf<typeof reportOperations>;

/**
 * Record type of both `principal` and `principalnonatm`, so a change here affects both lists.
 */
export interface PrincipalEntry {
  IDPROJECT: string;
  PROJECT_NAME: string;
}

/**
 * These keys are lower case, unlike the other records here, and property names are case-sensitive.
 */
export interface WoTypeEntry {
  woid: string;
  woname: string;
}

/**
 * One `listsn` record; a reply has the form { serialnumber: [{ MAC_SERIAL: "..." }] }.
 */
export interface SerialEntry {
  MAC_SERIAL: string;
}

export const WORK_STATUS_VALUES = ["DONE", "PENDING", "CANCEL"] as const;
export const REPORT_NUMBER_MAX_LENGTH = 8;
export const REPORT_KINDS = ["remot", "dalkot"] as const;
