/*
 * Drives the dashboard in a browser against a fake back-end, checking both what the engineer sees
 * and which requests go out. Apart from the login guard's group, tests sign in first, then open
 * the screen through `openDashboard`, wait for the rows, act, and compare the screen with the
 * fixtures and the fake's record of requests. Where a passing state matters, a reply is held back
 * by a promise or a hang, so the screen can be looked at before the reply is let go. Answers, init
 * scripts and watchers therefore have to be in place before the step they are meant to affect.
 */
import { expect, type Page, test } from "@playwright/test";
import type { WorkOrderRecord } from "../../contract";
import { WORK_ORDERS_FOUND as FOUND, WORK_ORDERS as ORDERS } from "../fixtures/workorders";
import {
  deferred,
  type FakeAnswer,
  FakeBackend,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { codeCameFor, collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import type { WireReply } from "./wire-reply";

/** Fakes a back-end that answers the dashboard; `setup` changes answers before it opens. */
async function openDashboard(
  page: Page,
  setup: (backend: FakeBackend) => void = () => undefined,
): Promise<FakeBackend> {
  // The fake has to stand before `goto`, because start-up asks for the announcement and the list
  // without waiting for the test.
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "Rapat pagi" } })
    .on("listwo", { json: { wolist: ORDERS } })
    .on("searchwo", { json: { wolist: FOUND } })
    .on("detailwork", { json: { detailwork: [] } })
    .on("detailsf", { json: { detailsf: [] } });
  // Runs after the defaults, so an answer given here takes the place of the default for that
  // operation while the other operations keep theirs.
  setup(backend);
  await page.goto("/#/dashboard");
  return backend;
}

/** Rows of the work order list (the column heads are not counted). */
const workOrderRows = (page: Page) =>
  page
    .getByRole("table")
    .getByRole("row")
    .filter({ has: page.getByRole("cell") });
const dateField = (page: Page) => page.getByLabel("Short By Date");
const announcement = (page: Page) => page.locator("[data-announcement]");
/**
 * `exact` matters: by default a role's name matches on any part of it, so a longer name holding
 * "loading" would be counted too.
 */
const listSpinner = (page: Page) => page.getByRole("img", { name: "Loading", exact: true });
const headingSpinner = (page: Page) => page.getByRole("img", { name: "Searching" });
const banner = (page: Page) => page.locator(".loading-banner");
const screenRoot = (page: Page) => page.locator("#screen");
/**
 * Looked for inside `#screen`, so a status shown elsewhere on the page is not taken for the list's
 * failure.
 */
const listFailure = (page: Page) => page.locator("#screen").getByRole("status");

/**
 * Checks number, order and cells of the rows. The count comes first, as it waits for the list to
 * arrive; the loop then compares row i with record i. An empty `records` skips the loop and asks
 * just for zero rows, which a list still loading meets as well, so callers expecting none must
 * first wait for the load to end.
 */
async function expectRows(page: Page, records: readonly WorkOrderRecord[]) {
  await expect(workOrderRows(page)).toHaveCount(records.length);
  for (const [i, { NOREF, WONUMBER }] of records.entries()) {
    await expect(workOrderRows(page).nth(i).getByRole("cell")).toHaveText([
      NOREF,
      WONUMBER,
      "Open",
    ]);
  }
}

