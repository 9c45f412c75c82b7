// The work order, claims and voucher lists hold long replies: every row in the document and in
// the accessibility tree, in groups of which only the first is laid out before it is needed,
// each row's control working through the list's one handler, the rows fitting a narrow phone.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { ClaimRow, VoucherRow, WorkOrderRecord } from "../../contract";
import { VOUCHER_READ } from "../fixtures/vouchers";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";
import { deviceStore, preparePhone } from "./voucher-helpers";

// Enough rows that the last group lies beyond what the browser lays out ahead of the view.
const COUNT = 60;
const numbers = Array.from({ length: COUNT }, (_, i) => i + 1);

const ORDERS: WorkOrderRecord[] = numbers.map((n) => ({
  NOREF: `R26121400${n}`,
  WONUMBER: `WO-261200${n}`,
}));
const CLAIMS: ClaimRow[] = numbers.map((n) => ({
  NOREF: `R26121400${n}`,
  WONUMBER: `WO-261200${n}`,
  claimed: "NO",
}));
const VOUCHERS: VoucherRow[] = numbers.map((n) => [
  `ADV-2603-00${n}`,
  "2026-03-02",
  "TRANSPORT",
  `Perjalanan PM ATM ${n}`,
  "1.250.000",
  "",
  "",
  String(100 + n),
]);

interface ListCase {
  screen: string;
  /** The table's accessible name and its column heads. */
  name: string;
  columns: string[];
  /** Answers the list with the 60 rows, and what its controls lead to. */
  answer(backend: FakeBackend): void;
  /** Sets up the phone before the screen opens. */
  prepare?(page: Page): Promise<void>;
  /** What tells the rows apart, in reply order, and where in a row it stands. */
  keys: string[];
  key: string;
  /** The row's control that the list's one click handler serves. */
  control(row: Locator): Locator;
  /** What the control of the last row did. */
  tapped(page: Page, backend: FakeBackend): Promise<void>;
}

const LISTS: ListCase[] = [
  {
    screen: "dashboard",
    name: "Laporan WO",
    columns: ["Noref", "WO Number", "Open"],
    answer(backend) {
      backend
        .on("pengumuman", { json: { pengumuman: "Rapat pagi" } })
        .on("listwo", { json: { wolist: ORDERS } })
        .on("detailwork", { json: { detailwork: [] } })
        .on("detailsf", { json: { detailsf: [] } });
    },
    keys: ORDERS.map((order) => order.NOREF),
    key: '[role="cell"]',
    control: (row) => row.getByRole("link", { name: /^Open / }),
    async tapped(page, backend) {
      await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
      expect(page.url()).toMatch(/#\/detailreport\?noref=R2612140060$/);
      expect(backend.requests("detailwork").map((r) => r.query)).toEqual([
        "main=detailwork&spliturl=R2612140060",
      ]);
    },
  },
  {
    screen: "dalamkota",
    name: "Claim Transport Dalam Kota",
    columns: ["Noref", "WO", "Claim"],
    answer(backend) {
      backend
        .on("dalkotload", { json: { claimdalkot: CLAIMS } })
        .on("claim", { json: { StatusId: 1 } });
    },
    keys: CLAIMS.map((claim) => claim.NOREF),
    key: "a",
    control: (row) => row.getByRole("button", { name: "claim", exact: true }),
    async tapped(page, backend) {
      await expect
        .poll(() => backend.requests("claim").map((r) => r.body))
        .toEqual(["noref=R2612140060"]);
      const last = page.getByRole("row").filter({ hasText: "R2612140060" });
      await expect(last.getByRole("img", { name: "Claimed" })).toBeVisible();
      await expect(page.getByRole("img", { name: "Claimed" })).toHaveCount(1);
    },
  },
  {
    screen: "cc_voucher_list",
    name: "Opened Advance Voucher",
    columns: ["#", "Voucher Advance", "EAR Number"],
    prepare: (page) => preparePhone(page),
    answer(backend) {
      answerQuietDashboard(backend)
        .on("mylist", { json: VOUCHERS })
        .on("get_db", { json: VOUCHER_READ });
    },
    keys: VOUCHERS.map((voucher) => voucher[0]),
    key: "b",
    control: (row) => row.getByRole("button", { name: "Update" }),
    async tapped(page) {
      await expect(page.getByRole("heading", { name: "Advance Voucher Detail" })).toBeVisible();
      expect((await deviceStore(page)).NOMORURUT).toBe("160");
    },
  },
];

async function open(page: Page, list: ListCase): Promise<FakeBackend> {
  await list.prepare?.(page);
  const backend = await FakeBackend.install(page);
  list.answer(backend);
  await page.goto(`/#/${list.screen}`);
  return backend;
}

const tableOf = (page: Page, list: ListCase) => page.getByRole("table", { name: list.name });
const rowsOf = (page: Page, list: ListCase) =>
  tableOf(page, list)
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });

/** Each group of body rows: its number of rows and whether it is laid out only when near. */
function bodyGroups(table: Locator) {
  return table.evaluate((element) =>
    Array.from(element.querySelectorAll("[role=rowgroup]:not(.row-head)"), (group) => [
      group.querySelectorAll("[role=row]").length,
      getComputedStyle(group).contentVisibility,
    ]),
  );
}

