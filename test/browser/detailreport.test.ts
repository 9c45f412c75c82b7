/*
 * Drives the detail report screen in a browser against a faked back-end and checks what it
 * requests, what its three tabs show and how it copes when a lookup fails. Every test enters
 * through `openReport`, which registers the answers and signs in before it navigates; most then
 * call `startedUp`, after which the tables can be read without further waiting. Record values are
 * built from their own keys, so the expected tables are derived from the same label and key lists,
 * `DETAIL_ROWS` and `SF_ROWS`. The shared records are only read, so the tests do not depend on
 * each other's order.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { WorkOrderRecord } from "../../contract";
import {
  DETAIL_ROWS,
  detailSfNamingKeys,
  detailWorkNamingKeys,
  SF_ROWS,
} from "../fixtures/workorders";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";

// Records whose every value names its key, so a value in the wrong row shows.
const WORK = detailWorkNamingKeys("work");
const SF = detailSfNamingKeys("sf");

/**
 * Answers have to be registered before `goto`, because the screen sends its lookups as it opens. A
 * lookup the caller leaves out succeeds with a list of one record, so a test states only the
 * answer it is about.
 */
async function openReport(
  page: Page,
  address: string,
  answers: {
    detailwork?: FakeHandler<"detailwork">;
    detailsf?: FakeHandler<"detailsf">;
    wolist?: WorkOrderRecord[];
  } = {},
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  answerQuietDashboard(backend)
    .on("detailwork", answers.detailwork ?? { json: { detailwork: [WORK] } })
    .on("detailsf", answers.detailsf ?? { json: { detailsf: [SF] } });
  // Registered after the quiet dashboard's answers, and only for a test that starts from a
  // dashboard row; the others keep the default list.
  if (answers.wolist) backend.on("listwo", { json: { wolist: answers.wolist } });
  // The report reads nothing of the session; the dashboard that BACK opens needs it.
  await signIn(page);
  await page.goto(address);
  return backend;
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
/**
 * Role lookups skip hidden elements, so a panel that is in the page but not shown counts as absent
 * here. `expectSelected` relies on this when it expects a count of 0.
 */
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });
/**
 * This element carries `aria-busy` and `inert`, the two attributes the tests use to tell whether
 * the screen is still loading.
 */
const screenRoot = (page: Page) => page.locator("#screen");

/** The value cells of the row headed `label`. */
const cellsOf = (where: Locator, label: string) =>
  where
    .getByRole("row")
    .filter({ has: where.page().getByRole("rowheader", { name: label, exact: true }) })
    .getByRole("cell");

/** Label and value of each body row of a tab's table, as plain text. */
function tableRows(table: Locator): Promise<string[][]> {
  // `evaluateAll` reads the page once and does not retry, so callers must first wait for the
  // content, through `startedUp` or `showTab`. Header and value cells are both children of the
  // row: a Detail row gives two strings, a Part Used row three.
  return table
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
}

/**
 * Waits for the panel before returning it, since `tableRows` would otherwise read an empty list
 * from a panel not yet shown.
 */
async function showTab(page: Page, name: string): Promise<Locator> {
  await tab(page, name).click();
  await expect(panel(page, name)).toBeVisible();
  return panel(page, name);
}

/** Waits until both start-up lookups have been handled. */
async function startedUp(page: Page, backend: FakeBackend): Promise<void> {
  // `detailsf` is the second lookup to go out, so seeing it means `detailwork` was sent too.
  // Looking at `aria-busy` alone could pass before loading began. The count must be exactly 1, so
  // this helper does not suit a page that has already run the lookups twice.
  await expect.poll(() => backend.requests("detailsf").length).toBe(1);
  await expect(screenRoot(page)).not.toHaveAttribute("aria-busy");
}

/**
 * The part table keeps six numbered rows even without data; the first is `["1", "", ""]`.
 */
const EMPTY_PARTS = [1, 2, 3, 4, 5, 6].map((n) => [String(n), "", ""]);