test.describe("dashboard start-up", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("fills the list first and renders a late announcement, formatting only", async ({
    page,
  }) => {
    // Set up before the dashboard opens, so that faults during start-up count too; the same array
    // is read at the end of the test.
    const faults = collectFaults(page);
    // The announcement's reply stays out until `held.resolve`, which lets the test use the list
    // and run a search in between.
    const held = deferred<FakeAnswer<"pengumuman">>();
    const backend = await openDashboard(page, (b) => b.on("pengumuman", () => held.promise));

    await expectRows(page, ORDERS);
    await expect(screenRoot(page)).not.toHaveAttribute("inert");
    await expect(listSpinner(page)).toHaveCount(0);
    // The announcement is asked for first, yet the rows are already up while its reply is still
    // held: the list does not wait for it.
    expect(backend.operations()).toEqual(["pengumuman", "listwo"]);
    expect(backend.requests("pengumuman")[0]?.query).toBe("main=pengumuman");
    expect(backend.requests("listwo")[0]?.query).toBe("main=listwo&nik=12345");

    // The list is usable while the announcement is still out.
    await dateField(page).fill("2026-12-20");
    await expectRows(page, FOUND);
    await expect(announcement(page)).toBeEmpty();

    // The markup tries two ways of running code, as they behave differently: a script element
    // inserted through innerHTML does not run, whereas the onerror of an image that fails to load
    // does. Whichever ran would leave its own name in `__ran`. The bold element is there to show
    // that formatting is kept.
    held.resolve({
      json: {
        pengumuman:
          '<b>Rapat</b> pukul 9<script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">',
      },
    });
    await expect(announcement(page)).toHaveText("Rapat pukul 9");
    await expect(announcement(page).locator("b")).toHaveText("Rapat");
    await expect(announcement(page).locator("script, img, [onerror]")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // The late announcement must leave the list as the search left it, not bring back the first
    // rows.
    await expectRows(page, FOUND);
    expect(faults).toEqual([]);
  });

  // A lone record in place of an array is read as a list of one. `ORDERS.slice(1)` stands for that
  // one row as long as ORDERS holds two records; with a third it would expect two rows from a
  // reply that carries one. The replies with no usable list count as an empty list, not as a
  // failure.
  const listReplies: Array<{ name: string; answer: FakeAnswer<"listwo">; rows: typeof ORDERS }> = [
    { name: "a list, in reply order", answer: { json: { wolist: ORDERS } }, rows: ORDERS },
    { name: "a single record", answer: { json: { wolist: ORDERS[1] } }, rows: ORDERS.slice(1) },
    { name: "an empty list", answer: { json: { wolist: [] } }, rows: [] },
    { name: "a reply without wolist", answer: { malformedJson: { other: 1 } }, rows: [] },
    { name: "a null wolist", answer: { json: { wolist: null } }, rows: [] },
    { name: "a null reply", answer: { json: null }, rows: [] },
  ];
  for (const { name, answer, rows } of listReplies) {
    test(`listwo answering ${name}`, async ({ page }) => {
      await openDashboard(page, (b) => b.on("listwo", answer));
      // Wait for the screen to be released before counting: three kinds of missing list and the
      // empty one expect zero rows, and a table still loading has zero rows as well.
      await expect(screenRoot(page)).not.toHaveAttribute("inert");
      await expectRows(page, rows);
      // The "no data" row belongs to the date search alone.
      await expect(page.getByText("Tidak ada data pada tanggal")).toHaveCount(0);
      await expect(listSpinner(page)).toHaveCount(0);
    });
  }

  // The two start-up lookups fail apart from each other: the announcement still shows, the failure
  // text replaces the spinner, and the screen is released for use. The server's plain-text body is
  // not shown; the message names the status instead.
  test("a failed listwo says so in place of the spinner over an empty table", async ({ page }) => {
    const faults = collectFaults(page);
    await openDashboard(page, (b) => b.on("listwo", { text: "Internal error", status: 500 }));
    await expect(announcement(page)).toHaveText("Rapat pagi");
    // A string given to `toHaveText` must match the whole text, so the closing "Try again" is part
    // of the same status element as the message.
    await expect(listFailure(page)).toHaveText(
      "The work order list did not load: the server answered with an error (500 Internal Server Error). Try again",
    );
    await expect(listSpinner(page)).toHaveCount(0);
    await expect(workOrderRows(page)).toHaveCount(0);
    await expect(page.getByText("Tidak ada data pada tanggal")).toHaveCount(0);
    await expect(screenRoot(page)).not.toHaveAttribute("inert");
    expect(faults).toEqual([]);
  });

  test("left while its list loads, the screen goes quietly, its announcement unheard", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const backend = await openDashboard(page, (b) =>
      b.on("listwo", { hang: true }).on("pengumuman", { hang: true }),
    );
    // The screen must be left with a request on its way; without this wait the hash could change
    // before the announcement was asked for.
    await expect.poll(() => backend.requests("pengumuman").length).toBe(1);
    // Changing the hash keeps the document, so the pending work of the dashboard lives on in the
    // page and could still raise a fault after the screen is gone. A fresh page load would wipe it
    // and prove nothing.
    await page.evaluate(() => {
      location.hash = "#/detailreport?noref=R2612140001";
    });
    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    await expect(announcement(page)).toHaveCount(0);
    expect(faults).toEqual([]);
  });

  test("names the signed-in engineer's NIK percent-encoded", async ({ page }) => {
    // An init script runs before the page's own scripts, so this NIK is in the store when start-up
    // reads it for the first request.
    await page.addInitScript(() => sessionStorage.setItem("NIK", "12 34&5"));
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    // In "12 34&5" the space becomes %20 and the ampersand %26, giving 12%2034%265. Sent raw, the
    // ampersand would end the value at "12 34" and make "5" a parameter of its own.
    expect(backend.requests("listwo").map((r) => r.query)).toEqual(["main=listwo&nik=12%2034%265"]);
    await dateField(page).fill("2026-12-20");
    await expectRows(page, FOUND);
    expect(backend.requests("searchwo").map((r) => r.query)).toEqual([
      "main=searchwo&tanggal=2026-12-20&nik=12%2034%265",
    ]);
  });
});

