// The add-images screen: the new work's detail and Single Format report, its tabs, the home
// control, the bridge tick on Android, pictures taken even when the lookups failed, the
// pictures the back-end holds for the work, and a report's pictures waiting in the outbox.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { ENGINEER } from "../fixtures/engineer";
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
  photo,
  showImages,
  startedUp,
  takeButton,
  takePicture,
  thumbnailStates,
  thumbnails,
  watchTicks,
} from "./photo-helpers";
import { answerBoxes } from "./report-form-helpers";

// Records whose every value names its key; the work record carries its parts used too.
const WORK = detailWorkNamingKeys("work");
/**
 * The prefixes differ, "work" and "sf", so a value shown in the wrong tab fails a test as surely
 * as one in the wrong row.
 */
const SF = detailSfNamingKeys("sf");
/**
 * Each record sits in a list under its operation's name. Tests that need more answers spread this
 * object and add their own operations to it.
 */
const FILLED = {
  detailwork: { json: { detailwork: [WORK] } },
  detailsf: { json: { detailsf: [SF] } },
};

/** The items that pass `test`, then the others, each in their order. */
function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  // Two passes keep the order within each half, which the lookup test needs to check that
  // detailwork goes before detailsf.
  return [items.filter(test), items.filter((item) => !test(item))];
}

/**
 * getByRole passes over hidden elements, so the panel of a tab that is not chosen matches nothing.
 * A count of 0 therefore shows that a panel is hidden. The exact name keeps "Detail" from matching
 * a longer name that contains it.
 */
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });

/** Label and value of each row of a tab's table, as plain text. */
function tableRows(where: Locator): Promise<string[][]> {
  // evaluateAll reads the rows present at that moment and does not wait for any, so callers let
  // the screen finish starting first. A row whose value is missing gives a pair such as [label,
  // ""].
  return where
    .locator("tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
}

test.describe("add-images lookups", () => {
  // What stands before noref is dropped, but what follows it belongs to the reference. In the
  // third case the reference is "700001&x=y", sent with & as %26 and = as %3D.
  const references = [
    { query: "noref=700001", sent: "700001" },
    { query: "x=1&noref=700001", sent: "700001" },
    { query: "noref=700001&x=y", sent: "700001%26x%3Dy" },
  ];
  for (const { query, sent } of references) {
    test(`"?${query}" sends spliturl=${sent} to detailwork, then detailsf, and to listpicture, once each`, async ({
      page,
    }) => {
      const backend = await openAddpart(page, `/#/addpart?${query}`, FILLED);
      await startedUp(page);
      // The picture list is split off because its place among the requests is left open; only
      // detailwork before detailsf is fixed. Comparing both halves whole also makes a repeated
      // request fail.
      const [work, rest] = partition(backend.sent, (r) => r.operation !== "listpicture");
      expect(work.map((r) => [r.method, r.query])).toEqual([
        ["GET", `main=detailwork&spliturl=${sent}`],
        ["GET", `main=detailsf&spliturl=${sent}`],
      ]);
      expect(rest.map((r) => [r.method, r.query])).toEqual([
        ["GET", `main=listpicture&spliturl=${sent}`],
      ]);
    });
  }

  test("the screen takes no input until both lookups have ended", async ({ page }) => {
    // The test holds the answer to detailsf, so the screen stays between its two lookups for as
    // long as the check needs.
    const held = deferred<FakeAnswer<"detailsf">>();
    const backend = await openAddpart(page, "/#/addpart?noref=700001", {
      detailsf: () => held.promise,
    });
    await expect.poll(() => backend.requests("detailsf").length).toBe(1);
    // Checked only once detailsf has been asked for. An earlier check could pass on the wait for
    // detailwork alone and say nothing about the second lookup.
    await expect(page.locator("#screen")).toHaveAttribute("inert");
    held.resolve({ json: { detailsf: [SF] } });
    await startedUp(page);
    await showImages(page);
  });

  test("shows the work's rows and its Single Format rows, without heading rows or parts", async ({
    page,
  }) => {
    // Collected from before the screen opens, so that a fault during its start counts too.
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
    expect(await tableRows(detail)).toEqual(
      DETAIL_ROWS.map(([label, key]) => [label, `work ${key}`]),
    );
    await expect(detail.locator(".badge")).toHaveText("work PROJECT_NAME");
    // The record's parts used are not shown anywhere on the screen.
    await expect(page.locator("#screen")).not.toContainText(WORK.PART1);
    await expect(page.getByRole("tab", { name: "Part Used" })).toHaveCount(0);

    await page.getByRole("tab", { name: "Single Format" }).click();
    const sf = panel(page, "Single Format");
    await expect(sf.getByRole("columnheader")).toHaveCount(0);
    expect(await tableRows(sf)).toEqual(SF_ROWS.map(([label, key]) => [label, `sf ${key}`]));
    await expect(sf.locator(".badge")).toHaveText("sf PROJECT_NAME");
    // Choosing the second tab must also hide the first panel; this count would be 1 if both stayed
    // visible.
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
    // One lookup fails by its status and the other by a cut connection, so a single opening meets
    // both kinds of failure.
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
    // The upload is read only after a box has come up. Read straight after the picture is taken,
    // the list of requests could still be empty.
    await expect.poll(() => boxes.length).toBe(1);
    const [upload] = backend.requests("takepicture");
    // The first part of the upload carries the reference that the picture is filed under. No
    // record came back, so 700009 can only come from the address.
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
    await expect(takeButton(page)).toBeDisabled();
    // This list covers each operation, so it rules out the picture list as well as the two
    // lookups.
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
    // The link holds no text, only an image, so the name "Home" it was found by has to come from
    // an attribute.
    await expect(home).toHaveText("");
    await expect(home.locator("img")).toHaveAttribute("src", /home.*\.svg$/);
    // The watch starts before the click because the banner may come and go faster than an
    // assertion made afterwards could see it.
    const banners = await watchLoadingBanner(page);
    await home.click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    await expect(page.locator(".loading-banner")).toHaveCount(0);
  });
});

test.describe("the bridge tick", () => {
  test("does not run outside Android", async ({ page }) => {
    // Set up before the page opens, because a timer started while the screen starts would
    // otherwise go uncounted.
    const ticks = await watchTicks(page);
    await openAddpart(page, "/#/addpart?noref=700001", FILLED);
    await startedUp(page);
    // Something that must not happen cannot be polled for, so the test waits 500 ms, long enough
    // for two ticks at 200 ms.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await ticks()).toEqual({ started: 0, running: 0, fired: 0 });
  });

  test.describe("on Android", () => {
    // The user agent belongs to the browser context and is in place before any page code reads it.
    // The group keeps it away from the test for other platforms.
    test.use({ userAgent: ANDROID_USER_AGENT });

    test("runs once per opening, every 200 ms, and stops when the screen is left", async ({
      page,
    }) => {
      const ticks = await watchTicks(page);
      const backend = await openAddpart(page, "/#/addpart?noref=700001", FILLED);
      await startedUp(page);
      // More than two firings show that the timer repeats. The next check shows that they all come
      // from one timer.
      await expect.poll(async () => (await ticks()).fired).toBeGreaterThan(2);
      expect(await ticks()).toMatchObject({ started: 1, running: 1 });
      // After at least three ticks the back-end has still seen only the operations of the opening,
      // so the tick itself sends no service request. Sorting takes the order of arrival out of the
      // comparison.
      expect([...backend.operations()].sort()).toEqual(["detailsf", "detailwork", "listpicture"]);

      await page.getByRole("link", { name: "Home" }).click();
      await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
      const left = await ticks();
      expect(left).toMatchObject({ started: 1, running: 0 });
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Compared with the count taken after leaving, not with 0, because the ticks fired while the
      // screen was open stay counted.
      expect((await ticks()).fired).toBe(left.fired);

      // Opened again, the screen starts a tick of its own, again only one.
      await page.evaluate(() => {
        location.hash = "#/addpart?noref=700001";
      });
      await startedUp(page);
      // The hash change loads no new document, so the counters carry on from the first opening:
      // started goes from 1 to 2, while running is back at 1 and not 2.
      await expect.poll(async () => (await ticks()).started).toBe(2);
      expect(await ticks()).toMatchObject({ running: 1 });
    });
  });
});

test.describe("the work's pictures", () => {
  // The faked back-end answers the page's own requests; a service worker sending the outbox
  // would pass it by.
  test.use({ serviceWorkers: "block" });

  const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="6"></svg>';
  // One entry of a listpicture reply. For "p1" the name is "Panel p1" and the src ends in
  // /photo/work/p1, an address that the test must answer itself through onPicture.
  const stored = (id: string) => ({
    id,
    PICTURENAME: `Panel ${id}`,
    CREATED: "2027-01-03 10:00:00",
    src: `/views/api_tarvo/photo/work/${id}`,
  });

  test("shows those the back-end holds, from their addresses, before those taken here", async ({
    page,
    baseURL,
  }) => {
    const faults = collectFaults(page);
    answerBoxes(page);
    const held = deferred<FakeAnswer<"takepicture">>();
    const backend = await openAddpart(page, "/#/addpart?noref=700001", {
      ...FILLED,
      listpicture: { json: { picture: [stored("p1"), stored("p2")] } },
      // Held open so that the new picture can be seen as "sending"; an immediate answer could turn
      // it to "sent" before the check.
      takepicture: () => held.promise,
    });
    for (const id of ["p1", "p2"]) {
      backend.onPicture(`/views/api_tarvo/photo/work/${id}`, {
        text: PICTURE,
        contentType: "image/svg+xml",
      });
    }
    await startedUp(page);
    await showImages(page);
    await takePicture(page);
    await expect(thumbnailStates(page)).toHaveText(["sent", "sent", "sending"]);
    const sources = await thumbnails(page)
      .getByRole("img")
      .evaluateAll((images) => images.map((image) => image.getAttribute("src")));
    // Only the first two are compared, as the third thumbnail is the picture just taken. The list
    // gives paths from the root, while the thumbnails are expected to carry full addresses, with
    // baseURL in front.
    expect(sources.slice(0, 2)).toEqual(
      ["p1", "p2"].map((id) => `${baseURL}/views/api_tarvo/photo/work/${id}`),
    );
    await expect
      .poll(() => backend.pictureRequests("/views/api_tarvo/photo/work/p2").length)
      .toBe(1);
    held.resolve({ json: { StatusId: 1, id: "p3" } });
    await expect(thumbnailStates(page)).toHaveText(["sent", "sent", "sent"]);
    expect(faults).toEqual([]);
  });

  test("a picture sent from this phone shows once when the back-end's list holds it", async ({
    page,
  }) => {
    answerBoxes(page);
    // Both answers below share this list. It is empty at the first opening and gains p9 when the
    // upload arrives, so the opening after the reload is told of one picture.
    const list: ReturnType<typeof stored>[] = [];
    const backend = await openAddpart(page, "/#/addpart?noref=700001", {
      ...FILLED,
      listpicture: () => ({ json: { picture: list } }),
      takepicture: () => {
        list.push(stored("p9"));
        return { json: { StatusId: 1, id: "p9" } };
      },
    });
    backend.onPicture("/views/api_tarvo/photo/work/p9", {
      text: PICTURE,
      contentType: "image/svg+xml",
    });
    await startedUp(page);
    await showImages(page);
    await takePicture(page);
    await expect(thumbnailStates(page)).toHaveText(["sent"]);
    await page.reload();
    await startedUp(page);
    await showImages(page);
    // The first request came from the first opening, the second from the reload. Without waiting
    // for it, a single thumbnail could merely mean that the list had not been asked for yet.
    await expect.poll(() => backend.requests("listpicture").length).toBe(2);
    await expect(thumbnailStates(page)).toHaveText(["sent"]);
    await expect(thumbnails(page).getByRole("img")).toHaveAttribute("src", /\/photo\/work\/p9$/);
  });

  test("opened for a report in the outbox: nothing is looked up, and its pictures wait for it, then go under its reference in order", async ({
    page,
  }) => {
    answerBoxes(page);
    // Holding the report's reply keeps it unfiled, which gives the test time to see the pictures
    // waiting for it.
    const report = deferred<FakeAnswer<"simpannonncr">>();
    // A work's screen first: the app opens its database, which the item goes into.
    const backend = await openAddpart(page, "/#/addpart?noref=700001", FILLED);
    backend.on("simpannonncr", () => report.promise);
    await startedUp(page);
    // The first screen's picture list must be out before the requests are counted. Arriving later,
    // it would land among those blamed on the outbox screen.
    await expect.poll(() => backend.requests("listpicture").length).toBe(1);
    const before = backend.sent.length;
    // A report the engineer filed without a back-end, as the outbox keeps it.
    const id = await page.evaluate(
      (nik) =>
        new Promise<number>((resolve, reject) => {
          // Without a version, the database opens as the app made it. If it did not exist yet,
          // this call would create an empty one, and the transaction below would throw for want of
          // the outbox store.
          const open = indexedDB.open("field-app");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction("outbox", "readwrite").objectStore("outbox");
            // The next try lies 3,600,000 ms ahead, an hour, so the report request awaited further
            // down cannot be this retry falling due during the test.
            const put = store.add({
              nik,
              operation: "simpannonncr",
              label: "Service report",
              createdAt: Date.now(),
              replyRule: "status",
              key: "0123456789abcdef0123456789abcdef",
              url: `${location.origin}/views/api_tarvo/index.php?main=simpannonncr`,
              body: "txtwo=WO-1",
              state: "waiting",
              attempts: 1,
              nextTryAt: Date.now() + 3_600_000,
            });
            // The item is stored without an id; the store's own key for it is what the address
            // carries as outbox.
            put.onsuccess = () => resolve(Number(put.result));
          };
        }),
      ENGINEER.NIK,
    );
    await page.evaluate((item) => {
      location.hash = `#/addpart?outbox=${item}`;
    }, id);
    await startedUp(page);
    expect(await tableRows(panel(page, "Detail"))).toEqual(
      DETAIL_ROWS.map(([label]) => [label, ""]),
    );
    await showImages(page);
    await nameField(page).fill("Depan");
    await takePicture(page, photo([250, 0, 0]));
    // The name is read when the camera hands the picture over.
    await expect(thumbnails(page)).toHaveCount(1);
    await nameField(page).fill("Belakang");
    await takePicture(page, photo([0, 250, 0]));
    await expect.poll(() => backend.requests("simpannonncr").length).toBe(1);
    await expect(thumbnailStates(page)).toHaveText(["waiting", "waiting"]);
    // The pictures have no reference to go under until the report's reply brings one, so none may
    // leave while that reply is held.
    expect(backend.requests("takepicture")).toEqual([]);
    const since = backend.sent.slice(before).map((request) => request.operation);
    expect(since).toEqual(["simpannonncr"]);

    report.resolve({ json: { StatusId: 1, noref: "700009", norefsms: "R2701030009" } });
    await expect(thumbnailStates(page)).toHaveText(["sent", "sent"]);
    const sent = backend.requests("takepicture").map((request) => multipartParts(request.body));
    // The first two parts of each upload are the reference and the name. The reply holds two
    // references, and the pictures go under norefsms, R2701030009, not under noref, 700009. The
    // order is that of taking: Depan, then Belakang.
    expect(sent.map((parts) => parts.slice(0, 2).map((part) => part.value))).toEqual([
      ["R2701030009", "Depan"],
      ["R2701030009", "Belakang"],
    ]);
  });

  test("opened for an item no longer in the outbox, there is nothing to file pictures under", async ({
    page,
  }) => {
    // Each test has a browser context of its own with an empty database, so no item 99 exists.
    const backend = await openAddpart(page, "/#/addpart?outbox=99");
    await startedUp(page);
    await showImages(page);
    await expect(takeButton(page)).toBeDisabled();
    expect(backend.sent).toEqual([]);
  });
});
