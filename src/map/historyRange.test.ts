/*
 * Pins down which pairs of local date-time texts checkRange accepts, which message the others get,
 * and how the conversions between dates and texts treat padding and impossible values.
 */
import { describe, expect, it } from "vitest";
import {
  checkRange,
  localDateTimeSeconds,
  localDay,
  RANGE_TOO_LONG_TEXT,
  WRONG_DATE_TEXT,
} from "./historyRange";

describe("checkRange", () => {
  // The limit is inclusive: one minute more makes 259260 s, over 259200. An empty or impossible
  // text becomes NaN and is refused as a wrong date before the length is looked at.
  it.each([
    ["equal start and end", "2026-12-21T10:00", "2026-12-21T10:00", WRONG_DATE_TEXT],
    ["end before start", "2026-12-21T10:00", "2026-12-21T09:59", WRONG_DATE_TEXT],
    ["72 h and a minute", "2026-12-21T00:00", "2026-12-24T00:01", RANGE_TOO_LONG_TEXT],
    ["an emptied field", "", "2026-12-21T10:00", WRONG_DATE_TEXT],
    ["a day that does not exist", "2026-02-31T10:00", "2026-03-01T10:00", WRONG_DATE_TEXT],
  ])("%s: %s", (_name, start, stop, message) => {
    expect(checkRange(start, stop)).toEqual({ ok: false, message });
  });

  it.each([
    ["exactly 72 h (Monday to Thursday)", "2026-12-21T00:00", "2026-12-24T00:00", 259200],
    ["one day", "2026-12-21T00:00", "2026-12-21T23:59", 86340],
  ])("accepts %s", (_name, start, stop, span) => {
    const r = checkRange(start, stop);
    expect(r.ok).toBe(true);
    if (r.ok) {
      expect(r.stop - r.start).toBe(span);
      expect(r.start).toBe(localDateTimeSeconds(start));
    }
  });

  // The first three fail the anchored pattern. The last two match it but roll over, month 13 to
  // January and 24:00 to the 22nd, and comparing the parts turns them down.
  it.each([
    "x2026-12-21T10:00",
    "2026-12-21T10:00x",
    "2026-12-21T10:00:00",
    "2026-13-01T10:00",
    "2026-12-21T24:00",
  ])("%j is no time", (text) => {
    expect(localDateTimeSeconds(text)).toBeNaN();
  });

  it("gives today's day text with zero-padded month and day", () => {
    expect(localDay(new Date(2027, 0, 4, 23, 59))).toBe("2027-01-04");
    expect(localDay(new Date(2026, 11, 31))).toBe("2026-12-31");
  });

  it("reads the texts as local time", () => {
    expect(localDateTimeSeconds("2026-12-21T10:30")).toBe(new Date(2026, 11, 21, 10, 30).getTime() / 1000);
  });
});
