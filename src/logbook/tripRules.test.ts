/*
 * Pins the pure rules of the log book: duration and plural texts, distance-weighted consumption,
 * range totals and day groups. Trips come from one helper that fills every field, so a case names
 * just the values it depends on. The day cases build their times from local date parts, because
 * the grouping reads local dates too.
 */
import { describe, expect, it } from "vitest";
import type { LogBookTrip } from "../core/operations/types";
import {
  convertToHours,
  groupByDay,
  isEmptyRange,
  meanConsumption,
  recordWord,
  summarize,
} from "./tripRules";

/**
 * Counts on through the whole file, so no two trips share an id and the group cases can tell them
 * apart.
 */
let nextId = 0;
/**
 * The patch is spread last and may also set a field to null. Distance and consumption default to
 * 0, which keeps an unpatched trip out of the mean.
 */
function trip(patch: Partial<LogBookTrip> = {}): LogBookTrip {
  nextId += 1;
  return {
    __typename: "Trip",
    id: `t${nextId}`,
    startLoc: "Praha",
    stopLoc: "Kladno",
    startUtime: 1_589_270_400,
    stopUtime: 1_589_274_000,
    maxSpeed: 90,
    consuption: 0,
    distance: 0,
    idle: 0,
    tripType: "firemní",
    ...patch,
  };
}

describe("convertToHours", () => {
  // Hours start above 60 whole minutes: 3659 s floors to 60 and stays "60min", while 3660 s gives
  // 61 and turns into "1h 1min". Hours never roll into days.
  it.each([
    [0, "0min"],
    [59, "0min"],
    [59 * 60 + 59, "59min"],
    [60 * 60, "60min"],
    [60 * 60 + 59, "60min"],
    [61 * 60, "1h 1min"],
    [120 * 60, "2h 0min"],
    [25 * 3600 + 5 * 60 + 30, "25h 5min"],
  ])("%i s → %s", (s, text) => {
    expect(convertToHours(s)).toBe(text);
  });
});

describe("recordWord", () => {
  it.each([
    [1, "záznam"],
    [2, "záznamy"],
    [3, "záznamy"],
    [4, "záznamy"],
    [5, "záznamů"],
    [0, "záznamů"],
    [11, "záznamů"],
    [22, "záznamů"],
  ])("%i %s", (n, word) => {
    expect(recordWord(n)).toBe(word);
  });
});

describe("summary", () => {
  // First row: 1000 * 5 + 3000 * 9 = 32 000 over 400 000 m, times 100, gives 8; a plain mean of 5
  // and 9 would give 7.
  it.each([
    [
      "100 km at 5 l and 300 km at 9 l",
      [
        [100_000, 5],
        [300_000, 9],
      ],
      8,
    ],
    [
      "weights by distance, not by trip",
      [
        [10_000, 20],
        [90_000, 5],
      ],
      6.5,
    ],
    [
      "rounds to two decimals",
      [
        [30_000, 7],
        [70_000, 6.123],
      ],
      6.39,
    ],
    [
      "numeric texts count as numbers",
      [
        [50_000, "4.5"],
        [50_000, "5.5"],
      ],
      5,
    ],
    [
      "trips without distance or consumption are left out",
      [
        [0, 50],
        [100_000, 0],
        [100_000, 6],
      ],
      6,
    ],
  ] as const)("consumption: %s", (_n, pairs, expected) => {
    // The cast is for the type alone; a text stays a text until meanConsumption converts it.
    const trips = pairs.map(([distance, consuption]) => trip({ distance, consuption: consuption as number }));
    expect(meanConsumption(trips)).toBe(expected);
    expect(summarize(trips).consumption).toBe(`${expected} /100km`);
  });

  it("no trip with consumption and distance gives NaN", () => {
    // Each trip lacks one of the two values, so neither carries weight.
    expect(summarize([trip({ distance: 1000 }), trip({ consuption: 7 })]).consumption).toBe("NaN /100km");
    expect(summarize([]).consumption).toBe("NaN /100km");
  });

  it("adds distance, driving time and idle time over the range", () => {
    const s = summarize([
      trip({ distance: 12_345, startUtime: 1000, stopUtime: 1000 + 3599, idle: 600 }),
      trip({ distance: 20_000, startUtime: 9000, stopUtime: 9000 + 3600, idle: 3060 }),
    ]);
    // Seconds are summed before rounding: 3599 + 3600 = 7199 s floors to 119 minutes, and idle 600
    // + 3060 = 3660 s to 61.
    expect(s).toMatchObject({ count: "2", distance: "32.3 km", duration: "1h 59min", idle: "1h 1min" });
  });

  it("one trip without a start place is an empty range", () => {
    const empty = [trip({ startLoc: null, stopLoc: null, startUtime: 0, stopUtime: 0 })];
    expect(isEmptyRange(empty)).toBe(true);
    expect(summarize(empty)).toMatchObject({ count: "0", distance: "0.0 km", duration: "0min" });
    expect(isEmptyRange([trip()])).toBe(false);
  });
});

describe("day groups", () => {
  const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000;

  it("groups by local start date in order of first appearance, keeping the reply's order", () => {
    const a = trip({ startUtime: at(2020, 5, 12, 8) });
    const b = trip({ startUtime: at(2020, 5, 11, 23) });
    // Midnight already belongs to the 12th, so this trip joins the first group although the 11th
    // comes between.
    const c = trip({ startUtime: at(2020, 5, 12, 0) });
    const groups = groupByDay([a, b, c]);
    expect(groups.map((g) => [g.dateText, g.trips.map((t) => t.id)])).toEqual([
      ["12.05.2020", [a.id, c.id]],
      ["11.05.2020", [b.id]],
    ]);
  });

  // Months count from 0 here, so 4 is May.
  it.each([
    ["the first second of a day", new Date(2020, 4, 12, 0, 0, 0), "12.05.2020"],
    ["the last second of a day", new Date(2020, 4, 12, 23, 59, 59), "12.05.2020"],
    ["the second before", new Date(2020, 4, 11, 23, 59, 59), "11.05.2020"],
    ["the last second of a year", new Date(2020, 11, 31, 23, 59, 59), "31.12.2020"],
  ])("a trip starting at %s is in its day", (_, date, day) => {
    expect(groupByDay([trip({ startUtime: date.getTime() / 1000 })]).map((g) => g.dateText)).toEqual([day]);
  });

  it("a trip over midnight belongs to the day it started", () => {
    const late = trip({ startUtime: at(2020, 5, 11, 23), stopUtime: at(2020, 5, 12, 2) });
    expect(groupByDay([late]).map((g) => g.dateText)).toEqual(["11.05.2020"]);
  });
});
