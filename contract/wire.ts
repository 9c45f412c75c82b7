// The back-end contract as both sides see it: service paths, reply shapes and the wire
// fields of the report forms. It compiles without DOM or Node types, so the app and the
// reference back-end share one definition.

export const MAIN_SERVICE_PATH = "/views/api_tarvo/index.php";
export const WO_TYPE_FILE_PATH = "/views/api_tarvo/project.json";
export const EMPLOYEE_SERVICE_PATH = "/api/web/emp.php";
/** Appended to `hosting` + `app_mobile`. */
export const VOUCHER_SERVICE_FILE = "/cc_voucher_list.php";
export const DEFAULT_APP_MOBILE = "/views/api1_tarvo";

/** Answer to a save request. `StatusId` 1 (number or text) means success. */
export interface StatusReply {
  StatusId?: unknown;
  Message?: string;
  noref?: string;
  norefsms?: string;
}

/** Answer to `login`. Note the capital D of `StatusID`. */
export interface LoginReply {
  StatusID?: unknown;
  Error?: string;
  NIK?: string;
  NAME?: string;
  LEVEL?: string;
  AREA?: string;
  SUB_AREA?: string;
}

export const SESSION_KEYS = ["NIK", "NAME", "LEVEL", "AREA", "SUB_AREA"] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export interface WorkOrderRecord {
  NOREF: string;
  WONUMBER: string;
}

export interface PrincipalEntry {
  IDPROJECT: string;
  PROJECT_NAME: string;
}

export interface WoTypeEntry {
  woid: string;
  woname: string;
}

export interface SerialEntry {
  MAC_SERIAL: string;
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

/** Keys of a `detailwork` record that the detail report shows, in the order of its rows. */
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

export const PART_ROW_NUMBERS = [1, 2, 3, 4, 5, 6] as const;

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

const PART_FIELDS = PART_ROW_NUMBERS.flatMap((n) => [`txt-part${n}`, `txt-qyt${n}`]);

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

export const WORK_STATUS_VALUES = ["DONE", "PENDING", "CANCEL"] as const;
export const REPORT_NUMBER_MAX_LENGTH = 8;
export const REPORT_KINDS = ["remot", "dalkot"] as const;