test.describe("detail report lookups", () => {
  // The reference is everything after `noref=` to the end of the address, not one parameter among
  // several. In `noref=R1&x=y` it is `R1&x=y`, sent encoded as `R1%26x%3Dy`, while an `x=1&` in
  // front is dropped. An empty reference is still sent; only an address with no `noref` at all
  // sends nothing.
  const references = [
    { query: "noref=R2612140001", sent: "R2612140001" },
    { query: "x=1&noref=R2612140001", sent: "R2612140001" },
    { query: "noref=R1&x=y", sent: "R1%26x%3Dy" },
    { query: "noref=", sent: "" },
  ];
  for (const { query, sent } of references) {
    test(`"?${query}" sends spliturl=${sent} to detailwork, then detailsf`, async ({ page }) => {
      const backend = await openReport(page, `/#/detailreport?${query}`);
      await startedUp(page, backend);
      // Compares the whole list of sent requests, so an extra request or a swapped order fails as
      // well as a wrong query.
      expect(backend.sent.map((r) => [r.method, r.query])).toEqual([
        ["GET", `main=detailwork&spliturl=${sent}`],
        ["GET", `main=detailsf&spliturl=${sent}`],
      ]);
    });
  }

  test("a reference opened from a dashboard row reaches the lookups unchanged", async ({
    page,
  }) => {
    // The reference holds a space, a slash, an ampersand and an equals sign, each of which would
    // break an address if passed on raw. They must be encoded exactly once on the way: encoding
    // twice would turn `%20` into `%2520`.
    const backend = await openReport(page, "/#/dashboard", {
      wolist: [{ NOREF: "R 7/8&x=y", WONUMBER: "WO-1" }],
    });
    await page.getByRole("link", { name: "Open" }).click();
    await startedUp(page, backend);
    expect(backend.requests("detailwork").map((r) => r.query)).toEqual([
      "main=detailwork&spliturl=R%207%2F8%26x%3Dy",
    ]);
    expect(backend.requests("detailsf").map((r) => r.query)).toEqual([
      "main=detailsf&spliturl=R%207%2F8%26x%3Dy",
    ]);
  });

  test("the screen takes no input until both lookups have ended", async ({ page }) => {
    // Holds back the second answer so that the state with one lookup still pending can be
    // observed; with an immediate answer it could pass before the check runs.
    const held = deferred<FakeAnswer<"detailsf">>();
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      detailsf: () => held.promise,
    });
    await expect.poll(() => backend.requests("detailsf").length).toBe(1);
    await expect(screenRoot(page)).toHaveAttribute("inert");
    // Releasing the held answer is the only thing that changes between the two `inert` checks, so
    // the end of this lookup is what frees the screen.
    held.resolve({ json: { detailsf: [SF] } });
    await expect(screenRoot(page)).not.toHaveAttribute("inert");
    await expect(panel(page, "Detail")).toBeVisible();
  });

  test("without noref the tables show empty and nothing is sent", async ({ page }) => {
    const faults = collectFaults(page);
    const backend = await openReport(page, "/#/detailreport?x=y");
    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    // With no record, each row keeps its label and has an empty value, so the expected table is
    // the label list paired with empty strings.
    expect(await tableRows(panel(page, "Detail"))).toEqual(DETAIL_ROWS.map(([l]) => [l, ""]));
    expect(await tableRows(await showTab(page, "Single Format"))).toEqual(
      SF_ROWS.map(([l]) => [l, ""]),
    );
    expect(await tableRows(await showTab(page, "Part Used"))).toEqual(EMPTY_PARTS);
    // No work, no pictures to open.
    await expect(page.getByRole("link", { name: "Photos" })).toHaveCount(0);
    await page.getByRole("link", { name: "BACK" }).click();
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    // Both operations belong to the dashboard reached through BACK. Neither `detailwork` nor
    // `detailsf` is in the list, which proves the report itself asked for nothing.
    expect(backend.operations()).toEqual(["pengumuman", "listwo"]);
    expect(faults).toEqual([]);
  });
});

