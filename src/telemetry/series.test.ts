/*
 * Checks the thinning of samples and the values charted from them, using the real chart kinds'
 * gaps and value functions. The rule under test compares each time with the last kept sample, not
 * with the previous one received, and the gap must be exceeded, not just reached. The later cases
 * check the value functions and that times and values stay paired.
 */
import { describe, expect, it } from "vitest";
import type { EcoSample } from "../core/operations/types";
import { ACCELERATION_CHART, SPEED_CHART, TEMPERATURE_CHART, VOLTAGE_CHART } from "./chartKinds";
import { prepareSeries } from "./series";

const at = (...times: number[]) =>
  times.map((utime, i) => ({
    __typename: "Temperature" as const,
    utime,
    temperature: i,
    humidity: -1,
    battery: -1,
  }));
/**
 * The defaults chart as an acceleration of 0, so the retention cases need to give only times.
 */
const eco = (utime: number, x = 0, y = 0, z = 1000, speed = 0): EcoSample => ({
  __typename: "EcoSample",
  assetId: "a",
  utime,
  x,
  y,
  z,
  speed,
});
const kept = (p: { xs: Float64Array }) => [...p.xs];

describe("sample retention", () => {
  // With a gap of 180, 1180 is dropped because 1180 - 1000 is not more than 180, then 1360 is kept
  // at 360. The last kept time starts at 0, which is why -5 and 0 never pass and 181 does.
  it.each([
    ["180 s apart: every second one", at(1000, 1180, 1360, 1540), [1000, 1360]],
    ["181 s apart: all", at(1000, 1181, 1362, 1543), [1000, 1181, 1362, 1543]],
    [
      "60 s apart: every fourth",
      at(...Array.from({ length: 9 }, (_, i) => 1000 + 60 * i)),
      [1000, 1240, 1480],
    ],
    ["a time at or before 0 is never kept", at(-5, 0, 181), [181]],
    ["an earlier time after a kept one is dropped", at(1000, 900, 1181), [1000, 1181]],
    ["nothing", at(), []],
  ])("telemetry pages, %s", (_name, samples, expected) => {
    expect(kept(prepareSeries(samples, TEMPERATURE_CHART.gapSeconds, TEMPERATURE_CHART.value))).toEqual(
      expected,
    );
  });

  // The two expected lists are the times kept for acceleration, then for speed.
  it.each([
    ["equal times: the first only", [eco(100), eco(100), eco(101)], [100, 101], [100]],
    [
      "1 s apart: acceleration keeps, speed drops",
      [eco(100), eco(101), eco(102)],
      [100, 101, 102],
      [100, 102],
    ],
    ["2 s apart: both keep", [eco(100), eco(102)], [100, 102], [100, 102]],
    ["a single sample: one point each", [eco(100)], [100], [100]],
  ])("trip analysis, %s", (_name, samples, accel, speed) => {
    expect(kept(prepareSeries(samples, ACCELERATION_CHART.gapSeconds, ACCELERATION_CHART.value))).toEqual(
      accel,
    );
    expect(kept(prepareSeries(samples, SPEED_CHART.gapSeconds, SPEED_CHART.value))).toEqual(speed);
  });
});

describe("charted values", () => {
  // The rows fit |x| + |y| + |z| - 1000: for -300, 200, 1000 that is 1500 - 1000 = 500.
  it.each([
    [0, 0, 1000, 0],
    [-300, 200, 1000, 500],
    [0, 0, 0, -1000],
    [-1000, -1000, -1000, 2000],
  ])("acceleration of x %d, y %d, z %d is %d mG", (x, y, z, expected) => {
    expect([...prepareSeries([eco(10, x, y, z)], 0, ACCELERATION_CHART.value).ys]).toEqual([expected]);
  });

  it("voltage in millivolts is charted in volts", () => {
    const p = prepareSeries(
      [{ __typename: "Measurement", utime: 500, value: 12345 }],
      180,
      VOLTAGE_CHART.value,
    );
    expect([...p.ys]).toEqual([12.345]);
  });

  it("keeps each kept sample's value next to its time", () => {
    // 101 is only 1 s after 100 and is dropped, so 103 moves into the second slot and must bring
    // its own 70, not the skipped 60.
    const p = prepareSeries(
      [eco(100, 0, 0, 1000, 50), eco(101, 0, 0, 1000, 60), eco(103, 0, 0, 1000, 70)],
      1,
      SPEED_CHART.value,
    );
    expect([...p.xs]).toEqual([100, 103]);
    expect([...p.ys]).toEqual([50, 70]);
  });
});
