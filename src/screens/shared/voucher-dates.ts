// The choice fields of a date on the voucher screens: the year, the month and the day. The
// years run from the first year of vouchers to the phone's current year, so this year's
// vouchers can be listed and this year's expense reports dated, and at least to 2025.

export const FIRST_VOUCHER_YEAR = 2015;

/**
 * The last year offered however early the phone's clock is: a year already stored (2025) is
 * still there to choose, rather than sent empty.
 */
export const LAST_YEAR_AT_LEAST = 2025;

export const MONTH_LABELS = [
  "JAN",
  "FEB",
  "MAR",
  "APR",
  "MAY",
  "JUN",
  "JUL",
  "AUG",
  "SEP",
  "OCT",
  "NOV",
  "DEC",
] as const;

const LAST_DAY = 31;

/**
 * The years offered, oldest first: the first year of vouchers to the later of the year of
 * `today` and 2025, so a phone clock set early still offers the years in use.
 */
export function voucherYears(today: Date): number[] {
  const last = Math.max(today.getFullYear(), LAST_YEAR_AT_LEAST);
  return Array.from({ length: last - FIRST_VOUCHER_YEAR + 1 }, (_, i) => FIRST_VOUCHER_YEAR + i);
}

/** The year and month fields as a screen's `parts` look them up. */
export const YEAR_MONTH_PARTS = {
  year: ["select[name=DATE_YEAR]", HTMLSelectElement],
  month: ["select[name=DATE_MONTH]", HTMLSelectElement],
} as const;

export interface DateFields {
  year: HTMLSelectElement;
  month: HTMLSelectElement;
  day?: HTMLSelectElement;
}

/** Fills the fields with their choices: the years, the twelve months by label, the 31 days. */
export function fillDateChoices(fields: DateFields, today: Date): void {
  fields.year.replaceChildren(
    ...voucherYears(today).map((year) => new Option(String(year), String(year))),
  );
  fields.month.replaceChildren(...MONTH_LABELS.map((label, i) => new Option(label, String(i + 1))));
  fields.day?.replaceChildren(
    ...Array.from({ length: LAST_DAY }, (_, i) => new Option(String(i + 1), String(i + 1))),
  );
}

/**
 * Makes `value` the field's choice. A value that matches none of the choices leaves the
 * field with no choice made, so its value is then empty.
 */
export function choose(field: HTMLSelectElement, value: string): void {
  field.value = value;
}

/** Puts a date into the fields: the four-digit year, the month 1 to 12, the day of the month. */
export function chooseDate(fields: DateFields, date: Date): void {
  choose(fields.year, String(date.getFullYear()));
  choose(fields.month, String(date.getMonth() + 1));
  if (fields.day) choose(fields.day, String(date.getDate()));
}