test.describe("detail report content", () => {
  test("shows every row of both records in order, under its heading row", async ({ page }) => {
    const faults = collectFaults(page);
    const backend = await openReport(page, "/#/detailreport?noref=R1");
    await startedUp(page, backend);

    const detail = panel(page, "Detail");
    await expect(detail.getByRole("columnheader")).toHaveText(["DETAIL", "UTILIZATION"]);
    // The row labelled `Noref` has the key `NOREF` and must read `work NOREF`. A value in the
    // wrong row, or one taken from the other record, which starts with `sf`, breaks the match.
    expect(await tableRows(detail)).toEqual(DETAIL_ROWS.map(([l, key]) => [l, `work ${key}`]));

    const sf = await showTab(page, "Single Format");
    await expect(sf.getByRole("columnheader")).toHaveText(["DETAIL", "SF Report"]);
    expect(await tableRows(sf)).toEqual(SF_ROWS.map(([l, key]) => [l, `sf ${key}`]));

    const parts = await showTab(page, "Part Used");
    await expect(parts.getByRole("columnheader")).toHaveText(["No", "Part Name", "QYT"]);
    // The parts come from the `detailwork` record, and their values are not made from key names,
    // so the rows are written out in full.
    expect(await tableRows(parts)).toEqual([
      ["1", "Card Reader Assy", "1"],
      ["2", "Pick Module", "2"],
      ["3", "EPP Keypad", "1"],
      ["4", "Belt Feed 12mm", "4"],
      ["5", "Shutter Motor", "1"],
      ["6", "Power Supply 24V", "3"],
    ]);
    expect(faults).toEqual([]);
  });

  test('PROJECT_NAME is "Principle" on Detail and "Project" on Single Format, in a badge', async ({
    page,
  }) => {
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      detailwork: { json: { detailwork: [{ PROJECT_NAME: "NCR" }] } },
      detailsf: { json: { detailsf: [{ PROJECT_NAME: "Bank Nusantara" }] } },
    });
    await startedUp(page, backend);
    // Narrowing to `.badge` makes the check fail if the name appears as plain text in the cell.
    const badgeOf = (where: Locator, label: string) => cellsOf(where, label).locator(".badge");
    await expect(badgeOf(panel(page, "Detail"), "Principle")).toHaveText("NCR");
    // Without `exact`, the name matches any part of a header, so this rules out every row header
    // on Detail that contains "Project".
    await expect(panel(page, "Detail").getByRole("rowheader", { name: "Project" })).toHaveCount(0);
    const sf = await showTab(page, "Single Format");
    await expect(badgeOf(sf, "Project")).toHaveText("Bank Nusantara");
    await expect(sf.getByRole("rowheader", { name: "Principle" })).toHaveCount(0);
  });

  test("of two records in each list only the first shows", async ({ page }) => {
    // Carries keys used by all three tabs, so merging the two records or taking the last one would
    // show up on at least one of them.
    const second = { NOREF: "R-SECOND", CUSTOMER: "SECOND", PART1: "Second part", QTTY1: "9" };
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      detailwork: { json: { detailwork: [WORK, second] } },
      detailsf: { json: { detailsf: [SF, second] } },
    });
    await startedUp(page, backend);
    expect(await tableRows(panel(page, "Detail"))).toEqual(
      DETAIL_ROWS.map(([l, key]) => [l, `work ${key}`]),
    );
    expect(await tableRows(await showTab(page, "Single Format"))).toEqual(
      SF_ROWS.map(([l, key]) => [l, `sf ${key}`]),
    );
    await expect(await showTab(page, "Part Used")).not.toContainText("Second part");
  });

  test("a single record (not in a list) shows as well", async ({ page }) => {
    // Here the reply holds the record itself where the other tests send an array around it; the
    // screen has to accept both shapes.
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      detailwork: { json: { detailwork: WORK } },
      detailsf: { json: { detailsf: SF } },
    });
    await startedUp(page, backend);
    await expect(cellsOf(panel(page, "Detail"), "Noref")).toHaveText("work NOREF");
    await expect(cellsOf(await showTab(page, "Single Format"), "No Ref")).toHaveText("sf NOREF");
  });

  test("missing keys leave their cells empty; part rows 4 to 6 keep their numbers", async ({
    page,
  }) => {
    // Null must give an empty cell, but the number 0 must show as `0`, so the screen cannot treat
    // every falsy value as missing. Numeric quantities show as text: `QTTY1: 1` becomes `1`.
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      // Null and numbers where the contract has text.
      detailwork: {
        malformedJson: {
          detailwork: [
            {
              NOREF: "R1",
              PROJECT_NAME: null,
              CUSTOMER: 0,
              PART1: "A",
              QTTY1: 1,
              PART2: "B",
              QTTY2: "2",
              PART3: "C",
              QTTY3: null,
            },
          ],
        },
      },
      detailsf: { json: { detailsf: [{ NOREF: "R1" }] } },
    });
    await startedUp(page, backend);
    // Starts from an all-empty table and fills in the two rows that have a value. The indexes
    // follow the order of `DETAIL_ROWS`, with Noref first and Customer third, so reordering that
    // list means changing them too.
    const expected = DETAIL_ROWS.map(([l]) => [l, ""]);
    expected[0] = ["Noref", "R1"];
    expected[2] = ["Customer", "0"];
    expect(await tableRows(panel(page, "Detail"))).toEqual(expected);
    // The null `PROJECT_NAME` leaves the badge element in place without text; the check would fail
    // if the badge were missing altogether.
    await expect(panel(page, "Detail").locator(".badge")).toBeEmpty();
    expect(await tableRows(await showTab(page, "Part Used"))).toEqual([
      ["1", "A", "1"],
      ["2", "B", "2"],
      ["3", "C", ""],
      ["4", "", ""],
      ["5", "", ""],
      ["6", "", ""],
    ]);
    const sf = SF_ROWS.map(([l]) => [l, ""]);
    sf[0] = ["No Ref", "R1"];
    expect(await tableRows(await showTab(page, "Single Format"))).toEqual(sf);
  });

  test("values that look like markup show as text", async ({ page }) => {
    const faults = collectFaults(page);
    // Inserted as HTML, the broken image would fire `onerror` and set `__ran`. A script tag
    // inserted through `innerHTML` does not run, so the element count further down is needed to
    // notice that case.
    const markup = {
      NOREF: '<img src="x" onerror="window.__ran = 1">',
      CUSTOMER: "<b>Bank</b> & Co",
      PART1: "<script>window.__ran = 2</script>",
    };
    const backend = await openReport(page, "/#/detailreport?noref=R1", {
      detailwork: { json: { detailwork: [markup] } },
      detailsf: { json: { detailsf: [{ REMARKSF: "<i>done</i>" }] } },
    });
    await startedUp(page, backend);
    const detail = panel(page, "Detail");
    await expect(cellsOf(detail, "Noref")).toHaveText(markup.NOREF);
    await expect(cellsOf(detail, "Customer")).toHaveText(markup.CUSTOMER);
    await expect(cellsOf(await showTab(page, "Single Format"), "Remark")).toHaveText("<i>done</i>");
    // The row has two value cells, name and quantity, hence the array; the second is empty because
    // the record has no `QTTY1`.
    await expect(cellsOf(await showTab(page, "Part Used"), "1")).toHaveText([markup.PART1, ""]);
    await expect(page.locator("#screen").locator("img, b, i, script")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(faults).toEqual([]);
  });
});

