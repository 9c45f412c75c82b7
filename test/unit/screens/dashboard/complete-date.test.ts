/*
 * Checks that isCompleteDate accepts real calendar dates written year first. The right shape is
 * not enough: 2023-02-29 fails for want of a leap year, and year 0202 is refused.
 */
import { describe, expect, it } from "vitest";
import { isCompleteDate } from "../../../../src/screens/dashboard/complete-date";

describe("a complete date of the dashboard's search", () => {
  it.each([
    ["2026-12-22", true],
    ["1999-01-01", true],
    ["2024-02-29", true],
    ["0002-12-22", false],
    ["0202-12-22", false],
    ["2023-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-12", false],
    ["", false],
    ["22-12-2026", false],
  ])("%j is complete: %s", (value, complete) => {
    expect(isCompleteDate(value)).toBe(complete);
  });
});
