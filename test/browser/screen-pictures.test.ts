// The screens draw the navbar's logo and the date fields' calendar mark as markup and
// stylesheet: no picture is fetched or decoded while their first frame is drawn.
import { expect, type Page, test } from "@playwright/test";
import { WORK_ORDERS } from "../fixtures/workorders";
import { FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";

/** Every picture the page asks for from now on, data included, as the browser's own log has it. */
async function watchPictures(page: Page): Promise<string[]> {
  const pictures: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.requestWillBeSent", ({ type, request }) => {
    if (type === "Image") pictures.push(request.url.slice(0, 60));
  });
  await cdp.send("Network.enable");
  return pictures;
}

/** The size the navbar's logo is drawn at, from the page's symbol. */
function logoBox(page: Page): Promise<{ width: number; height: number }> {
  return page.locator(".brand use").evaluate((use) => {
    const box = (use as SVGUseElement).getBBox();
    return { width: box.width, height: box.height };
  });
}

test.beforeEach(async ({ page }) => signIn(page));

const screens = [
  { screen: "dashboard", ready: "[data-workorders] [role=row]", brand: true },
  { screen: "dalamkota", ready: "h1", brand: true },
  // Date fields draw their calendar mark.
  { screen: "formnonncr", ready: "#txt-workdate", brand: false },
];
for (const { screen, ready, brand } of screens) {
  test(`${screen} asks for no picture${brand ? ", its navbar's logo drawn from the page" : ""}`, async ({
    page,
  }) => {
    const faults = collectFaults(page);
    const pictures = await watchPictures(page);
    const backend = await FakeBackend.install(page);
    backend
      .on("pengumuman", { json: { pengumuman: "Rapat pagi" } })
      .on("listwo", { json: { wolist: WORK_ORDERS } })
      .on("dalkotload", { json: { claimdalkot: [] } });
    await page.goto(`/#/${screen}`);
    await expect(page.locator(ready).first()).toBeVisible();

    if (brand) {
      await expect(page.getByRole("link", { name: "My Profile" })).toBeVisible();
      // The symbol's drawing fills the logo's box: an id that points nowhere draws nothing.
      expect(await logoBox(page)).toEqual({ width: 30, height: 30 });
      // The page's symbol itself takes no room below the screen.
      const symbol = await page.locator("svg:has(> symbol#logo)").boundingBox();
      expect(symbol).toMatchObject({ width: 0, height: 0 });
    }
    expect(pictures).toEqual([]);
    expect(faults).toEqual([]);
  });
}
