// Helpers of the report form tests (`form` and `formnonncr`): opening a form on a faked
// back-end, answering the window's alert and confirm boxes, reading a save request's body.

import { expect, type Locator, type Page } from "@playwright/test";
import { NON_ATM_PRINCIPALS, PRINCIPALS, WO_TYPES } from "../fixtures/reports";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";

export type ReportScreen = "form" | "formnonncr";

/** Fakes the start-up lookups of a report screen; `setup` changes answers before it opens. */
export async function openReportForm(
  page: Page,
  screen: ReportScreen,
  setup: (backend: FakeBackend) => void = () => undefined,
  options: { signedIn?: boolean } = {},
): Promise<FakeBackend> {
  const backend = await fakeReportBackend(page, setup);
  if (options.signedIn !== false) await signIn(page);
  await page.goto(`/#/${screen}`);
  await expectReady(page);
  return backend;
}

/** The faked back-end of a report screen, without opening it. */
export async function fakeReportBackend(
  page: Page,
  setup: (backend: FakeBackend) => void = () => undefined,
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend)
    .on("principal", { json: { principal: PRINCIPALS } })
    .on("principalnonatm", { json: { principalnonatm: NON_ATM_PRINCIPALS } })
    .on("wotype", { json: { wotype: WO_TYPES } })
    .on("listsn", { json: { serialnumber: [] } });
  setup(backend);
  return backend;
}

/** The screen has run its start-up: it takes input and its submit control is there. */
export async function expectReady(page: Page): Promise<void> {
  await expect(page.locator("form[data-report-form] button[type=submit]")).toBeVisible();
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy", "true");
  await expect
    .poll(() => page.evaluate(() => document.getElementById("screen")?.inert))
    .toBe(false);
}

export interface SeenBox {
  type: string;
  message: string;
}

/**
 * Answers the window's alert and confirm boxes: confirms from `answers` in turn (OK once
 * they run out), alerts by dismissing them. Returns the boxes seen, in order.
 */
export function answerBoxes(page: Page, answers: boolean[] = []): SeenBox[] {
  const seen: SeenBox[] = [];
  page.on("dialog", async (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    if (dialog.type() === "confirm" && answers.length > 0 && answers.shift() === false) {
      await dialog.dismiss();
    } else {
      await dialog.accept();
    }
  });
  return seen;
}

export const CONFIRM_SECOND_LINE =
  "Yakin dengan pilihan project tersebut, lanjut mengisi data Utilization .";

export function confirmText(label: string): string {
  return `Anda sudah memilih project ${label}\n${CONFIRM_SECOND_LINE}`;
}

export const form = (page: Page): Locator => page.locator("form[data-report-form]");

/** The names of the form's controls in document order, a radio group counted once. */
export async function controlNames(page: Page): Promise<string[]> {
  const names = await form(page).evaluate((el) =>
    Array.from((el as HTMLFormElement).elements)
      .map((control) => control.getAttribute("name"))
      .filter((name): name is string => name !== null),
  );
  return names.filter((name, i) => name !== names[i - 1]);
}
export const field = (page: Page, name: string): Locator =>
  page.locator(`form[data-report-form] [name="${name}"]`);
export const submitButton = (page: Page): Locator =>
  page.locator("form[data-report-form] button[type=submit]");
export const messageDialog = (page: Page): Locator => page.locator("dialog.message-dialog");
export const successDialog = (page: Page): Locator => page.locator("dialog.success-dialog");

/** Closes the message dialog with its "Close" button. */
export async function closeMessage(page: Page): Promise<void> {
  await messageDialog(page).getByRole("button", { name: "Close", exact: true }).click();
  await expect(messageDialog(page)).toBeHidden();
}

/** Fills fields by name, in the order given: a list by its option's value, others by typing. */
export async function fillFields(page: Page, values: Readonly<Record<string, string>>) {
  for (const [name, value] of Object.entries(values)) {
    const control = field(page, name);
    const isList = await control.evaluate((element) => element instanceof HTMLSelectElement);
    if (isList) await control.selectOption(value);
    else await control.fill(value);
  }
}

/** Picks a time in the time picker of a time field: the hour, then the minute. */
export async function pickTime(page: Page, name: string, hour: number, minute: number) {
  await field(page, name).click();
  const picker = page.locator("dialog.time-picker");
  await picker
    .getByRole("group", { name: "Hour" })
    .getByRole("button", { name: String(hour).padStart(2, "0"), exact: true })
    .click();
  await picker
    .getByRole("group", { name: "Minute" })
    .getByRole("button", { name: String(minute).padStart(2, "0"), exact: true })
    .click();
  await expect(picker).toHaveCount(0);
}

/** Chooses a principal and answers its confirm box (the box handler must be installed). */
export async function choosePrincipal(page: Page, value: string): Promise<void> {
  await field(page, "selectprincipal").selectOption({ value });
}

/**
 * Everything the platform and the submit checks of the non-ATM report ask for, with as
 * little else as possible (the box handler must be installed).
 */
export async function fillPassingNonAtmReport(page: Page, serial = "PRN480007"): Promise<void> {
  await choosePrincipal(page, "N0201");
  await field(page, "txt-serial").fill(serial);
  await field(page, "txt-wo").fill("WO-26120002");
  await field(page, "txt-idmachine").fill("ST7300013");
  await field(page, "txt-workdate").fill("2026-12-23");
  await field(page, "txt-wotype").selectOption("CM");
  await field(page, "txt-workstatus").selectOption("DONE");
}

/** The body's names, in order, as sent (decoded). */
export function bodyNames(body: string): string[] {
  return body === ""
    ? []
    : body.split("&").map((pair) => decodeURIComponent(pair.split("=")[0] ?? ""));
}

/** The raw (still encoded) value of a name in a body; the first one when it repeats. */
export function rawValue(body: string, name: string): string | undefined {
  const pair = body.split("&").find((p) => decodeURIComponent(p.split("=")[0] ?? "") === name);
  return pair === undefined ? undefined : pair.slice(pair.indexOf("=") + 1);
}

/** Every named control's value as the form holds it now, with read-only state and look. */
export async function formState(page: Page): Promise<unknown> {
  return form(page).evaluate((element) => {
    if (!(element instanceof HTMLFormElement)) throw new Error("no form");
    return Array.from(element.elements).flatMap((el) => {
      if (
        !(
          el instanceof HTMLInputElement ||
          el instanceof HTMLSelectElement ||
          el instanceof HTMLTextAreaElement
        ) ||
        el.name === ""
      ) {
        return [];
      }
      const checked = el instanceof HTMLInputElement && el.type === "radio" ? el.checked : null;
      const readOnly = el instanceof HTMLSelectElement ? null : el.readOnly;
      const options = el instanceof HTMLSelectElement ? el.options.length : null;
      return [
        { name: el.name, value: el.value, checked, readOnly, options, className: el.className },
      ];
    });
  });
}
