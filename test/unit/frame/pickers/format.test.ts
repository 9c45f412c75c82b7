/*
 * Checks the conversions between dates or times and their fixed-width text. Numbers out of range
 * throw on the way out, whereas text that is not exactly HH:MM gives undefined on the way in.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatTime, parseTime } from "../../../../src/frame/pickers/format";

describe("formatDate", () => {
  // Date counts months from 0 and takes these arguments as local time. Formatting through UTC
  // would turn 31 December 23:59:59 into the next day west of Greenwich, and a local midnight into
  // the day before east of it.
  it.each([
    [new Date(2024, 0, 5), "2024-01-05"],
    [new Date(2024, 11, 31, 23, 59, 59), "2024-12-31"],
    [new Date(2024, 1, 29, 0, 0, 0), "2024-02-29"],
    [new Date(2025, 9, 10), "2025-10-10"],
  ])("%s is %s, in the phone's own time zone", (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });
});

describe("formatTime", () => {
  it.each([
    [0, 0, "00:00"],
    [9, 5, "09:05"],
    [12, 30, "12:30"],
    [23, 59, "23:59"],
  ])("%i:%i is %s", (h, m, expected) => {
    expect(formatTime(h, m)).toBe(expected);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [0, 60],
    [1.5, 0],
    [Number.NaN, 0],
  ])("refuses %s:%s", (h, m) => {
    expect(() => formatTime(h, m)).toThrow(RangeError);
  });
});

describe("parseTime", () => {
  it.each([
    ["00:00", { hour: 0, minute: 0 }],
    ["07:05", { hour: 7, minute: 5 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["7:05", undefined],
    ["07:5", undefined],
    ["24:00", undefined],
    ["12:60", undefined],
    [" 07:05", undefined],
    ["07:05:00", undefined],
    ["", undefined],
  ])("%j reads as %o", (text, expected) => {
    expect(parseTime(text)).toEqual(expected);
  });
});
