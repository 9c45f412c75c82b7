/*
 * Checks how standsAtBottom decides from three scroll measures whether the claim list has reached
 * its end.
 */
import { describe, expect, it } from "vitest";
import { type ScrollPlace, standsAtBottom } from "../../../../src/screens/dalamkota/bottom";

describe("reaching the bottom of the claim list", () => {
  // The bottom lies at 1500 - 844 = 656. Fractions are judged to the nearest pixel: 655.6667
  // counts as 656, but 655.3333 as 655. Positions past 656 count too. Content that cannot scroll
  // is never at its bottom, though 0 is as far as it goes.
  const view = { scrollHeight: 1500, clientHeight: 844 };
  it.each<[string, ScrollPlace, boolean]>([
    ["exactly at the bottom", { ...view, scrollTop: 656 }, true],
    ["one pixel short", { ...view, scrollTop: 655 }, false],
    ["a third of a pixel short, on a 3x screen", { ...view, scrollTop: 655.6667 }, true],
    ["a third past, on a 3x screen", { ...view, scrollTop: 656.3333 }, true],
    // The content 1500.6 high: its height reported 1500, the end of a swipe at 656.6667.
    ["two thirds past, on a 3x screen", { ...view, scrollTop: 656.6667 }, true],
    ["a whole pixel short, on a 3x screen", { ...view, scrollTop: 655 }, false],
    ["two thirds short, rounding to a pixel short", { ...view, scrollTop: 655.3333 }, false],
    ["at the top", { ...view, scrollTop: 0 }, false],
    ["content that fits the view", { scrollHeight: 844, clientHeight: 844, scrollTop: 0 }, false],
    [
      "content shorter than the view",
      { scrollHeight: 600, clientHeight: 844, scrollTop: 0 },
      false,
    ],
  ])("%s", (_name, place, bottom) => {
    expect(standsAtBottom(place)).toBe(bottom);
  });
});
