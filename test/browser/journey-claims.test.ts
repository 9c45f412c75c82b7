// Claiming in-city transport against the real reference back-end: the demo engineer pages
// through the claimable works, claims one, and finds it claimed on coming back.
import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

const claimRows = (page: Page) =>
  page
    .getByRole("table")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
const references = (page: Page) => claimRows(page).getByRole("link");
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name, exact: true });

test("the demo engineer scrolls for older works, claims one and sees it claimed later", async ({
  page,
}) => {
  const faults = collectFaults(page);
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  await tab(page, "Claim DalKot").click();
  await expect(page).toHaveURL(/#\/dalamkota$/);
  await expect(references(page)).toHaveCount(10);

  // A swipe to the end brings the next five, none of them shown already.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 3000);
  await expect(references(page)).toHaveCount(15);
  await expect(page.locator(".loading-banner")).toHaveCount(0);
  const shown = await references(page).allTextContents();
  expect(new Set(shown).size).toBe(15);

  // Older works are claimed already; the first open one is claimed now.
  await expect(claimRows(page).getByRole("img", { name: "Claimed" }).first()).toBeAttached();
  const open = claimRows(page)
    .filter({ has: page.getByRole("button", { name: "claim" }) })
    .first();
  const noref = (await open.getByRole("link").textContent()) ?? "";
  expect(noref).toMatch(/^R\d{10}$/);
  await open.getByRole("button", { name: "claim" }).click();
  const row = claimRows(page).filter({ has: page.getByRole("link", { name: noref, exact: true }) });
  await expect(row.getByRole("img", { name: "Claimed" })).toBeVisible();
  await expect(row.getByRole("button")).toHaveCount(0);
  await expect(page.locator(".loading-banner")).toHaveCount(0);

  // Reopened, the screen starts from the first page and shows what the back-end holds.
  await tab(page, "Home").click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await tab(page, "Claim DalKot").click();
  await expect(references(page)).toHaveCount(10);
  await expect(row.getByRole("img", { name: "Claimed" })).toBeVisible();
  await expect(row.getByRole("button")).toHaveCount(0);
  expect(faults).toEqual([]);
});
