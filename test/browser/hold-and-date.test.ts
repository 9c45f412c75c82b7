// A screen held by a synchronous lookup says it is loading and still leaves on Back; the
// dashboard's date search waits for a complete date.

import { expect, test } from "@playwright/test";
import { detailSfNamingKeys, WORK_ORDERS, WORK_ORDERS_FOUND } from "../fixtures/workorders";
import { deferred, type FakeAnswer, FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";

// Signing in comes before each test's first navigation, since the tests go straight to inner
// screens.
test.beforeEach(async ({ page }) => signIn(page));

test("a held lookup shows the loading indicator until its reply, and a quick one shows none", async ({
  page,
}) => {
  const backend = await FakeBackend.install(page);
  // The lookup stays unanswered until the test resolves this, so the loading state can be checked
  // without timing.
  const held = deferred<FakeAnswer<"detailwork">>();
  backend
    .on("detailwork", () => held.promise)
    .on("detailsf", { json: { detailsf: [detailSfNamingKeys("S")] } });
  await page.goto("/#/detailreport?noref=R1");
  const indicator = page.getByRole("status").filter({ hasText: "Loading, please wait…" });
  await expect(indicator).toBeVisible();
  await expect(page.locator("#screen")).toHaveAttribute("aria-busy", "true");

  held.resolve({ json: { detailwork: [] } });
  // The row comes from the detailsf reply, so seeing it proves that the screen carried on after
  // the held lookup, even with an empty work list.
  await expect(page.locator("#sf-panel td", { hasText: "S NOREF" })).toHaveCount(1);
  await expect(indicator).toHaveCount(0);
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy");
});

test("Back leaves a screen held by a lookup, which is cut off", async ({ page }) => {
  const faults = collectFaults(page);
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "" } })
    .on("listwo", { json: { wolist: WORK_ORDERS } })
    .on("detailwork", { hang: true });
  await page.goto("/#/dashboard");
  await expect(page.getByRole("cell", { name: WORK_ORDERS[0]?.NOREF, exact: true })).toBeVisible();
  // Listening starts before the navigation and is awaited only after Back; a listener added later
  // could miss the event.
  const cutOff = page.waitForEvent("requestfailed", (r) => r.url().includes("main=detailwork"));
  // Changing the hash inside the page keeps the document loaded and adds the history entry that
  // goBack needs.
  await page.evaluate(() => {
    location.hash = "#/detailreport?noref=R1";
  });
  await expect(page.getByRole("status").filter({ hasText: "Loading, please wait…" })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/#\/dashboard$/);
  // The hanging request never gets a reply, so this resolves only if leaving the screen aborts it.
  await cutOff;
  await expect(page.locator("#screen")).toHaveAttribute("data-screen", "dashboard");
  await expect(page.getByRole("status").filter({ hasText: "Loading, please wait…" })).toHaveCount(
    0,
  );
  // A leftover inert attribute would leave the dashboard visible but unusable.
  await expect(page.locator("#screen")).not.toHaveAttribute("inert");
  expect(faults).toEqual([]);
});

test("a date typed digit by digit is searched once, when it is complete", async ({ page }) => {
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "" } })
    .on("listwo", { json: { wolist: WORK_ORDERS } })
    .on("searchwo", { json: { wolist: WORK_ORDERS_FOUND } });
  await page.goto("/#/dashboard");
  await expect(page.getByRole("cell", { name: WORK_ORDERS[0]?.NOREF, exact: true })).toBeVisible();
  const field = page.getByLabel("Short By Date");
  await field.focus();
  // The field's segments take month, day, then the year one digit at a time.
  for (const digit of "1220202") {
    await page.keyboard.type(digit);
    // The screen must not go inert between digits, as that would take the focus from the
    // half-typed date.
    await expect(page.locator("#screen")).not.toHaveAttribute("inert");
  }
  // After seven digits the year reads 202, which the field reports as 0202. That is a well-formed
  // date, so having a value is not enough to tell that typing is finished.
  expect(await field.inputValue()).toBe("0202-12-20");
  expect(backend.requests("searchwo")).toHaveLength(0);
  await page.keyboard.type("6");
  // The last digit turns the year into 2026. Comparing the whole list also proves that just one
  // search was sent.
  await expect
    .poll(() => backend.requests("searchwo").map((r) => r.query))
    .toEqual(["main=searchwo&tanggal=2026-12-20&nik=12345"]);
  await expect(
    page.getByRole("cell", { name: WORK_ORDERS_FOUND[0]?.NOREF, exact: true }),
  ).toBeVisible();
  // Every digit before showed the full list, untouched.
  expect(backend.requests("listwo")).toHaveLength(1);
});
