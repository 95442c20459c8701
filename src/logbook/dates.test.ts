/*
 * Pins down how local date-time texts turn into seconds since the epoch, how such seconds are
 * shown again, and which range each preset gives. Expected values are built with the local Date
 * constructor, so most cases hold in whatever zone the tests run; the clock-change case sets its
 * own. A text that names no real local minute must give NaN rather than throw or roll over to a
 * neighbouring day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localTextToUtime, presetRange } from "./dates";
import { clockText, startText } from "./tripRules";

describe("local date-time texts", () => {
  it("reads a text as local time", () => {
    // Date counts months from 0, so 4 is May.
    expect(localTextToUtime("2020-05-12T23:59")).toBe(new Date(2020, 4, 12, 23, 59).getTime() / 1000);
  });
  it.each([
    "",
    "2020-05-12",
    "2020-02-30T10:00",
    "2020-05-12T24:00",
    "2020-05-12T10:60",
    "x2020-05-12T10:00",
  ])("%j is not a time", (text) => {
    expect(localTextToUtime(text)).toBeNaN();
  });

  // 2000 is a leap year because 400 divides it; 1900, refused below, is not.
  it.each([
    ["2020-02-29T00:00", [2020, 1, 29, 0, 0]],
    ["2000-02-29T12:30", [2000, 1, 29, 12, 30]],
    ["2021-12-31T23:59", [2021, 11, 31, 23, 59]],
    ["2021-01-01T00:00", [2021, 0, 1, 0, 0]],
  ] as const)("%s is the real day it names", (text, [y, mo, d, h, mi]) => {
    expect(localTextToUtime(text)).toBe(new Date(y, mo, d, h, mi).getTime() / 1000);
  });

  it.each([
    // No such day.
    "2021-02-29T00:00",
    "1900-02-29T00:00",
    "2020-04-31T00:00",
    "2020-13-01T00:00",
    "2020-00-10T00:00",
    "2020-05-00T00:00",
    // Trailing or leading text, other shapes.
    "2020-05-12T10:00x",
    "2020-05-12T10:00:00",
    "2020-05-12T10:00Z",
    "2020-05-12T10:00 ",
    "2020-05-12T10:00\n",
    " 2020-05-12T10:00",
    "2020-05-12 10:00",
    "2020-5-12T10:00",
    "2020-05-12T1:00",
  ])("%j is refused", (text) => {
    expect(localTextToUtime(text)).toBeNaN();
  });

  describe("where the clocks change (Prague)", () => {
    // Read while the tests are being collected, before beforeAll changes it.
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Prague";
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined", so an unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    it("a time in the skipped spring hour is refused; the hours either side and the doubled autumn hour are read", (ctx) => {
      // A worker thread keeps the zone it started with: there the case cannot be set up.
      if (new Date(2021, 2, 28, 2, 30).getHours() === 2) ctx.skip();
      expect(localTextToUtime("2021-03-28T02:30")).toBeNaN();
      // The clock jumps from 02:00 to 03:00, so 01:59 and 03:00 are one minute apart.
      expect(localTextToUtime("2021-03-28T03:00") - localTextToUtime("2021-03-28T01:59")).toBe(60);
      // 02:30 occurs twice that night; either reading is accepted.
      expect(Number.isFinite(localTextToUtime("2021-10-31T02:30"))).toBe(true);
    });
  });
});

describe("the log book's time texts", () => {
  it.each([
    [new Date(2020, 4, 12, 7, 5), "07:05", "12.05.2020 07:05"],
    [new Date(2020, 11, 31, 23, 59, 59), "23:59", "31.12.2020 23:59"],
    [new Date(2021, 0, 1, 0, 0), "00:00", "01.01.2021 00:00"],
  ])("%s reads %s, %s", (date, clock, start) => {
    const utime = date.getTime() / 1000;
    expect(clockText(utime)).toBe(clock);
    expect(startText(utime)).toBe(start);
  });
});

describe("range presets", () => {
  const today = new Date(2020, 4, 12);
  it.each([
    [0, "2020-05-12T00:00", "2020-05-12T23:59"],
    [1, "2020-05-11T00:00", "2020-05-11T23:59"],
    [2, "2020-05-05T00:00", "2020-05-12T23:59"],
    [3, "2020-05-12T00:00", "2020-05-12T23:59"],
  ])("preset %i: %s – %s", (i, start, stop) => {
    expect(presetRange(i, today)).toEqual({ start, stop });
  });
  it("counts back across a month start", () => {
    // Seven days before 3 March is 25 February, since February 2020 has 29 days.
    expect(presetRange(2, new Date(2020, 2, 3)).start).toBe("2020-02-25T00:00");
  });
});