test.describe("dashboard date search", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("sends tanggal then nik and shows the found rows", async ({ page }) => {
    // Holding the reply keeps the search running for as long as the checks need; an answer given
    // at once could replace the spinner before it was seen.
    const held = deferred<FakeAnswer<"searchwo">>();
    const backend = await openDashboard(page, (b) => b.on("searchwo", () => held.promise));
    await expectRows(page, ORDERS);

    await dateField(page).fill("2026-12-20");
    // While the search runs: the list is emptied and the heading spinner shows.
    await expect(headingSpinner(page)).toBeVisible();
    await expect(workOrderRows(page)).toHaveCount(0);
    held.resolve({ json: { wolist: FOUND } });

    await expectRows(page, FOUND);
    await expect(headingSpinner(page)).toHaveCount(0);
    // Comparing the whole list of queries also proves that filling the field sent one search and
    // not several.
    expect(backend.requests("searchwo").map((r) => r.query)).toEqual([
      "main=searchwo&tanggal=2026-12-20&nik=12345",
    ]);
  });

  // The same kinds of emptiness as at start-up, with a different outcome: after a date search they
  // give a row naming the date, where the first list leaves the table bare.
  const emptyReplies: Array<{ name: string; reply: WireReply<"searchwo"> }> = [
    { name: "a null reply", reply: null },
    { name: "a reply without wolist", reply: {} },
    { name: "a null wolist", reply: { wolist: null } },
    { name: "an empty wolist", reply: { wolist: [] } },
  ];
  for (const { name, reply } of emptyReplies) {
    test(`${name} shows the "no data" row for the date`, async ({ page }) => {
      await openDashboard(page, (b) => b.on("searchwo", { json: reply }));
      await expectRows(page, ORDERS);
      await dateField(page).fill("2026-12-20");
      // The message row holds a cell, so `workOrderRows` counts it like a work order; hence one
      // row here and not zero.
      const row = workOrderRows(page);
      await expect(row).toHaveCount(1);
      await expect(row.getByRole("cell")).toHaveText(["Tidak ada data pada tanggal 2026-12-20"]);
      // Three is the number of columns a work order row fills: its NOREF, its WONUMBER and the
      // "Open" link.
      await expect(row.getByRole("cell")).toHaveAttribute("aria-colspan", "3");
      // The message takes the whole row, not the width of one column.
      const widths = await row.evaluate((element) => {
        const cell = element.querySelector("[role=cell]");
        return [element.clientWidth, cell?.getBoundingClientRect().width ?? 0];
      });
      // `clientWidth` is rounded to whole pixels while the cell's rectangle can carry a fraction,
      // so a row of 360 against a cell of 360.4 must pass. A cell one column wide would be off by
      // far more. With no cell found the width is 0 and the check fails.
      expect(Math.abs((widths[0] ?? 0) - (widths[1] ?? 0))).toBeLessThanOrEqual(1);
      await expect(headingSpinner(page)).toHaveCount(0);
    });
  }

  // The rows of the first list do not return when the search fails. Kept on screen, they would
  // read as the result for the date.
  test("a failed search says so over an empty table", async ({ page }) => {
    const faults = collectFaults(page);
    await openDashboard(page, (b) => b.on("searchwo", { abort: true }));
    await expectRows(page, ORDERS);
    await dateField(page).fill("2026-12-20");
    await expect(listFailure(page)).toContainText(
      "The search for 2026-12-20 did not come back: The server did not answer.",
    );
    await expect(headingSpinner(page)).toHaveCount(0);
    await expect(workOrderRows(page)).toHaveCount(0);
    await expect(screenRoot(page)).not.toHaveAttribute("inert");
    expect(faults).toEqual([]);
  });

  // Both ways of losing the date must end alike: the button is a control of its own, the other
  // empties the field as typing would.
  const clearings: Array<{ name: string; clear: (page: Page) => Promise<void> }> = [
    {
      name: "the clear button",
      clear: (page) => page.getByRole("button", { name: "Clear date" }).click(),
    },
    { name: "emptying the field", clear: (page) => dateField(page).fill("") },
  ];
  for (const { name, clear } of clearings) {
    test(`${name} brings back the full list with a new listwo`, async ({ page }) => {
      const again = deferred<FakeAnswer<"listwo">>();
      let calls = 0;
      // The answer is a function here because the two calls need different replies: the first, at
      // start-up, gets the list at once, and the second gets the held promise, so the reload can
      // be watched.
      const backend = await openDashboard(page, (b) =>
        b.on("listwo", () => {
          calls += 1;
          return calls === 1 ? { json: { wolist: ORDERS } } : again.promise;
        }),
      );
      await expectRows(page, ORDERS);
      await dateField(page).fill("2026-12-20");
      await expectRows(page, FOUND);

      await clear(page);
      // These checks need the second reply still held. They show that clearing empties the table
      // and asks the server again, and does not put back rows remembered from before.
      await expect(dateField(page)).toHaveValue("");
      await expect(listSpinner(page)).toBeVisible();
      await expect(headingSpinner(page)).toBeVisible();
      await expect(workOrderRows(page)).toHaveCount(0);
      // The reversed order tells the new reply from the old rows, which hold the same records.
      // `reverse` works in place, so it is given a copy; turning ORDERS itself would change the
      // fixture for the other tests.
      again.resolve({ json: { wolist: [...ORDERS].reverse() } });

      await expectRows(page, [...ORDERS].reverse());
      await expect(listSpinner(page)).toHaveCount(0);
      await expect(headingSpinner(page)).toHaveCount(0);
      expect(backend.requests("listwo").map((r) => r.query)).toEqual([
        "main=listwo&nik=12345",
        "main=listwo&nik=12345",
      ]);
      // The one search is the one for the date: clearing the field must not send another with an
      // empty `tanggal`.
      expect(backend.requests("searchwo")).toHaveLength(1);
    });
  }

  // A search starts when the date field is filled, so the button has no request of its own to add.
  test("the Cari button sends nothing", async ({ page }) => {
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    const before = backend.sent.length;
    await page.getByRole("button", { name: "Cari" }).click();
    await expectRows(page, ORDERS);
    expect(backend.sent).toHaveLength(before);
  });
});

