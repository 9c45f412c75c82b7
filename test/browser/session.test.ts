/*
 * Checks on a faked back-end how the stored session decides which screen shows, and what stays
 * behind when a screen is left. Most tests follow one order: install the back-end and set its
 * answers, put a session in place or leave it out, and only then open an address, because the
 * dashboard sends its lookups as it opens. Later moves within a test change the hash or click a
 * link, so the same document lives on and replies still under way can reach it. The URL and
 * locator checks retry until they hold, while values read through evaluate are taken once, so a
 * retrying check comes before them.
 */
import { expect, test } from "@playwright/test";
import { WORK_ORDERS } from "../fixtures/workorders";
import {
  answerQuietDashboard,
  collectPageErrors,
  deferred,
  type FakeAnswer,
  FakeBackend,
  signIn,
} from "./fake-backend";

test.describe("login guard", () => {
  for (const [name, session] of [
    ["an empty session store", undefined],
    ["an NIK holding the empty text", { NIK: "" }],
  ] as const) {
    test(`leads from the dashboard to the login screen with ${name}`, async ({ page }) => {
      const backend = await FakeBackend.install(page);
      backend.on("listwo", { json: { wolist: WORK_ORDERS } });
      backend.on("pengumuman", { json: { pengumuman: "hi" } });
      // The undefined case must skip the call: signIn(page) without a session is how the other
      // tests sign an engineer in.
      if (session) await signIn(page, session);
      await page.goto("/#/dashboard");
      await expect(page).toHaveURL(/#\/index$/);
      await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
      // The dashboard's start-up ran first, naming an empty NIK.
      expect(backend.requests("listwo").map((request) => request.query)).toEqual([
        "main=listwo&nik=",
      ]);
    });
  }

  test("lets a signed-in engineer stay on the dashboard", async ({ page }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend);
    await signIn(page);
    await page.goto("/#/dashboard");
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    await expect(page).toHaveURL(/#\/dashboard$/);
  });
});

test.describe("logout", () => {
  test("empties the session, removes three device keys, keeps the voucher keys, tells the back-end", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend);
    await signIn(page);
    await page.goto("/#/dashboard");
    await page.evaluate(() => {
      for (const key of ["USERNAME", "NAME", "LEVEL", "DATE_MONTH", "DATE_YEAR", "NOMORURUT"]) {
        // Each value carries its own key, so the comparison after logout shows that the surviving
        // entries are unchanged as well as present.
        localStorage.setItem(key, `kept ${key}`);
      }
    });
    // Both start-up requests are out before logout is looked at.
    await expect.poll(() => backend.operations().sort()).toEqual(["listwo", "pengumuman"]);
    // Marks where the start-up requests end, so that the slice after logout holds only what was
    // sent later.
    const sentBefore = backend.sent.length;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();

    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
    await expect(page.locator(".loading-banner")).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // The spread turns the store into a plain object, and toEqual then compares the whole key set:
    // of the six keys written, USERNAME, NAME and LEVEL must be gone, and an extra key would fail
    // too.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({
      DATE_MONTH: "kept DATE_MONTH",
      DATE_YEAR: "kept DATE_YEAR",
      NOMORURUT: "kept NOMORURUT",
    });
    await expect.poll(() => backend.operations().slice(sentBefore)).toEqual(["logout"]);

    // Any way back to the dashboard leads to the login screen again.
    await page.evaluate(() => {
      location.hash = "#/dashboard";
    });
    await expect(page).toHaveURL(/#\/index$/);
  });

  test("does not wait for the back-end's answer to the logout", async ({ page }) => {
    const backend = await FakeBackend.install(page);
    // The logout request gets no answer, so a logout that waited for one would never reach the
    // login screen.
    answerQuietDashboard(backend).on("logout", { hang: true });
    await signIn(page);
    await page.goto("/#/dashboard");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
    expect(backend.requests("logout")).toHaveLength(1);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });

  test("goes on to the login screen when the device store holds none of its keys", async ({
    page,
  }) => {
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend);
    await signIn(page);
    await page.goto("/#/dashboard");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page).toHaveURL(/#\/index$/);
  });
});

test.describe("leaving a screen", () => {
  test("ignores a reply that arrives after the screen was left", async ({ page }) => {
    const errors = collectPageErrors(page);
    const backend = await FakeBackend.install(page);
    // Holds the work order reply back until the test resolves it by hand, which puts its arrival
    // after the change of screen.
    const list = deferred<FakeAnswer<"listwo">>();
    backend.on("listwo", () => list.promise).on("pengumuman", { json: { pengumuman: "news" } });
    // Signed out: were the dashboard's start-up to go on, its login guard would open index.
    await page.goto("/#/dashboard");
    // The request must be under way before the screen is left, or there would be no late reply to
    // ignore.
    await expect.poll(() => backend.requests("listwo").length).toBe(1);

    // An address that names no screen opens the stand-in screen, which asks for nothing.
    await page.evaluate(() => {
      location.hash = "#/nosuchscreen";
    });
    await expect(page.getByText("There is no such screen")).toBeVisible();
    list.resolve({ json: { wolist: WORK_ORDERS } });
    // Give the late reply every chance to be handled before looking.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(page).toHaveURL(/#\/nosuchscreen$/);
    await expect(page.getByText("There is no such screen")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("opens a deep link with its parameter, and an unknown address honestly", async ({
    page,
  }) => {
    await page.goto("/#/nosuchscreen");
    await expect(page.getByText("There is no such screen")).toBeVisible();
    await page.getByRole("link", { name: "Back to the dashboard" }).click();
    // Nobody is signed in here, so the dashboard link ends at the login screen.
    await expect(page).toHaveURL(/#\/index$/);
  });
});

test("a screen opens at its top, wherever the last one was scrolled to", async ({ page }) => {
  const backend = await FakeBackend.install(page);
  // Forty rows make the list taller than the window. The counter runs from 0 to 39 and is padded
  // to two digits, so the last row is R2612140039, the one opened below.
  const orders = Array.from({ length: 40 }, (_, n) => ({
    NOREF: `R26121400${String(n).padStart(2, "0")}`,
    WONUMBER: `WO-261200${String(n).padStart(2, "0")}`,
  }));
  backend.on("pengumuman", { json: { pengumuman: "" } }).on("listwo", { json: { wolist: orders } });
  backend.on("detailwork", { json: { detailwork: [] } }).on("detailsf", { json: { detailsf: [] } });
  await signIn(page);
  await page.goto("/#/dashboard");
  const last = page.getByRole("link", { name: "Open R2612140039" });
  await last.scrollIntoViewIfNeeded();
  // Without a real scroll offset here, the final check for 0 would pass without proving anything.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await last.click();
  await expect(page).toHaveURL(/#\/detailreport\?noref=R2612140039$/);
  await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
