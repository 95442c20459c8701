/*
 * Follows one list of drawn routes through two additions and a removal. Each result of
 * toggledRoutes goes into the next call, because the function returns a new list and leaves its
 * input alone.
 */
import { describe, expect, it } from "vitest";
import type { HistoryPolylinesSetting } from "../core/local/historyRoutes";
import { toggledRoutes } from "./tripRoutes";

const route = (startUtime: number, stopUtime: number, assetId: string): HistoryPolylinesSetting => ({
  __typename: "HistoryPolylinesSetting",
  startUtime,
  stopUtime,
  active: true,
  assetId,
});

describe("trip routes", () => {
  it("two taps draw both trips; tapping the first again removes only it", () => {
    let list: HistoryPolylinesSetting[] = [];
    list = toggledRoutes(list, { startUtime: 100, stopUtime: 200 }, "a1", true);
    list = toggledRoutes(list, { startUtime: 300, stopUtime: 400 }, "a1", true);
    expect(list).toEqual([route(100, 200, "a1"), route(300, 400, "a1")]);
    // Removal matches on startUtime alone: 100 drops the first record, 300 stays.
    list = toggledRoutes(list, { startUtime: 100, stopUtime: 200 }, "a1", false);
    expect(list).toEqual([route(300, 400, "a1")]);
  });
});
