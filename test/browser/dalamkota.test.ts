/*
 * Browser tests drive the in-city claims screen against a fake back-end and check what it shows
 * and which requests it sends. A test signs in, opens the list with answers queued for its pages,
 * then scrolls or clicks and reads the requests the back-end recorded. Answers that must stay
 * pending are promises the test resolves later, which lets it look at the screen while a request
 * is under way. Handlers go in before the action that needs them, since the list asks for its
 * first page as soon as it opens. Scroll helpers wait for frames after moving, so that a check for
 * "nothing more was asked" comes after the page has handled the scroll.
 */
import { chromium, expect, type Page, test } from "@playwright/test";
import type { ClaimRow } from "../../contract";
import { claimPage } from "../fixtures/claims";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  type OffContractAnswer,
  type SentRequest,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";

/** Every page answered in full, its rows named after the page's start. */
const fullPages = (request: SentRequest<"dalkotload">): FakeAnswer<"dalkotload"> => {
  // The query has no leading question mark here, and URLSearchParams reads it either way. A
  // missing start or limit would turn into 0, because Number(null) is 0.
  const query = new URLSearchParams(request.query);
  return {
    json: { claimdalkot: claimPage(Number(query.get("start")), Number(query.get("limit"))) },
  };
};

/** Answers the pages in turn from `answers`, then full pages. */
function inTurn(...answers: Array<FakeAnswer<"dalkotload"> | Promise<FakeAnswer<"dalkotload">>>) {
  const queue = [...answers];
  // Each request takes one answer off the queue, and an empty queue gives undefined, which falls
  // through to a full page. An answer of { json: null } is still an object, so it is served and
  // not skipped. A queued promise holds its request open until the test resolves it.
  const handler: FakeHandler<"dalkotload"> = (request) => queue.shift() ?? fullPages(request);
  return handler;
}

/**
 * Tests that need an engineer must call signIn before this, because the page starts loading here.
 * The returned backend takes further handlers, such as the one for "claim", after the list is
 * open.
 */
async function openClaims(
  page: Page,
  pages: FakeHandler<"dalkotload"> = fullPages,
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  // The handler must be in place before the page is opened, since opening the screen sends the
  // first "dalkotload" at once.
  backend.on("dalkotload", pages);
  await page.goto("/#/dalamkota");
  return backend;
}

/**
 * Asking for a cell leaves out a row made of column headers, so counts and nth() positions start
 * at the first work.
 */
const claimRows = (page: Page) =>
  page
    .getByRole("table")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
const banner = (page: Page) => page.locator(".loading-banner");
/**
 * The tests count these links to count rows, which relies on one link in each row.
 */
const references = (page: Page) => claimRows(page).getByRole("link");
/**
 * The exact match keeps "Try again" and longer names out of the count; without it, Playwright
 * matches any part of a name in any letter case.
 */
const claimControls = (page: Page) => page.getByRole("button", { name: "claim", exact: true });
/**
 * The exact name matters because references contain one another: a loose match for "R0-1" would
 * also find the row of "R0-10".
 */
const rowOf = (page: Page, noref: string) =>
  claimRows(page).filter({ has: page.getByRole("link", { name: noref, exact: true }) });
const claimedMark = (page: Page, noref: string) =>
  rowOf(page, noref).getByRole("img", { name: "Claimed" });

/** The references shown, in order. */
const shownNorefs = (page: Page) => references(page).allTextContents();
const norefsOf = (rows: readonly ClaimRow[]) => rows.map((row) => row.NOREF);

/** The `start` and `limit` of each page asked for, in order. */
const pagesAsked = (backend: FakeBackend) =>
  backend.requests("dalkotload").map((request) => {
    const query = new URLSearchParams(request.query);
    return [Number(query.get("start")), Number(query.get("limit"))];
  });

