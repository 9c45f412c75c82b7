// The session against the real reference back-end: logout ends it there too, and a session
// the back-end has ended is signed into again in place, the screen kept.
import { expect, type Page, test } from "@playwright/test";
import { collectFaults } from "./page-watch";
import { signInAgain } from "./sign-in-again";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

async function signInAndOpenFirstOrder(page: Page): Promise<string> {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  const open = page.getByRole("link", { name: /^Open / }).first();
  const address = (await open.getAttribute("href")) ?? "";
  await open.click();
  await expect(page.locator('#detail-panel [data-key="CUSTOMER"]')).not.toBeEmpty();
  return address;
}

test("after logout the work order's detail is no longer given out", async ({ page }) => {
  const faults = collectFaults(page);
  const address = await signInAndOpenFirstOrder(page);
  await page.getByRole("link", { name: "BACK" }).click();
  const loggedOut = page.waitForResponse((r) => r.url().includes("main=logout"));
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  expect((await loggedOut).status()).toBe(200);

  await page.evaluate((hash) => {
    location.hash = hash;
  }, address);
  const status = page.locator("#screen").getByRole("status");
  await expect(status).toContainText("The work's detail did not load");
  await expect(page.locator('#detail-panel [data-key="CUSTOMER"]')).toBeEmpty();
  // Nobody is signed in on the phone any more: there is no session to go on with.
  await expect(page.getByRole("dialog", { name: "Sign in again" })).toHaveCount(0);
  expect(faults).toEqual([]);
});

test("a session the back-end ended is signed into again in place", async ({ page, context }) => {
  const faults = collectFaults(page);
  const address = await signInAndOpenFirstOrder(page);
  const customer = await page.locator('#detail-panel [data-key="CUSTOMER"]').textContent();
  // The back-end no longer knows the phone's session, as after a restart with new data.
  await context.clearCookies();
  await page.reload();
  await signInAgain(page, password);
  await expect(page.locator('#detail-panel [data-key="CUSTOMER"]')).toHaveText(customer ?? "");
  expect(new URL(page.url()).hash).toBe(address);
  expect(faults).toEqual([]);
});
