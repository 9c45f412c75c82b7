/*
 * Checks when a scroll place counts as the end of the list, and how a run of events turns into
 * separate reaches. The first table hands single places to a function that keeps nothing between
 * calls; the second replays steps on a tracker, whose answer to a scroll depends on the steps
 * before it.
 */
import { describe, expect, it } from "vitest";
import {
  BottomReaches,
  type ScrollPlace,
  standsAtBottom,
} from "../../../../src/screens/dalamkota/bottom";

describe("reaching the bottom of the claim list", () => {
  // The bottom is at 1500 - 844 = 656. Fractions go to the nearest pixel: 655.6667 counts as 656,
  // while 655.3333 counts as 655 and falls short.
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

describe("the reaches of the bottom", () => {
  // The bottom moves with the height: 656 at 1500, 746 at 1590, 956 at 1800.
  const at = (scrollTop: number, scrollHeight = 1500): ScrollPlace => ({
    scrollTop,
    scrollHeight,
    clientHeight: 844,
  });
  type Step = ["scroll" | "resize", ScrollPlace] | ["rearm"];
  // Expected values pair with the scroll steps alone, so four steps with one resize give three
  // booleans. After the growth to 1590, going 656, 700, 746 only moves down and is no new reach;
  // going up to 616 first makes 746 count.
  it.each<[string, Step[], boolean[]]>([
    [
      "the first reach counts",
      [
        ["scroll", at(300)],
        ["scroll", at(656)],
      ],
      [false, true],
    ],
    [
      "staying on the bottom is one reach",
      [
        ["scroll", at(656)],
        ["scroll", at(656.3)],
      ],
      [true, false],
    ],
    [
      "moving up and back is a new reach",
      [
        ["scroll", at(656)],
        ["scroll", at(600)],
        ["scroll", at(656)],
      ],
      [true, false, true],
    ],
    [
      "a line put under the list, then the view going down to the new bottom, is none",
      [
        ["scroll", at(656)],
        ["resize", at(656, 1590)],
        ["scroll", at(700, 1590)],
        ["scroll", at(746, 1590)],
      ],
      [true, false, false],
    ],
    [
      "after that line, moving up and back is a new reach",
      [
        ["scroll", at(656)],
        ["resize", at(656, 1590)],
        ["scroll", at(616, 1590)],
        ["scroll", at(746, 1590)],
      ],
      [true, false, true],
    ],
    [
      "a page that came makes the next reach count",
      [["scroll", at(656)], ["rearm"], ["resize", at(656, 1800)], ["scroll", at(956, 1800)]],
      [true, true],
    ],
  ])("%s", (_name, steps, reaches) => {
    // The tracker remembers earlier steps, so a shared one would carry one row's reach into the
    // next.
    const tracker = new BottomReaches();
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step[0] === "scroll") seen.push(tracker.scrolled(step[1]));
      else if (step[0] === "resize") tracker.resized(step[1]);
      else tracker.rearm();
    }
    expect(seen).toEqual(reaches);
  });
});