/** Lets the page handle the scroll events of what it has just done: they fire before a frame. */
async function afterScrollEvents(page: Page): Promise<void> {
  // In a frame the browser fires scroll events before animation callbacks, so the first callback
  // already runs after the page's scroll handlers. The second gives the page one more frame for
  // what those handlers started. The evaluate call waits for the promise, so the test resumes only
  // then.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Scrolls to `short` pixels above the bottom of the content. */
async function scrollToBottom(page: Page, short = 0): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the distance is
  // passed in as an argument.
  await page.evaluate((by) => {
    const root = document.documentElement;
    // Content height less view height is the furthest scroll place. With content of 900 pixels in
    // a view of 480 that is 420, and a `short` of 1 stops at 419.
    window.scrollTo(0, root.scrollHeight - root.clientHeight - by);
  }, short);
  await afterScrollEvents(page);
}

/** Leaves the bottom (40 pixels up) and comes back to it: one movement that lands on the bottom. */
async function landOnBottomAgain(page: Page): Promise<void> {
  // Scrolling to the place the view already holds fires no scroll event, so the view has to leave
  // first.
  await page.evaluate(() => window.scrollBy(0, -40));
  // Without this wait, the move up and the move back could fall into one frame, and the page would
  // see no change of place.
  await afterScrollEvents(page);
  await scrollToBottom(page);
}

// The first page of 10 rows must overflow the view for the list to be scrolled.
test.use({ viewport: { width: 390, height: 480 } });

