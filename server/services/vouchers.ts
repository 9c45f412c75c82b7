// The voucher service, whose operations the form field SERTYPE names: the engineer's
// vouchers of a month as positional rows, one voucher with its detail laid out in markup,
// and the expense report (EAR) recorded against it. Each reaches only the signed-in
// engineer's own vouchers.

import {
  escapeHtml,
  formatDate,
  isCalendarDay,
  type ReplyOf,
  VOUCHER_STORED,
  type VoucherRow,
  type voucherOperations,
} from "../../contract";
import { requireOwnNik } from "../auth";
import { type FormFields, Refusal } from "../http/http";
import type { MonthPage, StoredVoucher } from "../store/types";
import { type AreaOperations, KIB } from "./area";
import type { SaveHandler, SignedInHandler } from "./context";

type VoucherOperation = keyof typeof voucherOperations;

/** A handful of short fields. */
const VOUCHER_BODY_LIMIT = 4 * KIB;

/** The most vouchers one list answers, whatever OFFSET and LIMIT ask for. */
export const MAX_LIST_ROWS = 100;
export const MAX_EAR_NUMBER_LENGTH = 64;

export const NO_SUCH_VOUCHER = "There is no such voucher of yours.";
export const EAR_NUMBER_EMPTY = "EAR Number can not be empty.";
export const EAR_NUMBER_TOO_LONG = `EAR Number can be at most ${MAX_EAR_NUMBER_LENGTH} characters.`;
export const EAR_DATE_INCOMPLETE = "EAR Create Date needs a year, a month and a day.";
export const EAR_DATE_IMPOSSIBLE = "EAR Create Date is not a day of the calendar.";

function field(fields: FormFields, name: string): string {
  return fields.get(name) ?? "";
}

/** A whole number written in plain digits (no sign, no blank, no exponent), or undefined. */
function wholeNumber(text: string, maxDigits: number): number | undefined {
  return new RegExp(`^\\d{1,${maxDigits}}$`).test(text) ? Number(text) : undefined;
}

/** A year of four digits, the first not 0. */
function fourDigitYear(text: string): number | undefined {
  return /^[1-9]\d{3}$/.test(text) ? Number(text) : undefined;
}

/**
 * The page of a list. OFFSET is the position of the first voucher asked for, counted from 0
 * in the list's order; LIMIT is the position after the last one, so the page holds the
 * vouchers at positions OFFSET to LIMIT - 1 (the app sends OFFSET 0 and LIMIT OFFSET + 100).
 * A page is at most `MAX_LIST_ROWS` long.
 */
function monthPage(fields: FormFields): MonthPage {
  const start = wholeNumber(field(fields, "OFFSET"), 9);
  if (start === undefined) throw new Refusal(400, "OFFSET must be a whole number from 0");
  const end = wholeNumber(field(fields, "LIMIT"), 9);
  if (end === undefined || end < start) {
    throw new Refusal(400, "LIMIT must be a whole number not below OFFSET");
  }
  const month = wholeNumber(field(fields, "DATE_MONTH"), 2);
  if (month === undefined || month < 1 || month > 12) {
    throw new Refusal(400, "DATE_MONTH must be a month from 1 to 12");
  }
  const year = fourDigitYear(field(fields, "DATE_YEAR"));
  if (year === undefined) throw new Refusal(400, "DATE_YEAR must be a year of four digits");
  return { year, month, start, count: Math.min(end - start, MAX_LIST_ROWS) };
}

