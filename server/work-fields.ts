// The fields of a work, each once: its name in the code, its column of `works`, the report
// forms' fields it is filed from and the keys of the detail records it is shown under. The
// work as filed, the stored row, the save's columns and the detail records derive from it.

import type {
  DetailSfKey,
  DetailWorkKey,
  NON_ATM_REPORT_FIELDS,
  PART_ROW_NUMBERS,
  REPORT_FIELDS,
} from "../contract";

export type ReportForm = "atm" | "nonatm";

type FormFieldOf = {
  atm: (typeof REPORT_FIELDS)[number];
  nonatm: (typeof NON_ATM_REPORT_FIELDS)[number];
};

interface WorkFieldSpec {
  field: string;
  column: string;
  /** The form's field per report form; none where the form has no such field (stored ""). */
  forms: { readonly [F in ReportForm]?: FormFieldOf[F] };
  /** Its key in a `detailwork` record. */
  detail?: DetailWorkKey;
  /** Its key in a `detailsf` record. */
  sf?: DetailSfKey;
}

const BOTH = <F extends FormFieldOf["atm"] & FormFieldOf["nonatm"]>(name: F) =>
  ({ atm: name, nonatm: name }) as const;

/**
 * Every field of a work but its parts, in the order of the columns. `nik` and `form` come from
 * no form field: they are the signed-in engineer's NIK and the form the report was filed on.
 */
export const WORK_FIELDS = [
  { field: "nik", column: "nik", forms: {} },
  { field: "form", column: "form", forms: {} },
  { field: "reportKind", column: "report_kind", forms: BOTH("typelaporan") },
  { field: "idproject", column: "idproject", forms: BOTH("selectprincipal") },
  {
    field: "customer",
    column: "customer",
    forms: BOTH("txt-username"),
    detail: "CUSTOMER",
    sf: "CUSTOMER",
  },
  { field: "location", column: "location", forms: BOTH("txt-location"), detail: "LOCATION" },
  { field: "model", column: "model", forms: BOTH("txt-mn"), detail: "MODELNUMBER", sf: "MODEL" },
  { field: "idmachine", column: "idmachine", forms: BOTH("txt-idmachine"), detail: "IDMACHINE" },
  {
    field: "woType",
    column: "wo_type",
    forms: BOTH("txt-wotype"),
    detail: "WO_TYPE",
    sf: "JOB_TYPE",
  },
  {
    field: "workDate",
    column: "work_date",
    forms: BOTH("txt-workdate"),
    detail: "WORKDATE",
    sf: "DATEINCOMING",
  },
  {
    field: "dateRepair",
    column: "date_repair",
    forms: { nonatm: "txt-repairdate" },
    sf: "DATEREPAIR",
  },
  { field: "dateClose", column: "date_close", forms: { nonatm: "txt-closedate" }, sf: "DATECLOSE" },
  {
    field: "dateFinish",
    column: "date_finish",
    forms: { nonatm: "txt-finishdate" },
    sf: "DATEFINISH",
  },
  { field: "ncrId", column: "ncr_id", forms: BOTH("txt-ncrid"), detail: "IDNCR" },
  {
    field: "woNumber",
    column: "wo_number",
    forms: BOTH("txt-wo"),
    detail: "WONUMBER",
    sf: "WONUMBER",
  },
  {
    field: "serial",
    column: "serial",
    forms: { atm: "txt-sn", nonatm: "txt-serial" },
    detail: "MAC_ID",
    sf: "SERIALNUMBER",
  },
  { field: "search", column: "search", forms: { atm: "search" } },
  { field: "departure", column: "departure", forms: BOTH("txt-ds"), detail: "DEPARTURE" },
  { field: "eta", column: "eta", forms: BOTH("txt-eta"), detail: "ETA" },
  { field: "reeta", column: "reeta", forms: BOTH("txt-reeta"), detail: "REETA" },
  { field: "workStart", column: "work_start", forms: BOTH("txt-wp"), detail: "WORKSTART" },
  { field: "suspend", column: "suspend", forms: BOTH("txt-su"), detail: "SUSPEND" },
  { field: "stopCode", column: "stop_code", forms: BOTH("txt-stopcode"), detail: "SC" },
  { field: "workFinish", column: "work_finish", forms: BOTH("txt-cl"), detail: "WORKFINISH" },
  { field: "complete", column: "complete", forms: BOTH("txt-cm"), detail: "COMPLETE" },
  { field: "rc", column: "rc", forms: BOTH("txt-rc"), detail: "RC" },
  { field: "cc", column: "cc", forms: BOTH("txt-cc"), detail: "CC" },
  { field: "gcc", column: "gcc", forms: BOTH("txt-gcc"), detail: "GCC" },
  { field: "ev", column: "ev", forms: BOTH("txt-ev"), detail: "EV" },
  {
    field: "remark",
    column: "remark",
    forms: BOTH("txt-remark"),
    detail: "REMARK",
    sf: "REMARKSF",
  },
  {
    field: "workStatus",
    column: "work_status",
    forms: BOTH("txt-workstatus"),
    detail: "WORKSTATUS",
    sf: "JOBSTATUS",
  },
  { field: "irNumber", column: "ir_number", forms: BOTH("txt-irnumber"), detail: "IRNUMBER" },
  { field: "idbranch", column: "idbranch", forms: BOTH("txt-idbranch") },
  { field: "idparentbrance", column: "idparentbrance", forms: BOTH("txt-idparentbrance") },
  { field: "idarea", column: "idarea", forms: BOTH("txt-idarea") },
  { field: "noreff", column: "noreff", forms: BOTH("txt-noreff") },
] as const satisfies readonly WorkFieldSpec[];