test.describe("in-city claims start-up", () => {
  test("without a signed-in engineer, asks with an empty NIK, then opens the login", async ({
    page,
  }) => {
    const asked: string[] = [];
    // The listener goes on before the page opens, so the very first request is caught.
    page.on("request", (request) => {
      if (request.url().includes("main=dalkotload")) asked.push(new URL(request.url()).search);
    });
    await openClaims(page);
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/index");
    // The request goes out even though nobody is signed in, with nik present but empty, and it
    // goes out once. URL.search keeps the leading question mark, unlike the query the fake
    // back-end records.
    expect(asked).toEqual(["?main=dalkotload&nik=&start=0&limit=10"]);
  });

  test.describe("signed in", () => {
    test.beforeEach(async ({ page }) => signIn(page));

    test("asks for the first 10 works, showing nothing while they come", async ({ page }) => {
      const faults = collectFaults(page);
      // Holding the first reply keeps the screen in its waiting state for as long as the checks
      // below need.
      const first = deferred<FakeAnswer<"dalkotload">>();
      const backend = await openClaims(page, inTurn(first.promise));
      await expect.poll(() => backend.requests("dalkotload").length).toBe(1);
      expect(backend.requests("dalkotload")[0]?.query).toBe(
        "main=dalkotload&nik=12345&start=0&limit=10",
      );
      await expect(page.getByRole("heading", { name: "Claim Transport Dalam Kota" })).toBeVisible();
      // The first load differs from a load-more: no banner appears while it runs, and the screen
      // stays usable.
      await expect(banner(page)).toHaveCount(0);
      await expect(page.locator("#screen")).not.toHaveAttribute("inert");

      first.resolve({ json: { claimdalkot: claimPage(0, 10) } });
      await expect(references(page)).toHaveText(norefsOf(claimPage(0, 10)));
      await expect(claimRows(page).first().getByRole("cell")).toHaveText([
        "R0-1",
        "WO-0-1",
        "claim",
      ]);
      await expect(banner(page)).toHaveCount(0);
      expect(faults).toEqual([]);
    });

    // The comparison takes neither another letter case nor a stray space: "yes" and " YES" both
    // leave the claim control in place.
    const claimedValues: Array<[string, Partial<ClaimRow>, boolean]> = [
      ['"YES"', { claimed: "YES" }, true],
      ['"yes"', { claimed: "yes" }, false],
      ['"NO"', { claimed: "NO" }, false],
      ["an empty text", { claimed: "" }, false],
      ['" YES"', { claimed: " YES" }, false],
      ["no value", {}, false],
    ];
    test('shows the tick only for claimed exactly "YES", the claim control otherwise', async ({
      page,
    }) => {
      // Spreading the last case's empty object leaves the row with no `claimed` key at all, which
      // is a different input from an empty text.
      const rows = claimedValues.map(([, value], i) => ({
        NOREF: `R${i}`,
        WONUMBER: `WO-${i}`,
        ...value,
      }));
      await openClaims(page, inTurn({ json: { claimdalkot: rows } }));
      await expect(references(page)).toHaveCount(rows.length);
      for (const [i, [name, , ticked]] of claimedValues.entries()) {
        // The third cell holds either the tick or the control; the first two are the reference and
        // the work order number.
        const cell = claimRows(page).nth(i).getByRole("cell").nth(2);
        // The name passed as the second argument labels a failed check, so the report tells which
        // of the values broke.
        await expect(cell.getByRole("img", { name: "Claimed" }), name).toHaveCount(ticked ? 1 : 0);
        await expect(cell.getByRole("button", { name: "claim" }), name).toHaveCount(ticked ? 0 : 1);
        // The tick is a mark without text; its name is for those who cannot see it.
        await expect(cell, name).toHaveText(ticked ? "" : "claim");
      }
    });

    const firstReplies: Array<[string, FakeAnswer<"dalkotload">, string[]]> = [
      ["a single record", { json: { claimdalkot: { NOREF: "R1", WONUMBER: "W1" } } }, ["R1"]],
      ["an empty list", { json: { claimdalkot: [] } }, []],
      ["a null reply", { json: null }, []],
      ["a failed request", { text: "Internal error", status: 500 }, []],
    ];
    // A lone record outside a list counts as a list of one. A null reply and a failed request both
    // leave an empty list with no banner, whereas a failed load-more keeps its banner up.
    for (const [name, answer, norefs] of firstReplies) {
      test(`a first page of ${name} shows ${norefs.length} row(s) and no banner`, async ({
        page,
      }) => {
        const faults = collectFaults(page);
        const backend = await openClaims(page, inTurn(answer));
        // Waiting for the request matters in the cases that expect no rows, as an empty list would
        // otherwise pass before the page had asked for anything.
        await expect.poll(() => backend.requests("dalkotload").length).toBe(1);
        await expect(references(page)).toHaveText(norefs);
        await expect(banner(page)).toHaveCount(0);
        expect(faults).toEqual([]);
      });
    }
  });
});

