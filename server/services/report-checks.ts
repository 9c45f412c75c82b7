// The checks of a service report before it is stored, and the work it is stored as. What is
// stored is checked here; the forms' own checks are the app's.

import {
  isDate,
  isTime,
  NON_ATM_REPORT_FIELDS,
  PART_ROW_NUMBERS,
  REPORT_FIELDS,
  REPORT_KINDS,
  REPORT_NUMBER_MAX_LENGTH,
  WORK_STATUS_VALUES,
} from "../../contract";
import type { PrincipalKind, StoreAreas } from "../store/types";
import { EMPTY_WORK, FORM_SOURCES, type ReportForm, type WorkInput } from "../work-fields";
import type { ServiceContext } from "./context";

/**
 * Counted in code points and applied to the form's fields other than the remark, in the last loop
 * of reportProblem.
 */
export const TEXT_MAX_LENGTH = 100;
export const REMARK_MAX_LENGTH = 2000;

/**
 * The keys choose which values go through isTime, and the texts name those fields in refusals. An
 * entry takes effect only for a form whose field list holds the same key.
 */
const TIME_FIELDS: Record<string, string> = {
  "txt-ds": "DS (Dispatch) / Departure",
  "txt-eta": "ETA",
  "txt-reeta": "Re ETA",
  "txt-wp": "Work Progress (WP)",
  "txt-su": "SU (Suspend)",
  "txt-cl": "CL (Close)",
  "txt-cm": "CM (Complete)",
};

const OPTIONAL_DATE_FIELDS: Record<string, string> = {
  "txt-repairdate": "DATE REPAIR",
  "txt-closedate": "DATE CLOSE",
  "txt-finishdate": "DATE FINISH",
};

/**
 * Wording for refusals only; nothing stored depends on it. The part rows are generated, so row
 * number 2 gives "txt-part2" as "Part Name 2" and "txt-qyt2" as "QYT 2".
 */
const LABELS: Record<string, string> = {
  "txt-nik": "NIK",
  "txt-idbranch": "ID Branch",
  "txt-idparentbrance": "ID Parent Branch",
  "txt-idarea": "ID Area",
  typelaporan: "Report kind",
  selectprincipal: "Principal",
  "txt-username": "Costumer Name",
  "txt-location": "Location",
  "txt-mn": "MN (Model Number)",
  "txt-idmachine": "ID Machine",
  "txt-wotype": "Wo Type",
  "txt-workdate": "Work Date",
  "txt-ncrid": "ID NCR",
  "txt-wo": "WO Number",
  search: "Serial search",
  "txt-sn": "Serial Number",
  "txt-serial": "Serial Number",
  "txt-stopcode": "SC (Stop Code)",
  "txt-rc": "RC (Repair Code)",
  "txt-cc": "CC (Cost Code)",
  "txt-gcc": "GCC (Global Cost Code)",
  "txt-ev": "EV (Environment Codes)",
  "txt-remark": "Remark",
  "txt-workstatus": "Work Status",
  "txt-irnumber": "Report Number",
  "txt-noreff": "Noreff",
  ...TIME_FIELDS,
  ...OPTIONAL_DATE_FIELDS,
  ...Object.fromEntries(
    PART_ROW_NUMBERS.flatMap((n) => [
      [`txt-part${n}`, `Part Name ${n}`],
      [`txt-qyt${n}`, `QYT ${n}`],
    ]),
  ),
};

/**
 * A field without an entry is named by its raw key, so a refusal still says which input is meant.
 */
function label(field: string): string {
  return LABELS[field] ?? field;
}

/** Whether `text` has more than `max` characters (code points, not UTF-16 units). */
function longerThan(text: string, max: number): boolean {
  // A text has at most as many code points as UTF-16 units: most texts need no count.
  return text.length > max && [...text].length > max;
}

export interface FormShape {
  form: ReportForm;
  principals: PrincipalKind;
  fields: readonly string[];
  /**
   * The two forms send the serial number under different names; reportProblem requires the one
   * named here.
   */
  serialField: "txt-sn" | "txt-serial";
}

export const ATM_FORM: FormShape = {
  form: "atm",
  principals: "atm",
  fields: REPORT_FIELDS,
  serialField: "txt-sn",
};
export const NON_ATM_FORM: FormShape = {
  form: "nonatm",
  principals: "nonatm",
  fields: NON_ATM_REPORT_FIELDS,
  serialField: "txt-serial",
};

