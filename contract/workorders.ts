// The announcement, the engineer's work orders and the two detail records of one work.

import type { HandlingOf, OperationTable } from "./table";

export const workOrderOperations = {
  pengumuman: {
    service: "main",
    query: [],
    reply: { text: "pengumuman" },
    keep: true,
  },
  listwo: {
    service: "main",
    query: ["nik"],
    reply: { list: "wolist" },
    keep: true,
  },
  searchwo: {
    service: "main",
    query: ["tanggal", "nik"],
    reply: { list: "wolist" },
    keep: true,
  },
  detailwork: {
    service: "main",
    query: ["spliturl"],
    reply: { list: "detailwork" },
    keep: true,
  },
  detailsf: {
    service: "main",
    query: ["spliturl"],
    reply: { list: "detailsf" },
    keep: true,
  },
} as const satisfies OperationTable;

// Written out rather than as `LOOKUP_HANDLING`: the build's config reads this module too
// (build/first-paint.ts), and Vite's config loader warns of a value import without its
// file's extension.
export const workOrderHandling = {
  pengumuman: { method: "GET", body: "none", refusal: "http-error" },
  listwo: { method: "GET", body: "none", refusal: "http-error" },
  searchwo: { method: "GET", body: "none", refusal: "http-error" },
  detailwork: { method: "GET", body: "none", refusal: "http-error" },
  detailsf: { method: "GET", body: "none", refusal: "http-error" },
} as const satisfies HandlingOf<typeof workOrderOperations>;

export interface WorkOrderRecord {
  NOREF: string;
  WONUMBER: string;
}

/** Keys of a `detailwork` record that the detail tables show, in the order of their rows. */
export const DETAIL_WORK_KEYS = [
  "NOREF",
  "PROJECT_NAME",
  "CUSTOMER",
  "LOCATION",
  "MODELNUMBER",
  "IDMACHINE",
  "WO_TYPE",
  "WORKDATE",
  "IDNCR",
  "WONUMBER",
  "MAC_ID",
  "DEPARTURE",
  "ETA",
  "REETA",
  "WORKSTART",
  "SUSPEND",
  "SC",
  "WORKFINISH",
  "COMPLETE",
  "RC",
  "CC",
  "GCC",
  "EV",
  "REMARK",
  "WORKSTATUS",
  "IRNUMBER",
] as const;
export type DetailWorkKey = (typeof DETAIL_WORK_KEYS)[number];

export const PART_ROW_NUMBERS = [1, 2, 3, 4, 5, 6] as const;
export type PartRowNumber = (typeof PART_ROW_NUMBERS)[number];
export type PartKey = `PART${PartRowNumber}` | `QTTY${PartRowNumber}`;

/** A `detailwork` record: the work's rows and its six part rows. */
export type DetailWorkRecord = Record<DetailWorkKey | PartKey, string>;

/** Keys of a `detailsf` record, in the order of the Single Format rows. */
export const DETAIL_SF_KEYS = [
  "NOREF",
  "PROJECT_NAME",
  "CUSTOMER",
  "MODEL",
  "JOB_TYPE",
  "DATEINCOMING",
  "WONUMBER",
  "SERIALNUMBER",
  "DATEREPAIR",
  "DATECLOSE",
  "DATEFINISH",
  "REMARKSF",
  "JOBSTATUS",
] as const;
export type DetailSfKey = (typeof DETAIL_SF_KEYS)[number];
export type DetailSfRecord = Record<DetailSfKey, string>;