test.describe("detail report failures", () => {
  // Each answer fits either lookup: a reply may carry both lists.
  const failures: Array<{
    name: string;
    answer: FakeAnswer<"detailwork"> & FakeAnswer<"detailsf">;
  }> = [
    { name: "an empty list", answer: { json: { detailwork: [], detailsf: [] } } },
    { name: "a null list", answer: { json: { detailwork: null, detailsf: null } } },
    { name: "a reply without the list", answer: { json: {} } },
    { name: "a null reply", answer: { json: null } },
    { name: "a 500", answer: { text: "Internal error", status: 500 } },
    { name: "an HTML page", answer: { text: "<html><body>Fatal error</body></html>" } },
    { name: "a network failure", answer: { abort: true } },
  ];
  // The seven answers are each tried on both lookups, which gives fourteen tests.
  for (const { name, answer } of failures) {
    test(`detailwork answering ${name}: Detail and Part Used stay empty, Single Format fills`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      // Only `detailwork` is replaced. `detailsf` keeps its good answer, and `startedUp` waits for
      // it, so a first lookup that fails must not stop the second.
      const backend = await openReport(page, "/#/detailreport?noref=R1", { detailwork: answer });
      await startedUp(page, backend);
      expect(await tableRows(panel(page, "Detail"))).toEqual(DETAIL_ROWS.map(([l]) => [l, ""]));
      // The parts are part of the `detailwork` record, so this tab goes empty together with
      // Detail.
      expect(await tableRows(await showTab(page, "Part Used"))).toEqual(EMPTY_PARTS);
      expect(await tableRows(await showTab(page, "Single Format"))).toEqual(
        SF_ROWS.map(([l, key]) => [l, `sf ${key}`]),
      );
      await page.getByRole("link", { name: "BACK" }).click();
      await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
      expect(faults).toEqual([]);
    });

    test(`detailsf answering ${name}: Single Format stays empty, the rest fills`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const backend = await openReport(page, "/#/detailreport?noref=R1", { detailsf: answer });
      await startedUp(page, backend);
      expect(await tableRows(panel(page, "Detail"))).toEqual(
        DETAIL_ROWS.map(([l, key]) => [l, `work ${key}`]),
      );
      expect(await tableRows(await showTab(page, "Single Format"))).toEqual(
        SF_ROWS.map(([l]) => [l, ""]),
      );
      // A lookup that ends in failure must release the screen just like one that succeeds;
      // otherwise the user could not even leave it.
      await expect(screenRoot(page)).not.toHaveAttribute("inert");
      expect(faults).toEqual([]);
    });
  }
});

