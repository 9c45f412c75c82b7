// The outbox drained once the network returns: 100 saves (utilization reports) and 20
// pictures of 250 KB (two for each of the first ten reports, to be filed under the reference
// the back-end gives their report) put in the signed-in app's outbox while the browser is
// offline, then the network restored. The items are written into the app's database as the
// outbox keeps them; the app's own triggers and sender send them. Per run: the time from the
// page hearing that the network is back to the last item acknowledged, the requests sent per
// item (by their Idempotency-Key, the page's and the service worker's alike), and what the
// back-end stored: each report once, each report's pictures under its reference, in order.
// Run after `npm run build`: `npx tsx bench/outbox-drain.ts [runs]`.

import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { IDEMPOTENCY_HEADER, MAIN_OPERATION_KEY, MAIN_SERVICE_PATH } from "../contract";
// @ts-expect-error: plain ES module without types, shared with the shell scripts
import { findChromium } from "../scripts/find-chromium.mjs";
import { DATABASE_FILE } from "../server/config";
import type { OutboxItem } from "../src/outbox/items";
import { DEMO_ENGINEERS, reportForm, withFreshBackend } from "./backend-process";
import { summary } from "./harness";

const runs = Number(process.argv[2] ?? 3);
const SAVES = 100;
const REPORTS_WITH_PICTURES = 10;
const PICTURES_PER_REPORT = 2;
const PICTURE_BYTES = 250 * 1000;
const ITEMS = SAVES + REPORTS_WITH_PICTURES * PICTURES_PER_REPORT;
const GOAL_MS = 10_000;
const DRAINED_WITHIN_MS = 120_000;
const engineer = DEMO_ENGINEERS[0] ?? { nik: "", password: "" };

/** An item as the page writes it: a picture names its report by place, its file made there. */
type Planned = Omit<OutboxItem, "id" | "url" | "photo"> & {
  query: string;
  photo?: { fileName: string; pictureName: string; afterIndex: number };
};

function key(): string {
  return crypto.randomUUID();
}

/** The items in the order an engineer makes them: a report, then its pictures. */
function plannedItems(tag: string): Planned[] {
  const now = Date.now();
  const base = { nik: engineer.nik, attempts: 0, nextTryAt: now, state: "waiting" as const };
  const items: Planned[] = [];
  for (let report = 0; report < SAVES; report += 1) {
    const reportIndex = items.length;
    items.push({
      ...base,
      operation: "simpantestbrowser",
      label: "Service report",
      createdAt: now + items.length,
      key: key(),
      query: `${MAIN_OPERATION_KEY}=simpantestbrowser`,
      body: reportForm(engineer.nik, `${tag}-${report}`),
    });
    if (report >= REPORTS_WITH_PICTURES) continue;
    for (let picture = 0; picture < PICTURES_PER_REPORT; picture += 1) {
      items.push({
        ...base,
        operation: "takepicture",
        label: "Picture",
        createdAt: now + items.length,
        key: key(),
        query: `${MAIN_OPERATION_KEY}=takepicture`,
        photo: {
          fileName: `IMG_${report}_${picture}.jpg`,
          pictureName: `${tag}-${report} picture ${picture}`,
          afterIndex: reportIndex,
        },
      });
    }
  }
  return items;
}

