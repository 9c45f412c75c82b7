// A report whose reply is lost after the reference back-end stored it: the phone keeps it in
// the outbox, which sends it again under the same key, and the work order list holds it
// once.
//
// Filed by the second demo engineer, as the report journeys are, so that the first one's
// list stays as the other journeys expect it.
import { expect, test } from "@playwright/test";
import { collectFaults } from "./page-watch";
import {
  answerBoxes,
  choosePrincipal,
  expectReady,
  fillFields,
  pickTime,
  submitButton,
  successDialog,
} from "./report-form-helpers";

const nik = process.env.DEMO2_NIK ?? "67890";
const password = process.env.DEMO2_PASSWORD ?? "demo5678";

test("a save retried after its reply was lost is filed once", async ({ page, context }) => {
  const faults = collectFaults(page);
  answerBoxes(page);
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.evaluate(() => {
    location.hash = "#/formnonncr";
  });
  await expectReady(page);

  await choosePrincipal(page, "N0202");
  const woNumber = `WO-LR-${Date.now().toString(36).toUpperCase()}`;
  await fillFields(page, {
    "txt-username": "GEDUNG ARSIP TIMUR",
    "txt-location": "Jl. Pemuda No. 3, Jakarta Timur",
    "txt-mn": "UPS-1000VA",
    "txt-idmachine": "ST7301111",
    "txt-wotype": "PM",
    "txt-workdate": "2026-12-21",
    "txt-repairdate": "2026-12-21",
    "txt-closedate": "2026-12-22",
    "txt-finishdate": "2026-12-22",
    "txt-wo": woNumber,
    "txt-serial": "UPS481111",
    "txt-workstatus": "DONE",
  });
  await pickTime(page, "txt-wp", 10, 5);
  await pickTime(page, "txt-cl", 11, 20);

  // The first save reaches the back-end, which stores it; its reply is then lost.
  const keys: string[] = [];
  let stored = 0;
  // The context's route sees the service worker's requests too: it may send the save again.
  await context.route(/main=simpannonncr/, async (route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (keys.length > 1) return route.continue();
    const answered = await route.fetch();
    expect(await answered.json()).toMatchObject({ StatusId: 1 });
    stored += 1;
    await route.abort("connectionreset");
  });
  await submitButton(page).click();
  const body = successDialog(page).locator(".modal-body");
  await expect(body).toContainText("Saved on this phone; it will be sent when the network is back");
  expect(stored).toBe(1);
  await successDialog(page).locator(".modal-close").click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  // Sent again by "Send now", or by the outbox's own retry if that comes first.
  await page.evaluate(() => {
    location.hash = "#/outbox";
  });
  await page.getByRole("button", { name: "Send now" }).click();
  await expect(page.locator(".outbox-item .outbox-state")).toHaveText(["sent"]);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);

  await page.evaluate(() => {
    location.hash = "#/dashboard";
  });
  await expect(page.getByRole("row").filter({ hasText: woNumber })).toHaveCount(1);
  expect(faults).toEqual([]);
});
