/*
 * Opens the profile screen in a browser against a fake back-end and checks what it asks for, what
 * it shows, and where it leads. A test signs in or leaves the session empty, then `openProfile`
 * sets the answers and loads the screen, and most tests call `startedUp` before they read the
 * table, because the rows are read once without retrying. The screen sends two lookups, the
 * profile and then the employment, and each fills its own rows, so either can be made to fail
 * while the other still shows. The later groups cover the picture with its placeholder, the way
 * home, and the guard that sends a signed-out user to the login.
 */
import { expect, type Page, test } from "@playwright/test";
import { EMPLOYEE_SERVICE_PATH } from "../../contract";
import { EMPLOYMENT, PROFILE_PICTURE_PATH as PICTURE_PATH, PROFILE } from "../fixtures/engineer";
import {
  answerQuietDashboard,
  deferred,
  type FakeAnswer,
  FakeBackend,
  type FakeHandler,
  type OffContractAnswer,
  signIn,
} from "./fake-backend";
import { collectFaults, watchLoadingBanner } from "./page-watch";

/**
 * The `xmlns` has to stay: a browser draws a stand-alone SVG in an image element only if the
 * namespace is declared, and without it this would count as a broken picture.
 */
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#1f6f8b"/></svg>';

/**
 * Returns once the page has loaded, not once the lookups are answered, so a test can look at the
 * screen halfway through start-up. Session values must be in place before the call.
 */
async function openProfile(
  page: Page,
  answers: {
    profile?: FakeHandler<"myprofile">;
    employment?: FakeHandler<"employee">;
    picture?: OffContractAnswer;
  } = {},
): Promise<FakeBackend> {
  const backend = await FakeBackend.install(page);
  // The answers are set before the navigation because the screen sends its lookups as it starts. A
  // default steps in only where an answer is left out: `{ json: null }` is itself an object, so it
  // is used and the reply is null.
  answerQuietDashboard(backend)
    .on("myprofile", answers.profile ?? { json: PROFILE })
    .on("employee", answers.employment ?? { json: EMPLOYMENT })
    .onPicture(PICTURE_PATH, answers.picture ?? { text: PICTURE, contentType: "image/svg+xml" });
  await page.goto("/#/myprofile");
  return backend;
}

