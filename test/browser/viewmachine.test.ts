/*
 * Drives the machine view in a browser against a fake back-end, and checks what its table shows,
 * which lookup goes out and when the bridge tick runs. openMachine sets the answers and the
 * session before it opens the address; a wait for the lookup's end must follow, since tableRows
 * reads the table at once. ROWS supplies the labels and record keys from which expected tables are
 * built. The tick tests replace the page's interval functions, so watchTicks and clientHintsSay
 * must run before openMachine loads the page; the counts then live in that page.
 */
import { expect, type Page, test } from "@playwright/test";
import { machineNamingKeys } from "../fixtures/machines";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  signIn,
} from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";

// Row labels and the record key each shows, in the order of the rows.
const ROWS: ReadonlyArray<readonly [string, string]> = [
  ["Noref", "NOREF"],
  ["AREA", "AREA"],
  ["SUB AREA", "SUB_AREA"],
  ["PROJECT", "PROJECT"],
  ["SERIAL NUMBER", "SERIALNUMBER"],
  ["MAC CODE", "MAC_CODE"],
  ["ID MACHINE", "IDMACHINE"],
  ["MODEL NUMBER", "MODEL"],
  ["LOCATION", "LOCATION"],
  ["ADDRESS", "ADDRESS"],
  ["CITY", "CITY"],
  ["CLIENT", "CLIENT"],
  ["COVERAGE", "COVERAGE"],
  ["DISTANCE", "DISTANCE"],
  ["FARE", "FARE"],
  ["REMARK", "REMARK"],
  ["INSTALL DATE", "INSTALL_DATE"],
  ["INSTALL STATE", "INSTALL_STATE"],
];

/**
 * The first test sends both records in one reply, so a table filled from the second one would not
 * match.
 */
const MACHINE = machineNamingKeys("first");
const OTHER = machineNamingKeys("second");

const screenRoot = (page: Page) => page.locator("#screen");

async function openMachine(
  page: Page,
  address: string,
  answer: FakeHandler<"detailmachine"> = { json: { detailmachine: [MACHINE] } },
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  // The handlers are registered before the page opens. The dashboard's answers are there for the
  // tests that leave by the home control.
  answerQuietDashboard(backend).on("detailmachine", answer);
  // The view reads nothing of the session; the dashboard its home control opens needs it.
  await signIn(page);
  await page.goto(address);
  return backend;
}

/** Waits until the lookup has been handled. */
async function startedUp(page: Page, backend: FakeBackend): Promise<void> {
  // The request is awaited first, because before the lookup starts the busy mark may not be set
  // yet and its absence would prove nothing. The exact 1 fits a first opening only; the test that
  // opens the view twice polls for 2 itself.
  await expect.poll(() => backend.requests("detailmachine").length).toBe(1);
  await expect(screenRoot(page)).not.toHaveAttribute("aria-busy");
}

/** Label and value of each row of the machine's table, as plain text. */
function tableRows(page: Page): Promise<string[][]> {
  // evaluateAll takes the rows as they are and does not wait for them, so call this only after the
  // lookup has ended. Every cell of a row is read, so an extra cell would show up as a difference.
  return page
    .getByRole("tabpanel", { name: "Detail Machine" })
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
}

/**
 * A key the record lacks becomes "", as the view should show it: without COVERAGE the row is
 * ["COVERAGE", ""].
 */
const valuesOf = (record: Record<string, string>) =>
  ROWS.map(([label, key]) => [label, record[key] ?? ""]);