/** The first thing wrong with a report, in plain words, or undefined when it can be stored. */
export async function reportProblem(
  shape: FormShape,
  value: (field: string) => string,
  principals: StoreAreas["principals"],
  woTypeFile: ServiceContext["woTypeFile"],
): Promise<string | undefined> {
  // Checks run in order and stop at the first failure, so this order decides which message is
  // shown. The caller's reader turns a missing field into "", so absent and empty are refused
  // alike.
  if (value(shape.serialField) === "") return "Serial Number can not be empty";
  if (value("txt-wo") === "") return "WO Number can not be empty";
  if (value("txt-idmachine") === "") return "ID Machine can not be empty";

  const principal = value("selectprincipal");
  if (principal === "") return "Principal can not be empty";
  // Awaited only once the value is known not to be empty. The shape picks the list, so each form
  // accepts only principals of its own kind.
  if (!(await principals.isPrincipal(shape.principals, principal))) {
    return "Principal must be one of the principals in the list";
  }
  const kind = value("typelaporan");
  // An empty kind passes, unlike the principal and the WO type. The cast only lets includes take
  // any string.
  if (kind !== "" && !(REPORT_KINDS as readonly string[]).includes(kind)) {
    return "Report kind must be remot or dalkot";
  }
  const woType = value("txt-wotype");
  if (woType === "") return "Wo Type can not be empty";
  if (!woTypeFile.woids.has(woType)) return "Wo Type must be one of the WO types in the list";

  // Required, so there is no exemption for an empty value as there is for the dates in the loop
  // below.
  if (!isDate(value("txt-workdate"))) return "Work Date must be a real date written YYYY-MM-DD";
  for (const field of shape.fields) {
    if (field in OPTIONAL_DATE_FIELDS && value(field) !== "" && !isDate(value(field))) {
      return `${label(field)} must be empty or a real date written YYYY-MM-DD`;
    }
    if (field in TIME_FIELDS && value(field) !== "" && !isTime(value(field))) {
      return `${label(field)} must be empty or a time written HH:MM on the 24-hour clock`;
    }
  }
  if (!(WORK_STATUS_VALUES as readonly string[]).includes(value("txt-workstatus"))) {
    return "Work Status must be DONE, PENDING or CANCEL";
  }
  if (longerThan(value("txt-irnumber"), REPORT_NUMBER_MAX_LENGTH)) {
    return `Report Number can have at most ${REPORT_NUMBER_MAX_LENGTH} characters`;
  }
  // Covers the part rows on both forms. "12" and "007" pass, while "1.5", "-1" and "2 " are
  // refused; the quantity stays text and is not converted.
  for (const n of PART_ROW_NUMBERS) {
    const quantity = value(`txt-qyt${n}`);
    if (quantity !== "" && !/^\d+$/.test(quantity)) {
      return `QYT ${n} must be empty or a whole number`;
    }
  }
  // Runs last, so a more specific message wins over a length one. A field must be in the shape's
  // list to be limited here: 101 characters are refused in an ordinary field, but fit in the
  // remark.
  for (const field of shape.fields) {
    const max = field === "txt-remark" ? REMARK_MAX_LENGTH : TEXT_MAX_LENGTH;
    if (longerThan(value(field), max)) return `${label(field)} can have at most ${max} characters`;
  }
  return undefined;
}

/**
 * Checks nothing itself, so reportProblem must have returned undefined for the same values first.
 * The nik is passed in separately; saveReport gives the signed-in one.
 */
export function workFromForm(
  shape: FormShape,
  nik: string,
  value: (field: string) => string,
): WorkInput {
  // Filled in on a copy of a work with every field: fields added one by one by name would
  // leave the object a dictionary, slower to build and to read.
  const work: Record<string, unknown> = { ...EMPTY_WORK, nik, form: shape.form };
  // A work field with no source on this form keeps its value from EMPTY_WORK.
  for (const [field, formField] of FORM_SOURCES[shape.form]) {
    if (formField !== undefined) work[field] = value(formField);
  }
  // Blank rows are kept as pairs of empty strings, so a part's position in the array still tells
  // its row number; detailWorkRecord relies on that when it reads index n - 1.
  work.parts = PART_ROW_NUMBERS.map((n) => ({
    name: value(`txt-part${n}`),
    quantity: value(`txt-qyt${n}`),
  }));
  // The compiler can't verify this cast: that the work is complete rests on EMPTY_WORK and
  // FORM_SOURCES.
  return work as WorkInput;
}
