/*
 * Checks that the profile screen loads a picture only from the origin that serves the app. The
 * page is served without any content policy, so a request that stays away was held back by the
 * screen's own code. Requests to other origins are caught and recorded, and the tests expect that
 * record to stay empty. Four addresses that lead elsewhere must leave the placeholder showing, and
 * a full address on the hosting must show the picture.
 */
import { expect, type Page, test } from "@playwright/test";
import { EMPLOYMENT, PROFILE, PROFILE_PICTURE_PATH } from "../fixtures/engineer";
import { FakeBackend, signIn } from "./fake-backend";
import { collectFaults } from "./page-watch";
import { servePage } from "./policy-route";

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"></svg>';
const picture = (page: Page) => page.locator("[data-picture]");

/** Opens the profile with `image` as the picture's address; records requests to other hosts. */
async function openProfile(
  page: Page,
  origin: string,
  image: string,
): Promise<{ elsewhere: string[] }> {
  // Without any content policy, so that only the screen keeps the request from going out.
  await servePage(page, origin, false);
  const elsewhere: string[] = [];
  await page.route(
    (url) => url.origin !== origin,
    async (route) => {
      // The request is recorded and then answered with a real picture, so a foreign address that
      // got through would also show on the screen.
      elsewhere.push(route.request().url());
      await route.fulfill({ contentType: "image/svg+xml", body: PICTURE });
    },
  );
  await signIn(page);
  const backend = await FakeBackend.install(page);
  // HOSTING stands for the origin, which is known only when the test runs; addresses without it
  // pass unchanged.
  backend
    .on("myprofile", { json: { ...PROFILE, image: image.replace("HOSTING", origin) } })
    .on("employee", { json: EMPLOYMENT })
    .onPicture(PROFILE_PICTURE_PATH, { text: PICTURE, contentType: "image/svg+xml" });
  await page.goto("/#/myprofile");
  await expect(page.locator("[data-nik]")).toHaveText(PROFILE.NIK ?? "");
  return { elsewhere };
}

test.describe("the profile picture comes only from the hosting", () => {
  // Browsers read the second and third forms as another host under the page's own scheme, since a
  // backslash counts as a slash there. The last one only begins like a local address; its host is
  // a different one.
  for (const image of [
    "http://evil.example/photo.svg",
    "//evil.example/photo.svg",
    "/\\evil.example/photo.svg",
    "https://127.0.0.1.evil.example/photo.svg",
  ]) {
    test(`${image} is not asked for; the placeholder shows`, async ({ page, baseURL }) => {
      const faults = collectFaults(page);
      const { elsewhere } = await openProfile(page, new URL(baseURL ?? "").origin, image);
      await expect(page.locator("[data-picture-frame]")).toBeVisible();
      await expect(picture(page)).toBeHidden();
      // Being hidden is not enough, because a hidden image still loads its address; the attribute
      // must never have been set.
      expect(await picture(page).getAttribute("src")).toBeNull();
      expect(elsewhere).toEqual([]);
      expect(faults).toEqual([]);
    });
  }

  test("a full address on the hosting shows the picture", async ({ page, baseURL }) => {
    const origin = new URL(baseURL ?? "").origin;
    const { elsewhere } = await openProfile(page, origin, `HOSTING${PROFILE_PICTURE_PATH}`);
    await expect(picture(page)).toBeVisible();
    expect(elsewhere).toEqual([]);
  });
});
