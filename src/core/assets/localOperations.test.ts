import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "./LocalStore";
import {
  disableIcons,
  disableStops,
  insertAssetIntoCache,
  mutateCard,
  mutateHistoryButtonLoader,
  readSideNavs,
  showHideAllMarkers,
  writeAsset,
  writeFitBounds,
  writeNotification,
  writeSideNavs,
} from "./localOperations";
import { ALL_ASSETS_FULL, FIT_BOUNDS, HISTORY_LOADER, MODAL_EVENT, SIDE_NAVS } from "./localReads";
import type { AssetInMem } from "./records";
import { asset, sample } from "./testKit";

/**
 * In seconds, like the `utime` of a sample; the fake clock takes milliseconds, hence the factor of
 * 1000 where it is set.
 */
const NOW = 1_700_000_000;

/**
 * Fills the list through writeRoot and not through insertAssetIntoCache, so the setup does not
 * depend on an operation under test.
 */
function storeWith(...assets: AssetInMem[]): LocalStore {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  return store;
}

/**
 * One flag per asset, in list order. A read without a result gives undefined, which fails the
 * comparison with an array.
 */
function flags(store: LocalStore, field: "trigged" | "markerVisible" | "iconVisible" | "stopsVisible") {
  return store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a[field]);
}

describe("mutateCard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // mutateCard calls currentPosition without a `now`, so the estimate takes its time from the
    // clock. Holding it at NOW makes the expected point the same on every run.
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Newest first, as currentPosition requires. The 20 second lag asks for NOW - 20, halfway
  // between the reports at NOW - 30 and NOW - 10: 50.0 + (0.2 / 20) * 10 = 50.1, and in the same
  // way 14.1 for `lng`.
  const moving = [sample("b", NOW - 10, 50.2, 14.2), sample("a", NOW - 30, 50.0, 14.0)];

  // `trigged` holds the flags of assets 1, 2 and 3 before the call and `expectTrigged` those after
  // it. `expectVisible` is given only where the markers matter, and `fit` tells whether a point to
  // zoom to must have been written.
  it.each<{
    name: string;
    trigged: [boolean, boolean, boolean];
    grid?: AssetInMem["latLngGrid"];
    id: string;
    action: string;
    expectTrigged: boolean[];
    expectVisible?: boolean[];
    fit: boolean;
  }>([
    {
      name: "trigged on an unselected asset selects it, closes the others and zooms to it",
      trigged: [true, false, false],
      id: "2",
      action: "trigged",
      expectTrigged: [false, true, false],
      fit: true,
    },
    {
      name: "trigged on the selected asset closes it without zooming",
      trigged: [false, true, false],
      id: "2",
      action: "trigged",
      expectTrigged: [false, false, false],
      fit: false,
    },
    {
      name: "trigged on an asset without positions selects it without zooming",
      trigged: [false, false, false],
      grid: [],
      id: "2",
      action: "trigged",
      expectTrigged: [false, true, false],
      fit: false,
    },
    {
      name: "triggedNoFit selects without zooming, also when already selected",
      trigged: [true, true, false],
      id: "2",
      action: "triggedNoFit",
      expectTrigged: [false, true, false],
      fit: false,
    },
    {
      name: "checkBoxClicked toggles the marker, keeps its own card and closes every other card",
      trigged: [true, true, true],
      id: "2",
      action: "checkBoxClicked",
      expectTrigged: [false, true, false],
      expectVisible: [true, false, true],
      fit: false,
    },
    {
      name: "an id not in the list closes every card",
      trigged: [true, false, true],
      id: "9",
      action: "trigged",
      expectTrigged: [false, false, false],
      fit: false,
    },
    {
      name: "an unknown action leaves the asset as it was and closes the others",
      trigged: [true, true, false],
      id: "2",
      action: "somethingElse",
      expectTrigged: [false, true, false],
      expectVisible: [true, true, true],
      fit: false,
    },
  ])("$name", ({ trigged, grid, id, action, expectTrigged, expectVisible, fit }) => {
    // Only a missing `grid` falls back to `moving`; the empty array of the case without positions
    // is kept, because `??` replaces just null and undefined.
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
      // Compared to nine decimals because the interpolation divides and multiplies floating point
      // numbers and need not hit 50.1 exactly.
      expect(bounds[0].lat).toBeCloseTo(50.1, 9);
      expect(bounds[0].lng).toBeCloseTo(14.1, 9);
    } else expect(bounds).toEqual([]);
  });

  it("writes the list once, so each watcher of all assets is called once", () => {
    const store = storeWith(asset("1", { trigged: true }), asset("2"), asset("3"));
    let calls = 0;
    store.watch(ALL_ASSETS_FULL, undefined, () => calls++);
    mutateCard(store, "2", "trigged");
    // The first call comes from subscribing, the second from the write. Separate writes for
    // closing "1" and opening "2" would make it three.
    expect(calls).toBe(2);
  });

  it("keeps the order of the list", () => {
    // The ids are out of alphabetical order and the chosen one is in the middle, so sorting the
    // list or moving the changed asset to either end would show.
    const store = storeWith(asset("b"), asset("a"), asset("c"));
    mutateCard(store, "a", "trigged");
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.id)).toEqual(["b", "a", "c"]);
  });
});