test.describe("dashboard navigation", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("a start-up row shows the loading banner, then opens its detail report", async ({
    page,
  }) => {
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    // The watch starts before the click, since the banner goes again when the next screen takes
    // the page and a look afterwards could miss it.
    const banners = await watchLoadingBanner(page);

    // `nth` counts from zero, so this is the second order, whose NOREF R2612140002 must turn up
    // both in the address and in the `detailwork` query.
    await workOrderRows(page).nth(1).getByRole("link", { name: "Open" }).click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);

    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    expect(page.url()).toMatch(/#\/detailreport\?noref=R2612140002$/);
    // The request reaches the fake back-end a moment after the screen shows.
    await expect
      .poll(() => backend.requests("detailwork").map((r) => r.query))
      .toEqual(["main=detailwork&spliturl=R2612140002"]);
  });

  test("a searched row opens its detail report without the banner", async ({ page }) => {
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    await dateField(page).fill("2026-12-20");
    await expectRows(page, FOUND);
    const banners = await watchLoadingBanner(page);

    // The locator names no row, and a click refuses to choose between several matches, so this
    // works as long as FOUND holds a single record.
    await workOrderRows(page).getByRole("link", { name: "Open" }).click();

    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    // The request reaches the fake back-end a moment after the screen shows.
    await expect
      .poll(() => backend.requests("detailwork").map((r) => r.query))
      .toEqual(["main=detailwork&spliturl=R2612200009"]);
    // Read after the detail report is up, so the whole passage has been watched. Polling would be
    // no use here: an empty list would match at once, before a banner had had its chance.
    expect(await banners.shown()).toEqual([]);
  });

  test("once the list is up the other screens' code comes in the background: a tap needs no download", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    await openDashboard(page);
    await expectRows(page, ORDERS);
    // This wait has to come before the route below. Cutting off the assets first would stop the
    // background download that the test relies on.
    await codeCameFor(page, "detailreport");

    // The network is gone for the app's files: the detail report opens from what came.
    await page.route("**/assets/**", (route) => route.abort());
    await workOrderRows(page).nth(1).getByRole("link", { name: "Open" }).click();
    await expect(page.getByRole("heading", { name: "Detail Report" })).toBeVisible();
    expect(faults).toEqual([]);
  });

  test("the brand area opens the profile without the banner", async ({ page }) => {
    const backend = await openDashboard(page, (b) =>
      b.on("myprofile", { json: { NAME: "Budi Santoso", NIK: "12345" } }),
    );
    // The rows are waited for before the watch begins, so that what start-up itself shows is kept
    // out of the count.
    await expectRows(page, ORDERS);
    const banners = await watchLoadingBanner(page);

    await page.getByRole("link", { name: "My Profile" }).click();

    await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Budi Santoso" })).toBeVisible();
    expect(backend.requests("myprofile")).toHaveLength(1);
    expect(await banners.shown()).toEqual([]);
  });

  const entries = [
    { control: "Claim DalKot", screen: "dalamkota", inMenu: false },
    { control: "Add Machine", screen: "formmachine", inMenu: false },
    { control: "Add Report", screen: "form", inMenu: false },
    { control: "Add Report Non ATM", screen: "formnonncr", inMenu: false },
    { control: "Advance Voucher", screen: "cc_voucher_list", inMenu: true },
    { control: "Feedback", screen: "feedback", inMenu: true },
  ] as const;
  for (const { control, screen, inMenu } of entries) {
    test(`"${control}" shows the banner, then opens ${screen}`, async ({ page }) => {
      await openDashboard(page);
      await expectRows(page, ORDERS);
      const banners = await watchLoadingBanner(page);

      // The menu's links have to be brought up first; the others are on the dashboard and take the
      // click directly.
      if (inMenu) await page.getByRole("button", { name: "Menu" }).click();
      // `exact` keeps "Add Report" from also matching "Add Report Non ATM", which would leave the
      // click with two links.
      await page.getByRole("link", { name: control, exact: true }).click();
      await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
      expect(new URL(page.url()).hash).toBe(`#/${screen}`);
      // The banner goes when the next screen takes the page.
      await expect(page.locator("#screen")).toHaveAttribute("data-screen", screen);
      await expect(banner(page)).toHaveCount(0);
    });
  }

  // The link leads to the screen already open. The request count taken before the click must still
  // hold after it, so the tap neither reloads the list nor asks for the announcement again.
  test("the Home tab stays on the dashboard and sends nothing", async ({ page }) => {
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    const before = backend.sent.length;
    await page.getByRole("link", { name: "Home", exact: true }).click();
    await expect(banner(page)).toHaveCount(0);
    await expectRows(page, ORDERS);
    expect(new URL(page.url()).hash).toBe("#/dashboard");
    expect(backend.sent).toHaveLength(before);
  });

  test("logout ends the session here and on the back-end, keeps the voucher filter, and opens the login", async ({
    page,
  }) => {
    // Fills the device's store before the app starts, so logout has something to clear and
    // something to keep. The script runs again with a new document, so the check further down also
    // relies on logout reaching the login without a page load, which would put the four keys back.
    await page.addInitScript(() => {
      for (const key of ["USERNAME", "NAME", "LEVEL", "DATE_MONTH"]) localStorage.setItem(key, "x");
    });
    const backend = await openDashboard(page);
    await expectRows(page, ORDERS);
    const before = backend.sent.length;

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    // The login has to be on screen before the stores are read; earlier, the clearing might still
    // be under way.
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
    expect(
      await page.evaluate(() => ({
        session: sessionStorage.length,
        device: Object.keys(localStorage).sort(),
      })),
    ).toEqual({ session: 0, device: ["DATE_MONTH"] });
    // The one request is the back-end's logout, sent without a body.
    await expect.poll(() => backend.operations().slice(before)).toEqual(["logout"]);
    // The whole record is compared, so a second logout, a body or a different method would fail
    // the test.
    expect(backend.requests("logout")).toEqual([
      {
        method: "POST",
        path: "/views/api_tarvo/index.php",
        query: "main=logout",
        body: "",
        operation: "logout",
      },
    ]);

    // Coming back to the dashboard without signing in again leads to the login.
    await page.evaluate(() => {
      location.hash = "#/dashboard";
    });
    // The hash asked for is the dashboard's, and the guard must turn it into the login's; the
    // pattern is tied to the end so that nothing may follow it.
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
  });
});