/** Label and value of every row of the profile table. */
function profileRows(page: Page): Promise<string[][]> {
  // `evaluateAll` reads the rows that exist at that moment and does not wait, so start-up must
  // have ended first. An empty cell gives "", as in ["Status", ""].
  return page
    .getByRole("table")
    .locator("tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
}

/**
 * Both waits are needed, in this order. Before the screen has begun, `aria-busy` may simply not be
 * set yet, and the second check would pass too early; the employment lookup is the later of the
 * two, so seeing it proves start-up is under way.
 */
async function startedUp(page: Page, backend: FakeBackend): Promise<void> {
  await expect.poll(() => backend.requests("employee").length).toBe(1);
  await expect(page.locator("#screen")).not.toHaveAttribute("aria-busy");
}

/**
 * A lookup by role skips hidden elements, so a hidden picture and an absent one look the same
 * here, and `toBeHidden` passes for both.
 */
const picture = (page: Page) => page.getByRole("img", { name: "Profile picture" });
const nameHeading = (page: Page) => page.locator("[data-name]");
const nikLine = (page: Page) => page.locator("[data-nik]");

test.describe("profile", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("asks for the profile, then the employment, and shows both", async ({ page }) => {
    const faults = collectFaults(page);
    const backend = await openProfile(page);
    await startedUp(page, backend);

    // One inner list per operation, so a third operation or a repeated lookup fails the comparison
    // as surely as a wrong query.
    expect(
      backend
        .operations()
        .map((op) => backend.requests(op).map((r) => [r.method, r.path, r.query])),
    ).toEqual([
      [["GET", "/views/api_tarvo/index.php", "main=myprofile&nik=12345"]],
      [["GET", EMPLOYEE_SERVICE_PATH, "SERTYPE=0&NIK=12345"]],
    ]);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("My Profile");
    await expect(page.getByRole("heading", { name: "Budi Santoso", level: 2 })).toBeVisible();
    await expect(nikLine(page)).toHaveText("12345");
    expect(await profileRows(page)).toEqual([
      ["AREA", "JAKARTA"],
      ["BRANCH", "JAKARTA SELATAN"],
      ["Status", "ACTIVE"],
      ["Join Date", "2019-03-04"],
      ["End Contract", "2027-03-31"],
      ["Kelamin", "Laki-laki"],
    ]);
    await expect(picture(page)).toBeVisible();
    await expect(picture(page)).toHaveAttribute("src", new URL(PICTURE_PATH, page.url()).href);
    expect(faults).toEqual([]);
  });

  // Only 1, as text or as a number, counts as active. "0", "2" and "Y" are non-empty strings and
  // so truthy in JavaScript; a plain truth test in the screen would show them as ACTIVE.
  const statuses: Array<{ name: string; employment: FakeAnswer<"employee">; shown: string }> = [
    { name: 'the text "1"', employment: { json: { STATUS_AKTIF: "1" } }, shown: "ACTIVE" },
    { name: "the number 1", employment: { json: { STATUS_AKTIF: 1 } }, shown: "ACTIVE" },
    { name: "the number 0", employment: { json: { STATUS_AKTIF: 0 } }, shown: "INACTIVE" },
    { name: 'the text "0"', employment: { json: { STATUS_AKTIF: "0" } }, shown: "INACTIVE" },
    { name: "an empty text", employment: { json: { STATUS_AKTIF: "" } }, shown: "INACTIVE" },
    { name: 'the text "2"', employment: { json: { STATUS_AKTIF: "2" } }, shown: "INACTIVE" },
    { name: 'the text "Y"', employment: { json: { STATUS_AKTIF: "Y" } }, shown: "INACTIVE" },
    { name: "null", employment: { malformedJson: { STATUS_AKTIF: null } }, shown: "INACTIVE" },
    {
      name: "a missing key",
      employment: { json: { TANGGAL_JOIN: "2019-03-04" } },
      shown: "INACTIVE",
    },
  ];
  // The name becomes part of the test's title, and Playwright rejects two tests with the same
  // title in a file, so each entry needs its own.
  for (const { name, employment, shown } of statuses) {
    test(`STATUS_AKTIF as ${name} shows ${shown}`, async ({ page }) => {
      const backend = await openProfile(page, { employment });
      await startedUp(page, backend);
      const rows = await profileRows(page);
      expect(rows.find(([label]) => label === "Status")).toEqual(["Status", shown]);
    });
  }

  const failures: Array<{ name: string; answer: OffContractAnswer }> = [
    { name: "a 500", answer: { text: "Internal error", status: 500 } },
    { name: "an HTML page", answer: { text: "<html><body>Fatal error</body></html>" } },
    { name: "a network failure", answer: { abort: true } },
  ];
  // A failed lookup leaves Status blank, whereas a reply without a usable STATUS_AKTIF shows
  // INACTIVE: blank means no answer was had, INACTIVE that one came and did not say 1.
  for (const { name, answer } of failures) {
    test(`an employment lookup failing with ${name} leaves Status empty`, async ({ page }) => {
      const faults = collectFaults(page);
      const backend = await openProfile(page, { employment: answer });
      await startedUp(page, backend);
      expect(await profileRows(page)).toEqual([
        ["AREA", "JAKARTA"],
        ["BRANCH", "JAKARTA SELATAN"],
        ["Status", ""],
        ["Join Date", ""],
        ["End Contract", ""],
        ["Kelamin", ""],
      ]);
      await expect(nameHeading(page)).toHaveText("Budi Santoso");
      expect(faults).toEqual([]);
    });

    test(`a profile lookup failing with ${name} fills only the employment rows`, async ({
      page,
    }) => {
      const faults = collectFaults(page);
      const backend = await openProfile(page, { profile: answer });
      await startedUp(page, backend);
      // The NIK comes from the session, so the second lookup still goes out in full although the
      // first brought nothing back.
      expect(backend.requests("employee").map((r) => r.query)).toEqual(["SERTYPE=0&NIK=12345"]);
      expect(await profileRows(page)).toEqual([
        ["AREA", ""],
        ["BRANCH", ""],
        ["Status", "ACTIVE"],
        ["Join Date", "2019-03-04"],
        ["End Contract", "2027-03-31"],
        ["Kelamin", "Laki-laki"],
      ]);
      await expect(nameHeading(page)).toBeEmpty();
      await expect(nikLine(page)).toBeEmpty();
      await expect(picture(page)).toBeHidden();
      // The picture's address is part of the profile reply; without that reply there is nothing to
      // request.
      expect(backend.pictureRequests(PICTURE_PATH)).toHaveLength(0);
      expect(faults).toEqual([]);
    });
  }

  test("an employment reply that is not an object shows INACTIVE and nothing else", async ({
    page,
  }) => {
    const backend = await openProfile(page, { employment: { json: null } });
    await startedUp(page, backend);
    // The first two rows, AREA and BRANCH, come from the profile reply and are left out of the
    // comparison.
    expect((await profileRows(page)).slice(2)).toEqual([
      ["Status", "INACTIVE"],
      ["Join Date", ""],
      ["End Contract", ""],
      ["Kelamin", ""],
    ]);
  });

  test("name and NIK come from the profile reply, not from the session", async ({ page }) => {
    // Init scripts run ahead of the page's own, so the session already holds these values when the
    // screen starts. They differ from the reply, which shows which source was used; the empty
    // SUB_AREA must stay blank and not fall back to "CABANG SESI".
    await page.addInitScript(() => {
      sessionStorage.setItem("NAME", "Nama Sesi");
      sessionStorage.setItem("AREA", "AREA SESI");
      sessionStorage.setItem("SUB_AREA", "CABANG SESI");
    });
    const backend = await openProfile(page, {
      profile: { json: { NAME: "Siti Rahmawati", NIK: "K-777", AREA: "JAWA BARAT", SUB_AREA: "" } },
    });
    await startedUp(page, backend);
    await expect(nameHeading(page)).toHaveText("Siti Rahmawati");
    await expect(nikLine(page)).toHaveText("K-777");
    expect((await profileRows(page)).slice(0, 2)).toEqual([
      ["AREA", "JAWA BARAT"],
      ["BRANCH", ""],
    ]);
    // The match is by case: "SESI" finds the area and the branch, but "Nama Sesi" needs its own
    // alternative. The check comes after the positive ones, since an empty page would pass it too.
    await expect(page.getByText(/SESI|Nama Sesi/)).toHaveCount(0);
  });

  test("values that look like markup show as text", async ({ page }) => {
    const faults = collectFaults(page);
    const backend = await openProfile(page, {
      profile: {
        json: {
          NAME: '<img src="x" onerror="window.__ran = 1">Budi',
          NIK: "<b>1</b>",
          AREA: "<i>A</i>",
        },
      },
      employment: { json: { KELAMIN: "<script>window.__ran = 2</script>" } },
    });
    await startedUp(page, backend);
    await expect(nameHeading(page)).toHaveText('<img src="x" onerror="window.__ran = 1">Budi');
    await expect(nikLine(page)).toHaveText("<b>1</b>");
    const rows = await profileRows(page);
    expect(rows[0]).toEqual(["AREA", "<i>A</i>"]);
    expect(rows[5]).toEqual(["Kelamin", "<script>window.__ran = 2</script>"]);
    // The profile's own image carries `data-picture` and is exempt. This count is needed beside
    // the `__ran` check, because a script element inserted through `innerHTML` does not run and
    // would leave no other trace.
    await expect(
      page.locator(".content").locator("b, i, script, img:not([data-picture])"),
    ).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(faults).toEqual([]);
  });
});

