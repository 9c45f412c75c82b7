// While the code is on its way, the page lays out a text in each font the login screen and the
// dashboard draw, so that no font is set up for the first time in the frame that shows them.
import { expect, type Page, test } from "@playwright/test";
import { WORK_ORDERS } from "../fixtures/workorders";
import { FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";

/** Each font (size, weight, family) the elements found by `selector` are drawn in. */
function fontsOf(page: Page, selector: string, shownOnly: boolean): Promise<string[]> {
  return page.evaluate(
    ({ selector, shownOnly }) => {
      const fonts = new Set<string>();
      for (const element of document.querySelectorAll(selector)) {
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!ownText || (shownOnly && !element.checkVisibility())) continue;
        const style = getComputedStyle(element);
        fonts.add(`${style.fontSize} ${style.fontWeight} ${style.fontFamily}`);
      }
      return [...fonts].sort();
    },
    { selector, shownOnly },
  );
}

test("the page's warm-up holds every font the login screen and the dashboard draw", async ({
  page,
}) => {
  const faults = collectFaults(page);
  await signIn(page);
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "<b>Rapat</b> pagi" } })
    .on("listwo", { json: { wolist: WORK_ORDERS } });
  // The page as it stands while its code has not come.
  await page.route("**/assets/**", (route) => route.abort());
  await page.goto("/#/index");
  const warmed = await fontsOf(page, ".font-warmup *", false);
  await page.unroute("**/assets/**");

  await page.reload();
  await expect(page.locator("#login-nik")).toBeVisible();
  // The warm-up goes with the page's loading box.
  await expect(page.locator(".font-warmup")).toHaveCount(0);
  const login = await fontsOf(page, "#screen *", true);

  await page.goto("/#/dashboard");
  await expect(page.locator("[data-workorders] [role=row]")).toHaveCount(WORK_ORDERS.length);
  const dashboard = await fontsOf(page, "#screen *", true);

  expect(login.length).toBeGreaterThan(2);
  expect(dashboard.length).toBeGreaterThan(4);
  expect(login.filter((font) => !warmed.includes(font))).toEqual([]);
  expect(dashboard.filter((font) => !warmed.includes(font))).toEqual([]);
  expect(faults).toEqual([]);
});
