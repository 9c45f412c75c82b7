// Helpers of the voucher screen tests: the phone's clock and device store set before the app
// starts, the choice fields read as the browser holds them.

import type { Locator, Page } from "@playwright/test";

/** The phone's clock in the tests: 15 March 2027, a year the first voucher screens lacked. */
export const TODAY = new Date(2027, 2, 15, 10, 0);
export const YEARS_TO_TODAY = Array.from({ length: 13 }, (_, i) => String(2015 + i));
export const MONTH_LABELS = "JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC".split(" ");

/** Sets the phone's clock and the device store before the app starts. */
export async function preparePhone(
  page: Page,
  { today = TODAY, device = {} }: { today?: Date; device?: Record<string, string> } = {},
): Promise<void> {
  await page.clock.setFixedTime(today);
  // Runs at each page load; the app moves between screens without loading the page again.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, device);
}

export interface Choice {
  /** The field's value: "" when no choice is made. */
  value: string;
  /** The label of the chosen option, or null when none is chosen. */
  label: string | null;
}

/** What a choice field holds. */
export function choiceOf(field: Locator): Promise<Choice> {
  return field.evaluate((el) => {
    if (!(el instanceof HTMLSelectElement)) throw new Error("not a choice field");
    return { value: el.value, label: el.selectedOptions[0]?.label ?? null };
  });
}

/** The options of a choice field, as [value, label]. */
export function optionsOf(field: Locator): Promise<string[][]> {
  return field.evaluate((el) =>
    el instanceof HTMLSelectElement ? Array.from(el.options, (o) => [o.value, o.label]) : [],
  );
}

export function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}
