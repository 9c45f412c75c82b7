/*
 * Checks the voucher list in a browser page against a fake back-end: which month it asks for, how
 * it shows the rows, and what it leaves in the phone's storage. `openList` signs in, prepares the
 * phone and the answers and opens the screen; `listed` then waits for the expected number of list
 * requests and for the banner to go. After that the tests compare the request bodies, a snapshot
 * of the rows and the stored month and year. The detail screen reads the same storage, which is
 * how Update hands over the chosen voucher.
 */
import { expect, type Page, test } from "@playwright/test";
import { VOUCHER_SERVICE_PATH } from "../../contract";
import { OTHER_MONTH_ROWS, VOUCHER_READ, VOUCHER_ROWS } from "../fixtures/vouchers";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  signIn,
} from "./fake-backend";
import { collectFaults, watchLoadingBanner } from "./page-watch";
import { answerBoxes } from "./report-form-helpers";
import {
  choiceOf,
  deviceStore,
  MONTH_LABELS,
  optionsOf,
  preparePhone,
  YEARS_TO_TODAY,
} from "./voucher-helpers";

/**
 * The text shown in the table when a list fails. The alert that comes with it has other words and
 * includes the reply's body.
 */
const LIST_FAILED = "Error while retrieving data. Please check your internet connection!";

const year = (page: Page) => page.getByRole("combobox", { name: "Year" });
const month = (page: Page) => page.getByRole("combobox", { name: "Month" });
const search = (page: Page) => page.getByRole("button", { name: "Search" });
const banner = (page: Page) => page.locator(".loading-banner");
const voucherRows = (page: Page) => page.locator("[data-vouchers] [role=row]");

/** Each row's cells, each cell as its lines (the number cell has one). */
function rowTexts(page: Page): Promise<string[][][]> {
  // Takes one snapshot without waiting, so the list must have settled first. Empty lines are kept
  // as empty strings, which is why a voucher without an EAR number gives `["", "", "Update"]`.
  return voucherRows(page).evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll("[role=cell]"), (cell) =>
        cell.children.length === 0
          ? [(cell.textContent ?? "").trim()]
          : Array.from(cell.children, (line) => (line.textContent ?? "").trim()),
      ),
    ),
  );
}

/**
 * The `<b>2</b>` is part of the expected text: had the remark been rendered as markup, the text
 * would read "Hotel 2 malam".
 */
const MARCH_ROWS = [
  [
    ["1"],
    ["ADV-2603-0001", "[2026-03-02] Perjalanan PM ATM Bandung", "Rp. 1.250.000"],
    ["", "", "Update"],
  ],
  [
    ["2"],
    ["ADV-2603-0002", "[2026-03-09] Hotel <b>2</b> malam", "Rp. 900.000"],
    ["EAR/2603/002", "2026-03-15", "Update"],
  ],
];
/**
 * The first cell is the position in the list shown, not a property of the voucher, so this row is
 * "1" when it stands alone.
 */
const FEB_ROW = [
  ["1"],
  ["ADV-2602-0007", "[2026-02-20] Belt feed", "Rp. 475.000"],
  ["", "", "Update"],
];

/**
 * Opens the list signed in, hence `NIK=12345` in the request bodies. It does not wait for the
 * list, so a test can hold the reply back and look at the screen meanwhile.
 */
async function openList(
  page: Page,
  {
    answer = { json: VOUCHER_ROWS },
    address = "/#/cc_voucher_list",
    device,
    today,
  }: {
    answer?: FakeHandler<"mylist">;
    address?: string;
    device?: Record<string, string>;
    today?: Date;
  } = {},
): Promise<FakeBackend> {
  await signIn(page);
  await preparePhone(page, { device, today });
  const backend = await FakeBackend.install(page);
  // The Update and Back tests leave the list, so the detail's read and the dashboard get answers
  // too. They are set before the page is opened, because the list is requested on opening.
  answerQuietDashboard(backend).on("mylist", answer).on("get_db", { json: VOUCHER_READ });
  await page.goto(address);
  return backend;
}

/** The list has come and been shown. */
async function listed(page: Page, backend: FakeBackend, count = 1): Promise<void> {
  // `count` is the total since the page was opened, so a test passes 2 after its first Search. It
  // is checked before the banner, which might not have appeared yet.
  await expect.poll(() => backend.requests("mylist").length).toBe(count);
  await expect(banner(page)).toHaveCount(0);
}