for (const list of LISTS) {
  test.describe(`${list.screen} with ${COUNT} rows`, () => {
    test.beforeEach(async ({ page }) => signIn(page));

    test("keeps every row, in groups laid out only when near the view, as a table", async ({
      page,
    }) => {
      const faults = collectFaults(page);
      await open(page, list);
      const table = tableOf(page, list);
      await expect(rowsOf(page, list)).toHaveCount(COUNT);
      await expect(table.getByRole("columnheader")).toHaveText(list.columns);
      const keys = await rowsOf(page, list).evaluateAll(
        (rows, key) => rows.map((row) => row.querySelector(key)?.textContent),
        list.key,
      );
      expect(keys).toEqual(list.keys);
      expect(await bodyGroups(table)).toEqual([
        [12, "visible"],
        [20, "auto"],
        [20, "auto"],
        [8, "auto"],
      ]);
      // The last rows are off screen: in the document, but not laid out yet.
      const skipped = (row: Locator) =>
        row.evaluate((el) => !el.checkVisibility({ contentVisibilityAuto: true }));
      expect(await skipped(rowsOf(page, list).first())).toBe(false);
      expect(await skipped(rowsOf(page, list).last())).toBe(true);

      const axe = await new AxeBuilder({ page }).include(".row-table").analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
      expect(faults).toEqual([]);
    });

    test("the control of a row far down works through the list's one handler", async ({ page }) => {
      const faults = collectFaults(page);
      const backend = await open(page, list);
      await expect(rowsOf(page, list)).toHaveCount(COUNT);
      await list.control(rowsOf(page, list).last()).click();
      await list.tapped(page, backend);
      expect(faults).toEqual([]);
    });

    test("its rows fit 360 px at 200 % text, their controls at least 44 px square", async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await open(page, list);
      await expect(rowsOf(page, list)).toHaveCount(COUNT);
      // The text at twice its size, as a phone's text size setting makes it.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "32px";
      });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        "32px",
      );
      const table = tableOf(page, list);
      // Each group is measured once scrolled to, when the browser has laid it out.
      const measured = await table.evaluate(async (element) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const results: Array<{ fits: boolean; controls: boolean[] }> = [];
        for (const group of Array.from(element.querySelectorAll("[role=rowgroup]"))) {
          group.scrollIntoView({ block: "start" });
          await frame();
          await frame();
          const rows = Array.from(group.querySelectorAll("[role=row]")).filter((row) =>
            row.checkVisibility({ contentVisibilityAuto: true }),
          );
          for (const row of rows) {
            const box = row.getBoundingClientRect();
            const controls = Array.from(row.querySelectorAll("a, button"), (control) => {
              const { width, height } = control.getBoundingClientRect();
              return width >= 44 && height >= 44;
            });
            // Nothing runs over the end of the row, nor out of its cell into the next one.
            const cells = Array.from(row.querySelectorAll("[role=cell], [role=columnheader]"));
            results.push({
              fits:
                box.right <= innerWidth &&
                [row, ...cells].every((box) => box.scrollWidth <= box.clientWidth),
              controls,
            });
          }
        }
        return results;
      });
      // The head and every row.
      expect(measured.length).toBe(COUNT + 1);
      expect(measured.filter((row) => !row.fits)).toEqual([]);
      expect(measured.flatMap((row) => row.controls).filter((big) => !big)).toEqual([]);
      expect(measured.flatMap((row) => row.controls).length).toBeGreaterThanOrEqual(20);
    });
  });
}

test.describe("dashboard with 500 rows", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("has every row in the page when the first row's Open is first tapped", async ({ page }) => {
    const faults = collectFaults(page);
    const orders: WorkOrderRecord[] = Array.from({ length: 500 }, (_, i) => ({
      NOREF: `R2612${String(i + 1).padStart(6, "0")}`,
      WONUMBER: `WO-2612${String(i + 1).padStart(4, "0")}`,
    }));
    // The first row's Open tapped in the first frame in which it can be (there, and the one
    // hit at its centre: the held screen is inert), with the rows in the document then.
    await page.addInitScript(() => {
      const taps: Array<{ control: string | null; rows: number }> = [];
      Object.assign(window, { taps });
      (function tapWhenReady() {
        const open = document.querySelector("[data-workorders] a");
        const box = open?.getBoundingClientRect();
        const hit =
          box && box.width > 0
            ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            : null;
        if (open && hit instanceof HTMLElement && open.contains(hit)) {
          const rows = document.querySelectorAll("[data-workorders] [role=row]").length;
          taps.push({ control: open.getAttribute("aria-label"), rows });
          hit.click();
          return;
        }
        requestAnimationFrame(tapWhenReady);
      })();
    });
    const backend = await FakeBackend.install(page);
    backend
      .on("pengumuman", { json: { pengumuman: "Rapat pagi" } })
      .on("listwo", { json: { wolist: orders } })
      .on("detailwork", { json: { detailwork: [] } })
      .on("detailsf", { json: { detailsf: [] } });
    await page.goto("/#/dashboard");
    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    expect(page.url()).toMatch(/#\/detailreport\?noref=R2612000001$/);
    expect(await page.evaluate(() => (window as { taps?: unknown }).taps)).toEqual([
      { control: "Open R2612000001", rows: 500 },
    ]);
    expect(faults).toEqual([]);
  });
});
