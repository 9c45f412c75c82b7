/*
 * Checks the claim list's paging, where the start just sent alone determines the next one.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_MORE_START,
  FIRST_PAGE,
  MORE_LIMIT,
  startAfter,
} from "../../../../src/screens/dalamkota/paging";

describe("the claim pages' starts", () => {
  it("asks for 10 works first and 5 on each load-more, the first of them at 10", () => {
    expect([FIRST_PAGE.start, FIRST_PAGE.limit, MORE_LIMIT, FIRST_MORE_START]).toEqual([
      0, 10, 5, 10,
    ]);
  });

  // The step is not uniform: 16 gives 21, a step of 5, but 10 gives 16, a step of 6.
  it.each([
    ["the first page", 0, 10],
    ["the first load-more, which skips 15", 10, 16],
    ["the second load-more", 16, 21],
    ["the third load-more", 21, 26],
    ["a later load-more", 96, 101],
  ])("after the reply to %s (start %i) the next start is %i", (_name, sent, next) => {
    expect(startAfter(sent)).toBe(next);
  });

  it("gives 0, 10, 16, 21, 26, 31 while the engineer keeps scrolling", () => {
    const starts: number[] = [FIRST_PAGE.start];
    // Each result is fed back as the next input. The array is never empty, so the fallback 0 only
    // satisfies the type of at().
    while (starts.length < 6) starts.push(startAfter(starts.at(-1) ?? 0));
    expect(starts).toEqual([0, 10, 16, 21, 26, 31]);
  });
});