test.describe("voucher list", () => {
  test("asks for the current month of the engineer, with the month and year stored first", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    let storedAtRequest: Record<string, string> | undefined;
    const backend = await openList(page, {
      answer: async () => {
        // Storage is read while the request is still waiting for its answer. Reading it after the
        // reply could not tell whether month and year were stored before or after.
        storedAtRequest = await deviceStore(page);
        return { json: VOUCHER_ROWS };
      },
    });
    await listed(page, backend);

    expect(backend.requests("mylist").map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      [
        "POST",
        VOUCHER_SERVICE_PATH,
        "",
        "SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=100&DATE_MONTH=3&DATE_YEAR=2027",
      ],
    ]);
    expect(storedAtRequest).toEqual({ DATE_MONTH: "3", DATE_YEAR: "2027" });
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Advance Voucher");
    await expect(page.getByRole("heading", { name: "Opened Advance Voucher" })).toBeVisible();
    await expect(page.getByText("Select Month :")).toBeVisible();
    // This year is offered, with every year back to 2015.
    expect(await optionsOf(year(page))).toEqual(YEARS_TO_TODAY.map((y) => [y, y]));
    // The values run from 1 to 12 without leading zeros, in the form that is sent and stored: MAR
    // is "3".
    expect(await optionsOf(month(page))).toEqual(MONTH_LABELS.map((m, i) => [String(i + 1), m]));
    expect(await choiceOf(year(page))).toEqual({ value: "2027", label: "2027" });
    expect(await choiceOf(month(page))).toEqual({ value: "3", label: "MAR" });
    await expect(page.locator(".voucher-table [role=columnheader]")).toHaveText([
      "#",
      "Voucher Advance",
      "EAR Number",
    ]);
    expect(faults).toEqual([]);
  });

  test("shows each voucher by the positions of its fields, as plain text", async ({ page }) => {
    const backend = await openList(page);
    await listed(page, backend);
    expect(await rowTexts(page)).toEqual(MARCH_ROWS);
    const second = voucherRows(page).nth(1);
    // Exactly two bold elements, the voucher number and the amount. A remark rendered as markup
    // would add a third.
    await expect(second.locator("b")).toHaveText(["ADV-2603-0002", "900.000"]);
  });

  // In the second case the keys `a` to `h` mean nothing; position decides. The first value is the
  // number, the second the date (null leaves `[]`), the fourth the remark, the fifth the amount,
  // the sixth and seventh the EAR number and its date. The third and eighth are not shown. The
  // amount gets no thousands dots: 1250000 stays as it came. In the first case the March voucher
  // stands second, so its number becomes "2".
  const shapes: Array<{ name: string; answer: FakeAnswer<"mylist">; rows: string[][][] }> = [
    {
      name: "an object of rows, taken in key order",
      answer: { malformedJson: { 0: OTHER_MONTH_ROWS[0], 1: VOUCHER_ROWS[0] } },
      rows: [FEB_ROW, [["2"], ...(MARCH_ROWS[0] ?? []).slice(1)]],
    },
    {
      name: "a row written as an object, and values that are numbers or null",
      answer: {
        malformedJson: [{ a: "T-1", b: null, c: "X", d: "Rem", e: 1250000, f: null, g: 7, h: 9 }],
      },
      rows: [[["1"], ["T-1", "[] Rem", "Rp. 1250000"], ["", "7", "Update"]]],
    },
    { name: "a null reply", answer: { json: null }, rows: [] },
    { name: "no rows", answer: { json: [] }, rows: [] },
  ];
  for (const { name, answer, rows } of shapes) {
    test(`lists ${name}`, async ({ page }) => {
      const boxes = answerBoxes(page);
      const backend = await openList(page, { answer });
      await listed(page, backend);
      expect(await rowTexts(page)).toEqual(rows);
      // An empty or null list is no failure: the table has no rows and no alert appears.
      expect(boxes).toEqual([]);
    });
  }

  // Only the exact value 1 brings back the stored March 2019. For `1x`, `2`, an empty value or no
  // parameter the list takes the phone's month, set to December 2026 in this test.
  const openings: Array<{ address: string; month: string; year: string }> = [
    { address: "/#/cc_voucher_list?pageback=1", month: "3", year: "2019" },
    { address: "/#/cc_voucher_list?pageback=1x", month: "12", year: "2026" },
    { address: "/#/cc_voucher_list?pageback=2", month: "12", year: "2026" },
    { address: "/#/cc_voucher_list?pageback=", month: "12", year: "2026" },
    { address: "/#/cc_voucher_list", month: "12", year: "2026" },
  ];
  for (const opening of openings) {
    test(`opened at ${opening.address} lists ${opening.month}/${opening.year}`, async ({
      page,
    }) => {
      // The phone's date and the stored one differ in both month and year, so the request shows
      // which was used. `Date` counts months from 0, so 11 is December.
      const backend = await openList(page, {
        address: opening.address,
        today: new Date(2026, 11, 20, 8, 0),
        device: { DATE_MONTH: "3", DATE_YEAR: "2019" },
      });
      await listed(page, backend);
      expect(backend.requests("mylist").map((r) => r.body)).toEqual([
        `SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=100&DATE_MONTH=${opening.month}&DATE_YEAR=${opening.year}`,
      ]);
      expect(await choiceOf(month(page))).toMatchObject({ value: opening.month });
      expect(await choiceOf(year(page))).toMatchObject({ value: opening.year });
    });
  }

  // Each field is judged by itself: with month 5 and year 2014 the month is kept and only the year
  // is dropped. A value has to match a choice exactly, so "2019 " with its blank does not count as
  // 2019. `sent` is the end of the request body, `stored` what the phone holds afterwards.
  const outside: Array<{
    name: string;
    today?: Date;
    device: Record<string, string>;
    sent: string;
    stored: Record<string, string>;
  }> = [
    {
      name: "a stored year before 2015",
      device: { DATE_MONTH: "5", DATE_YEAR: "2014" },
      sent: "DATE_MONTH=5&DATE_YEAR=",
      stored: { DATE_MONTH: "5", DATE_YEAR: "" },
    },
    {
      name: "a stored year after the phone's",
      device: { DATE_MONTH: "5", DATE_YEAR: "2028" },
      sent: "DATE_MONTH=5&DATE_YEAR=",
      stored: { DATE_MONTH: "5", DATE_YEAR: "" },
    },
    {
      name: "a stored month 13 and a year with a blank",
      device: { DATE_MONTH: "13", DATE_YEAR: "2019 " },
      sent: "DATE_MONTH=&DATE_YEAR=",
      stored: { DATE_MONTH: "", DATE_YEAR: "" },
    },
    {
      name: "nothing stored",
      device: {},
      sent: "DATE_MONTH=&DATE_YEAR=",
      stored: { DATE_MONTH: "", DATE_YEAR: "" },
    },
  ];
  for (const { name, device, sent, stored } of outside) {
    test(`back with ${name} leaves that field unchosen and sends it empty`, async ({ page }) => {
      // No `today` is given, so the phone keeps its usual date in 2027 and the stored 2028 lies
      // one year past the last choice.
      const backend = await openList(page, { address: "/#/cc_voucher_list?pageback=1", device });
      await listed(page, backend);
      expect(backend.requests("mylist").map((r) => r.body)).toEqual([
        `SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=100&${sent}`,
      ]);
      // The unusable value does not stay behind: storage ends up with the same empty field that
      // was sent.
      expect(await deviceStore(page)).toEqual(stored);
    });
  }

  test("a phone clock before 2015 leaves the year unchosen, the years to 2025 offered", async ({
    page,
  }) => {
    // Month index 6 is July, so the request carries `DATE_MONTH=7`. 2014 is not among the choices,
    // and the year goes out empty.
    const backend = await openList(page, { today: new Date(2014, 6, 1, 8, 0) });
    await listed(page, backend);
    // Eleven choices, 2015 to 2025, although the phone's own year lies before all of them.
    expect(await optionsOf(year(page))).toEqual(
      Array.from({ length: 11 }, (_, i) => [String(2015 + i), String(2015 + i)]),
    );
    expect(await choiceOf(year(page))).toEqual({ value: "", label: null });
    expect(backend.requests("mylist").map((r) => r.body)).toEqual([
      "SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=100&DATE_MONTH=7&DATE_YEAR=",
    ]);
  });

  test("Search lists the month and year in the fields, in place of the rows shown", async ({
    page,
  }) => {
    // The answer depends on the month in the body: the opening request for month 3 gets the March
    // rows, the search for month 2 the others.
    const backend = await openList(page, {
      answer: (request) => ({
        json: request.body.includes("DATE_MONTH=2&") ? OTHER_MONTH_ROWS : VOUCHER_ROWS,
      }),
    });
    await listed(page, backend);
    await year(page).selectOption("2026");
    await month(page).selectOption({ label: "FEB" });
    await search(page).click();
    await listed(page, backend, 2);

    expect(backend.requests("mylist")[1]?.body).toBe(
      "SERTYPE=mylist&NIK=12345&OFFSET=0&LIMIT=100&DATE_MONTH=2&DATE_YEAR=2026",
    );
    // Comparing the whole table shows that the new rows replaced the old ones instead of being
    // added, and that numbering began again at 1.
    expect(await rowTexts(page)).toEqual([FEB_ROW]);
    expect(await deviceStore(page)).toEqual({ DATE_MONTH: "2", DATE_YEAR: "2026" });
  });

  // The alert is a fixed prefix followed by the reply's body as it came, markup included. A broken
  // connection has no body, so the prefix and its space stand alone.
  const failures: Array<{ name: string; answer: FakeAnswer<"mylist">; alert: string }> = [
    {
      name: "an error status",
      answer: { text: "Internal error", status: 500 },
      alert: "Connection Error! Internal error",
    },
    {
      name: "a reply that is not JSON",
      answer: { text: "<html><body>Fatal error</body></html>" },
      alert: "Connection Error! <html><body>Fatal error</body></html>",
    },
    { name: "a network failure", answer: { abort: true }, alert: "Connection Error! " },
  ];
  for (const { name, answer, alert } of failures) {
    test(`a list failing with ${name} says so in the table and an alert`, async ({ page }) => {
      const faults = collectFaults(page);
      const boxes = answerBoxes(page);
      // The opening list succeeds and only February fails, so rows are already on screen and the
      // failure has to take their place.
      const backend = await openList(page, {
        answer: (request) =>
          request.body.includes("DATE_MONTH=2&") ? answer : { json: VOUCHER_ROWS },
      });
      await listed(page, backend);
      await month(page).selectOption({ label: "FEB" });
      await search(page).click();
      await listed(page, backend, 2);

      // Given an array, the check also demands exactly one row, so no voucher may remain beside
      // the message.
      await expect(voucherRows(page)).toHaveText([LIST_FAILED]);
      expect(boxes).toEqual([{ type: "alert", message: alert }]);
      // The month chosen is stored all the same.
      expect(await deviceStore(page)).toEqual({ DATE_MONTH: "2", DATE_YEAR: "2027" });
      expect(faults).toEqual([]);
    });
  }

  test("a Search while a list runs lets the newer list win, without the older rows", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    // The opening list's reply is held here, so the February search is sent while the first
    // request is still running.
    const first = deferred<FakeAnswer<"mylist">>();
    const backend = await openList(page, {
      answer: (request) =>
        request.body.includes("DATE_MONTH=2&") ? { json: OTHER_MONTH_ROWS } : first.promise,
    });
    // `listed` would not do here: it also waits for the banner to go, while the first reply is
    // still held.
    await expect.poll(() => backend.requests("mylist").length).toBe(1);
    await month(page).selectOption({ label: "FEB" });
    await search(page).click();
    // The banner must go once the newer list is shown, even though the older request is still
    // unanswered.
    await listed(page, backend, 2);
    first.resolve({ json: VOUCHER_ROWS });
    // Give the older reply every chance to be handled before looking.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

    // The snapshot is taken after the older reply was released. Had that reply been shown, the two
    // March rows would stand here.
    expect(await rowTexts(page)).toEqual([FEB_ROW]);
    await expect(banner(page)).toHaveCount(0);
    expect(await deviceStore(page)).toEqual({ DATE_MONTH: "2", DATE_YEAR: "2027" });
    expect(faults).toEqual([]);
  });

  test("Update stores the voucher's key, then opens its detail without the banner", async ({
    page,
  }) => {
    const backend = await openList(page);
    await listed(page, backend);
    // Started only after the list's own banner has gone, so whatever it records comes from opening
    // the detail.
    const banners = await watchLoadingBanner(page);
    // The second voucher has its EAR already; it opens all the same.
    await voucherRows(page).nth(1).getByRole("button", { name: "Update" }).click();
    // The key is already stored right after the click. The detail takes its voucher from there, as
    // its address carries none, and the request for 42 further down confirms it.
    expect(await deviceStore(page)).toEqual({
      DATE_MONTH: "3",
      DATE_YEAR: "2027",
      NOMORURUT: "42",
    });
    await expect(page.getByRole("heading", { name: "Advance Voucher Detail" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/cc_voucher_detail");
    await expect
      .poll(() => backend.requests("get_db").map((r) => r.body))
      .toEqual(["SERTYPE=get_db&NOMORURUT=42"]);
    expect(await banners.shown()).toEqual([]);
  });

  test("Back opens the dashboard without the banner", async ({ page }) => {
    const backend = await openList(page);
    await listed(page, backend);
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Back" }).click();
    // The dashboard must be on screen before the address and the recorded banners are looked at;
    // otherwise the check could run before the change of screen was over.
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/dashboard");
    expect(await banners.shown()).toEqual([]);
  });
});
