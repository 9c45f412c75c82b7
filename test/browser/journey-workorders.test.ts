/*
 * Reads through the demo engineer's screens and changes nothing on the back-end: dashboard, detail
 * report, date filter, profile. The reference, WO number and work date read from the first order
 * are the yardstick for the later screens, so no order's data is written into the test. The row
 * count taken at the start is compared again after each way back to the full list, which means the
 * engineer's list must not grow or shrink while this runs.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";
/** Long before any work the reference back-end holds. */
const DATE_WITHOUT_WORK = "2001-01-01";

/**
 * Requiring a cell leaves out a heading row made of column headers. The row that says there is no
 * data has a cell as well, so it counts as a row here.
 */
const workOrderRows = (page: Page) =>
  page
    .getByRole("table")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
/**
 * Finds a value by the label in its row's header. The match is exact, so a label that is part of a
 * longer one does not pick up both rows.
 */
const cellsOf = (where: Locator, label: string) =>
  where
    .getByRole("row")
    .filter({ has: where.page().getByRole("rowheader", { name: label, exact: true }) })
    .getByRole("cell");
const tabPanel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });

/**
 * Waits for the text before reading it, since textContent would accept a cell that is still empty.
 */
async function nonEmptyText(cell: Locator): Promise<string> {
  await expect(cell).not.toBeEmpty();
  return (await cell.textContent()) ?? "";
}

test("the demo engineer finds and reads a work order, then the profile", async ({ page }) => {
  const faults = collectFaults(page);

  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  // The announcement and the engineer's work orders.
  await expect(page.locator("[data-announcement]")).not.toBeEmpty();
  await expect(workOrderRows(page).first()).toBeVisible();
  // Counting does not wait, so the line above first makes sure that the list has begun to show.
  const allOrders = await workOrderRows(page).count();
  const firstRow = workOrderRows(page).first().getByRole("cell");
  const noref = await nonEmptyText(firstRow.nth(0));
  const woNumber = await nonEmptyText(firstRow.nth(1));

  // Its detail report, on every tab.
  await workOrderRows(page).first().getByRole("link", { name: "Open" }).click();
  await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
  const detail = tabPanel(page, "Detail");
  await expect(cellsOf(detail, "Noref")).toHaveText(noref);
  await expect(cellsOf(detail, "WO Number")).toHaveText(woNumber);
  await expect(cellsOf(detail, "Principle").locator(".badge")).not.toBeEmpty();
  const workDate = await nonEmptyText(cellsOf(detail, "WorkDate"));
  expect(workDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  await page.getByRole("tab", { name: "Single Format" }).click();
  const sf = tabPanel(page, "Single Format");
  await expect(cellsOf(sf, "No Ref")).toHaveText(noref);
  await expect(cellsOf(sf, "WO Number")).toHaveText(woNumber);

  await page.getByRole("tab", { name: "Part Used" }).click();
  const parts = tabPanel(page, "Part Used");
  // The array demands exactly six numbered rows in this order, however many parts were used; only
  // the first has to be filled.
  await expect(parts.getByRole("rowheader")).toHaveText(["1", "2", "3", "4", "5", "6"]);
  await expect(cellsOf(parts, "1").first()).not.toBeEmpty();

  await page.getByRole("link", { name: "BACK" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(workOrderRows(page)).toHaveCount(allOrders);

  // The work date of that order finds it again, among orders of that date.
  await page.getByLabel("Short By Date").fill(workDate);
  await expect(workOrderRows(page).filter({ hasText: noref })).toHaveCount(1);
  const found = await workOrderRows(page).count();
  // Equality is allowed because every order may share the one work date.
  expect(found).toBeLessThanOrEqual(allOrders);
  // The last row is opened, not the first, so with several matches another order than the one
  // searched for has to carry the date too.
  await workOrderRows(page).last().getByRole("link", { name: "Open" }).click();
  await expect(cellsOf(tabPanel(page, "Detail"), "WorkDate")).toHaveText(workDate);
  await page.getByRole("link", { name: "BACK" }).click();
  // Coming back from a detail shows the full list again: the date filter does not outlive the
  // visit.
  await expect(workOrderRows(page)).toHaveCount(allOrders);

  // A date without work.
  await page.getByLabel("Short By Date").fill(DATE_WITHOUT_WORK);
  // The message sits in a table row, and the one-element array also proves that it is the only row
  // left.
  await expect(workOrderRows(page)).toHaveText([
    `Tidak ada data pada tanggal ${DATE_WITHOUT_WORK}`,
  ]);
  await page.getByRole("button", { name: "Clear date" }).click();
  await expect(workOrderRows(page)).toHaveCount(allOrders);

  // The profile, from the brand area, and home again.
  const name = await page.evaluate(() => sessionStorage.getItem("NAME"));
  await page.getByRole("link", { name: "My Profile" }).click();
  await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(name ?? "");
  await expect(page.locator("[data-nik]")).toHaveText(nik);
  await expect(cellsOf(page.getByRole("table"), "Status")).toHaveText("ACTIVE");
  await expect(cellsOf(page.getByRole("table"), "Join Date")).not.toBeEmpty();
  await expect(page.getByRole("img", { name: "Profile picture" })).toBeVisible();

  await page.getByRole("link", { name: "Home", exact: true }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(workOrderRows(page)).toHaveCount(allOrders);
  expect(faults).toEqual([]);
});
