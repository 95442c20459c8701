/*
 * Checks the conversion between the forms' local date-time texts and the pickers' Date values in
 * both directions, then the rule that chooses between a held date and the form's text. Expected
 * dates are built from local parts, as the converter builds its own, so no time zone is written
 * into the cases.
 */
import { describe, expect, it } from "vitest";
import { czechDateTime, dateTimeTextToDate, dateToDateTimeText, pickerValue } from "./dateText";

describe("date-time texts and picker dates", () => {
  it.each([
    ["2026-12-01T08:05", new Date(2026, 11, 1, 8, 5)],
    ["2024-02-29T23:59", new Date(2024, 1, 29, 23, 59)],
    ["2025-02-29T10:00", null],
    ["2026-04-31T10:00", null],
    ["2026-12-01T24:00", null],
    ["2026-12-01T10:60", null],
    ["2026-12-01", null],
    ["01.12.2026 08:05", null],
    ["", null],
  ])("%s names %s", (text, date) => {
    // The date-only and Czech texts fail the pattern. "2025-02-29T10:00" matches it but rolls over
    // to 1 March, so the month read back differs and the result is null.
    expect(dateTimeTextToDate(text)).toEqual(date);
  });

  it.each([
    [new Date(2026, 0, 4, 0, 0), "2026-01-04T00:00"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31T23:59"],
    [null, ""],
    // A partly typed field: the picker holds an invalid date, the form sees an empty field.
    [new Date(Number.NaN), ""],
  ])("%s gives %j", (date, text) => {
    // Seconds are cut off, not rounded: 23:59:59 stays on 31 December.
    expect(dateToDateTimeText(date)).toBe(text);
  });

  it("keeps the picker's unfinished date while the form holds its empty text, and takes a new text", () => {
    const typing = new Date(Number.NaN);
    expect(pickerValue("", typing)).toBe(typing);
    const picked = new Date(2026, 11, 1, 8, 0);
    expect(pickerValue("2026-12-01T08:00", picked)).toBe(picked);
    // A preset or reset from the form replaces what the picker held.
    expect(pickerValue("2026-12-02T00:00", typing)).toEqual(new Date(2026, 11, 2, 0, 0));
    expect(pickerValue("2026-12-02T00:00", picked)).toEqual(new Date(2026, 11, 2, 0, 0));
    // The held date's text is "2026-12-01T08:00", not "", so the form's empty text wins and clears
    // the picker.
    expect(pickerValue("", picked)).toBeNull();
    expect(pickerValue("", null)).toBeNull();
  });

  it("shows the form's text in the Czech format, 24 h", () => {
    expect(czechDateTime("2027-01-04T17:30")).toBe("04.01.2027 17:30");
    expect(czechDateTime("2027-01-04T00:00")).toBe("04.01.2027 00:00");
    expect(czechDateTime("")).toBe("");
  });
});
