// The loading picture turns, unless the phone is set to reduce motion: then it stands still
// and the banner's words alone say that something is loading.
import { expect, test } from "@playwright/test";

for (const [motion, turning] of [
  ["no-preference", "loading-turn"],
  ["reduce", "none"],
] as const) {
  test(`with motion set to ${motion}, the loading picture's animation is ${turning}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await page.goto("/#/index");
    const animation = await page.evaluate(() => {
      const picture = document.createElement("img");
      picture.className = "loading-picture";
      document.body.append(picture);
      return getComputedStyle(picture).animationName;
    });
    expect(animation).toBe(turning);
  });
}
