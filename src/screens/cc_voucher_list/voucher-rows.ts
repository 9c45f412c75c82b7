// Reading the list of vouchers, whose rows are positional: a field is known by its place.

import { VOUCHER_ROW_FIELDS } from "../../../contract";
import { textOf } from "../../frame/service";

export type VoucherField = (typeof VOUCHER_ROW_FIELDS)[number];

/** The elements of a list, or the values of an object in key order; anything else holds none. */
function entries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === "object") return Object.values(value);
  return [];
}

/** The rows of a list reply, in reply order; a null reply has none. */
export function voucherRows(reply: unknown): unknown[] {
  return entries(reply);
}

/** A row's field, found by its position, as display text. */
export function rowField(row: unknown, field: VoucherField): string {
  return textOf<unknown>(entries(row), String(VOUCHER_ROW_FIELDS.indexOf(field)));
}
