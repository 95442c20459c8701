/*
 * Checks how opening, closing and ticking a card changes a LocalStore. Each test fills the store
 * with assets and one requested history route, runs mutateCard or openCardForRoute on it, and
 * reads the outcome back from the store. Between them the tests follow the flags of the assets,
 * the map-fit request and the requested routes, since one action may change some of these and must
 * leave the others alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL } from "../assets/assetReads";
import type { AssetInMem } from "../assets/assetRecords";
import { LocalStore } from "../assets/LocalStore";
import { asset, sample } from "../assets/testKit";
import { type CardAction, mutateCard, openCardForRoute } from "./cards";
import { FIT_BOUNDS } from "./fitBounds";
import { historyRoute, readHistoryRoutes, writeHistoryRoutes } from "./historyRoutes";

const NOW = 1_700_000_000;

/**
 * Belongs to asset "3" while the actions are aimed at another card, so its removal shows that
 * clearing is not limited to the opened asset.
 */
const ROUTE = historyRoute({ startUtime: 100, stopUtime: 200 }, "3");

/** The assets, and one route requested (the log book's, say). */
function storeWith(...assets: AssetInMem[]): LocalStore {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  writeHistoryRoutes(store, [ROUTE]);
  return store;
}

/**
 * Gives undefined when the list cannot be read, which fails a comparison with an array instead of
 * passing unnoticed.
 */
function flags(store: LocalStore, field: "trigged" | "markerVisible" | "iconVisible" | "stopsVisible") {
  return store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a[field]);
}

describe("mutateCard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // NOW is in seconds and setSystemTime takes milliseconds. The fixed clock keeps the lagged
    // position estimate the same on every run.
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With CARD_LAG_SECONDS at 20 the estimate is for NOW - 20, halfway between the samples at NOW -
  // 30 and NOW - 10, hence the expected 50.1 and 14.1.
  const moving = [sample("b", NOW - 10, 50.2, 14.2), sample("a", NOW - 30, 50.0, 14.0)];

  // Flags are listed for assets "1", "2" and "3" in order, and `grid` replaces the positions of
  // "2" only. `clears` is true just where the action opens a closed card: triggedNoFit on an open
  // one keeps the routes.
  it.each<{
    name: string;
    trigged: [boolean, boolean, boolean];
    grid?: AssetInMem["latLngGrid"];
    id: string;
    action: CardAction;
    expectTrigged: boolean[];
    expectVisible?: boolean[];
    fit: boolean;
    /** A card opened: every requested route is cleared. */
    clears: boolean;
  }>([
    {
      name: "trigged on an unselected asset selects it, closes the others and zooms to it",
      trigged: [true, false, false],
      id: "2",
      action: "trigged",
      expectTrigged: [false, true, false],
      fit: true,
      clears: true,
    },
    {
      name: "trigged on the selected asset closes it without zooming",
      trigged: [false, true, false],
      id: "2",
      action: "trigged",
      expectTrigged: [false, false, false],
      fit: false,
      clears: false,
    },
    {
      name: "trigged on an asset without positions selects it without zooming",
      trigged: [false, false, false],
      grid: [],
      id: "2",
      action: "trigged",
      expectTrigged: [false, true, false],
      fit: false,
      clears: true,
    },
    {
      name: "triggedNoFit selects without zooming, also when already selected",
      trigged: [true, true, false],
      id: "2",
      action: "triggedNoFit",
      expectTrigged: [false, true, false],
      fit: false,
      clears: false,
    },
    {
      name: "triggedNoFit on an unselected asset selects it without zooming",
      trigged: [true, false, false],
      id: "2",
      action: "triggedNoFit",
      expectTrigged: [false, true, false],
      fit: false,
      clears: true,
    },
    {
      name: "closed closes the selected card without zooming, and every other",
      trigged: [true, true, false],
      id: "2",
      action: "closed",
      expectTrigged: [false, false, false],
      fit: false,
      clears: false,
    },
    {
      name: "checkBoxClicked toggles the marker, keeps its own card and closes every other card",
      trigged: [true, true, true],
      id: "2",
      action: "checkBoxClicked",
      expectTrigged: [false, true, false],
      expectVisible: [true, false, true],
      fit: false,
      clears: false,
    },
    {
      name: "an id not in the list closes every card",
      trigged: [true, false, true],
      id: "9",
      action: "trigged",
      expectTrigged: [false, false, false],
      fit: false,
      clears: false,
    },
  ])("$name", ({ trigged, grid, id, action, expectTrigged, expectVisible, fit, clears }) => {
    // An empty `grid` is not nullish, so `??` keeps it and asset "2" really has no positions in
    // that case.
    const store = storeWith(
      asset("1", { trigged: trigged[0], latLngGrid: moving }),
      asset("2", { trigged: trigged[1], latLngGrid: grid ?? moving }),
      asset("3", { trigged: trigged[2], latLngGrid: moving }),
    );
    mutateCard(store, id, action);
    expect(flags(store, "trigged")).toEqual(expectTrigged);
    if (expectVisible) expect(flags(store, "markerVisible")).toEqual(expectVisible);
    const bounds = store.read(FIT_BOUNDS)?.fitBounds ?? [];
    if (fit) {
      expect(bounds).toHaveLength(1);
      expect(bounds[0].lat).toBeCloseTo(50.1, 9);
      expect(bounds[0].lng).toBeCloseTo(14.1, 9);
    } else expect(bounds).toEqual([]);
    expect(readHistoryRoutes(store)).toEqual(clears ? [] : [ROUTE]);
  });

  it("refuses a misspelt action at the type check; one that slips through only closes the others", () => {
    const store = storeWith(
      asset("1", { trigged: true, latLngGrid: moving }),
      asset("2", { trigged: true, latLngGrid: moving }),
      asset("3", { latLngGrid: moving }),
    );
    // @ts-expect-error not an action of the card
    mutateCard(store, "2", "somethingElse");
    // No switch case matches, so the patch for "2" holds only its type and id and the flag stays
    // true; the others get `trigged: false`.
    expect(flags(store, "trigged")).toEqual([false, true, false]);
    expect(flags(store, "markerVisible")).toEqual([true, true, true]);
    expect(store.read(FIT_BOUNDS)?.fitBounds ?? []).toEqual([]);
    expect(readHistoryRoutes(store)).toEqual([ROUTE]);
  });

  it("writes the list once, so each watcher of all assets is called once", () => {
    const store = storeWith(asset("1", { trigged: true }), asset("2"), asset("3"));
    let calls = 0;
    store.watch(ALL_ASSETS_FULL, undefined, () => calls++);
    mutateCard(store, "2", "trigged");
    // One call comes from setting up the watch, the other from the single list write; a write per
    // asset would give more.
    expect(calls).toBe(2);
  });

  it("keeps the order of the list", () => {
    // The ids are out of alphabetical order, so a list rebuilt by sorting would be noticed.
    const store = storeWith(asset("b"), asset("a"), asset("c"));
    mutateCard(store, "a", "trigged");
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.id)).toEqual(["b", "a", "c"]);
  });
});

describe("openCardForRoute", () => {
  it("opens the card of the asset a route request picked, closes the others and keeps the requested routes", () => {
    const store = storeWith(asset("1", { trigged: true }), asset("2"), asset("3"));
    openCardForRoute(store, "2");
    expect(flags(store, "trigged")).toEqual([false, true, false]);
    // Opening the closed card "2" through mutateCard would have emptied this list.
    expect(readHistoryRoutes(store)).toEqual([ROUTE]);
    expect(store.read(FIT_BOUNDS)?.fitBounds ?? []).toEqual([]);
  });
});
