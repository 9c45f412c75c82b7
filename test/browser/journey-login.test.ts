/*
 * Covers a session's start and end and a refused sign-in, each test from a fresh page. The first
 * follows the session through the address, the stored NIK and the way back after logout; the
 * second stays on the login screen.
 */
import { expect, test } from "@playwright/test";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

test("the demo engineer signs in, reaches the dashboard and signs out", async ({ page }) => {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("NIK"))).toBe(nik);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page).toHaveURL(/#\/index$/);

  // Only the hash changes, so the page is not loaded again: the running app itself has to send a
  // signed-out visitor back to the login screen.
  await page.goto("/#/dashboard");
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
});

// An NIK nobody has: repeated failures lock an NIK out for a while, and the demo
// engineers must stay able to sign in for the other journeys.
test("an unknown sign-in is refused with the back-end's reason", async ({ page }) => {
  await page.goto("/");
  await page
    .getByPlaceholder("Your NIK / Username")
    .fill(`nobody-${test.info().repeatEachIndex}-${Date.now()}`);
  await page.getByPlaceholder("Your Password").fill(`${password}-wrong`);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page.locator("dialog.message-dialog .modal-body")).toHaveText(
    "Warning! NIK or password is wrong",
  );
  // Role names given as strings match by part and without regard to case, so "LOGIN" finds "Login
  // »".
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeEnabled();
});
