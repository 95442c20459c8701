/*
 * Checks both directions of the date code: texts parsed to Unix seconds, and presets turned into
 * start and stop texts. Presets get a fixed day, so results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { localTextToUtime, presetRange } from "./dates";

describe("local date-time texts", () => {
  it("reads a text as local time", () => {
    expect(localTextToUtime("2020-05-12T23:59")).toBe(new Date(2020, 4, 12, 23, 59).getTime() / 1000);
  });
  // Malformed texts and impossible times both give NaN rather than rolling over.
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
    // Seven days before 3 March is 25 February, as February 2020 has 29 days.
    expect(presetRange(2, new Date(2020, 2, 3)).start).toBe("2020-02-25T00:00");
  });
});
