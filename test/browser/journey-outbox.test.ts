// The outbox against the real reference back-end, the network cut by the browser: an
// engineer reads the dashboard and a detail report, loses the network, files a report with
// two pictures, a claim, a feedback and a machine, reloads the app offline (the kept records
// and the outbox show), and gets the network back: each is stored once, the pictures under
// the report's reference, in order. The same with the page closed while it sends; and
// another engineer on the same browser sees nothing of the first.
//
// The engineer of the first two is the second demo engineer, as in the report journeys;
// those journeys file reports of their own, but claim nothing. The tests run one after the
// other: each claims the first work still open.
import { join } from "node:path";
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../../server/config";
import { pngPicture } from "../fixtures/pictures";
import { collectFaults } from "./page-watch";
import { nameField, showImages, takePicture, thumbnailStates, thumbnails } from "./photo-helpers";
import {
  answerBoxes,
  choosePrincipal,
  expectReady,
  field,
  pickTime,
  submitButton,
  successDialog,
} from "./report-form-helpers";

test.describe.configure({ mode: "serial" });

const FIRST = {
  nik: process.env.DEMO2_NIK ?? "67890",
  password: process.env.DEMO2_PASSWORD ?? "demo5678",
};
const OTHER = {
  nik: process.env.DEMO_NIK ?? "12345",
  password: process.env.DEMO_PASSWORD ?? "demo1234",
};
type Engineer = typeof FIRST;

const KEPT_TEXT = "Saved on this phone; it will be sent when the network is back";
const KEPT_LINE = /^As of \d{2}:\d{2} \(offline\)$/;

/** A text no other run of the tests writes. */
const unique = (prefix: string) =>
  `${prefix}-${Date.now().toString(36).toUpperCase()}-${test.info().repeatEachIndex}`;

/** Reads the back-end's database file, as it is now. */
function stored<T>(read: (db: Database.Database) => T): T {
  const dataDir = process.env.TEST_DATA_DIR;
  if (!dataDir) throw new Error("The browser tests' data folder is not set");
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const worksWithNumber = (woNumber: string) =>
  stored(
    (db) =>
      db.prepare("SELECT nik, norefsms FROM works WHERE wo_number = ?").all(woNumber) as {
        nik: string;
        norefsms: string;
      }[],
  );
const picturesUnder = (reference: string) =>
  stored((db) =>
    db
      .prepare(
        "SELECT picture_name FROM work_pictures WHERE reference = ? ORDER BY created_at, rowid",
      )
      .all(reference)
      .map((row) => (row as { picture_name: string }).picture_name),
  );
const feedbackWith = (comment: string) =>
  stored((db) =>
    db
      .prepare("SELECT nik FROM feedback WHERE comment = ?")
      .all(comment)
      .map((row) => (row as { nik: string }).nik),
  );
const machinesWithSerial = (serial: string) =>
  stored((db) =>
    db
      .prepare("SELECT nik FROM machines WHERE serial = ?")
      .all(serial)
      .map((row) => (row as { nik: string }).nik),
  );
const claimsOf = (noref: string) =>
  stored(
    (db) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM claims JOIN works ON works.id = claims.work_id WHERE works.noref = ?",
          )
          .get(noref) as { n: number }
      ).n,
  );

async function signIn(page: Page, engineer: Engineer): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("Your NIK / Username").fill(engineer.nik);
  await page.getByPlaceholder("Your Password").fill(engineer.password);
  await page.getByRole("button", { name: "Login »" }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/** The installed app opens offline once its service worker is active. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Opens a screen as a link in the app does. */
async function open(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, address);
}

/** The screen has run its start-up and takes input. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy", "true");
  await expect
    .poll(() => page.evaluate(() => document.getElementById("screen")?.inert))
    .toBe(false);
}

const workOrderRows = (page: Page) =>
  page
    .locator("[data-workorders]")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
const claimRows = (page: Page) =>
  page
    .getByRole("table")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
const cellOf = (page: Page, label: string): Locator =>
  page
    .getByRole("tabpanel", { name: "Detail", exact: true })
    .getByRole("row")
    .filter({ has: page.getByRole("rowheader", { name: label, exact: true }) })
    .getByRole("cell");
const keptLine = (page: Page) => page.locator(".kept-line");
const waitingLine = (page: Page) => page.locator(".waiting-line");
const outboxStates = (page: Page) => page.locator(".outbox-item .outbox-state");
const outboxLabels = (page: Page) => page.locator(".outbox-item .outbox-label");

/** The dashboard's first work order, read there and opened in its detail report. */
async function readFirstWork(page: Page): Promise<string> {
  await expect(workOrderRows(page).first()).toBeVisible();
  const noref = (await workOrderRows(page).first().getByRole("cell").first().textContent()) ?? "";
  expect(noref).not.toBe("");
  await workOrderRows(page).first().getByRole("link", { name: "Open" }).click();
  await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
  await expect(cellOf(page, "Noref")).toHaveText(noref);
  return noref;
}