/** Whole rupiah with a dot between thousands, as the engineers write amounts. */
export function formatRupiah(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

function voucherRow(v: StoredVoucher): VoucherRow {
  return [
    v.id_ticket,
    v.voucher_date,
    v.expense_of,
    v.remark,
    formatRupiah(v.amount_approved),
    v.ear_number,
    v.ear_date,
    String(v.id),
  ];
}

/** The voucher's details as a table of label and value, every stored value escaped. */
export function voucherDetailMarkup(v: StoredVoucher): string {
  const rows: Array<[label: string, value: string]> = [
    ["ID Ticket", `<b>${escapeHtml(v.id_ticket)}</b>`],
    ["Voucher Date", escapeHtml(v.voucher_date)],
    ["Expense Of", escapeHtml(v.expense_of)],
    ["Remark", escapeHtml(v.remark)],
    ["Amount Approved", `<b>Rp. ${escapeHtml(formatRupiah(v.amount_approved))}</b>`],
    ["EAR Number", escapeHtml(v.ear_number)],
    ["EAR Create Date", escapeHtml(v.ear_date)],
  ];
  const body = rows.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`);
  return `<table class="voucher-detail"><tbody>${body.join("")}</tbody></table>`;
}

/** A stored YYYY-MM-DD as the year, month and day the app's fields hold ("2027", "1", "5"). */
function dateParts(date: string): Pick<ReplyOf<"get_db">, "DATE_YEAR" | "DATE_MONTH" | "DATE_DAY"> {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return { DATE_YEAR: "", DATE_MONTH: "", DATE_DAY: "" };
  return {
    DATE_YEAR: match[1] ?? "",
    DATE_MONTH: String(Number(match[2])),
    DATE_DAY: String(Number(match[3])),
  };
}

/** The key a request names, when it can be one. */
function voucherKey(fields: FormFields): number | undefined {
  return wholeNumber(field(fields, "NOMORURUT"), 15);
}

/** The EAR date the fields name, as YYYY-MM-DD; a day that does not exist is refused. */
function earDate(fields: FormFields): string {
  const [yearText, monthText, dayText] = ["DATE_YEAR", "DATE_MONTH", "DATE_DAY"].map((name) =>
    field(fields, name),
  );
  if (!yearText || !monthText || !dayText) throw new Refusal(400, EAR_DATE_INCOMPLETE);
  const year = fourDigitYear(yearText);
  const month = wholeNumber(monthText, 2);
  const day = wholeNumber(dayText, 2);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    !isCalendarDay(year, month, day)
  ) {
    throw new Refusal(400, EAR_DATE_IMPOSSIBLE);
  }
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

const mylist: SignedInHandler<"voucher"> = async ({ c, ctx, nik, form }) => {
  const fields = await form();
  requireOwnNik(nik, fields.get("NIK"));
  const rows = (await ctx.store.vouchers.list(nik, monthPage(fields))).map(voucherRow);
  return c.json(rows satisfies ReplyOf<"mylist">);
};

const get_db: SignedInHandler<"voucher"> = async ({ c, ctx, nik, form }) => {
  const key = voucherKey(await form());
  const voucher = key === undefined ? undefined : await ctx.store.vouchers.find(nik, key);
  if (voucher === undefined) throw new Refusal(404, NO_SUCH_VOUCHER);
  return c.json({
    VOUCHER_DETAIL: voucherDetailMarkup(voucher),
    NOMOREAR: voucher.ear_number,
    // With no expense report yet, the fields offer today, as the engineer saw them open.
    ...dateParts(voucher.ear_date || formatDate(new Date(ctx.now()))),
  } satisfies ReplyOf<"get_db">);
};

const submit_db: SaveHandler<"voucher"> = async ({ nik, fields, store }) => {
  const key = voucherKey(fields);
  const voucher = key === undefined ? undefined : await store.vouchers.find(nik, key);
  if (key === undefined || voucher === undefined) throw new Refusal(404, NO_SUCH_VOUCHER);
  const number = field(fields, "NOMOREAR").trim();
  if (number === "") throw new Refusal(400, EAR_NUMBER_EMPTY);
  if ([...number].length > MAX_EAR_NUMBER_LENGTH) throw new Refusal(400, EAR_NUMBER_TOO_LONG);
  const date = earDate(fields);
  if (!(await store.vouchers.recordEar(nik, key, { number, date })))
    throw new Refusal(404, NO_SUCH_VOUCHER);
  return {
    RESULT: VOUCHER_STORED,
    RESULT_SUCCESS: `EAR Number of ${voucher.id_ticket} saved.`,
  } satisfies ReplyOf<"submit_db">;
};

export const voucherTable: AreaOperations<VoucherOperation> = {
  mylist: { session: true, bodyLimit: VOUCHER_BODY_LIMIT, handler: mylist },
  get_db: { session: true, bodyLimit: VOUCHER_BODY_LIMIT, handler: get_db },
  submit_db: { session: true, bodyLimit: VOUCHER_BODY_LIMIT, save: submit_db },
};