describe("operations on every asset", () => {
  // Each row holds the test name, the operation, the flag it writes and the value expected on both
  // assets. The two disable operations store the opposite of their argument: disableIcons(true)
  // gives `iconVisible` false.
  it.each<[string, (s: LocalStore) => void, "markerVisible" | "iconVisible" | "stopsVisible", boolean]>([
    ["showHideAllMarkers(false)", (s) => showHideAllMarkers(s, false), "markerVisible", false],
    ["showHideAllMarkers(true)", (s) => showHideAllMarkers(s, true), "markerVisible", true],
    ["disableIcons(true)", (s) => disableIcons(s, true), "iconVisible", false],
    ["disableIcons(false)", (s) => disableIcons(s, false), "iconVisible", true],
    ["disableStops(true)", (s) => disableStops(s, true), "stopsVisible", false],
    ["disableStops(false)", (s) => disableStops(s, false), "stopsVisible", true],
  ])("%s sets the flag on every asset", (_name, run, field, value) => {
    // One asset starts with the opposite value and the other already has the right one, so an
    // operation that toggled the flags would fail.
    const store = storeWith(
      asset("1", { markerVisible: !value, iconVisible: !value, stopsVisible: !value }),
      asset("2", { markerVisible: value, iconVisible: value, stopsVisible: value }),
    );
    run(store);
    expect(flags(store, field)).toEqual([value, value]);
  });

  it("do nothing on an empty list", () => {
    // Nothing is written beforehand, so this also covers a store whose list was never filled.
    const store = new LocalStore();
    showHideAllMarkers(store, false);
    expect(store.read(ALL_ASSETS_FULL)).toEqual({ assetsInMem: [] });
  });
});

describe("insertAssetIntoCache", () => {
  it("appends a copy typed AssetInMem", () => {
    const store = storeWith(asset("1"));
    // The type name is taken off so that the call below can pass "Asset" instead; the operation
    // must replace it with "AssetInMem".
    const { __typename: _ignored, ...plain } = asset("2", { name: "Nový" });
    expect(insertAssetIntoCache(store, { ...plain, __typename: "Asset" })).toEqual({ status: "done" });
    const list = store.read(ALL_ASSETS_FULL)?.assetsInMem;
    // Asset 1 is written again with only its type name and id, yet keeps its name: writing the
    // list merges fields into the stored records.
    expect(list?.map((a) => [a.id, a.__typename, a.name])).toEqual([
      ["1", "AssetInMem", "Asset 1"],
      ["2", "AssetInMem", "Nový"],
    ]);
  });

  it("merges an asset that is already listed instead of listing it twice", () => {
    const store = storeWith(asset("1"), asset("2"));
    // The id is already listed, so the record is merged by writeRecord and the list itself is not
    // rewritten; the asset keeps first place.
    insertAssetIntoCache(store, { ...asset("1", { name: "Přejmenovaný" }) });
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.name)).toEqual(["Přejmenovaný", "Asset 2"]);
  });
});