type WorkField = (typeof WORK_FIELDS)[number];
export type WorkColumn = WorkField["column"];

/** A work as filed: everything but the references, which the store issues. */
export type WorkInput = {
  [F in WorkField as F["field"]]: F["field"] extends "form" ? ReportForm : string;
} & {
  /** Six rows, row 1 first; an unused row is two empty texts. */
  parts: ReadonlyArray<{ name: string; quantity: string }>;
};

/** A stored work as `SELECT w.*, p.project_name` reads it. */
export type WorkRow = {
  id: number;
  noref: string;
  norefsms: string;
  project_name: string | null;
} & { [C in WorkColumn]: string };

/** Keys of both records read beside the table: the reference and the principal's name. */
type KeysBesideTheTable = "NOREF" | "PROJECT_NAME";

// A form field, detail key or Single Format key left out of the table does not compile.
type PartField =
  `txt-part${(typeof PART_ROW_NUMBERS)[number]}` | `txt-qyt${(typeof PART_ROW_NUMBERS)[number]}`;
type Missing<All, Covered> = Exclude<All, Covered> extends never ? true : never;
const covered: [
  Missing<
    FormFieldOf["atm"],
    "txt-nik" | PartField | Extract<WorkField["forms"], { atm: string }>["atm"]
  >,
  Missing<
    FormFieldOf["nonatm"],
    "txt-nik" | PartField | Extract<WorkField["forms"], { nonatm: string }>["nonatm"]
  >,
  Missing<DetailWorkKey, KeysBesideTheTable | Extract<WorkField, { detail: string }>["detail"]>,
  Missing<DetailSfKey, KeysBesideTheTable | Extract<WorkField, { sf: string }>["sf"]>,
] = [true, true, true, true];
void covered;

/** Per form, each field of the work beside the form field it is filed from, if any. */
export const FORM_SOURCES: Record<
  ReportForm,
  ReadonlyArray<readonly [WorkField["field"], string | undefined]>
> = {
  atm: formSources("atm"),
  nonatm: formSources("nonatm"),
};

function formSources(form: ReportForm) {
  return WORK_FIELDS.filter(({ field }) => field !== "nik" && field !== "form").map(
    ({ field, forms }) => [field, (forms as WorkFieldSpec["forms"])[form]] as const,
  );
}

/** A work with every field empty and no parts, the fields in the order of the table. */
export const EMPTY_WORK: Readonly<WorkInput> = {
  ...(Object.fromEntries(WORK_FIELDS.map(({ field }) => [field, ""])) as Omit<WorkInput, "parts">),
  parts: [],
};

/** `[key, column]` of every field shown in a `detailwork` record. */
export const DETAIL_COLUMNS = WORK_FIELDS.flatMap((spec: WorkFieldSpec) =>
  spec.detail === undefined ? [] : [[spec.detail, spec.column as WorkColumn] as const],
);

/** `[key, column]` of every field shown in a `detailsf` record. */
export const SF_COLUMNS = WORK_FIELDS.flatMap((spec: WorkFieldSpec) =>
  spec.sf === undefined ? [] : [[spec.sf, spec.column as WorkColumn] as const],
);
