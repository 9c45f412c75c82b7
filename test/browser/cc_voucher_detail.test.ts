/*
 * Drives the voucher detail screen in a browser page against a fake back-end, checking what the
 * screen shows, sends and alerts. A test usually collects the alerts first, opens the screen
 * through `openDetail`, waits in `read` until the voucher has come, then presses Submit through
 * `store`, which returns the new alert's text. Two growing records carry the evidence: the
 * back-end's log of requests and the array of answered boxes. Alerts can come while the screen
 * opens, so the array has to exist before `openDetail` runs.
 */
import { expect, type Page, test } from "@playwright/test";
import { VOUCHER_READ, VOUCHER_ROWS } from "../fixtures/vouchers";
import {
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { collectFaults, watchLoadingBanner } from "./page-watch";
import { answerBoxes } from "./report-form-helpers";
import { choiceOf, optionsOf, preparePhone, YEARS_TO_TODAY } from "./voucher-helpers";

const year = (page: Page) => page.getByRole("combobox", { name: "Year" });
const month = (page: Page) => page.getByRole("combobox", { name: "Month" });
const day = (page: Page) => page.getByRole("combobox", { name: "Day" });
const earNumber = (page: Page) => page.getByLabel("EAR Number");
const submit = (page: Page) => page.getByRole("button", { name: "Submit" });
const detailBlock = (page: Page) => page.locator("[data-voucher-detail]");
const banner = (page: Page) => page.locator(".loading-banner");

/** The body of a store request, today's date (15 March 2027) unless told otherwise. */
function storeBody(fields: Partial<Record<string, string>> = {}): string {
  // The defaults fix the order of the fields. Spreading `fields` over them replaces values in
  // place, so an override given in another order still yields the same sequence of keys.
  const values = {
    NOMOREAR: "",
    DATE_YEAR: "2027",
    DATE_MONTH: "3",
    DATE_DAY: "15",
    NOMORURUT: "42",
    ...fields,
  };
  // Values are joined as they are, without encoding, so callers pass them already form-encoded,
  // such as `EAR%2F2603%2F002`. With no overrides the result is
  // `SERTYPE=submit_db&NOMOREAR=&DATE_YEAR=2027&DATE_MONTH=3&DATE_DAY=15&NOMORURUT=42`.
  return `SERTYPE=submit_db&${Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join("&")}`;
}

/**
 * Opens the screen with a voucher key on the phone and a good answer for each operation, unless a
 * test overrides one. It returns once the heading is visible, which may be before the voucher's
 * reply has been handled; tests that depend on the reply call `read` next.
 */
async function openDetail(
  page: Page,
  {
    read = { json: VOUCHER_READ },
    stored = { json: { RESULT: "1", RESULT_SUCCESS: "EAR Number saved." } },
    device = { NOMORURUT: "42" },
  }: {
    read?: FakeHandler<"get_db">;
    stored?: FakeHandler<"submit_db">;
    /**
     * A given `device` replaces the default as a whole, so `{}` means no voucher key, and a test
     * that adds other entries must repeat `NOMORURUT`.
     */
    device?: Record<string, string>;
  } = {},
): Promise<FakeBackend> {
  await preparePhone(page, { device });
  const backend = await FakeBackend.install(page);
  // The answers are registered before the page is opened, because the screen sends `get_db` on
  // opening. `mylist` is needed by the tests that go Back to the list.
  backend.on("get_db", read).on("submit_db", stored).on("mylist", { json: VOUCHER_ROWS });
  await page.goto("/#/cc_voucher_detail");
  await expect(page.getByRole("heading", { name: "Advance Voucher Detail" })).toBeVisible();
  return backend;
}

async function dateChoices(page: Page) {
  return {
    year: await choiceOf(year(page)),
    month: await choiceOf(month(page)),
    day: await choiceOf(day(page)),
  };
}

/**
 * The same day as the defaults of `storeBody`: a form left at these choices sends 2027, 3 and 15.
 * The month's value is its number without a leading zero, its label the short name.
 */
const TODAY_CHOSEN = {
  year: { value: "2027", label: "2027" },
  month: { value: "3", label: "MAR" },
  day: { value: "15", label: "15" },
};

/** The voucher has been read and shown. */
async function read(page: Page, backend: FakeBackend): Promise<void> {
  // The request is awaited before the banner. Checked the other way round, an absent banner could
  // also mean that reading had not begun yet.
  await expect.poll(() => backend.requests("get_db").length).toBe(1);
  await expect(banner(page)).toHaveCount(0);
}

/** Taps "Submit" and waits for the alert its reply brings. */
async function store(page: Page, boxes: { message: string }[]): Promise<string | undefined> {
  // `boxes` keeps the alerts of the whole test, so the wait is for one more than there were. After
  // a failed read it already holds one, and the store's alert is the second.
  const before = boxes.length;
  await submit(page).click();
  await expect.poll(() => boxes.length).toBe(before + 1);
  await expect(banner(page)).toHaveCount(0);
  return boxes.at(-1)?.message;
}

test.describe("voucher detail", () => {
  for (const [name, device] of [
    ["no voucher key", {}],
    ["an empty voucher key", { NOMORURUT: "" }],
  ] as const) {
    test(`with ${name}: "No ID", nothing sent, Submit idle, Back still goes back`, async ({
      page,
    }) => {
      const boxes = answerBoxes(page);
      const backend = await openDetail(page, { device });
      await expect.poll(() => boxes).toEqual([{ type: "alert", message: "No ID" }]);
      expect(await dateChoices(page)).toEqual(TODAY_CHOSEN);
      // Both ways of sending are tried, the button and Enter in the EAR field. That neither sent
      // anything is proved further down, by the order of the operations.
      await submit(page).click();
      await earNumber(page).fill("EAR/1");
      await earNumber(page).press("Enter");

      await page.getByRole("link", { name: "Back" }).click();
      await expect(
        page.getByRole("heading", { name: "Advance Voucher", exact: true }),
      ).toBeVisible();
      // The list's request is the first the screens sent: Submit sent nothing before it.
      await expect.poll(() => backend.operations()).toEqual(["mylist"]);
    });
  }

  test("reads the chosen voucher and fills the detail, the EAR number and its date", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const boxes = answerBoxes(page);
    // 31 January differs from the phone's 15 March in month and day, so seeing it in the fields
    // proves that the reply replaced the default date.
    const backend = await openDetail(page, {
      read: { json: { ...VOUCHER_READ, DATE_YEAR: "2027", DATE_MONTH: "1", DATE_DAY: "31" } },
    });
    await read(page, backend);

    expect(backend.requests("get_db").map((r) => r.body)).toEqual(["SERTYPE=get_db&NOMORURUT=42"]);
    // The markup is rendered, with nothing that could run.
    await expect(detailBlock(page).locator("tr")).toHaveText([
      "ID TicketADV-2603-0002",
      "RemarkHotel",
    ]);
    await expect(detailBlock(page).locator("b")).toHaveText("ADV-2603-0002");
    await expect(detailBlock(page).locator("img, script, [onerror]")).toHaveCount(0);
    // The absence of the elements alone would not show that no handler had run before they were
    // removed, so the global is checked as well.
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
    await expect(earNumber(page)).toHaveValue("EAR/2603/002");
    // This year is a choice, with every year back to 2015.
    expect(await optionsOf(year(page))).toEqual(YEARS_TO_TODAY.map((y) => [y, y]));
    expect(await optionsOf(day(page))).toEqual(
      Array.from({ length: 31 }, (_, i) => [String(i + 1), String(i + 1)]),
    );
    expect(await dateChoices(page)).toEqual({
      year: { value: "2027", label: "2027" },
      month: { value: "1", label: "JAN" },
      day: { value: "31", label: "31" },
    });
    expect(boxes).toEqual([]);
    expect(faults).toEqual([]);
  });

  // `ear` and `detail` are what the screen shows after the reply, `sent` the overrides for the
  // expected store body. Keys left out of `sent` keep the defaults of `storeBody`: the null reply
  // still sends `NOMORURUT=42`, which comes from the phone, and an empty `NOMOREAR`.
  const reads: Array<{
    name: string;
    answer: FakeAnswer<"get_db">;
    ear: string;
    detail: string;
    sent: Partial<Record<string, string>>;
  }> = [
    {
      name: "30 February, shown and sent unchecked",
      answer: { json: { ...VOUCHER_READ, DATE_YEAR: "2026", DATE_MONTH: "2", DATE_DAY: "30" } },
      ear: "EAR/2603/002",
      detail: "ID TicketADV-2603-0002RemarkHotel",
      sent: { NOMOREAR: "EAR%2F2603%2F002", DATE_YEAR: "2026", DATE_MONTH: "2", DATE_DAY: "30" },
    },
    {
      name: "empty date values, leaving the three fields unchosen",
      answer: { json: { ...VOUCHER_READ, DATE_YEAR: "", DATE_MONTH: "", DATE_DAY: "" } },
      ear: "EAR/2603/002",
      detail: "ID TicketADV-2603-0002RemarkHotel",
      sent: { NOMOREAR: "EAR%2F2603%2F002", DATE_YEAR: "", DATE_MONTH: "", DATE_DAY: "" },
    },
    {
      name: "a null EAR number and detail, and a year before 2015",
      answer: {
        json: {
          VOUCHER_DETAIL: null,
          NOMOREAR: null,
          DATE_YEAR: "2014",
          DATE_MONTH: "7",
          DATE_DAY: "4",
        },
      },
      ear: "",
      detail: "",
      sent: { DATE_YEAR: "", DATE_MONTH: "7", DATE_DAY: "4" },
    },
    {
      name: "a null reply",
      answer: { json: null },
      ear: "",
      detail: "",
      sent: { DATE_YEAR: "", DATE_MONTH: "", DATE_DAY: "" },
    },
  ];
  for (const { name, answer, ear, detail, sent } of reads) {
    test(`a read reply with ${name}`, async ({ page }) => {
      const boxes = answerBoxes(page);
      const backend = await openDetail(page, { read: answer });
      await read(page, backend);
      await expect(earNumber(page)).toHaveValue(ear);
      await expect(detailBlock(page)).toHaveText(detail);
      // Submit is pressed without touching a field, so the body shows what the reply alone left
      // there. The year 2014 is not among the choices, so that case sends
      // `DATE_YEAR=&DATE_MONTH=7&DATE_DAY=4`: the year is lost, month and day stay.
      expect(await store(page, boxes)).toBe("[Success] EAR Number saved.");
      expect(backend.requests("submit_db").map((r) => r.body)).toEqual([storeBody(sent)]);
    });
  }

  // All three failures bring the same alert and leave the date alone. That sets them apart from a
  // null reply, which counts as read and empties the date fields.
  const readFailures: Array<{ name: string; answer: OffContractAnswer }> = [
    { name: "an error status", answer: { text: "Internal error", status: 500 } },
    { name: "a reply that is not JSON", answer: { text: "<html>Fatal error</html>" } },
    { name: "a network failure", answer: { abort: true } },
  ];
  for (const { name, answer } of readFailures) {
    test(`a read failing with ${name} alerts and keeps today's date for Submit`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const boxes = answerBoxes(page);
      const backend = await openDetail(page, { read: answer });
      await expect
        .poll(() => boxes)
        .toEqual([{ type: "alert", message: "[ERROR] Please check your network!" }]);
      await expect(banner(page)).toHaveCount(0);
      expect(await dateChoices(page)).toEqual(TODAY_CHOSEN);
      await expect(earNumber(page)).toHaveValue("");
      expect(await store(page, boxes)).toBe("[Success] EAR Number saved.");
      expect(backend.requests("submit_db").map((r) => r.body)).toEqual([storeBody()]);
      expect(faults).toEqual([]);
    });
  }

  test("Submit sends the EAR number and date as they stand, in the service's order", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const backend = await openDetail(page);
    await read(page, backend);
    await earNumber(page).fill("EAR/2703 01");
    // Each field gets a value other than the one the read gave or the default holds, so a stale
    // value in the body would be noticed.
    await year(page).selectOption("2026");
    await month(page).selectOption({ label: "NOV" });
    await day(page).selectOption("18");
    expect(await store(page, boxes)).toBe("[Success] EAR Number saved.");

    // Method, query and body are compared together, so the fields must travel in the body and the
    // query must stay empty. In the EAR number the slash becomes `%2F` and the space `+`, as form
    // encoding has it.
    expect(backend.requests("submit_db").map((r) => [r.method, r.query, r.body])).toEqual([
      [
        "POST",
        "",
        storeBody({
          NOMOREAR: "EAR%2F2703+01",
          DATE_YEAR: "2026",
          DATE_MONTH: "11",
          DATE_DAY: "18",
        }),
      ],
    ]);
    // The fields stay as they were, and Submit acts again.
    await expect(earNumber(page)).toHaveValue("EAR/2703 01");
    expect(await choiceOf(month(page))).toEqual({ value: "11", label: "NOV" });
    expect(await store(page, boxes)).toBe("[Success] EAR Number saved.");
    expect(backend.requests("submit_db")).toHaveLength(2);
  });

  // Only the string "1" is a success. The number 1 and " 1" both take the error path, so the
  // comparison neither converts nor trims. Where the reply has no `RESULT_ERROR`, the alert is the
  // bare prefix with its trailing space.
  const results: Array<{ name: string; answer: FakeAnswer<"submit_db">; alert: string }> = [
    {
      name: 'RESULT "1"',
      answer: { json: { RESULT: "1", RESULT_SUCCESS: "EAR Number of ADV-2603-0002 saved." } },
      alert: "[Success] EAR Number of ADV-2603-0002 saved.",
    },
    {
      name: "RESULT the number 1",
      answer: { malformedJson: { RESULT: 1, RESULT_SUCCESS: "saved", RESULT_ERROR: "not text" } },
      alert: "[ERROR!] not text",
    },
    {
      name: 'RESULT "0"',
      answer: { json: { RESULT: "0", RESULT_ERROR: "EAR Number can not be empty." } },
      alert: "[ERROR!] EAR Number can not be empty.",
    },
    { name: 'RESULT " 1"', answer: { json: { RESULT: " 1" } }, alert: "[ERROR!] " },
    { name: "no RESULT", answer: { json: { RESULT_SUCCESS: "saved" } }, alert: "[ERROR!] " },
    { name: "a null reply", answer: { json: null }, alert: "[ERROR!] " },
  ];
  for (const { name, answer, alert } of results) {
    test(`a store answered with ${name} alerts "${alert}"`, async ({ page }) => {
      const boxes = answerBoxes(page);
      const backend = await openDetail(page, { stored: answer });
      await read(page, backend);
      expect(await store(page, boxes)).toBe(alert);
      await expect(earNumber(page)).toHaveValue("EAR/2603/002");
    });
  }

  test("a store failing with an error status names its body and status text", async ({ page }) => {
    const boxes = answerBoxes(page);
    const backend = await openDetail(page, { stored: { text: "oops", status: 500 } });
    await read(page, backend);
    // Body and status text follow each other without a separator: "oops" and "Internal Server
    // Error" give "oopsInternal Server Error".
    expect(await store(page, boxes)).toBe("[ERROR!][Connection] oopsInternal Server Error");
  });

  test("a store failing with a reply that is not JSON names its body and the reading error", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    const backend = await openDetail(page, { stored: { text: "<html>x" } });
    await read(page, backend);
    // The wording of a JSON error depends on the browser's engine, so the page under test is asked
    // for it by parsing the same text, instead of writing one engine's message here.
    const readingError = await page.evaluate(() => {
      try {
        JSON.parse("<html>x");
        return "";
      } catch (error) {
        return error instanceof Error ? error.message : "";
      }
    });
    // With an empty message the next check would pass even if the alert left the reading error
    // out.
    expect(readingError).not.toBe("");
    expect(await store(page, boxes)).toBe(`[ERROR!][Connection] <html>x${readingError}`);
  });

  test("a store failing on the network says only that", async ({ page }) => {
    const boxes = answerBoxes(page);
    const backend = await openDetail(page, { stored: { abort: true } });
    await read(page, backend);
    // A broken connection brings neither a body nor a status text, so nothing follows the prefix
    // and its space.
    expect(await store(page, boxes)).toBe("[ERROR!][Connection] ");
    await expect(earNumber(page)).toHaveValue("EAR/2603/002");
  });

  test("signed in, a store failing on the network is kept on the phone and says so", async ({
    page,
  }) => {
    const boxes = answerBoxes(page);
    // Signing in is the only difference in set-up from the test before, and it turns the
    // connection alert into a message that the store was kept.
    await signIn(page);
    const backend = await openDetail(page, { stored: { abort: true } });
    await read(page, backend);
    expect(await store(page, boxes)).toBe(
      "Saved on this phone; it will be sent when the network is back",
    );
    // One attempt did reach the back-end before the store was kept, and it was not repeated by
    // this point.
    expect(backend.requests("submit_db")).toHaveLength(1);
    await expect(earNumber(page)).toHaveValue("EAR/2603/002");
  });

  test("stores may run at once, each with its own alert", async ({ page }) => {
    const boxes = answerBoxes(page);
    // Holds back the first store's reply until the test releases it, so the second can finish
    // while the first is still running.
    const held = deferred<FakeAnswer<"submit_db">>();
    let calls = 0;
    const backend = await openDetail(page, {
      stored: () => {
        calls += 1;
        return calls === 1 ? held.promise : { json: { RESULT: "1", RESULT_SUCCESS: "second" } };
      },
    });
    await read(page, backend);
    await submit(page).click();
    // The first request must have arrived before the second click, so that the held reply belongs
    // to the first store.
    await expect.poll(() => backend.requests("submit_db").length).toBe(1);
    await submit(page).click();
    await expect.poll(() => boxes.map((b) => b.message)).toEqual(["[Success] second"]);
    // Released last and with a different outcome, so the two alerts cannot be confused and each
    // must come from its own reply.
    held.resolve({ json: { RESULT: "0", RESULT_ERROR: "first" } });
    await expect
      .poll(() => boxes.map((b) => b.message))
      .toEqual(["[Success] second", "[ERROR!] first"]);
  });

  // The stored month and year, 11 and 2019, reappear in the list's request because it opens with
  // `pageback=1`. `NIK` is empty since this test does not sign in.
  test("Back opens the list with pageback 1, without the banner", async ({ page }) => {
    const backend = await openDetail(page, {
      device: { NOMORURUT: "42", DATE_MONTH: "11", DATE_YEAR: "2019" },
    });
    await read(page, backend);
    // The watch starts after `read` has seen the banner go, so the banner of the voucher's own
    // loading is not counted against Back.
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Back" }).click();
    await expect
      .poll(() => backend.requests("mylist").map((r) => r.body))
      .toEqual(["SERTYPE=mylist&NIK=&OFFSET=0&LIMIT=100&DATE_MONTH=11&DATE_YEAR=2019"]);
    expect(new URL(page.url()).hash).toBe("#/cc_voucher_list?pageback=1");
    expect(await banners.shown()).toEqual([]);
  });
});