describe("mutateHistoryButtonLoader", () => {
  // Each row holds the test name, the asset ids loading before, the asset, the state passed in and
  // the ids expected afterwards, in order.
  it.each<[string, string[], string, string, string[]]>([
    ["startLoading adds an entry", [], "1", "startLoading", ["1"]],
    ["startLoading does not add a second entry", ["1"], "1", "startLoading", ["1"]],
    ["startLoading appends after others", ["2"], "1", "startLoading", ["2", "1"]],
    ["done removes the entry", ["2", "1", "3"], "1", "done", ["2", "3"]],
    ["done without an entry changes nothing", ["2"], "1", "done", ["2"]],
    ["another state changes nothing", ["2"], "1", "loading", ["2"]],
  ])("%s", (_name, before, assetId, state, after) => {
    const store = new LocalStore();
    store.writeRoot(
      "historyButtonLoader",
      before.map((a) => ({ __typename: "AssetIdLoader", assetId: a })),
    );
    // The answer is the same in every row, also when nothing changed, so only the list read below
    // tells the cases apart.
    expect(mutateHistoryButtonLoader(store, assetId, state)).toEqual({ status: "done", assetId });
    expect(store.read(HISTORY_LOADER)?.historyButtonLoader.map((l) => l.assetId)).toEqual(after);
  });
});

describe("helpers", () => {
  it("writeNotification writes id 0, an empty title and a fresh rand each time", () => {
    const store = new LocalStore();
    const seen: unknown[] = [];
    store.watch(MODAL_EVENT, undefined, (r) => seen.push(r?.modalsDriver));
    // Two known values in place of random ones; they are the only difference between the two
    // notifications.
    const rand = vi.spyOn(Math, "random").mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    writeNotification(store, "smallSuccess", "Uloženo");
    writeNotification(store, "smallSuccess", "Uloženo");
    // Restored before the comparison, so a failed expectation does not leave Math.random replaced
    // for later tests.
    rand.mockRestore();
    // The leading null is the call made on subscribing, before any notification exists. The same
    // text then arrives twice because `rand` differs.
    expect(seen).toEqual([
      null,
      { __typename: "ModalEvent", id: 0, type: "smallSuccess", title: "", text: "Uloženo", rand: 0.25 },
      { __typename: "ModalEvent", id: 0, type: "smallSuccess", title: "", text: "Uloženo", rand: 0.75 },
    ]);
  });

  it("side panels are stored and read back as one list with their type name", () => {
    const store = new LocalStore();
    writeSideNavs(store, [
      { name: "collapsible", width: "34rem", minWidth: "20rem", visible: true },
      { name: "logBook", width: "100%", minWidth: "100%" },
    ]);
    // The second panel was given no `visible`, and no default is filled in for it.
    expect(readSideNavs(store)).toEqual([
      { __typename: "SideNav", name: "collapsible", width: "34rem", minWidth: "20rem", visible: true },
      { __typename: "SideNav", name: "logBook", width: "100%", minWidth: "100%" },
    ]);
    expect(store.read(SIDE_NAVS)?.sideNavs).toHaveLength(2);
  });

  it("writeFitBounds keeps extra fields of the points and types them LatLng", () => {
    const store = new LocalStore();
    writeFitBounds(store, [{ lat: 1, lng: 2, inMotion: true, utime: 3 }]);
    // FIT_BOUNDS selects only `lat` and `lng`, so `inMotion` and `utime` do not appear in this
    // result.
    expect(store.read(FIT_BOUNDS)?.fitBounds).toEqual([{ __typename: "LatLng", lat: 1, lng: 2 }]);
  });

  it("writeAsset types the samples of a new latLngGrid so they are shared records", () => {
    const store = storeWith(asset("1"));
    // The sample has no type name, so it takes the converting path, where each sample becomes a
    // LatLngMem and can be stored under its own id.
    writeAsset(store, { id: "1", latLngGrid: [{ id: "s9", lat: 1, lng: 2, speed: 3, utime: 4 }] });
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem[0].latLngGrid).toEqual([
      { __typename: "LatLngMem", id: "s9", lat: 1, lng: 2, speed: 3, utime: 4 },
    ]);
  });
});
