// The voucher service: every operation is a POST whose first field, SERTYPE, names it.

import type { OperationTable } from "./table";

export const voucherOperations = {
  mylist: {
    service: "voucher",
    method: "POST",
    query: [],
    body: "form",
    fields: ["SERTYPE", "NIK", "OFFSET", "LIMIT", "DATE_MONTH", "DATE_YEAR"],
    reply: { shape: "rows" },
    refusal: "http-error",
  },
  get_db: {
    service: "voucher",
    method: "POST",
    query: [],
    body: "form",
    fields: ["SERTYPE", "NOMORURUT"],
    reply: { shape: "object" },
    refusal: "http-error",
  },
  submit_db: {
    service: "voucher",
    method: "POST",
    query: [],
    body: "form",
    fields: ["SERTYPE", "NOMOREAR", "DATE_YEAR", "DATE_MONTH", "DATE_DAY", "NOMORURUT"],
    reply: { shape: "object" },
    refusal: "voucher-result",
    stores: true,
  },
} as const satisfies OperationTable;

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