test.describe("in-city claims paging", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("asks for 5 more at 10, 16, 21, 26 on each landing on the bottom, advancing on replies without rows", async ({
    page,
  }) => {
    // The five queued answers cover a full first page, a full second page, an empty list, a null
    // reply and a lone record, in that order.
    const backend = await openClaims(
      page,
      inTurn(
        { json: { claimdalkot: claimPage(0, 10) } },
        { json: { claimdalkot: claimPage(10, 5) } },
        { json: { claimdalkot: [] } },
        { json: null },
        { json: { claimdalkot: claimPage(26, 1)[0] ?? null } },
      ),
    );
    await expect(references(page)).toHaveCount(10);

    await scrollToBottom(page);
    await expect(references(page)).toHaveCount(15);
    await expect(banner(page)).toHaveCount(0);
    // Two requests are already out, so the rounds wait for 3, 4 and 5 in total. The banner must be
    // gone before the next landing, because a landing during a running load is ignored.
    for (let more = 0; more < 3; more += 1) {
      await landOnBottomAgain(page);
      await expect.poll(() => backend.requests("dalkotload").length).toBe(3 + more);
      await expect(banner(page)).toHaveCount(0);
    }
    // The step from 10 to 16 is one more than the limit of 5; after that the start grows by 5 each
    // time, to 21 and 26. The empty list at 16 and the null reply at 21 move the start on just as
    // rows do.
    expect(pagesAsked(backend)).toEqual([
      [0, 10],
      [10, 5],
      [16, 5],
      [21, 5],
      [26, 5],
    ]);
    expect(await shownNorefs(page)).toEqual([
      ...norefsOf(claimPage(0, 10)),
      ...norefsOf(claimPage(10, 5)),
      "R26-1",
    ]);
    // Cutting the query at "&start" leaves the operation and the NIK, which must be the same in
    // all five requests.
    expect(backend.requests("dalkotload").map((r) => r.query.replace(/&start.*/, ""))).toEqual(
      Array(5).fill("main=dalkotload&nik=12345"),
    );
  });

  test("a place one pixel short of the bottom loads nothing; the next landing on it does", async ({
    page,
  }) => {
    const backend = await openClaims(page);
    await expect(references(page)).toHaveCount(10);
    await scrollToBottom(page, 1);
    await expect(banner(page)).toHaveCount(0);
    await scrollToBottom(page);
    await expect(references(page)).toHaveCount(15);
    // Had the place one pixel short loaded a page, the landing after it would have asked for a
    // third one, starting at 16.
    expect(pagesAsked(backend)).toEqual([
      [0, 10],
      [10, 5],
    ]);
  });

  test("a landing on the bottom while a load-more runs asks for nothing more", async ({ page }) => {
    // The held reply keeps the load-more running across both extra landings.
    const held = deferred<FakeAnswer<"dalkotload">>();
    const backend = await openClaims(
      page,
      inTurn({ json: { claimdalkot: claimPage(0, 10) } }, held.promise),
    );
    await expect(references(page)).toHaveCount(10);
    await scrollToBottom(page);
    await expect(banner(page)).toBeVisible();
    await landOnBottomAgain(page);
    await landOnBottomAgain(page);
    held.resolve({ json: { claimdalkot: claimPage(10, 5) } });
    await expect(references(page)).toHaveCount(15);
    await expect(banner(page)).toHaveCount(0);

    // The five new rows have moved the bottom down, so this is a fresh landing. It asks for 16,
    // which shows that the ignored landings neither queued a request nor moved the start.
    await scrollToBottom(page);
    await expect(references(page)).toHaveCount(20);
    expect(pagesAsked(backend)).toEqual([
      [0, 10],
      [10, 5],
      [16, 5],
    ]);
    // Each generated reference carries its page's start, so 20 different names mean that no page
    // was added twice.
    expect(new Set(await shownNorefs(page)).size).toBe(20);
  });

  test("a list that does not fill the view never loads more", async ({ page }) => {
    const backend = await openClaims(page, inTurn({ json: { claimdalkot: claimPage(0, 2) } }));
    await expect(references(page)).toHaveCount(2);
    // The wheel acts where the mouse is, so the pointer is first put over the page.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 600);
    // Two rows leave nothing to scroll, so the browser would send no scroll event by itself. This
    // one makes any listener run while the view is at the top and the bottom at once.
    await page.evaluate(() => window.dispatchEvent(new Event("scroll")));
    await afterScrollEvents(page);
    await expect(banner(page)).toHaveCount(0);
    expect(pagesAsked(backend)).toEqual([[0, 10]]);
  });

  // Whether the failure puts a line under the list, besides the banner.
  const failures: Array<[string, OffContractAnswer, boolean]> = [
    ["an HTTP error", { text: "Internal error", status: 500 }, true],
    ["a broken connection", { abort: true }, true],
    ["a reply that is not JSON", { text: "<html>Fatal error</html>" }, true],
    ["a reply whose value is an empty string", { malformedJson: "" }, false],
  ];
  // The last case keeps the banner but adds no line under the list, so only the others wait for
  // the line's words before scrolling again.
  for (const [name, failure, saysSo] of failures) {
    test(`after ${name}, the banner stays and the same start is asked again; its success hides the banner`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const backend = await openClaims(
        page,
        inTurn({ json: { claimdalkot: claimPage(0, 10) } }, failure),
      );
      await expect(references(page)).toHaveCount(10);
      await scrollToBottom(page);
      // The banner is also up while the request runs, so the checks that follow hold both during
      // the wait and after the failure.
      await expect.poll(() => backend.requests("dalkotload").length).toBe(2);
      await expect(banner(page)).toBeVisible();
      await expect(references(page)).toHaveCount(10);
      // The failure line takes its words a moment after it is put in, moving the bottom.
      if (saysSo) {
        await expect(page.locator("#screen").getByRole("status")).toContainText(
          "The next works did not load",
        );
      }

      // The queue is now empty, so this landing gets a full page for the start it asks for.
      await landOnBottomAgain(page);
      await expect(references(page)).toHaveCount(15);
      await expect(banner(page)).toHaveCount(0);
      // A failure leaves the start at 10, and the repeat asks for 10 again. A reply without rows
      // would have moved it on to 16.
      expect(pagesAsked(backend)).toEqual([
        [0, 10],
        [10, 5],
        [10, 5],
      ]);
      expect(await shownNorefs(page)).toEqual([
        ...norefsOf(claimPage(0, 10)),
        ...norefsOf(claimPage(10, 5)),
      ]);
      expect(faults).toEqual([]);
    });
  }
});