test.describe("dashboard login guard", () => {
  // This group has no shared sign-in, as each case sets up its own lack of one. `undefined` leaves
  // the store untouched, while an empty string signs in with a NIK that is present but blank.
  const sessions: Array<{ name: string; nik: string | undefined }> = [
    { name: "an empty session store", nik: undefined },
    { name: "an empty NIK", nik: "" },
  ];
  for (const { name, nik } of sessions) {
    test(`with ${name}, listwo goes out with an empty nik, then the login opens`, async ({
      page,
    }) => {
      // Compared with `undefined` and not tested for truth: the empty string is false as well, and
      // the second case would then skip its sign-in and repeat the first.
      if (nik !== undefined) await signIn(page, { NIK: nik });
      // With the list held, start-up cannot end, which leaves time to see that the dashboard is up
      // and the address unchanged before the guard sends the engineer to the login.
      const held = deferred<FakeAnswer<"listwo">>();
      const backend = await openDashboard(page, (b) => b.on("listwo", () => held.promise));

      await expect
        .poll(() => backend.requests("listwo").map((r) => r.query))
        .toEqual(["main=listwo&nik="]);
      // The guard runs only once start-up is done: the dashboard is up, waiting for its list.
      await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
      await expect(page.locator("[data-list-spinner] .loading-picture")).toBeVisible();
      expect(new URL(page.url()).hash).toBe("#/dashboard");
      held.resolve({ json: { wolist: [] } });

      await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
      expect(new URL(page.url()).hash).toBe("#/index");
    });
  }
});

