// The rows of a work's "Detail" and "Single Format" tables (label per key, in the order of
// the contract's keys) and the two lookups that fill them. The detail report shows them
// with heading rows and the parts used; the add-images screen without either.

import {
  DETAIL_SF_KEYS,
  DETAIL_WORK_KEYS,
  type DetailSfKey,
  type DetailWorkKey,
  type RecordTypes,
} from "../../../contract";
import type { DetailRow } from "../../frame/dom";
import { type FailureStatus, withRetry } from "../../frame/furniture";
import { type LookupHost, lookupSync, type Received, records } from "../../frame/service";

/** Row labels of the "Detail" table; the rows follow the order of `DETAIL_WORK_KEYS`. */
const DETAIL_WORK_LABELS: Record<DetailWorkKey, string> = {
  NOREF: "Noref",
  PROJECT_NAME: "Principle",
  CUSTOMER: "Customer",
  LOCATION: "Location",
  MODELNUMBER: "Model Number",
  IDMACHINE: "ID Machine",
  WO_TYPE: "WO Type",
  WORKDATE: "WorkDate",
  IDNCR: "ID NCR",
  WONUMBER: "WO Number",
  MAC_ID: "Mac Id",
  DEPARTURE: "Departure",
  ETA: "ETA",
  REETA: "RE-ETA",
  WORKSTART: "Work Progress",
  SUSPEND: "Suspend",
  SC: "Stop Code",
  WORKFINISH: "Close",
  COMPLETE: "Complete",
  RC: "Repair Code",
  CC: "Cost Code",
  GCC: "GCC",
  EV: "Environment Code",
  REMARK: "Remark",
  WORKSTATUS: "Work Status",
  IRNUMBER: "Report Number",
};

/** Row labels of the "Single Format" table, in the order of `DETAIL_SF_KEYS`. */
const DETAIL_SF_LABELS: Record<DetailSfKey, string> = {
  NOREF: "No Ref",
  PROJECT_NAME: "Project",
  CUSTOMER: "Customer",
  MODEL: "Model Number",
  JOB_TYPE: "Job Type",
  DATEINCOMING: "Date Incoming",
  WONUMBER: "WO Number",
  SERIALNUMBER: "Serial Number",
  DATEREPAIR: "Date Repair",
  DATECLOSE: "Date Close",
  DATEFINISH: "Date Finish",
  REMARKSF: "Remark",
  JOBSTATUS: "Job Status",
};

/** The principal or project is shown in a badge in both tables. */
function detailRows<K extends string>(
  keys: readonly K[],
  labels: Record<K, string>,
): DetailRow<K>[] {
  return keys.map((key) => ({ label: labels[key], key, badge: key === "PROJECT_NAME" }));
}

export const DETAIL_WORK_ROWS = detailRows(DETAIL_WORK_KEYS, DETAIL_WORK_LABELS);
export const DETAIL_SF_ROWS = detailRows(DETAIL_SF_KEYS, DETAIL_SF_LABELS);

/** The two lookups of a work, by its reference. */
export type WorkLookup = "detailwork" | "detailsf";

/** What is said when a work's lookup did not come. */
const NOT_LOADED: Record<WorkLookup, string> = {
  detailwork: "The work's detail did not load",
  detailsf: "The Single Format report did not load",
};

/**
 * Shows the first record of a work's `detailwork` (its utilization) or `detailsf` (its Single
 * Format report), `undefined` when there is none. A synchronous lookup: the screen takes no
 * input until it ends. One that failed says so in `status`, with "Try again".
 */
export async function showWorkRecord<O extends WorkLookup>(
  ctx: LookupHost,
  operation: O,
  reference: string,
  status: FailureStatus,
  show: (record: Received<RecordTypes[O]> | undefined) => void,
): Promise<void> {
  await withRetry(status, NOT_LOADED[operation], async () => {
    const reply = await lookupSync<WorkLookup>(ctx, operation, { spliturl: reference });
    if (reply.ok) show(records(operation, reply.data)[0]);
    return reply;
  });
}