/** Opens each form once, so that the lists it needs at start are kept on the phone. */
async function openFormsOnce(page: Page): Promise<void> {
  await open(page, "#/formnonncr");
  await expectReady(page);
  await open(page, "#/formmachine");
  await expect(page.getByRole("heading", { name: "Entry Machine" })).toBeVisible();
  await settled(page);
  await machineField(page, "selectarea").selectOption({ label: "JAWA BARAT" });
  await expect(machineField(page, "selectsubarea")).toHaveValue("BANDUNG");
  await open(page, "#/feedback");
  await expect(feedbackSend(page)).toBeVisible();
  await open(page, "#/dalamkota");
  await expect(claimRows(page).first()).toBeVisible();
}

/** Files a non-ATM report; its success dialog stays open. */
async function fileReport(page: Page, woNumber: string): Promise<void> {
  await open(page, "#/formnonncr");
  await expectReady(page);
  await choosePrincipal(page, "N0202");
  const typed = {
    "txt-username": "RS MEDIKA PASAR MINGGU",
    "txt-location": "Jl. Raya Pasar Minggu Km. 17, Jakarta",
    "txt-mn": "UPS-3000VA",
    "txt-idmachine": "ST7301111",
    "txt-workdate": "2026-12-30",
    "txt-serial": "UPS481111",
  };
  for (const [name, value] of Object.entries(typed)) await field(page, name).fill(value);
  await field(page, "txt-wotype").selectOption("PM");
  await field(page, "txt-workstatus").selectOption("DONE");
  await field(page, "txt-wo").fill(woNumber);
  await pickTime(page, "txt-wp", 10, 5);
  await pickTime(page, "txt-cl", 11, 20);
  await submitButton(page).click();
}