test.describe("dashboard with bad replies", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  // The kinds of reply differ in where they go wrong: one is not JSON, two are JSON of the wrong
  // shape, and the 500 carries a body that would pass for an empty list, so its status alone marks
  // it as failed. The last one brings no reply.
  const badAnswers: Array<{ name: string; answer: OffContractAnswer }> = [
    { name: "an HTML page", answer: { text: "<html><body>Fatal error</body></html>" } },
    { name: "a number", answer: { malformedJson: 42 } },
    { name: "a text", answer: { malformedJson: "wolist" } },
    { name: "a 500", answer: { text: '{"wolist":[]}', status: 500 } },
    { name: "a network failure", answer: { abort: true } },
  ];
  for (const { name, answer } of badAnswers) {
    test(`${name} for every lookup leaves the screen usable`, async ({ page }) => {
      const faults = collectFaults(page);
      const backend = await openDashboard(page, (b) =>
        b.on("pengumuman", answer).on("listwo", answer).on("searchwo", answer),
      );
      // Zero rows is also what the screen shows before the list is asked for, so the test first
      // waits for the request to have gone out.
      await expect.poll(() => backend.requests("listwo").length).toBe(1);
      await expect(screenRoot(page)).not.toHaveAttribute("inert");
      await expect(workOrderRows(page)).toHaveCount(0);

      await dateField(page).fill("2026-12-20");
      await expect.poll(() => backend.requests("searchwo").length).toBe(1);
      await expect(screenRoot(page)).not.toHaveAttribute("inert");
      // Changes one answer while the page is open; the other two lookups stay bad. The next fill
      // uses another date, so that the field changes and a new search goes out.
      backend.on("searchwo", { json: { wolist: FOUND } });
      await dateField(page).fill("2026-12-21");
      await expectRows(page, FOUND);

      await expect(announcement(page)).toBeEmpty();
      expect(faults).toEqual([]);
    });
  }

  test("a hung listwo holds the screen until it fails, then the screen is usable", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    // The wait is set up before the page opens, because it sees just the responses that come after
    // it. It is awaited further down, once the screen has been found held.
    const announced = page.waitForResponse((r) => r.url().includes("main=pengumuman"));
    const backend = await openDashboard(page, (b) => b.on("listwo", { hang: true }));
    await expect.poll(() => backend.requests("listwo").length).toBe(1);
    // While the first list is out, `inert` keeps input from the screen and `aria-busy` tells
    // assistive technology that it is still loading.
    await expect(screenRoot(page)).toHaveAttribute("inert");
    await expect(screenRoot(page)).toHaveAttribute("aria-busy", "true");
    await announced;
    // The announcement has come back, but waits until the list step has ended.
    await expect(announcement(page)).toBeEmpty();

    // Ends the hung request as a failure, not as a late list: the message below says the list did
    // not load. The same moment frees the screen and lets the waiting announcement through.
    backend.releaseHeld();
    await expect(screenRoot(page)).not.toHaveAttribute("inert");
    await expect(announcement(page)).toHaveText("Rapat pagi");
    await expect(listFailure(page)).toContainText("The work order list did not load");
    await dateField(page).fill("2026-12-20");
    await expectRows(page, FOUND);
    expect(faults).toEqual([]);
  });

  // The counterpart of the hung list: the announcement is not among the things the screen waits
  // for, so rows and date search work while it is out.
  test("a hung announcement does not hold the screen", async ({ page }) => {
    const faults = collectFaults(page);
    const backend = await openDashboard(page, (b) => b.on("pengumuman", { hang: true }));
    await expectRows(page, ORDERS);
    await dateField(page).fill("2026-12-20");
    await expectRows(page, FOUND);

    backend.releaseHeld();
    // Clearing the date fetches the list anew, which gives the failed announcement time to show
    // something if it were going to; the place for it must stay empty.
    await page.getByRole("button", { name: "Clear date" }).click();
    await expectRows(page, ORDERS);
    await expect(announcement(page)).toBeEmpty();
    expect(faults).toEqual([]);
  });
});

