// What a keyboard or screen reader user meets on the way through the app: the focus and the
// page title after a screen change, the menu folding shut on Escape or a tap elsewhere, the
// time picker naming its field and writing its value as the platform's inputs do, and the
// Indonesian texts marked as Indonesian, so a screen reader speaks them as such.

import { expect, type Page, test } from "@playwright/test";
import { answerQuietDashboard, FakeBackend, signIn } from "./fake-backend";
import { LOADING_BANNER, watchLoadingBanner } from "./page-watch";
import { field, openReportForm, pickTime } from "./report-form-helpers";
import { openInState, SCREEN_CASES, screenReady } from "./screen-states";

/**
 * The tail of each page title after the screen's own name, as in "Dashboard - Field Service".
 */
const APP = "Field Service";

/** The focused element's tag and text, as a screen reader would start reading there. */
function focused(page: Page): Promise<{ tag: string; text: string } | null> {
  // The element itself cannot leave the browser, so its tag and text are copied out. Null means
  // that nothing in particular has the focus, which is what the body as active element stands for.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    return { tag: el.tagName.toLowerCase(), text: (el.textContent ?? "").trim() };
  });
}

test.describe("a screen change", () => {
  // The session and the answers are set up before any test opens a page. Empty lists are enough,
  // as these tests look at headings, focus, titles and live regions and not at data.
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    const backend = await FakeBackend.install(page);
    answerQuietDashboard(backend)
      .on("principal", { json: { principal: [] } })
      .on("wotype", { json: { wotype: [] } })
      .on("detailwork", { json: { detailwork: [] } })
      .on("detailsf", { json: { detailsf: [] } })
      .on("dalkotload", { json: { claimdalkot: [] } });
  });

  // One test is made from each entry: the start address, the tap that leaves it, and the heading
  // expected on arrival, which is also the first part of the new title.
  const moves: ReadonlyArray<{ from: string; tap: (page: Page) => Promise<void>; to: string }> = [
    {
      from: "dashboard",
      // Exact, because "Add Report" would also match a longer link name that contains it.
      tap: (page) => page.getByRole("link", { name: "Add Report", exact: true }).click(),
      to: "Form Entry Report",
    },
    {
      from: "dashboard",
      tap: (page) => page.getByRole("link", { name: "Claim DalKot" }).click(),
      to: "Claim DalKot",
    },
    {
      from: "detailreport?noref=R1",
      tap: (page) => page.getByRole("link", { name: "BACK" }).click(),
      to: "Dashboard",
    },
  ];
  for (const { from, tap, to } of moves) {
    test(`from ${from} to "${to}" puts the focus on the heading and names the screen`, async ({
      page,
    }) => {
      await page.goto(`/#/${from}`);
      await screenReady(page);
      // Read before the tap, so that the last check can prove the title changed and was not
      // already the expected one.
      const first = await page.title();
      await tap(page);
      await expect(page.getByRole("heading", { level: 1, name: to })).toBeFocused();
      await screenReady(page);
      // Still there once the start-up has let the screen go.
      expect(await focused(page)).toEqual({ tag: "h1", text: to });
      await expect(page).toHaveTitle(`${to} - ${APP}`);
      expect(first).not.toBe(`${to} - ${APP}`);
    });
  }

  test("the heading is reached by script only, never by Tab", async ({ page }) => {
    await page.goto("/#/dashboard");
    await screenReady(page);
    // A heading takes no focus by itself. With -1 a script can focus it while Tab passes it by;
    // without the attribute the focus call after a screen change would do nothing.
    await expect(page.getByRole("heading", { level: 1 })).toHaveAttribute("tabindex", "-1");
  });

  test("a control the screen focuses itself keeps the focus; the title still names it", async ({
    page,
  }) => {
    await page.goto("/#/index");
    await screenReady(page);
    // The exception to the rule tested above: here the field holds the focus, so the heading must
    // not take it away.
    await expect(page.getByLabel("NIK")).toBeFocused();
    await expect(page).toHaveTitle(`Login - ${APP}`);
  });

  test("only status regions announce; the screen itself is no live region", async ({ page }) => {
    await page.goto("/#/dashboard");
    await screenReady(page);
    // The pattern matches any value, even an empty one, so its negation demands that the attribute
    // is absent altogether.
    await expect(page.locator("#screen")).not.toHaveAttribute("aria-live", /.*/);
    // The first half looks for a live region around the screen, the second for one inside it.
    // Either could have a screen reader read out content whenever a screen is drawn.
    await expect(page.locator("[aria-live]:has(#screen), #screen [aria-live]")).toHaveCount(0);
    // What does announce: the banner while the next screen's code is on its way.
    const banners = await watchLoadingBanner(page);
    await page.getByRole("link", { name: "Add Report", exact: true }).click();
    await expect.poll(() => banners.shown()).toEqual([LOADING_BANNER]);
    await expect(page.getByRole("heading", { level: 1, name: "Form Entry Report" })).toBeFocused();
  });
});

