// Steps the outbox's browser tests share: signing in, writing a feedback as an engineer does,
// and reading what the back-end stored of it.
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../../server/config";
import { type StoredFeedback, storedFeedback } from "../fixtures/feedback";

export const nik = process.env.DEMO_NIK ?? "12345";
export const password = process.env.DEMO_PASSWORD ?? "demo1234";
/** The second demo engineer, on the same phone. */
export const otherNik = process.env.DEMO2_NIK ?? "67890";
export const otherPassword = process.env.DEMO2_PASSWORD ?? "demo5678";

export const KEPT_TEXT = "Saved on this phone; it will be sent when the network is back";

export async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(nik);
  await page.getByPlaceholder("Your Password").fill(password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem("NIK"))).toBe(nik);
}

/** A comment no other test sends. */
export function uniqueComment(what: string): string {
  return `${what} (${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)})`;
}

/** Opens the feedback screen and sends a rating and `comment`. */
export async function sendFeedback(page: Page, comment: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/feedback";
  });
  await expect(page).toHaveURL(/#\/feedback$/);
  // The form's inputs wait for a tap on one of its panels.
  await page.getByRole("heading", { name: "Your Feedback", exact: true }).click();
  await page.getByRole("radio", { name: "Exellent" }).click();
  await page.getByRole("radio", { name: "Strenght" }).click();
  await page.getByPlaceholder("Tulis Komentar yang positif dan membangun").fill(comment);
  await page.locator("form[data-feedback-form] button[type=submit]").click();
}

/** What the back-end stored for a comment (or of all feedback, in the order stored). */
export function storedWith(comment?: string): StoredFeedback[] {
  const dataDir = process.env.TEST_DATA_DIR;
  if (!dataDir) throw new Error("The browser tests' data folder is not set");
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return storedFeedback((text, ...params) => db.prepare(text).all(...params), comment);
  } finally {
    db.close();
  }
}

/** The line that counts the items still to send. */
export const waitingLine = (page: Page) => page.getByRole("link", { name: /^Waiting to send: / });

/** Requests of the feedback save the page sends. */
export const isFeedbackSave = (url: URL) => url.search.includes("main=simpanfeedback");