test.describe("dashboard: the list's filter", () => {
  test.beforeEach(async ({ page }) => signIn(page));
  const filter = (page: Page) => page.getByRole("searchbox", { name: "Filter the list" });
  // Reads the first cell, the NOREF, of visible rows, so a row that is filtered out by hiding does
  // not count even if it stays in the document. `allTextContents` does not wait for anything,
  // hence the polling around its callers.
  const shownNorefs = (page: Page) =>
    page
      .locator("[data-workorders] [role=row]:visible > [role=cell]:first-child")
      .allTextContents();

  // A case gives the typed text and a rule that picks the expected rows out of ORDERS. "140002" is
  // found inside R2612140002, "wo-26120002" has to match WO-26120002 whatever the case, and blanks
  // alone count as no filter.
  const cases: Array<[string, string, (order: { NOREF: string; WONUMBER: string }) => boolean]> = [
    ["part of a reference", "140002", (o) => o.NOREF.includes("140002")],
    ["part of a WO number, in another case", "wo-26120002", (o) => o.WONUMBER === "WO-26120002"],
    ["text no row holds", "zzz", () => false],
    ["nothing but blanks", "   ", () => true],
  ];
  for (const [name, typed, kept] of cases) {
    test(`typing ${name} narrows the rows at once and asks nothing`, async ({ page }) => {
      const backend = await openDashboard(page);
      await expect(workOrderRows(page)).toHaveCount(ORDERS.length);
      const sent = backend.sent.length;
      await filter(page).fill(typed);
      await expect
        .poll(() => shownNorefs(page))
        .toEqual(ORDERS.filter(kept).map((order) => order.NOREF));
      // The filter works on the rows already loaded, so the number of requests stays what it was
      // before typing.
      expect(backend.sent.length).toBe(sent);
      // Emptied, it shows every row again.
      await filter(page).fill("");
      await expect.poll(() => shownNorefs(page)).toEqual(ORDERS.map((order) => order.NOREF));
    });
  }

  test("holds for the rows of a date search too", async ({ page }) => {
    await openDashboard(page);
    await expect(workOrderRows(page)).toHaveCount(ORDERS.length);
    // A complete NOREF from the search result. The fallback to an empty string would match any row
    // and so filter nothing.
    const first = FOUND[0]?.NOREF ?? "";
    // Typed before the search is made, so the filter has to be applied to rows that arrive after
    // it. The fake answers with FOUND whatever the date, so the date filled next just has to start
    // a search.
    await filter(page).fill(first);
    await dateField(page).fill("2026-12-14");
    await expect
      .poll(() => shownNorefs(page))
      .toEqual(FOUND.filter((order) => order.NOREF.includes(first)).map((order) => order.NOREF));
  });
});
