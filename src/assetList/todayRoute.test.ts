/*
 * Checks the span of a local day and the route list built from it. The date is made from local
 * parts, month index 11 being December, so the expected times hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { dayRange, todayRouteList } from "./todayRoute";

describe("today's route", () => {
  const day = new Date(2026, 11, 23, 15, 30);
  const today = dayRange(day);

  it("runs from 00:00 to 23:59 local time of the day", () => {
    expect(new Date(today.startUtime * 1000)).toEqual(new Date(2026, 11, 23, 0, 0));
    expect(new Date(today.stopUtime * 1000)).toEqual(new Date(2026, 11, 23, 23, 59));
  });

  it("on: one active request for the asset; off: an empty list", () => {
    expect(todayRouteList("7", true, today)).toEqual([
      { __typename: "HistoryPolylinesSetting", ...today, active: true, assetId: "7" },
    ]);
    expect(todayRouteList("7", false, today)).toEqual([]);
  });
});