// Page scripts are sent as text: the bench runs under tsx, whose helpers the page lacks.
const OPEN_DATABASE = `new Promise((resolve, reject) => {
  const open = indexedDB.open("field-app");
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Writes the planned items into the outbox, each picture a JPEG-headed file of its own. */
const FILL_OUTBOX = `async ({ items, path, bytes }) => {
  const db = await ${OPEN_DATABASE};
  const tx = db.transaction("outbox", "readwrite");
  const store = tx.objectStore("outbox");
  const add = (value) => new Promise((resolve, reject) => {
    const request = store.add(value);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const ids = [];
  for (const { query, photo, ...item } of items) {
    const value = { ...item, url: location.origin + path + "?" + query };
    if (photo) {
      const data = new Uint8Array(bytes);
      for (let at = 0; at < bytes; at += 65536) {
        crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
      }
      data.set([0xff, 0xd8, 0xff, 0xe0]);
      value.photo = {
        file: new Blob([data], { type: "image/jpeg" }),
        fileName: photo.fileName,
        pictureName: photo.pictureName,
        afterItem: ids[photo.afterIndex],
      };
    }
    ids.push(await add(value));
  }
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return ids.length;
}`;

/** The engineer's items as the outbox holds them: state and acknowledgement time only. */
const READ_OUTBOX = `(async (nik) => {
  const db = await ${OPEN_DATABASE};
  const items = await new Promise((resolve, reject) => {
    const request = db.transaction("outbox").objectStore("outbox").index("nik").getAll(nik);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return items.map((item) => ({ state: item.state, sentAt: item.sentAt }));
})`;

interface HeldItem {
  state: OutboxItem["state"];
  sentAt?: number;
}

function readOutbox(page: Page): Promise<HeldItem[]> {
  return page.evaluate(`${READ_OUTBOX}(${JSON.stringify(engineer.nik)})`);
}

/** Waits until the signed-in app's outbox has made its database, which the bench fills. */
async function outboxOpened(page: Page): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const names = await page.evaluate(
      "indexedDB.databases().then((all) => all.map((db) => db.name))",
    );
    if ((names as string[]).includes("field-app")) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("The app made no outbox database after signing in");
}

/** The items once every one is acknowledged, read every 50 ms. */
async function drained(page: Page): Promise<HeldItem[]> {
  const until = Date.now() + DRAINED_WITHIN_MS;
  for (;;) {
    const held = await readOutbox(page);
    if (held.length === ITEMS && held.every((item) => item.state === "sent")) return held;
    if (Date.now() > until) throw new Error("The outbox was not drained within 2 minutes");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The keyed posts to the main service, by key, from the moment `counting` is set. */
function countRequests(context: BrowserContext) {
  const byKey = new Map<string, number>();
  const counter = { counting: false, beforeCounting: 0, byKey };
  context.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().includes(MAIN_SERVICE_PATH)) return;
    const sent = request.headers()[IDEMPOTENCY_HEADER.toLowerCase()];
    if (sent === undefined) return;
    if (!counter.counting) counter.beforeCounting += 1;
    else byKey.set(sent, (byKey.get(sent) ?? 0) + 1);
  });
  return counter;
}

interface Stored {
  reports: number;
  distinctReports: number;
  pictures: number;
  /** Pictures under their report's norefsms, the report's in the order taken, whole. */
  picturesInPlace: number;
}

/** What the back-end stored of the run's reports and pictures, read from its database. */
function storedOf(dataDir: string, tag: string): Stored {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const like = `${tag}-%`;
    const reports = db
      .prepare(
        "SELECT COUNT(*) AS reports, COUNT(DISTINCT wo_number) AS distinctReports FROM works WHERE wo_number LIKE ?",
      )
      .get(like) as { reports: number; distinctReports: number };
    const pictures = db
      .prepare(
        `SELECT w.wo_number AS wo, w.norefsms, p.reference, p.picture_name AS name, p.bytes
         FROM work_pictures p JOIN works w ON w.id = p.work_id
         WHERE w.wo_number LIKE ? ORDER BY p.created_at, p.rowid`,
      )
      .all(like) as Array<{
      wo: string;
      norefsms: string;
      reference: string;
      name: string;
      bytes: number;
    }>;
    const taken = new Map<string, number>();
    let picturesInPlace = 0;
    for (const picture of pictures) {
      const place = taken.get(picture.wo) ?? 0;
      taken.set(picture.wo, place + 1);
      const inPlace =
        picture.reference === picture.norefsms &&
        picture.name === `${picture.wo} picture ${place}` &&
        picture.bytes === PICTURE_BYTES;
      if (inPlace) picturesInPlace += 1;
    }
    return { ...reports, pictures: pictures.length, picturesInPlace };
  } finally {
    db.close();
  }
}

interface RunFigures {
  drainMs: number;
  requests: number;
  duplicates: number;
  unsent: number;
  offlineRequests: number;
  stored: Stored;
}

async function oneRun(url: string, dataDir: string, browserPath: string, run: number) {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const counter = countRequests(context);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByPlaceholder("Your NIK / Username").fill(engineer.nik);
    await page.getByPlaceholder("Your Password").fill(engineer.password);
    await page.getByRole("button", { name: "Login »" }).click();
    await page.waitForURL(/#\/dashboard$/);
    await outboxOpened(page);

    await context.setOffline(true);
    const tag = `WO-OB${run}-${Date.now().toString(36).toUpperCase()}`;
    const planned = plannedItems(tag);
    const filled = await page.evaluate(
      `(${FILL_OUTBOX})(${JSON.stringify({ items: planned, path: MAIN_SERVICE_PATH, bytes: PICTURE_BYTES })})`,
    );
    if (filled !== ITEMS) throw new Error(`${filled} items put in the outbox, not ${ITEMS}`);
    await page.evaluate(
      `addEventListener("online", () => { window.__onlineAt = Date.now(); }, { once: true })`,
    );

    counter.counting = true;
    await context.setOffline(false);
    const held = await drained(page);
    const onlineAt = Number(await page.evaluate("window.__onlineAt"));
    const lastSent = Math.max(...held.map((item) => item.sentAt ?? 0));
    const keys = new Set(planned.map((item) => item.key));
    const counts = [...counter.byKey.entries()].filter(([sent]) => keys.has(sent));
    const figures: RunFigures = {
      drainMs: lastSent - onlineAt,
      requests: counts.reduce((total, [, count]) => total + count, 0),
      duplicates: counts.reduce((total, [, count]) => total + count - 1, 0),
      unsent: ITEMS - counts.length,
      offlineRequests: counter.beforeCounting,
      stored: storedOf(dataDir, tag),
    };
    return figures;
  } finally {
    await browser.close();
  }
}

const browserPath: string | undefined = findChromium();
if (!browserPath) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");

await withFreshBackend(async (backend, dataDir) => {
  const all: RunFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const figures = await oneRun(backend.url, dataDir, browserPath, run);
    all.push(figures);
    const { stored } = figures;
    console.log(
      `run ${run + 1}: drained in ${figures.drainMs} ms; ${figures.requests} requests for ${ITEMS} items ` +
        `(${figures.duplicates} repeated, ${figures.unsent} never sent, ${figures.offlineRequests} while offline); ` +
        `stored ${stored.reports} reports (${stored.distinctReports} distinct) and ${stored.pictures} pictures, ` +
        `${stored.picturesInPlace} under their report's reference in order`,
    );
  }
  const times = all.map((figures) => figures.drainMs).sort((a, b) => a - b);
  const once = all.every(
    (f) =>
      f.requests === ITEMS &&
      f.duplicates === 0 &&
      f.unsent === 0 &&
      f.stored.reports === SAVES &&
      f.stored.distinctReports === SAVES &&
      f.stored.pictures === ITEMS - SAVES &&
      f.stored.picturesInPlace === ITEMS - SAVES,
  );
  console.log(
    `${SAVES} saves and ${ITEMS - SAVES} pictures of ${PICTURE_BYTES / 1000} KB drained: ${summary(times)}; ` +
      `goal under ${GOAL_MS / 1000} s, one request per item: ${once ? "one each, all stored once" : "NOT MET"}`,
  );
  if (!once) process.exitCode = 1;
});