test.describe("viewmachine", () => {
  test("shows the first machine's 18 rows in one tab, under its heading and home icon", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const backend = await openMachine(page, "/#/viewmachine?noref=M2612230001", {
      json: { detailmachine: [MACHINE, OTHER] },
    });
    await startedUp(page, backend);

    await expect(page.getByRole("heading", { name: "Silahkan Lengkapi Data" })).toBeVisible();
    const home = page.locator(".navbar a.home-control");
    await expect(home).toHaveAccessibleName("Home");
    // The link has no text of its own, so its accessible name must come from elsewhere.
    await expect(home).toHaveText("");
    // Accepts the icon as a file of its own or inlined as a data URI, since a bundler may do
    // either.
    await expect(home.locator("img")).toHaveAttribute("src", /home.*\.svg|^data:image\/svg/);
    await expect(home).toHaveAttribute("href", "#/dashboard");
    await expect(home).toHaveAttribute("data-banner", "");

    await expect(page.getByRole("tab")).toHaveText(["Detail Machine"]);
    await expect(page.getByRole("tab", { name: "Detail Machine" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(await tableRows(page)).toEqual(valuesOf(MACHINE));
    // Compares everything sent, not just the lookups, so one stray request of any kind fails. The
    // address's noref goes out as spliturl.
    expect(backend.sent.map((r) => [r.method, r.query])).toEqual([
      ["GET", "main=detailmachine&spliturl=M2612230001"],
    ]);
    // Nothing on the screen to edit or to send.
    await expect(screenRoot(page).locator("input, select, textarea, form")).toHaveCount(0);
    expect(faults).toEqual([]);
  });

  test("a key missing from the record leaves its cell empty, the others filled", async ({
    page,
  }) => {
    // Takes COVERAGE out of a copy and leaves MACHINE whole for the expected table. The reply then
    // holds the record on its own, not in a list, so that shape is covered too.
    const { COVERAGE: _left, ...partial } = MACHINE;
    const backend = await openMachine(page, "/#/viewmachine?noref=M1", {
      json: { detailmachine: partial },
    });
    await startedUp(page, backend);
    expect(await tableRows(page)).toEqual(valuesOf({ ...MACHINE, COVERAGE: "" }));
  });

  // Each of these replies must end in the same screen: all 18 labels present, each value empty,
  // and no fault collected.
  const empty: Array<[string, FakeAnswer<"detailmachine">]> = [
    ["an empty list", { json: { detailmachine: [] } }],
    ["a null list", { json: { detailmachine: null } }],
    ["a null reply", { json: null }],
    ["a failed request", { abort: true }],
    ["an error page", { text: "<h1>Server error</h1>", status: 500 }],
  ];
  for (const [name, answer] of empty) {
    test(`${name} leaves the values empty, and the home control works`, async ({ page }) => {
      const faults = collectFaults(page);
      const backend = await openMachine(page, "/#/viewmachine?noref=M1", answer);
      await startedUp(page, backend);
      expect(await tableRows(page)).toEqual(ROWS.map(([label]) => [label, ""]));
      await page.locator(".navbar a.home-control").click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      expect(faults).toEqual([]);
    });
  }

  // Everything after "noref=" is the value, later pairs included: "noref=M1&x=y" gives "M1&x=y",
  // whose "&" and "=" are encoded as %26 and %3D. Pairs before it are dropped, and an empty value
  // is still looked up.
  for (const { query, sent } of [
    { query: "noref=M1&x=y", sent: "M1%26x%3Dy" },
    { query: "x=1&noref=M2", sent: "M2" },
    { query: "noref=", sent: "" },
  ]) {
    test(`"?${query}" asks for spliturl=${sent}`, async ({ page }) => {
      const backend = await openMachine(page, `/#/viewmachine?${query}`);
      await startedUp(page, backend);
      expect(backend.requests("detailmachine").map((r) => r.query)).toEqual([
        `main=detailmachine&spliturl=${sent}`,
      ]);
    });
  }

  test("the home control shows the loading banner, then the dashboard", async ({ page }) => {
    const backend = await openMachine(page, "/#/viewmachine?noref=M1");
    await startedUp(page, backend);
    // Watching starts before the click, since the banner may already be gone when the dashboard is
    // up.
    const banners = await watchLoadingBanner(page);
    await page.locator(".navbar a.home-control").click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page).toHaveURL(/#\/dashboard$/);
  });

  test("takes no input until the lookup has ended", async ({ page }) => {
    // The test holds the answer back, so the busy state lasts until it is resolved and can be
    // checked without a race.
    const held = deferred<FakeAnswer<"detailmachine">>();
    const backend = await openMachine(page, "/#/viewmachine?noref=M1", () => held.promise);
    await expect.poll(() => backend.requests("detailmachine").length).toBe(1);
    await expect(screenRoot(page)).toHaveAttribute("aria-busy", "true");
    held.resolve({ json: { detailmachine: [MACHINE] } });
    await expect(screenRoot(page)).not.toHaveAttribute("aria-busy");
    expect(await tableRows(page)).toEqual(valuesOf(MACHINE));
  });
});

// The bridge tick, seen through the page's timers: the one 200 ms interval the app makes.

interface TickState {
  /** 200 ms intervals running now. */
  running: number;
  /** 200 ms intervals made since the page loaded. */
  made: number;
  /** Times a 200 ms interval has fired. */
  fired: number;
}

async function watchTicks(page: Page): Promise<() => Promise<TickState>> {
  // Init scripts run at page load before the page's own scripts, so this must be called before the
  // address is opened.
  await page.addInitScript(() => {
    const running = new Set<number>();
    const state = { made: 0, fired: 0 };
    // The browser's own functions are kept before they are replaced below, so the wrappers call
    // them and not themselves.
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: () => void, ms?: number) => {
      // Other intervals pass through uncounted, so the counts speak of the 200 ms ones alone.
      if (ms !== 200) return setInterval(handler, ms);
      state.made += 1;
      const id = setInterval(() => {
        state.fired += 1;
        handler();
      }, ms);
      running.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Deleting an id that was never added does nothing, so clearing any other interval leaves
      // the count right.
      if (id !== undefined) running.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    // The Set is reduced to its size at each call, giving plain numbers that can be passed from
    // the page to the test.
    Object.assign(window, { __ticks: () => ({ running: running.size, ...state }) });
  });
  return () => page.evaluate(() => (window as unknown as { __ticks: () => TickState }).__ticks());
}

const ANDROID_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const DESKTOP_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";

/** Makes the device's client hints name a platform, as a phone's browser gives them. */
async function clientHintsSay(page: Page, platform: string): Promise<void> {
  await page.addInitScript((name) => {
    // Defined on the navigator object itself, so it hides whatever the browser would report there.
    Object.defineProperty(navigator, "userAgentData", { value: { platform: name } });
  }, platform);
}

test.describe("viewmachine: the bridge tick on Android", () => {
  test.describe("by the user agent", () => {
    test.use({ userAgent: ANDROID_AGENT });

    test("runs once per opening, every 200 ms, and stops when the screen is left", async ({
      page,
    }) => {
      const ticks = await watchTicks(page);
      const backend = await openMachine(page, "/#/viewmachine?noref=M1");
      await startedUp(page, backend);
      expect(await ticks()).toMatchObject({ running: 1, made: 1 });
      // More than 2 firings show a repeating timer, not a single late call.
      await expect.poll(async () => (await ticks()).fired).toBeGreaterThan(2);

      await page.locator(".navbar a.home-control").click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      expect(await ticks()).toMatchObject({ running: 0, made: 1 });
      const firedWhenLeft = (await ticks()).fired;
      // Waits 600 ms, three periods of the tick, so one left running would have raised the count.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
      expect((await ticks()).fired).toBe(firedWhenLeft);

      // Opened again: a tick of its own, one at a time.
      await page.evaluate(() => {
        location.hash = "#/viewmachine?noref=M2";
      });
      await expect.poll(() => backend.requests("detailmachine").length).toBe(2);
      expect(await ticks()).toMatchObject({ running: 1, made: 2 });
    });
  });

  test.describe("by the client hints", () => {
    test.use({ userAgent: DESKTOP_AGENT });

    test("runs when the hints say Android", async ({ page }) => {
      const ticks = await watchTicks(page);
      // The user agent here names no Android, so the hints alone must start the tick.
      await clientHintsSay(page, "Android");
      const backend = await openMachine(page, "/#/viewmachine?noref=M1");
      await startedUp(page, backend);
      expect(await ticks()).toMatchObject({ running: 1, made: 1 });
    });
  });

  // In the second case hints and user agent disagree, and the hints must win. With undefined the
  // browser's own hints are left alone.
  for (const [name, agent, hints] of [
    ["a desktop browser", DESKTOP_AGENT, undefined],
    ["hints saying Linux under an Android user agent", ANDROID_AGENT, "Linux"],
  ] as const) {
    test.describe(`on ${name}`, () => {
      test.use({ userAgent: agent });

      test("never runs", async ({ page }) => {
        const ticks = await watchTicks(page);
        if (hints !== undefined) await clientHintsSay(page, hints);
        const backend = await openMachine(page, "/#/viewmachine?noref=M1");
        await startedUp(page, backend);
        // Waits out two periods of 200 ms. The made count of 0 then says more than a silent timer
        // would: no such interval was set up at all.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
        expect(await ticks()).toEqual({ running: 0, made: 0, fired: 0 });
      });
    });
  }
});
