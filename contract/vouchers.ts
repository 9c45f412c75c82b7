// The voucher service: every operation is a POST whose first field, SERTYPE, names it.

import type { HandlingOf, OperationTable } from "./table";

export const voucherOperations = {
  mylist: {
    service: "voucher",
    query: [],
    fields: ["SERTYPE", "NIK", "OFFSET", "LIMIT", "DATE_MONTH", "DATE_YEAR"],
    reply: { shape: "rows" },
  },
  get_db: {
    service: "voucher",
    query: [],
    fields: ["SERTYPE", "NOMORURUT"],
    reply: { shape: "object" },
  },
  submit_db: {
    service: "voucher",
    query: [],
    fields: ["SERTYPE", "NOMOREAR", "DATE_YEAR", "DATE_MONTH", "DATE_DAY", "NOMORURUT"],
    reply: { shape: "object" },
    stores: true,
  },
} as const satisfies OperationTable;

export const voucherHandling = {
  mylist: {
    method: "POST",
    body: "form",
    refusal: "http-error",
  },
  get_db: {
    method: "POST",
    body: "form",
    refusal: "http-error",
  },
  submit_db: {
    method: "POST",
    body: "form",
    refusal: "voucher-result",
  },
} as const satisfies HandlingOf<typeof voucherOperations>;

/** The positions of a `mylist` row. */
export const VOUCHER_ROW_FIELDS = [
  "IDTICKET",
  "TGLVOUCHER",
  "EXPOF",
  "REMARK",
  "AMOUNTAPP",
  "NOMOREAR",
  "TANGGALEAR",
  "NOMORURUT",
] as const;

/** One voucher of `mylist`, by position (see `VOUCHER_ROW_FIELDS`). */
export type VoucherRow = [
  IDTICKET: string,
  TGLVOUCHER: string,
  EXPOF: string,
  REMARK: string,
  AMOUNTAPP: string,
  NOMOREAR: string,
  TANGGALEAR: string,
  NOMORURUT: string,
];

export interface VoucherDetailReply {
  /** Markup that lays out the voucher; rendered through the sanitizer. */
  VOUCHER_DETAIL: string | null;
  NOMOREAR: string | null;
  DATE_YEAR: string;
  DATE_MONTH: string;
  DATE_DAY: string;
}

export interface VoucherSubmitReply {
  /** Only the text "1" means stored. */
  RESULT: string;
  RESULT_SUCCESS?: string;
  RESULT_ERROR?: string;
}

export const VOUCHER_STORED = "1";