test.describe("the navigation bar's menu", () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    answerQuietDashboard(await FakeBackend.install(page));
    await page.goto("/#/dashboard");
    await screenReady(page);
  });

  const toggle = (page: Page) => page.getByRole("button", { name: "Menu" });
  const logout = (page: Page) => page.getByRole("button", { name: "Logout" });

  // Each way of closing is run through the same checks, so both must leave the menu hidden and the
  // toggle's aria-expanded at false. A new way needs only an entry here.
  const closers: ReadonlyArray<{ name: string; close: (page: Page) => Promise<void> }> = [
    { name: "Escape", close: (page) => page.keyboard.press("Escape") },
    {
      name: "a tap outside it",
      // The left edge of the announcement, beside the menu that hangs at the right.
      close: (page) => page.locator(".announcement").click({ position: { x: 4, y: 4 } }),
    },
  ];
  for (const { name, close } of closers) {
    test(`folds shut on ${name}`, async ({ page }) => {
      await toggle(page).click();
      await expect(logout(page)).toBeVisible();
      await expect(toggle(page)).toHaveAttribute("aria-expanded", "true");
      await close(page);
      await expect(logout(page)).toBeHidden();
      await expect(toggle(page)).toHaveAttribute("aria-expanded", "false");
      // Still on the dashboard: closing the menu chose none of its entries.
      await expect(page).toHaveURL(/#\/dashboard$/);
    });
  }

  test("Escape from an entry hands the focus back to the toggle", async ({ page }) => {
    await toggle(page).click();
    // The focus is put on an entry first, because hiding a focused element would otherwise leave
    // the keyboard user with no place on the page.
    await page.getByRole("link", { name: "Feedback" }).focus();
    await page.keyboard.press("Escape");
    await expect(logout(page)).toBeHidden();
    await expect(toggle(page)).toBeFocused();
  });

  test("a tap on the toggle opens and shuts it; a tap inside it keeps it open", async ({
    page,
  }) => {
    await toggle(page).click();
    // Aims at the menu's corner. A click without a position goes to the middle, where it could hit
    // an entry and leave the screen.
    await page.locator(".menu").click({ position: { x: 2, y: 2 } });
    await expect(logout(page)).toBeVisible();
    await toggle(page).click();
    await expect(logout(page)).toBeHidden();
  });
});

