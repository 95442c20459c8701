/*
 * Checks the pure rules behind the chart pages: which state the chart area shows, how edited local
 * texts become Unix seconds, and how times and values are written out. Expected instants are built
 * with the local Date constructor instead of fixed second counts, so the cases hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { FUEL_LEVEL_CHART, TEMPERATURE_CHART, VOLTAGE_CHART } from "./chartKinds";
import {
  applyRange,
  chartAreaState,
  initialEditedRange,
  localTextToUtime,
  rangeLegend,
  tooltipTime,
  valueText,
} from "./chartRange";

const valid = { startUtime: 1000, stopUtime: 2000 };

describe("chart area", () => {
  // The limit is exclusive: with a minimum of 10, 9 samples give "noData" and 10 give "chart". An
  // undefined count means the result is still awaited, which differs from a result with 0 samples.
  it.each([
    ["temperature, 9 samples", TEMPERATURE_CHART.minSamples, 9, "noData"],
    ["temperature, 10 samples", TEMPERATURE_CHART.minSamples, 10, "chart"],
    ["fuel level, 9 samples", FUEL_LEVEL_CHART.minSamples, 9, "noData"],
    ["fuel level, 10 samples", FUEL_LEVEL_CHART.minSamples, 10, "chart"],
    ["voltage, 0 samples", VOLTAGE_CHART.minSamples, 0, "noData"],
    ["voltage, 1 sample", VOLTAGE_CHART.minSamples, 1, "chart"],
    ["no result yet", 10, undefined, "loading"],
  ] as const)("%s", (_n, min, count, expected) => {
    expect(chartAreaState(valid, count, min)).toBe(expected);
  });

  it.each([
    ["equal ends", { startUtime: 1000, stopUtime: 1000 }],
    ["start after end", { startUtime: 2000, stopUtime: 1000 }],
    ["an unreadable end", { startUtime: 1000, stopUtime: Number.NaN }],
  ])("the range check comes first: %s", (_n, range) => {
    // 50 samples alone would give "chart" and an undefined count "loading", so "range" in both
    // shows that it outranks them.
    expect(chartAreaState(range, 50, 1)).toBe("range");
    expect(chartAreaState(range, undefined, 1)).toBe("range");
  });
});

describe("range texts", () => {
  it("starts with today 00:00 to 23:59", () => {
    expect(initialEditedRange(new Date(2020, 4, 12))).toEqual({
      start: "2020-05-12T00:00",
      stop: "2020-05-12T23:59",
    });
  });

  it("reads local texts in the device's time zone", () => {
    expect(localTextToUtime("2020-05-12T23:59")).toBe(new Date(2020, 4, 12, 23, 59).getTime() / 1000);
    expect(applyRange({ start: "2020-05-12T00:00", stop: "2020-05-12T23:59" })).toEqual({
      startUtime: new Date(2020, 4, 12).getTime() / 1000,
      stopUtime: new Date(2020, 4, 12, 23, 59).getTime() / 1000,
    });
  });

  // The empty, date-only and dotted texts fail the pattern. The other two match it, but Date rolls
  // them over: 31 February becomes 2 March and 24:00 becomes 13 May, so the comparison with the
  // typed month and day rejects them.
  it.each(["", "2020-05-12", "2020-02-31T10:00", "2020-05-12T24:00", "12.05.2020 10:00"])(
    "an unreadable text %j gives NaN",
    (text) => {
      expect(localTextToUtime(text)).toBeNaN();
    },
  );

  it("writes the legend, the tooltip time and the value with its suffix", () => {
    const a = new Date(2020, 4, 12, 7, 5).getTime() / 1000;
    const b = new Date(2020, 4, 13, 18, 30).getTime() / 1000;
    expect(rangeLegend([a, b])).toBe("12-05-2020 07:05 až 13-05-2020 18:30");
    expect(tooltipTime(a)).toBe("12.05.2020 07:05");
    expect(valueText(12.345, " V")).toBe("12.345 V");
    expect(valueText(21.5, " °C")).toBe("21.5 °C");
  });
});