test.describe("profile picture", () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test("a relative address resolves against the server base address", async ({ page }) => {
    const backend = await openProfile(page, {
      profile: { json: { ...PROFILE, image: "views/api_tarvo/photo/profile/12345.svg?v=2" } },
    });
    await startedUp(page, backend);
    await expect(picture(page)).toBeVisible();
    // The address has no leading slash and still reaches the same path as PICTURE_PATH. The query
    // is compared apart from the path, so "?v=2" must arrive as "v=2".
    expect(backend.pictureRequests(PICTURE_PATH).map((r) => r.query)).toEqual(["v=2"]);
  });

  // JSON leaves out a key whose value is undefined, which is how the second case gets a reply
  // without an image. The last address has an unclosed bracket in its host, so parsing it as a URL
  // throws. Cases without a `picture` answer keep the good default, so only the address can bring
  // up the placeholder.
  const placeholders: Array<{
    name: string;
    image: string | undefined;
    picture?: OffContractAnswer;
  }> = [
    { name: "an empty image", image: "" },
    { name: "no image key", image: undefined },
    { name: "an image that is not found", image: PICTURE_PATH, picture: { text: "", status: 404 } },
    { name: "an image that is not a picture", image: PICTURE_PATH, picture: { text: "<html>" } },
    { name: "an address that does not parse", image: "http://[bad" },
  ];
  // `picture` is renamed because the body also calls the locator helper of that name.
  for (const { name, image, picture: answer } of placeholders) {
    test(`${name} shows the placeholder avatar`, async ({ page }) => {
      const faults = collectFaults(page);
      // The wait is set up before the page opens, since a response that came earlier would be
      // missed, and awaited after start-up, since the picture may load later than that. Without it
      // the hidden check could pass before the bad answer had arrived.
      const answered = answer ? page.waitForResponse((r) => r.url().includes(PICTURE_PATH)) : null;
      const backend = await openProfile(page, {
        profile: { json: { ...PROFILE, image } },
        ...(answer ? { picture: answer } : {}),
      });
      await startedUp(page, backend);
      await answered;
      await expect(page.locator("[data-picture-frame]")).toBeVisible();
      await expect(picture(page)).toBeHidden();
      await expect(nameHeading(page)).toHaveText("Budi Santoso");
      expect(faults).toEqual([]);
    });
  }
});

