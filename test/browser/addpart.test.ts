// The add-images screen: the new work's detail and Single Format report, its tabs, the home
// control, the bridge tick on Android, and pictures taken even when the lookups failed.

import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  DETAIL_ROWS,
  detailSfNamingKeys,
  detailWorkNamingKeys,
  SF_ROWS,
} from "../fixtures/workorders";
import { deferred, type FakeAnswer } from "./fake-backend";
import { collectFaults, LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import {
  ANDROID_USER_AGENT,
  multipartParts,
  nameField,
  openAddpart,
  showImages,
  startedUp,
  takeButton,
  takePicture,
  thumbnails,
  watchTicks,
} from "./photo-helpers";
import { answerBoxes } from "./report-form-helpers";

// Records whose every value names its key; the work record carries its parts used too.
const WORK = detailWorkNamingKeys("work");
const SF = detailSfNamingKeys("sf");
/**
 * Each answer wraps its one record in a list under the operation's own name.
 */
const FILLED = {
  detailwork: { json: { detailwork: [WORK] } },
  detailsf: { json: { detailsf: [SF] } },
};

/**
 * A role query passes over hidden elements, so the panel of a tab that is not selected is not
 * found. That is how a count of 0 can show that a panel is closed.
 */
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });

/** Label and value of each row of a tab's table, as plain text. */
function tableRows(where: Locator): Promise<string[][]> {
  // `evaluateAll` reads the rows as they are at that moment and does not wait for them, so the
  // callers let the screen finish starting up first.
  return where
    .locator("tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
}

test.describe("add-images lookups", () => {
  // A parameter ahead of `noref` is left out, but whatever follows it belongs to the reference:
  // `noref=700001&x=y` gives `700001&x=y`, which travels as `700001%26x%3Dy` so that its `&` and
  // `=` do not split the query.
  const references = [
    { query: "noref=700001", sent: "700001" },
    { query: "x=1&noref=700001", sent: "700001" },
    { query: "noref=700001&x=y", sent: "700001%26x%3Dy" },
  ];
  for (const { query, sent } of references) {
    test(`"?${query}" sends spliturl=${sent} to detailwork, then detailsf, once each`, async ({
      page,
    }) => {
      const backend = await openAddpart(page, `/#/addpart?${query}`, FILLED);
      await startedUp(page);
      // Compares the whole list of requests in order, so a swapped pair, a repeated lookup or an
      // additional request fails here.
      expect(backend.sent.map((r) => [r.method, r.query])).toEqual([
        ["GET", `main=detailwork&spliturl=${sent}`],
        ["GET", `main=detailsf&spliturl=${sent}`],
      ]);
    });
  }

  test("the screen takes no input until both lookups have ended", async ({ page }) => {
    // The second lookup's answer is held back by hand, which keeps the screen in its waiting state
    // for as long as the test needs to look at it.
    const held = deferred<FakeAnswer<"detailsf">>();
    const backend = await openAddpart(page, "/#/addpart?noref=700001", {
      detailsf: () => held.promise,
    });
    // Once this request has been seen and its answer is still held, `inert` can only be read while
    // a lookup is out.
    await expect.poll(() => backend.requests("detailsf").length).toBe(1);
    await expect(page.locator("#screen")).toHaveAttribute("inert");
    held.resolve({ json: { detailsf: [SF] } });
    await startedUp(page);
    await showImages(page);
  });

  test("shows the work's rows and its Single Format rows, without heading rows or parts", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    await openAddpart(page, "/#/addpart?noref=700001", FILLED);
    await startedUp(page);
    await expect(page.getByRole("tablist").getByRole("tab")).toHaveText([
      "Detail",
      "Single Format",
      "Add Images",
    ]);
    const detail = panel(page, "Detail");
    await expect(detail.getByRole("columnheader")).toHaveCount(0);
    // Since each value names its key, a value put in the wrong row shows up: the row of `CUSTOMER`
    // has to read `work CUSTOMER`. Labels and row order are compared along with it.
    expect(await tableRows(detail)).toEqual(
      DETAIL_ROWS.map(([label, key]) => [label, `work ${key}`]),
    );
    // An expectation of a single string needs the locator to match exactly one element, so a
    // second badge in the panel would fail too.
    await expect(detail.locator(".badge")).toHaveText("work PROJECT_NAME");
    // The record's parts used are not shown anywhere on the screen.
    await expect(page.locator("#screen")).not.toContainText(WORK.PART1);
    await expect(page.getByRole("tab", { name: "Part Used" })).toHaveCount(0);

    await page.getByRole("tab", { name: "Single Format" }).click();
    const sf = panel(page, "Single Format");
    await expect(sf.getByRole("columnheader")).toHaveCount(0);
    expect(await tableRows(sf)).toEqual(SF_ROWS.map(([label, key]) => [label, `sf ${key}`]));
    await expect(sf.locator(".badge")).toHaveText("sf PROJECT_NAME");
    // Selecting the second tab must also have closed the first one's panel.
    await expect(panel(page, "Detail")).toHaveCount(0);

    await showImages(page);
    await expect(nameField(page)).toHaveAttribute("name", "picturename");
    await expect(nameField(page)).toHaveValue("");
    await expect(thumbnails(page)).toHaveCount(0);
    expect(faults).toEqual([]);
  });

  test("after failed lookups the tables stay empty and pictures still go, under the query's reference", async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const boxes = answerBoxes(page);
    // The two lookups fail in different ways: one gets a reply with an error status and a body
    // that is not JSON, the other gets no reply at all.
    const backend = await openAddpart(page, "/#/addpart?noref=700009", {
      detailwork: { text: "Internal error", status: 500 },
      detailsf: { abort: true },
    });
    await startedUp(page);
    expect(await tableRows(panel(page, "Detail"))).toEqual(
      DETAIL_ROWS.map(([label]) => [label, ""]),
    );
    await showImages(page);
    await takePicture(page);
    await expect(thumbnails(page)).toHaveCount(1);
    // Waits for the box that follows the picture before the upload request is read from the fake
    // back-end.
    await expect.poll(() => boxes.length).toBe(1);
    const [upload] = backend.requests("takepicture");
    // Neither lookup delivered a record, so the reference in the upload's first part can only have
    // come from the address.
    expect(multipartParts(upload?.body ?? "")[0]).toEqual({ name: "urlpar", value: "700009" });
    expect(faults).toEqual([]);
  });

  test("without noref nothing is sent and there is nothing to file pictures under", async ({
    page,
  }) => {
    const backend = await openAddpart(page, "/#/addpart");
    await startedUp(page);
    expect(await tableRows(panel(page, "Detail"))).toEqual(
      DETAIL_ROWS.map(([label]) => [label, ""]),
    );
    await showImages(page);
    // Without a reference the control itself is disabled, and the empty request list below covers
    // the lookups as well as the upload.
    await expect(takeButton(page)).toBeDisabled();
    expect(backend.sent).toEqual([]);
  });
});