test("one landing on the bottom asks for one page, though the failure line under the list moves the bottom", async ({
  page,
}) => {
  await signIn(page);
  const backend = await openClaims(
    page,
    inTurn({ json: { claimdalkot: claimPage(0, 10) } }, { abort: true }),
  );
  await expect(references(page)).toHaveCount(10);
  // This landing sends the request that is aborted; the failure line it brings makes the content
  // taller, so the view is no longer at the bottom.
  await scrollToBottom(page);
  await expect(page.locator("#screen").getByRole("status")).toContainText(
    "The next works did not load",
  );
  // The view settles on the new bottom, under the failure line.
  await scrollToBottom(page);
  // The second call finds the view already at the new bottom and must change nothing either.
  await scrollToBottom(page);
  expect(pagesAsked(backend)).toEqual([
    [0, 10],
    [10, 5],
  ]);
  // A landing of the engineer's own asks again.
  await landOnBottomAgain(page);
  await expect(references(page)).toHaveCount(15);
  expect(pagesAsked(backend)).toEqual([
    [0, 10],
    [10, 5],
    [10, 5],
  ]);
});

test.describe("in-city claims on a phone with 3 device pixels to the CSS pixel", () => {
  // Emulated scaling keeps scroll places whole; a browser drawn at 3x gives thirds, as phones do.
  test("a swipe to the end loads more though the place is fractional; a pixel short does not", async ({
    baseURL,
  }) => {
    // The scale factor is a switch for the whole browser process, not for a page, so this test
    // starts its own browser. It keeps the project's launch options and adds the switch to their
    // arguments.
    const { launchOptions } = test.info().project.use;
    const browser = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions?.args ?? []), "--force-device-scale-factor=3"],
    });
    try {
      // The relative address in openClaims needs the base URL, and the view must stay small enough
      // for 10 rows to overflow it.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 480 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await signIn(page);
      // While the second page is held the banner stays up and no rows are added, so the scroll
      // place and the end are measured on the same content.
      const held = deferred<FakeAnswer<"dalkotload">>();
      const backend = await openClaims(
        page,
        inTurn({ json: { claimdalkot: claimPage(0, 10) } }, held.promise),
      );
      await expect(references(page)).toHaveCount(10);
      // A content height a third of a pixel past a whole one, as phones lay text out.
      await page.addStyleTag({ content: "#screen .content { padding-bottom: 88.3333px; }" });

      await scrollToBottom(page, 1);
      await expect(banner(page)).toHaveCount(0);

      await page.mouse.move(200, 300);
      // The distance is far more than the list's length, so the browser itself stops the swipe at
      // its real end. A scripted scroll would go to the place worked out from whole-pixel heights.
      await page.mouse.wheel(0, 5000);
      await expect(banner(page)).toBeVisible();
      const place = await page.evaluate(() => {
        const root = document.documentElement;
        return { top: window.scrollY, end: root.scrollHeight - root.clientHeight };
      });
      // The swipe ends between whole pixels, by a fraction off the end that the whole-pixel
      // content height gives.
      expect(place.top % 1).not.toBe(0);
      // With a content height of 1000.33 in a view of 480, for example, the real end is 520.33
      // while the whole-pixel heights give 520. The page has to accept that third of a pixel yet
      // still refuse a full pixel.
      expect(Math.abs(place.top - place.end)).toBeLessThan(1);
      held.resolve({ json: { claimdalkot: claimPage(10, 5) } });
      await expect(references(page)).toHaveCount(15);
      expect(pagesAsked(backend)).toEqual([
        [0, 10],
        [10, 5],
      ]);
    } finally {
      // No fixture owns this browser, so it is closed here even when a check fails.
      await browser.close();
    }
  });
});