test.describe("the time picker", () => {
  test("says which field it is for", async ({ page }) => {
    await openReportForm(page, "form");
    await field(page, "txt-eta").click();
    // The dialog's accessible name includes the field's label, so a picker opened for another
    // field would not be found.
    const picker = page.getByRole("dialog", {
      name: "Choose a time: ETA Estimation Time Arrived",
    });
    await expect(picker).toBeVisible();
    await expect(picker.locator(".time-picker-title")).toHaveText("ETA Estimation Time Arrived");
  });

  test("writes its value with input and change events that the form sees", async ({ page }) => {
    await openReportForm(page, "form");
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window because this evaluate call ends before the picks are made; a later one
      // reads the same array back.
      (window as { seen?: string[] }).seen = seen;
      const form = document.querySelector("form[data-report-form]");
      for (const kind of ["input", "change"]) {
        // Listening on the form and not on the fields means that only events which bubble are
        // recorded, as a form-wide handler would see them.
        form?.addEventListener(kind, (event) => {
          const target = event.target;
          if (target instanceof HTMLInputElement)
            seen.push(`${kind} ${target.name}=${target.value}`);
        });
      }
    });
    // Three picks but only two different values, so four events are expected: an input and then a
    // change for each. Hours and minutes are padded, 9 and 41 giving 09:41, 17 and 5 giving 17:05.
    await pickTime(page, "txt-wp", 9, 41);
    await pickTime(page, "txt-wp", 9, 41);
    await pickTime(page, "txt-cl", 17, 5);
    expect(await page.evaluate(() => (window as { seen?: string[] }).seen)).toEqual([
      "input txt-wp=09:41",
      "change txt-wp=09:41",
      // The same time again changes nothing, as a platform input would not.
      "input txt-cl=17:05",
      "change txt-cl=17:05",
    ]);
  });
});

test.describe("Indonesian texts", () => {
  // Each entry names a screen and a text on it; show is there for a text that appears only after
  // some action.
  const texts: ReadonlyArray<{
    address: string;
    text: string;
    show?: (page: Page) => Promise<void>;
  }> = [
    { address: "dashboard", text: "Pengumuman" },
    { address: "dashboard", text: "Laporan WO" },
    { address: "dashboard", text: "Cari" },
    {
      address: "dashboard",
      text: "Tidak ada data pada tanggal",
      // A date search is needed to bring this message up; the test answers it with an empty list.
      show: (page) => page.getByLabel("Short By Date").fill("2026-12-20"),
    },
    { address: "dalamkota", text: "Dalam Kota" },
    { address: "form", text: "--PILIH--" },
    { address: "form", text: "--Pilih--" },
    { address: "form", text: "Cari" },
    { address: "formmachine", text: "--PILIH--" },
    { address: "addpart", text: "Silahkan Lengkapi Data" },
    { address: "viewmachine", text: "Silahkan Lengkapi Data" },
    { address: "feedback", text: "Kirim SMS Ke Developer" },
  ];
  for (const { address, text, show } of texts) {
    test(`"${text}" on ${address} is marked as Indonesian`, async ({ page }) => {
      // Addresses in the table may carry a query, so only the part before the question mark is
      // compared: "detailreport?noref=R1" counts as "detailreport".
      const screen = SCREEN_CASES.find((c) => c.address.split("?")[0] === address);
      // Fails loudly when a screen is missing from the table, so that no text goes unchecked.
      if (!screen) throw new Error(`the table lacks ${address}`);
      const backend = await openInState(page, screen, "loaded");
      // Has to be registered before show runs, or the search would meet no such answer.
      backend.on("searchwo", { json: { wolist: [] } });
      await show?.(page);
      // Attached and not visible, because the options of a closed select count as hidden.
      await expect(page.locator("#screen").getByText(text).first()).toBeAttached();
      // The language of every element whose own text holds it, as the page declares it.
      const languages = await page.evaluate((wanted) => {
        const found: string[] = [];
        for (const el of document.querySelectorAll("#screen *")) {
          // Only the text directly inside the element counts. Its full textContent would include
          // that of its descendants, so every ancestor would match and be asked for a language
          // too.
          const own = Array.from(el.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? "")
            .join("");
          // The nearest lang, on the element or above it, is the one in force; with none the entry
          // is an empty string, which fails the check below. This comparison minds upper and lower
          // case, so "--PILIH--" and "--Pilih--" are separate entries.
          if (own.includes(wanted)) found.push(el.closest("[lang]")?.getAttribute("lang") ?? "");
        }
        return found;
      }, text);
      // Without this an empty list would pass the next check with nothing examined.
      expect(languages.length).toBeGreaterThan(0);
      expect(languages.filter((language) => language !== "id")).toEqual([]);
    });
  }
});
