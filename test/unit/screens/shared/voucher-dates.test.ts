// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { voucherYears } from "../../../../src/screens/shared/voucher-dates";

describe("the years a voucher date offers", () => {
  // Months count from zero, so 11 is December. The last year is the clock's own but not below
  // 2025: a 2014 clock still gives 2015 to 2025.
  it.each([
    ["a clock in 2027", new Date(2027, 2, 15), 2015, 2027],
    ["a clock in 2025", new Date(2025, 0, 1), 2015, 2025],
    ["a clock set early, in 2024", new Date(2024, 11, 31), 2015, 2025],
    ["a clock before the first year", new Date(2014, 6, 1), 2015, 2025],
  ])("with %s: %i to %i", (_name, today, first, last) => {
    const years = voucherYears(today);
    expect(years[0]).toBe(first);
    expect(years.at(-1)).toBe(last);
    // Catches gaps or repeats that both ends would miss.
    expect(years).toHaveLength(last - first + 1);
  });
});
