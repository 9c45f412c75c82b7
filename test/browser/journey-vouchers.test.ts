/*
 * Walks one voucher through its whole round: list, detail, save, list again, detail again. The
 * first row's ticket number, read at the start, identifies the voucher from then on, and a fresh
 * EAR number shows that what comes back is what this run saved. Page dialogs are gathered in one
 * array, which must hold the single success message at the end. The test writes to the back-end,
 * and needs at least one voucher in the current month.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

const voucherRows = (page: Page) => page.locator("[data-vouchers] [role=row]");
const field = (page: Page, name: string) => page.getByRole("combobox", { name });
/**
 * Reads the value once, without retrying, so callers first wait for the screen to show its data.
 * It gives null if the element is not a real select.
 */
const chosen = (page: Page, name: string) =>
  field(page, name).evaluate((el) => (el instanceof HTMLSelectElement ? el.value : null));

test("the demo engineer lists this month's vouchers, records an EAR number and comes back to the month", async ({
  page,
}) => {
  const faults = collectFaults(page);
  const alerts: string[] = [];
  // With a listener in place Playwright no longer dismisses dialogs itself; left unanswered, a
  // dialog would block the page and the click that raised it.
  page.on("dialog", async (dialog) => {
    alerts.push(dialog.message());
    await dialog.accept();
  });

  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("link", { name: "Advance Voucher" }).click();
  await expect(page.getByRole("heading", { name: "Advance Voucher", exact: true })).toBeVisible();

  // This month of the phone's clock, which the back-end seeded vouchers in.
  const today = await page.evaluate(() => {
    // Taken in the browser, whose time zone may differ from the test runner's. Months count from
    // zero, hence the 1 added: January's 0 becomes 1.
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
  // Dates in the list are zero-padded while the select values are not: March 2026 gives "2026-03-"
  // here, but "3" for the Month field.
  const monthPrefix = `${today.year}-${String(today.month).padStart(2, "0")}-`;
  await expect(voucherRows(page).first()).toBeVisible();
  expect(await chosen(page, "Year")).toBe(String(today.year));
  expect(await chosen(page, "Month")).toBe(String(today.month));
  const first = voucherRows(page).first();
  const ticket = (await first.locator("b").first().textContent()) ?? "";
  expect(ticket).not.toBe("");
  await expect(first).toContainText(`[${monthPrefix}`);

  await first.getByRole("button", { name: "Update" }).click();
  await expect(page.getByRole("heading", { name: "Advance Voucher Detail" })).toBeVisible();
  await expect(page.locator("[data-voucher-detail]")).toContainText(ticket);

  // The clock makes the number new on each run, so a value left by an earlier run cannot satisfy
  // the checks below.
  const ear = `EAR/${Date.now()}`;
  await page.getByLabel("EAR Number").fill(ear);
  await field(page, "Year").selectOption(String(today.year));
  await field(page, "Month").selectOption(String(today.month));
  await field(page, "Day").selectOption(String(today.day));
  await page.getByRole("button", { name: "Submit" }).click();
  await expect.poll(() => alerts).toEqual([`[Success] EAR Number of ${ticket} saved.`]);

  // Back at the list, the same month, with the EAR on the voucher.
  await page.getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/#\/cc_voucher_list\?pageback=1$/);
  const earDate = `${monthPrefix}${String(today.day).padStart(2, "0")}`;
  // Found by its ticket and not by position, so the order of the list after saving does not
  // matter.
  const row = voucherRows(page).filter({ hasText: ticket });
  await expect(row).toContainText(ear);
  await expect(row).toContainText(earDate);
  expect(await chosen(page, "Year")).toBe(String(today.year));
  expect(await chosen(page, "Month")).toBe(String(today.month));

  // The voucher reads back what was recorded.
  await row.getByRole("button", { name: "Update" }).click();
  await expect(page.getByLabel("EAR Number")).toHaveValue(ear);
  expect(await chosen(page, "Day")).toBe(String(today.day));

  // The first Back leads from the detail to the list, the second from the list to the dashboard.
  await page.getByRole("link", { name: "Back" }).click();
  await page.getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  // Still one: reopening the voucher and going back raised no further dialog.
  expect(alerts).toHaveLength(1);
  expect(faults).toEqual([]);
});
