// The dashboard's announcement never moves the work order list once the list is seen: come
// before the list, it is drawn in the same frame; come after, it takes the place the panel had.
import { expect, type Page, test } from "@playwright/test";
import { WORK_ORDERS as ORDERS } from "../fixtures/workorders";
import { deferred, type FakeAnswer, FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";

interface Frame {
  rows: number;
  announced: boolean;
  /** Where the list's table stands in the document. */
  top: number;
}

/** Records, at every frame from now on, what the screen is about to show. */
function recordFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: Frame[] = [];
    Object.assign(window, { __frames: frames });
    (function record() {
      const table = document.querySelector("[role=table]");
      if (table) {
        frames.push({
          rows: document.querySelectorAll("[data-workorders] [role=row]").length,
          announced: (document.querySelector("[data-announcement]")?.textContent ?? "") !== "",
          top: table.getBoundingClientRect().top + window.scrollY,
        });
      }
      requestAnimationFrame(record);
    })();
  });
}

/** The frames recorded, once two more have passed. */
function framesSeen(page: Page): Promise<Frame[]> {
  return page.evaluate(
    () =>
      new Promise<Frame[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window as unknown as { __frames: Frame[] }).__frames),
          ),
        ),
      ),
  );
}

const rows = (page: Page) => page.locator("[data-workorders] [role=row]");
const announcement = (page: Page) => page.locator("[data-announcement]");
const panel = (page: Page) => page.locator("[data-announcement-panel]");

test.beforeEach(async ({ page }) => signIn(page));

/** Opens the dashboard with the announcement answered at once and the list held back. */
async function openWithListHeld(page: Page) {
  const list = deferred<FakeAnswer<"listwo">>();
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "<div>Rapat pagi</div><div>pukul 9</div>" } })
    .on("listwo", () => list.promise);
  await page.goto("/#/dashboard");
  return list;
}

test("an announcement come before the list shows in the frame the list first shows in", async ({
  page,
}) => {
  const faults = collectFaults(page);
  const list = await openWithListHeld(page);
  await page.waitForFunction(() =>
    performance.getEntriesByType("resource").some((entry) => entry.name.includes("pengumuman")),
  );
  await recordFrames(page);
  // The announcement has come, but waits for the list.
  await framesSeen(page);
  await expect(announcement(page)).toBeEmpty();

  list.resolve({ json: { wolist: ORDERS } });
  await expect(rows(page)).toHaveCount(ORDERS.length);
  await expect(announcement(page)).toHaveText("Rapat pagipukul 9");
  const withRows = (await framesSeen(page)).filter((frame) => frame.rows > 0);
  expect(withRows.length).toBeGreaterThan(1);
  expect(withRows.filter((frame) => !frame.announced)).toEqual([]);
  expect(new Set(withRows.map((frame) => frame.top)).size).toBe(1);
  expect(faults).toEqual([]);
});

const lateAnnouncements = [
  { name: "a short one", markup: "Rapat pagi", text: "Rapat pagi", grows: false },
  {
    name: "one of many lines",
    markup: "<div>Satu</div><div>Dua</div><div>Tiga</div><div>Empat</div><div>Lima</div>",
    text: "SatuDuaTigaEmpatLima",
    grows: true,
  },
];
for (const { name, markup, text, grows } of lateAnnouncements) {
  test(`${name}, come after the list, shows whole in a panel that grows to hold it`, async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const held = deferred<FakeAnswer<"pengumuman">>();
    const backend = await FakeBackend.install(page);
    backend.on("pengumuman", () => held.promise).on("listwo", { json: { wolist: ORDERS } });
    await page.goto("/#/dashboard");
    await expect(rows(page)).toHaveCount(ORDERS.length);
    const before = await panel(page).boundingBox();

    held.resolve({ json: { pengumuman: markup } });
    await expect(announcement(page)).toHaveText(text);
    // Nothing of it is cut off or left to a scroll inside the panel.
    const fits = await panel(page).evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    const after = await panel(page).boundingBox();
    expect((after?.height ?? 0) > (before?.height ?? 0)).toBe(grows);
    await expect(announcement(page)).toBeInViewport({ ratio: 1 });
    await expect(panel(page)).not.toHaveAttribute("tabindex");
    expect(faults).toEqual([]);
  });
}

test("nothing the engineer sees moves when the first list comes: the cards come in with it", async ({
  page,
}) => {
  const faults = collectFaults(page);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { __shifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  const list = await openWithListHeld(page);
  await expect(page.locator("[data-list-spinner] .loading-picture")).toBeVisible();
  await framesSeen(page);
  // While the list is on its way, the spinner shows alone.
  await expect(panel(page)).toBeHidden();
  await expect(page.locator("[role=table]")).toBeHidden();

  list.resolve({ json: { wolist: ORDERS } });
  await expect(rows(page)).toHaveCount(ORDERS.length);
  await expect(announcement(page)).toHaveText("Rapat pagipukul 9");
  await framesSeen(page);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
  expect(shifts).toEqual([]);
  expect(faults).toEqual([]);
});