/** From a kept report's success dialog, its two pictures, taken at once. */
async function photographKeptReport(page: Page): Promise<void> {
  const body = successDialog(page).locator(".modal-body");
  await expect(body).toContainText("Succsess! Data Berhasil Di Simpan.");
  await expect(body).toContainText(KEPT_TEXT);
  await successDialog(page).getByRole("button", { name: "Next Step Input Photo Or Part" }).click();
  await expect(page).toHaveURL(/#\/addpart\?outbox=\d+$/);
  await settled(page);
  await showImages(page);
  for (const [i, [name, colour]] of (
    [
      ["Depan", [220, 40, 40]],
      ["Belakang", [40, 40, 220]],
    ] as const
  ).entries()) {
    await nameField(page).fill(name);
    await takePicture(page, {
      name: `IMG_000${i + 1}.png`,
      mimeType: "image/png",
      buffer: pngPicture(64, 48, colour),
    });
    // The name is read when the camera hands the picture over.
    await expect(thumbnails(page)).toHaveCount(i + 1);
  }
  await expect(thumbnailStates(page)).toHaveText(["waiting", "waiting"]);
}

/** Claims the first work still open; answers its reference. */
async function claimFirstOpen(page: Page): Promise<string> {
  await open(page, "#/dalamkota");
  await expect(claimRows(page).first()).toBeVisible();
  const row = claimRows(page)
    .filter({ has: page.getByRole("button", { name: "claim" }) })
    .first();
  const noref = (await row.getByRole("link").textContent()) ?? "";
  expect(noref).toMatch(/^R\d{10}$/);
  await row.getByRole("button", { name: "claim" }).click();
  const claimed = claimRows(page).filter({
    has: page.getByRole("link", { name: noref, exact: true }),
  });
  await expect(claimed).toContainText("waiting");
  return noref;
}

const feedbackSend = (page: Page) => page.locator("form[data-feedback-form] button[type=submit]");
const commentField = (page: Page) =>
  page.getByPlaceholder("Tulis Komentar yang positif dan membangun");

async function sendFeedback(page: Page, comment: string): Promise<void> {
  await open(page, "#/feedback");
  await expect(feedbackSend(page)).toBeVisible();
  // The ratings open with their heading.
  await page.getByRole("heading", { name: "Your Feedback", exact: true }).click();
  await page.getByRole("radio", { name: "Exellent" }).click();
  await page.getByRole("radio", { name: "Poor" }).click();
  await commentField(page).fill(comment);
  await feedbackSend(page).click();
  await expect(page.getByText(KEPT_TEXT)).toBeVisible();
}

const machineField = (page: Page, name: string) =>
  page.locator(`form[data-machine-form] [name="${name}"]`);

async function registerMachine(page: Page, serial: string): Promise<void> {
  await open(page, "#/formmachine");
  await expect(page.getByRole("heading", { name: "Entry Machine" })).toBeVisible();
  await settled(page);
  await machineField(page, "selectarea").selectOption({ label: "JAWA BARAT" });
  await expect(machineField(page, "selectsubarea")).toHaveValue("BANDUNG");
  await machineField(page, "project").selectOption({ label: "Bank Nusantara" });
  await machineField(page, "txt-idmac").fill("UM");
  await machineField(page, "txt-serial").fill(serial);
  await machineField(page, "machinetype").selectOption("CRM");
  await machineField(page, "txt-model").fill("CRM-9200");
  await machineField(page, "txt-location").fill("KCP Bandung Dago");
  await machineField(page, "txt-address").fill("Jl. Ir. H. Juanda No. 1");
  await machineField(page, "txt-city").fill("Bandung");
  await machineField(page, "txt-client").fill("Bank Nusantara");
  await machineField(page, "coverage").selectOption({ label: "DALAM KOTA" });
  await machineField(page, "txt-distance").fill("5");
  await machineField(page, "txt-fare").fill("20000");
  await machineField(page, "txt-installdate").fill("2026-12-30");
  await machineField(page, "installstate").selectOption("NEW INSTALATION");
  await page.getByRole("button", { name: "Save Machine" }).click();
  await expect(page.getByText(KEPT_TEXT).first()).toBeVisible();
}

/** Waits until the outbox screen shows every item sent. */
async function allSent(page: Page, count: number): Promise<void> {
  await expect(outboxStates(page)).toHaveText(Array(count).fill("sent"), { timeout: 30_000 });
  await expect(waitingLine(page)).toBeHidden();
}

/** What the engineer did offline, to be found at the back-end once. */
interface Made {
  woNumber: string;
  comment: string;
  serial?: string;
  claimed?: string;
}

function expectStoredOnce(engineer: Engineer, made: Made): void {
  const works = worksWithNumber(made.woNumber);
  expect(works.map((work) => work.nik)).toEqual([engineer.nik]);
  expect(picturesUnder(works[0]?.norefsms ?? "")).toEqual(["Depan", "Belakang"]);
  expect(feedbackWith(made.comment)).toEqual([engineer.nik]);
  if (made.serial) expect(machinesWithSerial(made.serial)).toEqual([engineer.nik]);
  if (made.claimed) expect(claimsOf(made.claimed)).toBe(1);
}

test("offline, an engineer files a report with two pictures, a claim, a feedback and a machine; each is stored once when the network returns", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const faults = collectFaults(page);
  answerBoxes(page);
  await signIn(page, FIRST);
  await installed(page);
  const work = await readFirstWork(page);
  await openFormsOnce(page);

  await context.setOffline(true);
  const made: Made = {
    woNumber: unique("WO-OB"),
    comment: `Tanpa sinyal di lokasi (${unique("FB")})`,
    serial: unique("SN-OB"),
  };
  await fileReport(page, made.woNumber);
  await photographKeptReport(page);
  made.claimed = await claimFirstOpen(page);
  await sendFeedback(page, made.comment);
  await registerMachine(page, made.serial ?? "");
  expect(worksWithNumber(made.woNumber)).toEqual([]);

  // The app opened again without a network: the kept records and the outbox.
  await open(page, "#/dashboard");
  await page.reload();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(workOrderRows(page).filter({ hasText: work })).toHaveCount(1);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await open(page, `#/detailreport?noref=${work}`);
  await expect(cellOf(page, "Noref")).toHaveText(work);
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await expect(waitingLine(page)).toHaveText("Waiting to send: 6");
  await waitingLine(page).click();
  await expect(page).toHaveURL(/#\/outbox$/);
  await expect(outboxLabels(page)).toHaveCount(6);
  for (const state of await outboxStates(page).allTextContents()) expect(state).toMatch(/^waiting/);

  await context.setOffline(false);
  await allSent(page, 6);
  expectStoredOnce(FIRST, made);
  expect(faults).toEqual([]);
});

/**
 * Holds the reply to the first picture once the back-end has stored it: the page that sent
 * it never hears. Resolves once it is stored.
 */
async function holdFirstPicture(context: BrowserContext): Promise<{ stored: Promise<void> }> {
  let stored: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    stored = resolve;
  });
  let first = true;
  await context.route("**/views/api_tarvo/index.php?main=takepicture", async (route) => {
    if (!first) return route.continue();
    first = false;
    await route.fetch();
    stored();
  });
  return { stored: done };
}