test.describe("detail report controls", () => {
  test("tabs switch the view and send nothing", async ({ page }) => {
    const backend = await openReport(page, "/#/detailreport?noref=R1");
    await startedUp(page, backend);
    // Taken after start-up, so comparing with it at the end shows that switching tabs added no
    // request.
    const sent = backend.sent.length;
    const names = ["Detail", "Single Format", "Part Used"];
    await expect(page.getByRole("tablist").getByRole("tab")).toHaveText(names);

    // Checks all three tabs each time, not just the chosen one, so two tabs selected at once or a
    // panel left showing is caught. `aria-selected` must literally be `true` or `false`; leaving
    // it off the other tabs fails.
    const expectSelected = async (chosen: string) => {
      for (const name of names) {
        await expect(tab(page, name)).toHaveAttribute("aria-selected", String(name === chosen));
        if (name === chosen) await expect(panel(page, name)).toBeVisible();
        else await expect(panel(page, name)).toHaveCount(0);
      }
    };
    await expectSelected("Detail");
    await tab(page, "Part Used").click();
    await expectSelected("Part Used");
    await tab(page, "Single Format").click();
    await expectSelected("Single Format");
    // The keyboard moves between tabs too, wrapping at the ends.
    await page.keyboard.press("ArrowRight");
    // The last click left the focus on Single Format, the second tab, so one step right reaches
    // the third and the next step wraps round to Detail.
    await expectSelected("Part Used");
    await expect(tab(page, "Part Used")).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expectSelected("Detail");
    await page.keyboard.press("End");
    await expectSelected("Part Used");
    await page.keyboard.press("Home");
    await expectSelected("Detail");
    await page.keyboard.press("ArrowLeft");
    await expectSelected("Part Used");

    expect(backend.sent).toHaveLength(sent);
    // The chosen tab is not kept in the address, which still holds only the reference.
    expect(new URL(page.url()).hash).toBe("#/detailreport?noref=R1");
  });

  test("BACK shows the loading banner, then opens the dashboard", async ({ page }) => {
    const backend = await openReport(page, "/#/detailreport?noref=R1");
    await startedUp(page, backend);
    const back = page.getByRole("link", { name: "BACK", exact: true });
    await expect(back).toHaveAttribute("href", "#/dashboard");
    // The watch must begin before the click, because the banner may come and go faster than an
    // ordinary check could see it.
    const banners = await watchLoadingBanner(page);

    await back.click();
    // Expects exactly one banner in the record; showing it twice would fail.
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);

    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    await expect(page.locator(".loading-banner")).toHaveCount(0);
    expect(backend.requests("listwo").map((r) => r.query)).toEqual(["main=listwo&nik=12345"]);
  });

  test('"Photos" opens the pictures of the work, on the add-images screen of its reference', async ({
    page,
  }) => {
    const backend = await openReport(page, "/#/detailreport?noref=R2612140001");
    await startedUp(page, backend);
    const photos = page.getByRole("link", { name: "Photos", exact: true });
    await expect(photos).toHaveAttribute("href", "#/addpart?noref=R2612140001");
    await photos.click();
    await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/addpart?noref=R2612140001");
    // The add-images screen runs the same two lookups again, so the count goes from 1 to 2.
    // `startedUp` cannot be used here because it waits for exactly 1.
    await expect.poll(() => backend.requests("detailsf").length).toBe(2);
    expect(backend.requests("detailwork").map((r) => r.query)).toEqual([
      "main=detailwork&spliturl=R2612140001",
      "main=detailwork&spliturl=R2612140001",
    ]);
  });
});
