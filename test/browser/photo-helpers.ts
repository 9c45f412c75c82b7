// Helpers of the add-images tests: opening the screen on a faked back-end, taking a picture
// through the browser's file chooser, reading an upload's multipart body and its key, and
// watching the bridge tick's timer.

import { expect, type Locator, type Page } from "@playwright/test";
import { pngPicture } from "../fixtures/pictures";
import {
  answerQuietDashboard,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  signIn,
} from "./fake-backend";

/** The user agent of an Android phone's browser: the device then says "Android". */
export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

export interface AddpartAnswers {
  detailwork?: FakeHandler<"detailwork">;
  detailsf?: FakeHandler<"detailsf">;
  takepicture?: FakeHandler<"takepicture">;
  /** Unanswered, the fake says 404: a back-end without the list of a work's pictures. */
  listpicture?: FakeHandler<"listpicture">;
}

export const STORED: FakeAnswer<"takepicture"> = { json: { StatusId: 1, id: "0".repeat(32) } };

/** Opens the add-images screen at `address` on a faked back-end, signed in. */
export async function openAddpart(
  page: Page,
  address: string,
  answers: AddpartAnswers = {},
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend)
    .on("detailwork", answers.detailwork ?? { json: { detailwork: [] } })
    .on("detailsf", answers.detailsf ?? { json: { detailsf: [] } })
    .on("takepicture", answers.takepicture ?? STORED);
  if (answers.listpicture) backend.on("listpicture", answers.listpicture);
  await signIn(page);
  await page.goto(address);
  return backend;
}

/** Waits until the start-up lookups have been handled and the screen takes input. */
export async function startedUp(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy");
  await expect
    .poll(() => page.evaluate(() => document.getElementById("screen")?.inert))
    .toBe(false);
}

export const takeButton = (page: Page): Locator =>
  page.getByRole("button", { name: "Take Picture", exact: true });
export const nameField = (page: Page): Locator => page.getByPlaceholder("Pictur Name");
export const thumbnails = (page: Page): Locator =>
  page.getByRole("list", { name: "Pictures" }).getByRole("listitem");
/** The state each thumbnail shows as text, beside its picture. */
export const thumbnailStates = (page: Page): Locator =>
  thumbnails(page).locator("[data-thumbnail-state]");

/** The `Idempotency-Key` of every upload the page sends, in order. */
export function uploadKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("?main=takepicture")) {
      keys.push(request.headers()["idempotency-key"] ?? "(none)");
    }
  });
  return keys;
}

/** Opens the "Add Images" tab. */
export async function showImages(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Add Images" }).click();
  await expect(takeButton(page)).toBeVisible();
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small picture to choose, of its own colour so that two of them differ. */
export function photo(colour: readonly [number, number, number] = [200, 60, 20]): ChosenFile {
  return {
    name: "IMG_20270105_093000.png",
    mimeType: "image/png",
    buffer: pngPicture(40, 30, colour),
  };
}

/** "Take Picture", then the file chosen in the browser's picker (none to close it empty). */
export async function takePicture(page: Page, file: ChosenFile | null = photo()): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await takeButton(page).click();
  await (await chooser).setFiles(file === null ? [] : file);
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  /** The part's content, as text (a file's bytes lose their shape, but compare alike). */
  value: string;
}

/** The parts of a multipart body, in the order sent; the boundary is its first line. */
export function multipartParts(body: string): MultipartPart[] {
  const boundary = body.slice(0, body.indexOf("\r\n"));
  expect(boundary).toMatch(/^--\S+$/);
  expect(body.endsWith(`${boundary}--\r\n`)).toBe(true);
  return body
    .slice(boundary.length + 2, body.length - boundary.length - 4)
    .split(`\r\n${boundary}\r\n`)
    .map((part) => {
      const split = part.indexOf("\r\n\r\n");
      const head = part.slice(0, split);
      const disposition =
        /^Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/m.exec(head);
      const type = /^Content-Type: (.*)$/m.exec(head);
      return {
        name: disposition?.[1] ?? "",
        ...(disposition?.[2] === undefined ? {} : { filename: disposition[2] }),
        ...(type?.[1] === undefined ? {} : { contentType: type[1] }),
        value: part.slice(split + 4),
      };
    });
}

/**
 * Watches the page's 200 ms interval timers, which only the bridge tick sets: how many were
 * started, how many still run, and how often they fired. The browser's bridge call does
 * nothing a test could see, so its timer is what is watched.
 */
export async function watchTicks(
  page: Page,
): Promise<() => Promise<{ started: number; running: number; fired: number }>> {
  await page.addInitScript(() => {
    const ticks = { started: 0, running: new Set<number>(), fired: 0 };
    Object.assign(window, { __ticks: ticks });
    const setTimer = window.setInterval.bind(window);
    const clearTimer = window.clearInterval.bind(window);
    window.setInterval = ((handler: () => void, timeout?: number) => {
      if (timeout !== 200) return setTimer(handler, timeout);
      const id = setTimer(() => {
        ticks.fired += 1;
        handler();
      }, timeout);
      ticks.started += 1;
      ticks.running.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) ticks.running.delete(id);
      clearTimer(id);
    }) as typeof window.clearInterval;
  });
  return () =>
    page.evaluate(() => {
      const { started, running, fired } = (
        window as unknown as {
          __ticks: { started: number; running: Set<number>; fired: number };
        }
      ).__ticks;
      return { started, running: running.size, fired };
    });
}
