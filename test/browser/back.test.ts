// The browser's Back, which is the phone's in a browser: it closes the open overlay first and
// stays on the screen, then leaves the screen; it never brings a signed-in engineer back to
// the login screen.

import { expect, type Page, test } from "@playwright/test";
import { NOT_SIGNED_IN } from "../../contract";
import { LOGIN_ACCEPTED } from "../fixtures/engineer";
import { reportStored, SERIALS } from "../fixtures/reports";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";
import {
  answerBoxes,
  fakeReportBackend,
  field,
  fillPassingNonAtmReport,
  messageDialog,
  submitButton,
  successDialog,
} from "./report-form-helpers";

/** Presses Back and waits for the history step to arrive. */
async function back(page: Page): Promise<void> {
  // history.back() only asks for the step, which happens later, so the listener is added first and
  // in the same call. With no earlier entry in the history popstate would not fire, and the test
  // would run into its timeout.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );
}

/** The dashboard, then the non-ATM report form opened from it. */
async function openFormFromDashboard(page: Page): Promise<void> {
  answerBoxes(page);
  await fakeReportBackend(page, (backend) =>
    backend
      .on("listsn", { json: { serialnumber: SERIALS } })
      .on("simpannonncr", { json: reportStored(1) }),
  );
  await signIn(page);
  // The dashboard is loaded first and the form reached by a hash change, which gives each its own
  // history entry. Without the dashboard's entry, the Back that leaves the form would have no
  // screen to arrive at.
  await page.goto("/#/dashboard");
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await page.evaluate(() => {
    location.hash = "#/formnonncr";
  });
  await expect(submitButton(page)).toBeVisible();
}

/**
 * Each case gives a way to open an overlay on the form and a way to find it again, so the one test
 * below serves them all.
 */
const OVERLAYS: ReadonlyArray<
  readonly [name: string, open: (page: Page) => Promise<void>, shown: (page: Page) => unknown]
> = [
  [
    "a message dialog",
    async (page) => {
      await fillPassingNonAtmReport(page, "");
      await submitButton(page).click();
      await expect(messageDialog(page)).toBeVisible();
    },
    (page) => messageDialog(page),
  ],
  [
    "the time picker",
    async (page) => {
      await field(page, "txt-ds").click();
      await expect(page.locator("dialog.time-picker")).toBeVisible();
    },
    (page) => page.locator("dialog.time-picker"),
  ],
];

test.describe("Back", () => {
  for (const [name, open, shown] of OVERLAYS) {
    test(`closes ${name} and stays on the screen, then leaves the screen`, async ({ page }) => {
      await openFormFromDashboard(page);
      await open(page);
      await back(page);
      await expect(shown(page) as ReturnType<Page["locator"]>).toBeHidden();
      await expect(page).toHaveURL(/#\/formnonncr$/);
      await expect(submitButton(page)).toBeVisible();
      // The first Back was spent on the overlay. This one must reach the dashboard at once; if the
      // overlay had left an entry behind, the address would still be the form's.
      await back(page);
      await expect(page).toHaveURL(/#\/dashboard$/);
      await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    });
  }

  test("closes the success dialog, which opens the dashboard as its other ways of closing do", async ({
    page,
  }) => {
    await openFormFromDashboard(page);
    await fillPassingNonAtmReport(page);
    await submitButton(page).click();
    await expect(successDialog(page)).toBeVisible();
    // A single Back both removes the dialog and leaves the form, unlike the overlays above, where
    // the form stays until a second one.
    await back(page);
    await expect(successDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.getByRole("navigation", { name: "Screens" })).toBeVisible();
  });

  test("folds the menu shut and stays on the dashboard; a screen opened from the menu leaves no step behind", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend);
    await signIn(page);
    // The outbox screen is opened only to have a known entry under the dashboard's, which the last
    // Back of this test must reach.
    await page.goto("/#/outbox");
    await page.evaluate(() => {
      location.hash = "#/dashboard";
    });
    const toggle = page.getByRole("button", { name: "Menu" });
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await back(page);
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await expect(toggle).toBeFocused();
    await expect(page).toHaveURL(/#\/dashboard$/);

    // Opened again, and left through one of its links: Back from there is the dashboard.
    await toggle.click();
    const link = page.locator(".menu a[data-banner]").first();
    // The attribute gives the link as written, from its hash on, while the page's address is a
    // full one, so the match is made at the end.
    const target = await link.getAttribute("href");
    await link.click();
    await expect(page).toHaveURL(new RegExp(`${target}$`));
    await back(page);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // The history should now hold just the outbox under the dashboard. An entry left by the opened
    // menu would use up this Back and keep the address at the dashboard.
    await back(page);
    await expect(page).toHaveURL(/#\/outbox$/);
  });

  test("closes the sign-in dialog as a Cancel and stays on the screen", async ({ page }) => {
    const backend = await FakeBackend.install(page);
    // The refused work order list is what brings up the sign-in dialog as the dashboard opens; the
    // other answers stay quiet.
    answerQuietDashboard(backend).on("listwo", {
      malformedJson: { StatusId: 0, Message: NOT_SIGNED_IN },
      status: 401,
    });
    await signIn(page);
    await page.goto("/#/outbox");
    await page.evaluate(() => {
      location.hash = "#/dashboard";
    });
    const dialog = page.getByRole("dialog", { name: "Sign in again" });
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/#\/dashboard$/);
    // The dialog's own step is gone after one Back, so the second leaves the dashboard for the
    // entry beneath it.
    await back(page);
    await expect(page).toHaveURL(/#\/outbox$/);
  });

  test("from the dashboard never shows the login screen to an engineer who signed in there", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend).on("login", { json: LOGIN_ACCEPTED });
    // This screen's entry lies under the login screen's. After the sign-in the dashboard takes the
    // login entry's place, so the history runs unavailable, dashboard, and one Back passes over
    // the login screen.
    await page.goto("/#/unavailable");
    await page.evaluate(() => {
      location.hash = "#/index";
    });
    await page.getByPlaceholder("Your NIK / Username").fill("12345");
    await page.getByPlaceholder("Your Password").fill("secret");
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await back(page);
    // The entry before the login screen's, which the dashboard's took.
    await expect(page).toHaveURL(/#\/unavailable$/);
    await expect(page.getByPlaceholder("Your NIK / Username")).toHaveCount(0);
  });
});
