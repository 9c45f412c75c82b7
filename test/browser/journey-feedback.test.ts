// Sending feedback on the real reference back-end: sign in, open the feedback screen from
// the dashboard's menu, send a rating and a comment, and find them stored; then start an
// SMS to the developers.
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../../server/config";
import { type StoredFeedback, storedFeedback } from "../fixtures/feedback";
import { collectFaults } from "./page-watch";
import { answerBoxes, messageDialog } from "./report-form-helpers";

const nik = process.env.DEMO_NIK ?? "12345";
const password = process.env.DEMO_PASSWORD ?? "demo1234";

/** What the back-end stored for a comment, read from its database file. */
function storedWith(comment: string): StoredFeedback[] {
  const dataDir = process.env.TEST_DATA_DIR;
  if (!dataDir) throw new Error("The browser tests' data folder is not set");
  // Opened read-only, so the check cannot alter the back-end's data, and a wrong folder throws
  // instead of leaving a new empty database there.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    // The query runs synchronously, so the rows are already in memory when the finally block
    // closes the file.
    return storedFeedback((text, ...params) => db.prepare(text).all(...params), comment);
  } finally {
    db.close();
  }
}

test("an engineer sends feedback and starts an SMS to the developers", async ({ page }) => {
  const faults = collectFaults(page);
  // Filled as the page raises boxes, so it is set up before the first navigation and read only
  // after the SMS is sent.
  const boxes = answerBoxes(page);
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("link", { name: "Feedback", exact: true }).click();
  await expect(page).toHaveURL(/#\/feedback$/);

  const send = page.locator("form[data-feedback-form] button[type=submit]");
  await expect(send).toBeDisabled();
  // The ratings open with their heading, so this click comes before the radios can be chosen.
  await page.getByRole("heading", { name: "Your Feedback", exact: true }).click();
  await page.getByRole("radio", { name: "Exellent" }).click();
  await page.getByRole("radio", { name: "Strenght" }).click();
  // The repeat index and the time set this run's comment apart, so rows left by earlier runs don't
  // match the lookup below.
  const comment = `Sinyal lemah di basement, aplikasi cepat (${test.info().repeatEachIndex}-${Date.now()})`;
  await page.getByPlaceholder("Tulis Komentar yang positif dan membangun").fill(comment);
  // Read before the click to be the lower bound for created_at: with 1000 here and 1100 at the
  // later check, a stored 1040 passes.
  const sentAt = Date.now();
  await send.click();

  // The database is read once, without retrying, so the test first waits for the dialog that
  // reports the save.
  await expect(messageDialog(page).locator(".modal-body")).toHaveText(
    "Terima kasih! Feedback Anda Berhasil Di Simpan.",
  );
  const stored = storedWith(comment);
  // Comparing the whole list also fails on a second row for the same comment.
  expect(stored).toEqual([
    { nik, app: "Exellent", connectivity: "Strenght", comment, created_at: expect.any(Number) },
  ]);
  expect(stored[0]?.created_at).toBeGreaterThanOrEqual(sentAt);
  expect(stored[0]?.created_at).toBeLessThanOrEqual(Date.now());

  await messageDialog(page).getByRole("button", { name: "Close", exact: true }).click();
  await expect(send).toBeDisabled();
  await expect(page.getByPlaceholder("Tulis Komentar yang positif dan membangun")).toHaveValue("");

  await page.getByPlaceholder("Enter message").fill("Halo tim, foto gagal diunggah.");
  await page.getByRole("button", { name: "Send SMS" }).click();
  // The box may come after the click has returned, so its arrival is polled before its content is
  // compared.
  await expect.poll(() => boxes.length).toBe(1);
  expect(boxes).toEqual([{ type: "alert", message: "Message sent successfully" }]);
  await expect(page.getByPlaceholder("Enter message")).toHaveValue("");
  await expect(page).toHaveURL(/#\/feedback$/);
  expect(faults).toEqual([]);
});