test.describe("profile navigation and guard", () => {
  test("the home control opens the dashboard, without a banner", async ({ page }) => {
    await signIn(page);
    const backend = await openProfile(page);
    await startedUp(page, backend);
    const home = page.getByRole("link", { name: "Home", exact: true });
    await expect(home).toHaveAttribute("href", "#/dashboard");
    // Watching begins after the profile has started up, so only a banner shown on the way to the
    // dashboard is recorded.
    const banners = await watchLoadingBanner(page);

    await home.click();
    await expect(page.getByRole("heading", { name: "Laporan WO" })).toBeVisible();
    expect(backend.requests("listwo").map((r) => r.query)).toEqual(["main=listwo&nik=12345"]);
    expect(await banners.shown()).toEqual([]);
  });

  const signedOut: Array<{ name: string; nik: string | undefined }> = [
    { name: "an empty session store", nik: undefined },
    { name: "an empty NIK", nik: "" },
  ];
  for (const { name, nik } of signedOut) {
    test(`with ${name} both lookups go out with an empty NIK, then the login opens`, async ({
      page,
    }) => {
      // Compared with undefined, not tested for truth: the empty NIK must still go through
      // `signIn`, while the other case leaves the session store untouched.
      if (nik !== undefined) await signIn(page, { NIK: nik });
      // Holding back the employment answer keeps start-up from ending. `startedUp` cannot be used
      // meanwhile, as it would wait for `aria-busy` to go away until it timed out.
      const held = deferred<FakeAnswer<"employee">>();
      const backend = await openProfile(page, { employment: () => held.promise });

      await expect.poll(() => backend.requests("employee").length).toBe(1);
      // The guard has no effect until start-up ends.
      await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
      // The fake back-end answers with the same profile whatever NIK it is sent, so a name appears
      // even for the empty one.
      await expect(nameHeading(page)).toHaveText("Budi Santoso");
      held.resolve({ json: EMPLOYMENT });

      await expect(page.getByPlaceholder("Your NIK / Username")).toBeVisible();
      expect(new URL(page.url()).hash).toBe("#/index");
      expect(backend.requests("myprofile").map((r) => r.query)).toEqual(["main=myprofile&nik="]);
      expect(backend.requests("employee").map((r) => r.query)).toEqual(["SERTYPE=0&NIK="]);
    });
  }

  test("a signed-in engineer stays on the profile", async ({ page }) => {
    // The space and the "&" test the encoding: they must arrive as %20 and %26. A bare "&" would
    // end the value at "K 9" and start another parameter.
    await signIn(page, { NIK: "K 9&1" });
    const backend = await openProfile(page);
    await startedUp(page, backend);
    expect(backend.requests("myprofile").map((r) => r.query)).toEqual([
      "main=myprofile&nik=K%209%261",
    ]);
    expect(backend.requests("employee").map((r) => r.query)).toEqual(["SERTYPE=0&NIK=K%209%261"]);
    // The picture loads after start-up has ended, when a guard would already have acted.
    await expect(picture(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/myprofile");
  });
});
