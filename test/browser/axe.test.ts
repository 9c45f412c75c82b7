// Every screen in every state it has, checked by axe-core against WCAG 2.2 levels A and AA:
// with its records, with none, with its lookups lost, with a dialog open; and loaded again
// in landscape and at twice the text size.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  doubleTextSize,
  openInState,
  SCREEN_CASES,
  type ScreenCase,
  type ScreenState,
  statesOf,
} from "./screen-states";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The rules broken, each with the elements that break it, so a failure says where. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}

async function check(page: Page, screen: ScreenCase, state: ScreenState) {
  await openInState(page, screen, state);
  expect(await violations(page)).toEqual([]);
}

for (const screen of SCREEN_CASES) {
  test.describe(screen.address, () => {
    for (const state of statesOf(screen)) {
      test(state, async ({ page }) => check(page, screen, state));
    }

    test.describe("landscape", () => {
      test.use({ viewport: { width: 844, height: 390 } });
      for (const state of statesOf(screen)) {
        test(state, async ({ page }) => check(page, screen, state));
      }
    });

    test("loaded at 200 % text", async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await openInState(page, screen, "loaded");
      await doubleTextSize(page);
      expect(await violations(page)).toEqual([]);
    });
  });
}
