/*
 * Checks two parts of the history route state. One is the list of assets whose route is loading,
 * which mutateHistoryButtonLoader changes in a LocalStore. The other is isRouteRequested, which
 * compares a list of requested routes with one asset and one time span and needs no store.
 */
import { describe, expect, it } from "vitest";
import { LocalStore } from "../assets/LocalStore";
import {
  HISTORY_LOADER,
  type HistoryPolylinesSetting,
  isRouteRequested,
  mutateHistoryButtonLoader,
  type RouteLoading,
} from "./historyRoutes";

describe("mutateHistoryButtonLoader", () => {
  // Columns after the name: the ids loading before, the asset, the state passed and the ids
  // expected after. The rest keep their order: removing "1" from 2, 1, 3 leaves 2, 3.
  it.each<[string, string[], string, RouteLoading, string[]]>([
    ["startLoading adds an entry", [], "1", "startLoading", ["1"]],
    ["startLoading does not add a second entry", ["1"], "1", "startLoading", ["1"]],
    ["startLoading appends after others", ["2"], "1", "startLoading", ["2", "1"]],
    ["done removes the entry", ["2", "1", "3"], "1", "done", ["2", "3"]],
    ["done without an entry changes nothing", ["2"], "1", "done", ["2"]],
    // @ts-expect-error a misspelt state is refused by the type check; at run time it changes nothing
    ["another state changes nothing", ["2"], "1", "loading", ["2"]],
  ])("%s", (_name, before, assetId, state, after) => {
    const store = new LocalStore();
    store.writeRoot(
      "historyButtonLoader",
      before.map((a) => ({ __typename: "AssetIdLoader", assetId: a })),
    );
    // The same result is expected in every case, also when the list stays as it was.
    expect(mutateHistoryButtonLoader(store, assetId, state)).toEqual({ status: "done", assetId });
    expect(store.read(HISTORY_LOADER)?.historyButtonLoader.map((l) => l.assetId)).toEqual(after);
  });
});

const route = (startUtime: number, stopUtime: number, assetId: string): HistoryPolylinesSetting => ({
  __typename: "HistoryPolylinesSetting",
  startUtime,
  stopUtime,
  active: true,
  assetId,
});

describe("isRouteRequested", () => {
  it("highlights only the selected asset's trip with the same start and stop", () => {
    const list = [route(100, 200, "a1"), route(300, 400, "a2")];
    expect(isRouteRequested(list, "a1", { startUtime: 100, stopUtime: 200 })).toBe(true);
    expect(isRouteRequested(list, "a1", { startUtime: 100, stopUtime: 250 })).toBe(false);
    // 300 to 400 is in the list but belongs to "a2", so matching times alone are not enough.
    expect(isRouteRequested(list, "a1", { startUtime: 300, stopUtime: 400 })).toBe(false);
  });

  // 00:00 to 23:59 of one day.
  const today = { startUtime: 1_766_444_400, stopUtime: 1_766_530_740 };

  // The trip that starts 600 seconds later shares its stop with today's route and still does not
  // count, so both ends must match. One match anywhere in the list is enough.
  it.each([
    ["today's route of this asset", [{ assetId: "7", ...today }], true],
    ["today's route of another asset", [{ assetId: "8", ...today }], false],
    [
      "a log book trip of this asset",
      [{ assetId: "7", startUtime: today.startUtime + 600, stopUtime: today.stopUtime }],
      false,
    ],
    [
      "a trip and today's route",
      [
        { assetId: "7", startUtime: 1, stopUtime: 2 },
        { assetId: "7", ...today },
      ],
      true,
    ],
    ["nothing", [], false],
  ])("highlighted for %s: %s", (_label, list, on) => {
    expect(isRouteRequested(list, "7", today)).toBe(on);
  });
});