test.describe("add-images controls", () => {
  test("the home control, a home icon, shows the loading banner, then opens the dashboard", async ({
    page,
  }) => {
    await openAddpart(page, "/#/addpart?noref=700001", FILLED);
    await startedUp(page);
    const home = page.getByRole("navigation").getByRole("link", { name: "Home", exact: true });
    // The link has no text of its own, so the name "Home" it was found by has to come from an
    // attribute, such as the icon's alternative text.
    await expect(home).toHaveText("");
    await expect(home.locator("img")).toHaveAttribute("src", /home.*\.svg$/);
    // Watching begins before the click because the banner may come and go before a later check
    // could see it; the watcher keeps what was shown.
    const banners = await watchLoadingBanner(page);
    await home.click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    await expect(page.locator(".loading-banner")).toHaveCount(0);
  });
});

test.describe("the bridge tick", () => {
  test("does not run outside Android", async ({ page }) => {
    // Set up before the screen opens, since the tick is started during start-up and would
    // otherwise be missed.
    const ticks = await watchTicks(page);
    await openAddpart(page, "/#/addpart?noref=700001", FILLED);
    await startedUp(page);
    // Half a second leaves room for two ticks, at 200 and 400 ms, so a timer running by mistake
    // would have fired by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await ticks()).toEqual({ started: 0, running: 0, fired: 0 });
  });

  test.describe("on Android", () => {
    // The user agent is what makes the page take the device for an Android one; the screen is
    // opened with the same address and answers as in the test above.
    test.use({ userAgent: ANDROID_USER_AGENT });

    test("runs once per opening, every 200 ms, and stops when the screen is left", async ({
      page,
    }) => {
      const ticks = await watchTicks(page);
      const backend = await openAddpart(page, "/#/addpart?noref=700001", FILLED);
      await startedUp(page);
      // More than two firings means a third tick, about 600 ms after the start, so the timer is
      // shown to repeat and not just to fire once.
      await expect.poll(async () => (await ticks()).fired).toBeGreaterThan(2);
      expect(await ticks()).toMatchObject({ started: 1, running: 1 });
      // The ticks go to the native bridge and not to the back-end, so the two lookups remain the
      // only operations requested.
      expect(backend.operations()).toEqual(["detailwork", "detailsf"]);

      await page.getByRole("link", { name: "Home" }).click();
      await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
      // The count is taken after the dashboard has appeared and compared again 500 ms later; a
      // timer still alive would have added about two firings in between.
      const left = await ticks();
      expect(left).toMatchObject({ started: 1, running: 0 });
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect((await ticks()).fired).toBe(left.fired);

      // Opened again, the screen starts a tick of its own, again only one.
      await page.evaluate(() => {
        // Changing only the hash opens the screen again without reloading the page, so the
        // counters carry on: `started` goes from 1 to 2, while `running` is back at 1 because the
        // first timer was cleared.
        location.hash = "#/addpart?noref=700001";
      });
      await startedUp(page);
      await expect.poll(async () => (await ticks()).started).toBe(2);
      expect(await ticks()).toMatchObject({ running: 1 });
    });
  });
});
