/*
 * Checks the texts and states of the asset card against tables of raw field values and exact
 * results. The functions under test are pure and get the current time as an argument, in Unix
 * seconds for the dot and as a Date for the calendar text, so no clock is faked and no case
 * depends on another. Many cases sit on either side of a limit, where a changed comparison would
 * show first.
 */
import { describe, expect, it } from "vitest";
import {
  calendarText,
  formatTodayTime,
  formatVolts,
  hasFuelRow,
  odometerRow,
  speedText,
  statusDot,
} from "./cardFormats";

describe("formatTodayTime", () => {
  // 135 minutes are 2 × 60 + 15. A negative or unreadable count is drawn as zero, not as a
  // negative time.
  it.each([
    [0, "0h0min"],
    [59, "0h59min"],
    [60, "1h0min"],
    [135, "2h15min"],
    [1439, "23h59min"],
    [-5, "0h0min"],
    [Number.NaN, "0h0min"],
  ])("%s minutes → %s", (minutes, text) => {
    expect(formatTodayTime(minutes)).toBe(text);
  });
});

describe("formatVolts", () => {
  // Rounding is to two decimals: 27934 mV is 27.934 V and gives 27.93, while 999 mV is 0.999 V and
  // rounds up to 1.00.
  it.each([
    [24310, "24.31V"],
    [12000, "12.00V"],
    [0, "0.00V"],
    [27934, "27.93V"],
    [999, "1.00V"],
  ])("%s mV → %s", (mv, text) => {
    expect(formatVolts(mv)).toBe(text);
  });
});

describe("card rows shown", () => {
  // The limit is "above −1", not "zero or more", so −0.5 still shows the row.
  it.each([
    [-1, false],
    [-3, false],
    [-0.5, true],
    [0, true],
    [84.8, true],
  ])("fuel %s → fuel row %s", (fuel, shown) => {
    expect(hasFuelRow(fuel)).toBe(shown);
  });

  // The bus value wins only above 0. Both 0 and −1 count as unknown and fall back to the unit's
  // own total.
  it.each([
    [412870, 413913, { label: "Tacho CanBus: ", km: 413913 }],
    [412870, 0, { label: "Stav tacho: ", km: 412870 }],
    [500, -1, { label: "Stav tacho: ", km: 500 }],
  ])("odometer of %s / bus %s", (totalKm, bus, row) => {
    expect(odometerRow(totalKm, bus)).toEqual(row);
  });

  it.each([
    [80, "80 km/h"],
    [0, "0 km/h"],
    [-1, ""],
  ])("speed %s → %j", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe("statusDot", () => {
  const now = 1_800_000_000;
  // The age limit is inclusive: 1800 s is still reachable, 1801 s is not. Within it the ignition
  // alone decides, whatever the speed, and the stale flag overrules even a report five seconds
  // old.
  it.each([
    ["31 minutes old with ignition on", now - 31 * 60, true, 50, false, "unreachable"],
    ["29 minutes old with ignition off", now - 29 * 60, false, 0, false, "stopped"],
    ["fresh with ignition on", now - 5, true, 50, false, "running"],
    ["fresh with ignition on at a standstill", now - 5, true, 0, false, "running"],
    ["fresh with ignition on at an unknown speed", now - 5, true, -1, false, "running"],
    ["exactly 1800 s old", now - 1800, true, 50, false, "running"],
    ["1801 s old", now - 1801, false, 0, false, "unreachable"],
    ["a time sent as text", String(now - 10), true, 50, false, "running"],
    ["an unreadable time", "n/a", true, 50, false, "unreachable"],
    ["fresh, but read back from the device", now - 5, true, 50, true, "unreachable"],
  ] as const)("%s → %s", (_label, lastUtime, ignition, speed, stale, dot) => {
    expect(statusDot({ lastUtime, ignition, speed, stale }, now)).toBe(dot);
  });
});

describe("calendarText", () => {
  // Wednesday 23 December 2026, 15:00 local time.
  const now = new Date(2026, 11, 23, 15, 0);
  // Built from local date parts, as the texts are formatted in local time, so the expected values
  // hold in any time zone.
  const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m).getTime() / 1000;
  // Calendar days count, not spans of 24 hours: 22 December 23:30 is only 15.5 hours back, yet it
  // is yesterday. Six days back still gets a weekday, seven the full date.
  it.each([
    ["earlier today", at(23, 9, 5), "dnes v 09:05"],
    ["later today", at(23, 23, 59), "dnes v 23:59"],
    ["yesterday", at(22, 23, 30), "včera v 23:30"],
    ["tomorrow", at(24, 7, 0), "zítra v 07:00"],
    ["Sunday this week", at(20, 16, 45), "v neděli v 16:45"],
    ["Thursday a week ago, six days back", at(17, 8, 0), "ve čtvrtek v 08:00"],
    ["seven days back", at(16, 8, 0), "16.12.2026 08:00"],
    ["a month back", new Date(2026, 10, 2, 6, 7).getTime() / 1000, "02.11.2026 06:07"],
  ])("%s", (_label, seconds, text) => {
    expect(calendarText(seconds, now)).toBe(text);
    // The same time sent as text must read the same.
    expect(calendarText(String(seconds), now)).toBe(text);
  });
});
