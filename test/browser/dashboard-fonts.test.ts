// The dashboard's cards come in with the first list, so every font they are the first to draw
// is set up in the frame that shows the list. Their texts keep to fonts the screen draws
// already (the navbar's title) or share one among them.
import { expect, type Page, test } from "@playwright/test";
import { WORK_ORDERS as ORDERS } from "../fixtures/workorders";
import { FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";

/** The font size and weight a text of the screen is drawn in. */
function fontOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.fontSize} ${style.fontWeight}`;
    });
}

const SHARED_FONTS: ReadonlyArray<{ text: string; selector: string; sharesWith: string }> = [
  { text: "the list's heading", selector: ".workorders-heading", sharesWith: ".navbar-title" },
  {
    text: "the announcement's label",
    selector: "[data-announcement-panel] > b",
    sharesWith: ".date-search button[lang='id']",
  },
  {
    text: "the announcement's own bold text",
    selector: "[data-announcement] b",
    sharesWith: ".date-search button[lang='id']",
  },
  {
    text: "the table's column heads",
    selector: "[role=columnheader]",
    sharesWith: "[data-workorders] .open-control",
  },
];

test.beforeEach(async ({ page }) => signIn(page));

test("the cards' texts keep to fonts the screen draws already or share one", async ({ page }) => {
  const faults = collectFaults(page);
  const backend = await FakeBackend.install(page);
  backend
    .on("pengumuman", { json: { pengumuman: "<b>Rapat</b> pagi" } })
    .on("listwo", { json: { wolist: ORDERS } });
  await page.goto("/#/dashboard");
  await expect(page.locator("[data-workorders] .open-control")).toHaveCount(ORDERS.length);
  await expect(page.locator("[data-announcement] b")).toHaveText("Rapat");
  for (const { text, selector, sharesWith } of SHARED_FONTS) {
    expect(await fontOf(page, selector), text).toBe(await fontOf(page, sharesWith));
  }
  expect(faults).toEqual([]);
});
