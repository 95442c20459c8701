/*
 * Pins the text forms used in reports: local times, durations, Czech numbers, lenient number
 * parsing and cleaned texts. Most cases are tables of input and expected output, chosen around
 * edges such as the clock change, negative input and unreadable values. Times use the default zone
 * unless a test passes another one.
 */
import { describe, expect, it } from "vitest";
import {
  cleanText,
  fileStamp,
  formatDateTime,
  formatDuration,
  formatNumber,
  formatPeriod,
  toNumber,
  wallClockDate,
} from "./format";
import { JAN_13_0000, MAY_12_2359 } from "./testKit";

// The two switch cases are 60 seconds apart, yet the local clock jumps from 01:59 to 03:00.
describe("local times", () => {
  it.each([
    ["summer time (UTC+2)", MAY_12_2359, "12.05.2020 23:59", "2020-05-12T23-59"],
    ["winter time (UTC+1)", JAN_13_0000, "13.01.2020 00:00", "2020-01-13T00-00"],
    ["last minute before the switch to summer time", 1585443540, "29.03.2020 01:59", "2020-03-29T01-59"],
    ["first minute after it", 1585443600, "29.03.2020 03:00", "2020-03-29T03-00"],
    ["epoch", 0, "01.01.1970 01:00", "1970-01-01T01-00"],
  ])("%s", (_, utime, shown, stamp) => {
    expect(formatDateTime(utime)).toBe(shown);
    expect(fileStamp(utime)).toBe(stamp);
  });

  it("writes the period with an en dash", () => {
    expect(formatPeriod(JAN_13_0000, MAY_12_2359)).toBe("13.01.2020 00:00 – 12.05.2020 23:59");
  });

  it("honours another zone", () => {
    expect(formatDateTime(MAY_12_2359, "UTC")).toBe("12.05.2020 21:59");
  });

  it("puts the local wall clock into the UTC fields of a spreadsheet date", () => {
    // toISOString prints the UTC fields, so 23:59 with a "Z" is the local time, not the real UTC
    // time of 21:59.
    expect(wallClockDate(MAY_12_2359).toISOString()).toBe("2020-05-12T23:59:00.000Z");
  });
});

describe("formatDuration", () => {
  // Seconds are cut, not rounded (3599 gives 0:59), and hours run on past a day (90000 gives
  // 25:00).
  it.each([
    [0, "0:00"],
    [59, "0:00"],
    [3599, "0:59"],
    [3600, "1:00"],
    [3660, "1:01"],
    [90000, "25:00"],
    [-30, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s s -> %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatNumber", () => {
  it.each([
    [12.345, 1, "12,3"],
    [8, 2, "8,00"],
    [1481.4, 1, "1\u00a0481,4"],
    [-2.25, 1, "-2,3"],
  ])("%s with %s decimals", (value, digits, text) => {
    // Czech decimal comma; the group separator never breaks a line.
    expect(formatNumber(value, digits).replace("\u2212", "-")).toBe(text);
  });
});

describe("toNumber", () => {
  it.each([
    [7.5, 7.5],
    ["7.5", 7.5],
    ["7,5", 7.5],
    ["", null],
    ["abc", null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])("%s -> %s", (input, expected) => {
    expect(toNumber(input)).toBe(expected);
  });
});

describe("cleanText", () => {
  it("removes characters that XML cannot carry and keeps Czech letters", () => {
    // Tab and line feed stay, as XML allows them.
    expect(cleanText("Ná\u0000m\u0007ěstí\tČáslav\n")).toBe("Náměstí\tČáslav\n");
  });

  it("caps long texts with an ellipsis", () => {
    const text = cleanText("x".repeat(600), 500);
    // The ellipsis counts towards the cap: 499 characters plus one.
    expect(text).toHaveLength(500);
    expect(text.endsWith("…")).toBe(true);
  });

  it("turns null into an empty text", () => {
    expect(cleanText(null)).toBe("");
  });
});
