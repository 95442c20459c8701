/*
 * Checks where the 4-hour ticks fall on the local day and which of them keep a label.
 */
import { describe, expect, it } from "vitest";
import { fourHourTicks, tickLabels } from "./timeAxis";

/**
 * Unix seconds of a local time in May 2020; months count from 0.
 */
const local = (d: number, h: number, m = 0) => new Date(2020, 4, d, h, m).getTime() / 1000;

describe("time axis", () => {
  it("puts ticks on whole 4-hour marks of the local day", () => {
    const ticks = fourHourTicks(local(12, 1, 30), local(13, 9));
    expect(ticks.map((t) => new Date(t * 1000).getHours())).toEqual([4, 8, 12, 16, 20, 0, 4, 8]);
    expect(tickLabels(ticks, 100)).toEqual([
      "04:00",
      "08:00",
      "12:00",
      "16:00",
      "20:00",
      "00:00",
      "04:00",
      "08:00",
    ]);
  });

  it("labels only every few ticks when they stand too close", () => {
    const ticks = fourHourTicks(local(12, 0), local(12, 20));
    // 44 px over 20 px rounds up to 3, so indexes 0 and 3 keep labels.
    expect(tickLabels(ticks, 20)).toEqual(["00:00", "", "", "12:00", "", ""]);
  });
});