test.describe("claiming", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  const completed: Array<[string, FakeAnswer<"claim">]> = [
    ["a success", { json: { StatusId: 1, Message: "Claimed" } }],
    ["a refusal in the reply, which is not read", { json: { StatusId: 0, Message: "No" } }],
    ["a reply that is not JSON", { text: "OK" }],
  ];
  // Once the request is answered without an HTTP error, the row is ticked whatever the body says,
  // be it StatusId 0 or text that is not JSON.
  for (const [name, answer] of completed) {
    test(`${name} shows the tick under the banner, in place of the claim control`, async ({
      page,
    }) => {
      const held = deferred<FakeAnswer<"claim">>();
      // The space and the ampersand in the first reference test the form encoding: they must
      // arrive as "+" and "%26", or the ampersand would split the value. The second row shows that
      // the tick reaches one row only.
      const rows = [
        { NOREF: "R1 & 2", WONUMBER: "WO-1", claimed: "NO" },
        { NOREF: "R3", WONUMBER: "WO-3", claimed: "NO" },
      ];
      const backend = await openClaims(page, inTurn({ json: { claimdalkot: rows } }));
      backend.on("claim", () => held.promise);
      await expect(references(page)).toHaveCount(2);

      await rowOf(page, "R1 & 2").getByRole("button", { name: "claim" }).click();
      await expect(banner(page)).toBeVisible();
      await expect.poll(() => backend.requests("claim").length).toBe(1);
      const [sent] = backend.requests("claim");
      expect([sent?.method, sent?.query, sent?.body]).toEqual([
        "POST",
        "main=claim",
        "noref=R1+%26+2",
      ]);
      held.resolve(answer);

      await expect(claimedMark(page, "R1 & 2")).toBeVisible();
      await expect(banner(page)).toHaveCount(0);
      await expect(rowOf(page, "R1 & 2").getByRole("button")).toHaveCount(0);
      await expect(rowOf(page, "R3").getByRole("button", { name: "claim" })).toBeVisible();
    });
  }

  test("a broken connection keeps the claim on the phone, its row waiting until it is sent, then ticked", async ({
    page,
  }) => {
    const alerts: string[] = [];
    // A page stops at an open dialog until it is answered, so each one is recorded and accepted at
    // once.
    page.on("dialog", (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    let claims = 0;
    const backend = await openClaims(page, inTurn({ json: { claimdalkot: claimPage(0, 3) } }));
    // The first claim is cut off and later ones succeed, so the second request can be told from
    // the first by its outcome.
    backend.on("claim", () => {
      claims += 1;
      return claims === 1 ? { abort: true } : { json: { StatusId: 1 } };
    });
    await expect(references(page)).toHaveCount(3);

    await rowOf(page, "R0-2").getByRole("button", { name: "claim" }).click();
    await expect(rowOf(page, "R0-2")).toContainText("waiting");
    await expect(rowOf(page, "R0-2").getByRole("button")).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    // The network is back: the outbox sends the claim under the same key.
    await page.evaluate(() => dispatchEvent(new Event("online")));
    await expect(claimedMark(page, "R0-2")).toBeVisible();
    await expect(rowOf(page, "R0-2")).not.toContainText("waiting");
    const sent = backend.requests("claim");
    // The repeat carries the same reference as the first try and needs no second click. No alert
    // appears on this path, unlike after an HTTP error.
    expect(sent.map((r) => r.body)).toEqual(["noref=R0-2", "noref=R0-2"]);
    expect(alerts).toEqual([]);
  });

  const failed: Array<[string, OffContractAnswer, string]> = [
    [
      "an HTTP error",
      { malformedJson: { StatusId: 0, Message: "Not yours" }, status: 404 },
      "alert: error",
    ],
  ];
  // The expected text joins the dialog's type and its message, so "alert: error" means the fixed
  // word "error" is shown and not the reply's own "Not yours".
  for (const [name, failure, alert] of failed) {
    test(`${name} alerts, then says so on its row with "Try again" and takes the banner away; the retry claims`, async ({
      page,
    }) => {
      const alerts: string[] = [];
      page.on("dialog", (dialog) => {
        alerts.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.accept();
      });
      let claims = 0;
      const backend = await openClaims(page, inTurn({ json: { claimdalkot: claimPage(0, 3) } }));
      backend.on("claim", () => {
        claims += 1;
        return claims === 1 ? failure : { json: { StatusId: 1 } };
      });
      await expect(references(page)).toHaveCount(3);

      await rowOf(page, "R0-2").getByRole("button", { name: "claim" }).click();
      await expect.poll(() => alerts).toEqual([alert]);
      const line = rowOf(page, "R0-2").getByRole("status");
      await expect(line).toContainText("The claim was not confirmed");
      await expect(banner(page)).toHaveCount(0);
      // All three rows still offer "claim", including the failed one, whose "Try again" stands
      // beside it and is not counted.
      await expect(claimControls(page)).toHaveCount(3);

      await line.getByRole("button", { name: "Try again" }).click();
      await expect(claimedMark(page, "R0-2")).toBeVisible();
      await expect(rowOf(page, "R0-2").getByRole("status")).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
      // The focus stays with the row whose control was used.
      await expect(rowOf(page, "R0-2").locator("[data-claim-cell]")).toBeFocused();
      expect(backend.requests("claim").map((r) => r.body)).toEqual(["noref=R0-2", "noref=R0-2"]);
      expect(alerts).toEqual([alert]);
    });
  }

  test("a failed load-more's banner goes with the next successful claim", async ({ page }) => {
    const backend = await openClaims(
      page,
      inTurn({ json: { claimdalkot: claimPage(0, 10) } }, { abort: true }),
    );
    // A plain answer in place of a handler serves every claim.
    backend.on("claim", { json: { StatusId: 1 } });
    await expect(references(page)).toHaveCount(10);
    await scrollToBottom(page);
    // The load-more must have gone out before the claim starts, since it is its banner that the
    // claim has to clear.
    await expect.poll(() => backend.requests("dalkotload").length).toBe(2);
    await expect(banner(page)).toBeVisible();

    await rowOf(page, "R0-10").getByRole("button", { name: "claim" }).click();
    await expect(claimedMark(page, "R0-10")).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe("in-city claims controls", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  // Feedback can be reached only after the menu is opened; the other two links are on the screen
  // already.
  const targets = [
    { control: "Home", screen: "dashboard", inMenu: false },
    { control: "Add Report", screen: "form", inMenu: false },
    { control: "Feedback", screen: "feedback", inMenu: true },
  ] as const;
  for (const { control, screen, inMenu } of targets) {
    test(`"${control}" shows the banner, then opens ${screen}`, async ({ page }) => {
      const backend = await openClaims(page);
      answerQuietDashboard(backend);
      await expect(references(page)).toHaveCount(10);
      // The watch starts after the list is in and before the click, because the banner may come
      // and go too quickly for a check made afterwards.
      const banners = await watchLoadingBanner(page);

      if (inMenu) await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("link", { name: control, exact: true }).click();
      await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
      expect(new URL(page.url()).hash).toBe(`#/${screen}`);
      // The banner goes when the next screen takes the page.
      await expect(page.locator("#screen")).toHaveAttribute("data-screen", screen);
      await expect(banner(page)).toHaveCount(0);
    });
  }

  test("the brand area opens the profile without the banner", async ({ page }) => {
    const backend = await openClaims(page);
    backend.on("myprofile", { json: { NAME: "Budi Santoso", NIK: "12345" } });
    await expect(references(page)).toHaveCount(10);
    const banners = await watchLoadingBanner(page);

    await page.getByRole("link", { name: "My Profile" }).click();
    await expect(page.getByRole("heading", { name: "Budi Santoso" })).toBeVisible();
    // The profile heading is already visible, so one reading is enough to show that the banner did
    // not appear on the way.
    expect(await banners.shown()).toEqual([]);
  });

  test('the "Claim DalKot" tab stays here and sends nothing', async ({ page }) => {
    const backend = await openClaims(page);
    await expect(references(page)).toHaveCount(10);
    const tab = page.getByRole("link", { name: "Claim DalKot", exact: true });
    await expect(tab).toHaveAttribute("aria-current", "page");
    await tab.click();
    await afterScrollEvents(page);
    await expect(banner(page)).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe("#/dalamkota");
    // The single request is the first page of the list, so the click has not loaded it again.
    expect(backend.sent).toHaveLength(1);
  });

  test("a reference of a later page opens its detail report under the banner", async ({ page }) => {
    const backend = await openClaims(page);
    backend
      .on("detailwork", { json: { detailwork: [] } })
      .on("detailsf", { json: { detailsf: [] } });
    await expect(references(page)).toHaveCount(10);
    await scrollToBottom(page);
    await expect(references(page)).toHaveCount(15);
    const banners = await watchLoadingBanner(page);

    await page.getByRole("link", { name: "R10-3", exact: true }).click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    // The row's own reference travels as `spliturl`, here from the page that starts at 10.
    expect(backend.requests("detailwork").map((r) => r.query)).toEqual([
      "main=detailwork&spliturl=R10-3",
    ]);
  });

  // The chosen row is the fifth of the second page. A control tied to its place within a page
  // would send "R0-5", which the check on the body would catch.
  test("the claim control of a later page claims its own row", async ({ page }) => {
    const backend = await openClaims(page);
    backend.on("claim", { json: { StatusId: 1 } });
    await expect(references(page)).toHaveCount(10);
    await scrollToBottom(page);
    await expect(references(page)).toHaveCount(15);
    await rowOf(page, "R10-5").getByRole("button", { name: "claim" }).click();
    await expect(claimedMark(page, "R10-5")).toBeVisible();
    expect(backend.requests("claim").map((r) => r.body)).toEqual(["noref=R10-5"]);
  });

  test('"Logout" in the menu ends the session here and on the back-end, and opens the login', async ({
    page,
  }) => {
    const backend = await openClaims(page);
    await expect(references(page)).toHaveCount(10);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
    // Nothing at all may remain in the session storage, not just the sign-in.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // The logout request may be recorded after the login screen shows, hence the poll. The exact
    // list also proves that the list was not asked for again.
    await expect.poll(() => backend.operations()).toEqual(["dalkotload", "logout"]);
  });
});
