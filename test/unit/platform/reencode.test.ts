/*
 * Checks that a picture's longer side is brought down to a given limit with its proportions kept,
 * and that smaller pictures keep their size.
 */
import { describe, expect, it } from "vitest";
import { fittedSize } from "../../../src/platform/camera/reencode";

describe("the size of a re-encoded picture", () => {
  it.each([
    ["a 12 MP landscape picture", 4000, 3000, 2000, { width: 2000, height: 1500 }],
    ["a 12 MP portrait picture", 3000, 4000, 2000, { width: 1500, height: 2000 }],
    ["a picture of exactly the long edge", 2000, 1000, 2000, { width: 2000, height: 1000 }],
    ["a small picture, never enlarged", 640, 480, 2000, { width: 640, height: 480 }],
    ["a thin panorama, keeping a pixel", 9000, 2, 1800, { width: 1800, height: 1 }],
    ["odd sizes, rounded", 4032, 3024, 1600, { width: 1600, height: 1200 }],
  ])("%s", (_name, width, height, edge, expected) => {
    // For 9000 by 2 with a limit of 1800 the scale is 0.2, which makes the height 0.4; rounding
    // would give 0, so it is held at 1.
    expect(fittedSize(width, height, edge)).toEqual(expected);
  });
});