test("with the page closed while the outbox sends, nothing is stored twice and nothing is missing once it is opened again", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The page alone sends here, so that its requests can be held: a service worker's are out
  // of the test's reach.
  const context = await browser.newContext({ baseURL, serviceWorkers: "block" });
  // Routed before the page opens: a route added while it holds its own requests waits.
  const pictureStored = await holdFirstPicture(context);
  const page = await context.newPage();
  answerBoxes(page);
  await signIn(page, FIRST);
  await open(page, "#/formnonncr");
  await expectReady(page);
  await open(page, "#/feedback");
  await expect(feedbackSend(page)).toBeVisible();

  await context.setOffline(true);
  const made: Made = {
    woNumber: unique("WO-OC"),
    comment: `Halaman tertutup saat mengirim (${unique("FB")})`,
  };
  await fileReport(page, made.woNumber);
  await photographKeptReport(page);
  await sendFeedback(page, made.comment);

  await context.setOffline(false);
  await pictureStored.stored;
  await page.close();
  // The report went, and its first picture is on the back-end: its reply never came.
  const [report] = worksWithNumber(made.woNumber);
  expect(picturesUnder(report?.norefsms ?? "")).toEqual(["Depan"]);

  const again = await context.newPage();
  answerBoxes(again);
  await signIn(again, FIRST);
  await open(again, "#/outbox");
  await allSent(again, 4);
  expectStoredOnce(FIRST, made);
  await context.close();
});

test("another engineer signing in on the same phone sees no kept record and no outbox item of the first, and nothing of the first is sent under them", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  answerBoxes(page);
  await signIn(page, FIRST);
  await installed(page);
  const work = await readFirstWork(page);
  await open(page, "#/feedback");
  await expect(feedbackSend(page)).toBeVisible();
  await context.setOffline(true);
  const comment = `Menunggu sinyal (${unique("FB")})`;
  await sendFeedback(page, comment);

  // The first engineer's session ends without a logout, and the phone changes hands.
  await context.clearCookies();
  await page.evaluate(() => sessionStorage.clear());
  await context.setOffline(false);
  await signIn(page, OTHER);
  await expect(workOrderRows(page).first()).toBeVisible();
  await expect(waitingLine(page)).toBeHidden();
  await open(page, "#/outbox");
  await expect(page.getByText("Nothing waits to be sent.")).toBeVisible();
  await expect(outboxLabels(page)).toHaveCount(0);

  // Offline, nothing kept of the first engineer shows for the other.
  await open(page, "#/dashboard");
  await expect(workOrderRows(page).first()).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(keptLine(page)).toHaveText(KEPT_LINE);
  await expect(workOrderRows(page).filter({ hasText: work })).toHaveCount(0);
  await open(page, `#/detailreport?noref=${work}`);
  await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
  await settled(page);
  await expect(cellOf(page, "Noref")).toHaveText("");
  await expect(keptLine(page)).toHaveCount(0);
  expect(feedbackWith(comment)).toEqual([]);

  // The first engineer back: the feedback goes, under their own NIK.
  await context.setOffline(false);
  await context.clearCookies();
  await page.evaluate(() => sessionStorage.clear());
  await signIn(page, FIRST);
  await expect.poll(() => feedbackWith(comment), { timeout: 15_000 }).toEqual([FIRST.nik]);
});
