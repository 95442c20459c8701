/*
 * Pins down how LocalStore answers reads, merges writes and wakes its watches. Objects with a type
 * name and an id are records that all answers share, while other objects belong to the place that
 * holds them. Tests mostly seed a store with a list of assets, write to it through a record, a
 * root entry or a whole document, and compare what a watch delivered with a fresh read.
 * Throughout, a null result means that some selected field is not stored, which differs from a
 * result whose field is null.
 */
import { describe, expect, it, vi } from "vitest";
import { FIT_BOUNDS } from "../local/fitBounds";
import { HISTORY_LOADER, HISTORY_POLYLINES_SETTING } from "../local/historyRoutes";
import { MODAL_EVENT } from "../local/notifications";
import { SIDE_NAVS } from "../local/sideNavs";
import type { TypedDoc } from "../operations/document";
import { doc } from "../operations/testKit";
import {
  ALL_ASSETS_FULL,
  ALL_ASSETS_IDS,
  ALL_ASSETS_VISIBILITY,
  ASSET_MEM,
  ASSET_ROUTE_UPDATES,
} from "./assetReads";
import type { AssetInMem } from "./assetRecords";
import { writeAsset } from "./assetWrites";
import { LocalStore } from "./LocalStore";
import { asset, sample } from "./testKit";

/**
 * Writing the list also stores each asset as a record of its own, so the assets can be read by id
 * and patched one at a time afterwards.
 */
function storeWith(...assets: AssetInMem[]): LocalStore {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  return store;
}

/** Records every result a watch delivers. */
function recorder<T>() {
  // A watch delivers once when it starts, so results[0] is the state at that moment and a length
  // of 2 means that one change arrived. Expected lengths below include this first delivery.
  const results: Array<T | null> = [];
  return { results, cb: (r: T | null) => results.push(r) };
}

/**
 * The answer is kept under all three argument values together. The result type names __typename
 * although the query does not select it: results carry the type name wherever the stored object
 * has one.
 */
const TRIPS = doc<
  { logBookTrips: Array<{ __typename: string; id: string; tripType: string; distance: number }> | null },
  { assetId: string; startUtime: number; stopUtime: number }
>(`query T($assetId: String!, $startUtime: Int!, $stopUtime: Int!) {
  logBookTrips(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { id tripType distance }
}`);

/**
 * The driver has no id, so it is not a shared record; it lives inside the answer of its assetId.
 */
const DRIVER = doc<
  { assetDriver: { __typename: string; name: string; phone: string } | null },
  { assetId: string }
>(`query D($assetId: String!) { assetDriver(assetId: $assetId) { name phone } }`);

/**
 * Type name and id together identify the record, so two trips built with the same id are one
 * record, whichever answer brings them.
 */
const trip = (id: string, tripType: string, distance = 1000) => ({
  __typename: "LogBookTrip",
  id,
  tripType,
  distance,
});

describe("initial state and reset", () => {
  // These root fields have a value from the start. Without one, the read would be incomplete and
  // give null instead of an empty list or a null field.
  it.each<[TypedDoc<unknown, Record<string, never>>, unknown]>([
    [ALL_ASSETS_IDS, { assetsInMem: [] }],
    [HISTORY_LOADER, { historyButtonLoader: [] }],
    [FIT_BOUNDS, { fitBounds: [] }],
    [MODAL_EVENT, { modalsDriver: null }],
    [SIDE_NAVS, { sideNavs: [] }],
    [HISTORY_POLYLINES_SETTING, { historyPolylinesSetting: [] }],
  ])("a new store answers %#", (d, expected) => {
    expect(new LocalStore().read(d)).toEqual(expected);
  });

  it("reset drops assets, notifications and stored answers, and watchers see the initial state", () => {
    const store = storeWith(asset("1"));
    store.writeRoot("modalsDriver", {
      __typename: "ModalEvent",
      id: 0,
      type: "smallError",
      title: "",
      text: "x",
      rand: 0.5,
    });
    store.write(DRIVER, { assetId: "1" }, { assetDriver: { __typename: "Driver", name: "Jan", phone: "1" } });
    const ids = recorder<unknown>();
    const modal = recorder<unknown>();
    store.watch(ALL_ASSETS_IDS, undefined, ids.cb);
    store.watch(MODAL_EVENT, undefined, modal.cb);

    store.reset();

    expect(ids.results.at(-1)).toEqual({ assetsInMem: [] });
    expect(modal.results.at(-1)).toEqual({ modalsDriver: null });
    // The two reads end differently. The driver's answer is gone, so its read is incomplete and
    // gives null; assetInMem is looked up in the list, which is now empty, and so resolves to a
    // null field.
    expect(store.read(DRIVER, { assetId: "1" })).toBeNull();
    expect(store.read(ASSET_MEM, { id: "1" })).toEqual({ assetInMem: null });
  });
});

describe("reads", () => {
  it("gives null when a selected field is missing, and the result once every field is there", () => {
    const store = new LocalStore();
    store.writeRoot("assetsInMem", [{ __typename: "AssetInMem", id: "1", markerVisible: true }]);
    // Only markerVisible is stored, and two selected fields are missing. One gap makes the whole
    // read null; no partial result is handed out.
    expect(store.read(ALL_ASSETS_VISIBILITY)).toBeNull();
    writeAsset(store, { id: "1", iconVisible: false, stopsVisible: true });
    expect(store.read(ALL_ASSETS_VISIBILITY)).toEqual({
      assetsInMem: [
        { __typename: "AssetInMem", id: "1", markerVisible: true, iconVisible: false, stopsVisible: true },
      ],
    });
  });

  it.each([
    ["an asset of the list", "2", "Asset 2"],
    ["an id not in the list", "9", null],
  ])("assetInMem resolves %s", (_name, id, name) => {
    const store = storeWith(asset("1"), asset("2"));
    const r = store.read(ASSET_MEM, { id });
    // The id 9 gives a result whose assetInMem is null, which the fallback turns into the null of
    // the table.
    expect(r?.assetInMem?.name ?? null).toBe(name);
  });

  it("assetInMem ignores a record of that id that is part of no list", () => {
    const store = storeWith(asset("1"));
    // This stores the record of asset 7 but leaves assetsInMem alone. Membership of the list
    // decides what assetInMem finds, not the existence of a record.
    writeAsset(store, asset("7"));
    expect(store.read(ASSET_MEM, { id: "7" })).toEqual({ assetInMem: null });
  });

  it("results are frozen copies", () => {
    const store = storeWith(asset("1"));
    const r = store.read(ALL_ASSETS_FULL);
    expect(Object.isFrozen(r)).toBe(true);
    // Freezing reaches the nested objects too, here a sample inside an asset inside the list.
    expect(Object.isFrozen(r?.assetsInMem[0].latLngGrid[0])).toBe(true);
    expect(() => {
      (r!.assetsInMem as AssetInMem[]).push(asset("x"));
    }).toThrow();
  });

  it("stores answers per argument values", () => {
    const store = new LocalStore();
    // The two periods share the asset and the value 10, so a key built from only some of the
    // arguments, or one that ignores their names, could mix them up.
    store.write(
      TRIPS,
      { assetId: "1", startUtime: 0, stopUtime: 10 },
      { logBookTrips: [trip("a", "firemní")] },
    );
    store.write(
      TRIPS,
      { assetId: "1", startUtime: 10, stopUtime: 20 },
      { logBookTrips: [trip("b", "soukromá")] },
    );
    expect(store.read(TRIPS, { assetId: "1", startUtime: 0, stopUtime: 10 })?.logBookTrips?.[0].id).toBe("a");
    expect(store.read(TRIPS, { assetId: "1", startUtime: 10, stopUtime: 20 })?.logBookTrips?.[0].id).toBe(
      "b",
    );
    // Asset 2 was never asked for in this period, so nothing is stored under these arguments and
    // the read is incomplete.
    expect(store.read(TRIPS, { assetId: "2", startUtime: 0, stopUtime: 10 })).toBeNull();
  });

  it("a stored null answer counts as present", () => {
    const store = new LocalStore();
    store.write(DRIVER, { assetId: "1" }, { assetDriver: null });
    // The result is an object with a null field, not null itself. A reader can thus tell "there is
    // no driver" from "not loaded yet".
    expect(store.read(DRIVER, { assetId: "1" })).toEqual({ assetDriver: null });
  });
});

describe("writes", () => {
  it("merges a record with identity field by field and keeps absent fields", () => {
    const store = storeWith(asset("1", { speed: 10, address: "Brno" }));
    writeAsset(store, { id: "1", speed: 55 });
    const a = store.read(ASSET_MEM, { id: "1" })?.assetInMem;
    expect(a?.speed).toBe(55);
    expect(a?.address).toBe("Brno");
  });

  it("fields named like built-in object members are ordinary fields", () => {
    const OWNER = doc<{ owner: Readonly<Record<string, string>> | null }>(
      `query O { owner { id constructor toString } }`,
    );
    const store = new LocalStore();
    const owner: Record<string, string> = { __typename: "Owner", id: "o" };
    // defineProperty makes a property non-enumerable unless told otherwise, and code that walks
    // the object's own keys would then miss it.
    Object.defineProperty(owner, "constructor", { value: "Kovář", enumerable: true });
    store.writeRecord(owner as { __typename: string; id: string });
    store.writeRoot("owner", { __typename: "Owner", id: "o" });
    // Not written yet: the read is incomplete, not a function inherited from somewhere.
    expect(store.read(OWNER)).toBeNull();
    // JSON.parse gives the object an own property called toString. The record lacks constructor
    // this time, so the "Kovář" read below also shows that the merge kept the earlier field.
    store.writeRecord(JSON.parse('{"__typename":"Owner","id":"o","toString":"Novák"}'));
    expect(store.read(OWNER)?.owner).toEqual({
      __typename: "Owner",
      id: "o",
      constructor: "Kovář",
      toString: "Novák",
    });
  });

  it("replaces a list-valued field whole", () => {
    const store = storeWith(asset("1", { latLngGrid: [sample("a", 3), sample("b", 2), sample("c", 1)] }));
    // The samples are records with ids, yet the list that refers to them is not merged: a, b and c
    // leave the grid and only d remains. Whoever writes a grid must pass all the samples it should
    // hold.
    writeAsset(store, { id: "1", latLngGrid: [sample("d", 4)] });
    expect(store.read(ASSET_ROUTE_UPDATES, { id: "1" })?.assetInMem?.latLngGrid.map((s) => s.id)).toEqual([
      "d",
    ]);
  });

  it("replaces a root list whole", () => {
    const store = storeWith(asset("1"), asset("2"), asset("3"));
    // The new list decides both membership and order: 2 is gone, and 3 now comes before 1.
    store.writeRoot("assetsInMem", [asset("3"), asset("1")]);
    expect(store.read(ALL_ASSETS_IDS)?.assetsInMem.map((a) => a.id)).toEqual(["3", "1"]);
  });

  it("replaces a record without identity instead of merging it", () => {
    const store = new LocalStore();
    store.writeRoot("fitBounds", [{ __typename: "LatLng", lat: 1, lng: 2, utime: 5 }]);
    // A LatLng has no id, so nothing ties this object to the earlier one. Its missing utime makes
    // the difference visible: after a merge the old value 5 would still be there.
    store.writeRoot("fitBounds", [{ __typename: "LatLng", lat: 3, lng: 4 }]);
    const ALL = doc<{ fitBounds: Array<{ lat: number; lng: number; utime?: number }> }>(
      `{ fitBounds { lat lng utime } }`,
    );
    // The read that asks for utime is incomplete, which shows that the value did not survive.
    // FIT_BOUNDS does not select it and still gets a full result.
    expect(store.read(ALL)).toBeNull();
    expect(store.read(FIT_BOUNDS)?.fitBounds).toEqual([{ __typename: "LatLng", lat: 3, lng: 4 }]);
  });

  it("a record repeated by another answer updates every answer that holds it", () => {
    const store = new LocalStore();
    const period = { assetId: "1", startUtime: 0, stopUtime: 100 };
    store.write(TRIPS, period, { logBookTrips: [trip("a", "firemní"), trip("b", "firemní")] });
    const seen = recorder<unknown>();
    store.watch(TRIPS, period, seen.cb);

    const MUTATE = doc<{ mutateTripType: ReturnType<typeof trip>[] }>(
      `mutation { mutateTripType { id tripType distance } }`,
    );
    // The mutation brings only trip b. The stored period refers to the same record, so its second
    // trip changes type and its watch delivers a second result, without the period being written
    // again.
    store.writeAnswer(MUTATE, undefined, { mutateTripType: [trip("b", "soukromá")] }, "mutation");

    expect(seen.results).toHaveLength(2);
    expect(store.read(TRIPS, period)?.logBookTrips?.map((t) => t.tripType)).toEqual(["firemní", "soukromá"]);
  });

  it("a mutation answer leaves no root entry behind", () => {
    const store = new LocalStore();
    const MUTATE = doc<{ setThing: string }>(`mutation { setThing }`);
    // The last argument marks the answer as a mutation's: records in it are merged as usual, but
    // setThing does not become a root field that a later query could read.
    store.writeAnswer(MUTATE, undefined, { setThing: "x" }, "mutation");
    expect(store.read(doc<{ setThing: string }>(`{ setThing }`))).toBeNull();
  });

  it("the client's AssetInMem and the server's record of the same id stay apart", () => {
    const store = storeWith(asset("1", { name: "Local" }));
    const SERVER = doc<{ allAssets: Array<{ id: string; name: string }> }>(`{ allAssets { id name } }`);
    // The id is the same but the type names differ, AssetInMem and Asset, and the type name is
    // part of a record's identity. The server's name therefore cannot overwrite the local one.
    store.write(SERVER, undefined, {
      allAssets: [{ __typename: "Asset", id: "1", name: "Server" } as never],
    });
    expect(store.read(ASSET_MEM, { id: "1" })?.assetInMem?.name).toBe("Local");
    expect(store.read(SERVER)?.allAssets[0].name).toBe("Server");
  });

  it("writing through assetInMem merges into that asset", () => {
    const store = storeWith(asset("1", { stopsVisible: true }));
    const THROUGH = doc<{ assetInMem: { id: string; stopsVisible: boolean } }, { id: string }>(
      `query X($id: String!) { assetInMem(id: $id) { id stopsVisible } }`,
    );
    // The value carries no type name, yet it reaches the AssetInMem record of id 1, and the fields
    // it leaves out stay as they were.
    store.write(THROUGH, { id: "1" }, { assetInMem: { id: "1", stopsVisible: false } });
    expect(store.read(ASSET_MEM, { id: "1" })?.assetInMem?.stopsVisible).toBe(false);
  });

  it("drops unreachable records but keeps everything a root entry reaches", () => {
    const store = storeWith(asset("1"));
    // Each round replaces the grid, so the sample of the round before is no longer referred to. At
    // the end only p49 is reachable, by way of the list and the asset.
    for (let i = 0; i < 50; i++) writeAsset(store, { id: "1", latLngGrid: [sample(`p${i}`, i)] });
    const before = store.size;
    store.gc();
    expect(store.size).toBeLessThan(before);
    expect(store.read(ASSET_MEM, { id: "1" })?.assetInMem?.latLngGrid.map((s) => s.id)).toEqual(["p49"]);
  });
});

describe("watches", () => {
  it("calls back at once, then only when a value it reads changed", () => {
    const store = storeWith(asset("1"), asset("2"));
    const list = recorder<unknown>();
    const card1 = recorder<unknown>();
    const card2 = recorder<unknown>();
    store.watch(ALL_ASSETS_VISIBILITY, undefined, list.cb);
    store.watch(ASSET_MEM, { id: "1" }, card1.cb);
    store.watch(ASSET_MEM, { id: "2" }, card2.cb);
    // The three counts stand for list, card 1 and card 2, in this order in every check below.
    expect([list.results.length, card1.results.length, card2.results.length]).toEqual([1, 1, 1]);

    // A position change of one asset reaches that asset's card only.
    writeAsset(store, {
      id: "1",
      speed: 40,
      latLngGrid: [sample("n", 1_700_000_050), sample("1-1", 1_700_000_000)],
    });
    // Speed and grid change in one write, so card 1 gets a single new result. The list selects
    // only the visibility flags and stays at 1.
    expect([list.results.length, card1.results.length, card2.results.length]).toEqual([1, 2, 1]);

    // Writing the same values again reaches nobody.
    writeAsset(store, {
      id: "1",
      speed: 40,
      latLngGrid: [sample("n", 1_700_000_050), sample("1-1", 1_700_000_000)],
    });
    expect([list.results.length, card1.results.length, card2.results.length]).toEqual([1, 2, 1]);

    // A visibility flag reaches the list and that asset's card.
    writeAsset(store, { id: "2", markerVisible: false });
    expect([list.results.length, card1.results.length, card2.results.length]).toEqual([2, 2, 2]);

    // Re-writing the same list (same ids, same order) reaches nobody.
    store.writeRoot("assetsInMem", [
      { __typename: "AssetInMem", id: "1" },
      { __typename: "AssetInMem", id: "2" },
    ]);
    // These entries carry nothing but their identity. They add no new field values, and the list
    // refers to the same records in the same order, so there is no change to report.
    expect([list.results.length, card1.results.length, card2.results.length]).toEqual([2, 2, 2]);
  });

  it("a write reads again only the watches of the pairs that changed", () => {
    const assets = Array.from({ length: 50 }, (_, i) => asset(String(i)));
    // With 50 assets there are 101 watches: one on the whole list and two for each asset. Reading
    // them all again on each write would show up at once in the counts below.
    const store = storeWith(...assets);
    store.watch(ALL_ASSETS_VISIBILITY, undefined, () => {});
    for (const a of assets) {
      store.watch(ASSET_MEM, { id: a.id }, () => {});
      store.watch(ASSET_ROUTE_UPDATES, { id: a.id }, () => {});
    }
    // The last number is how many watches may read again. The address is selected by the card
    // alone (1), the grid by card and route (2), and iconVisible by list and card (2). Equal
    // values and an entry that none of them selects cost no read.
    const cases: Array<[string, () => void, number]> = [
      ["address of one asset", () => writeAsset(store, { id: "7", address: "Kolín" }), 1],
      ["position of one asset", () => writeAsset(store, { id: "7", latLngGrid: [sample("z", 5)] }), 2],
      ["same values again", () => writeAsset(store, { id: "7", latLngGrid: [sample("z", 5)] }), 0],
      ["visibility of one asset", () => writeAsset(store, { id: "8", iconVisible: false }), 2],
      [
        "an unrelated root entry",
        () => store.writeRoot("fitBounds", [{ __typename: "LatLng", lat: 1, lng: 1 }]),
        0,
      ],
    ];
    for (const [name, write, rereads] of cases) {
      // The counter keeps running over the whole test, so each case is measured as a difference.
      const before = store.rereadCount;
      write();
      expect(store.rereadCount - before, name).toBe(rereads);
    }
  });

  it("a change of a sample record reaches the watches that show it", () => {
    const store = storeWith(asset("1", { latLngGrid: [sample("s", 1, 50, 14)] }), asset("2"));
    const route = recorder<unknown>();
    const other = recorder<unknown>();
    store.watch(ASSET_ROUTE_UPDATES, { id: "1" }, route.cb);
    store.watch(ASSET_ROUTE_UPDATES, { id: "2" }, other.cb);
    // The write goes to the sample itself and touches no asset. The route watch of asset 1 must
    // therefore follow the records it reached through the grid, not just the asset's own fields.
    store.writeRecord(sample("s", 1, 51, 14));
    expect(route.results).toHaveLength(2);
    expect(other.results).toHaveLength(1);
  });

  it.each([
    ["kept as it was", ["a", "b", "c"]],
    ["shifted by a new sample", ["n", "a", "b"]],
    ["reversed", ["c", "b", "a"]],
    ["moved far", ["x", "y", "c", "a"]],
  ])("a grid rewritten %s still holds the one record of each sample id", (_case, ids) => {
    const store = storeWith(
      asset("1", { latLngGrid: ["a", "b", "c"].map((id, i) => sample(id, i)) }),
      asset("2", { latLngGrid: [sample("a", 0)] }),
    );
    // The position in the new grid serves as the time, so a kept sample may change its value as
    // well as its place: in the shifted case a moves from time 0 to 1.
    writeAsset(store, { id: "1", latLngGrid: ids.map((id) => sample(id, ids.indexOf(id))) });
    // The watch starts after the rewrite, so its first result already shows the new grid and only
    // the next write can add a second.
    const card = recorder<unknown>();
    store.watch(ASSET_MEM, { id: "1" }, card.cb);
    // The same sample written through the other asset changes what asset 1 shows.
    writeAsset(store, { id: "2", latLngGrid: [sample("a", ids.indexOf("a"), 60, 15)] });
    const lats = store.read(ASSET_MEM, { id: "1" })?.assetInMem?.latLngGrid.map((s) => [s.id, s.lat]);
    // Only a moves to latitude 60. In the last case the pairs are x 50, y 50, c 50 and a 60, which
    // shows that asset 1 refers to the same record of a as asset 2 does.
    expect(lats).toEqual(ids.map((id) => [id, id === "a" ? 60 : 50]));
    expect(card.results).toHaveLength(ids.includes("a") ? 2 : 1);
  });

  // After changes of plain values a watch reads again without rebuilding its index; what it delivers
  // must still equal a fresh read, and later changes must still reach it.
  it.each<[string, Array<(store: LocalStore) => void>]>([
    [
      "address, then one sample's speed",
      [(s) => writeAsset(s, { id: "1", address: "Kolín" }), (s) => s.writeRecord(sample("b", 2, 50, 14, 77))],
    ],
    [
      "two samples in one write",
      [
        (s) =>
          writeAsset(s, {
            id: "1",
            latLngGrid: [sample("a", 1, 51, 14), sample("b", 2, 52, 14), sample("c", 3)],
          }),
      ],
    ],
    [
      "address, then a new grid, then a sample of the new grid",
      [
        (s) => writeAsset(s, { id: "1", address: "Kolín" }),
        (s) => writeAsset(s, { id: "1", latLngGrid: [sample("n", 9), sample("a", 1)] }),
        (s) => s.writeRecord(sample("n", 9, 48, 13)),
      ],
    ],
    [
      "a sample left out of the grid, then changed",
      [
        (s) => writeAsset(s, { id: "1", latLngGrid: [sample("a", 1)] }),
        (s) => s.writeRecord(sample("b", 2, 10, 10)),
        (s) => writeAsset(s, { id: "1", speed: 12 }),
      ],
    ],
  ])("value changes: %s", (_case, writes) => {
    // Asset 2 holds b as well, so b can still be changed through it after asset 1 has dropped it
    // from its grid.
    const store = storeWith(
      asset("1", { latLngGrid: [sample("a", 1), sample("b", 2), sample("c", 3)] }),
      asset("2", { latLngGrid: [sample("b", 2)] }),
    );
    const card = recorder<unknown>();
    store.watch(ASSET_MEM, { id: "1" }, card.cb);
    for (const write of writes) {
      write(store);
      // This is checked after each write, not only at the end, since a later full read could hide
      // a wrong result in between. It also holds for a write that asset 1 does not show, because
      // the last result then still matches.
      expect(card.results.at(-1)).toEqual(store.read(ASSET_MEM, { id: "1" }));
    }
    // A sample asset 1 no longer shows reaches it no more; one it shows does.
    const shown = store.read(ASSET_MEM, { id: "1" })?.assetInMem?.latLngGrid.map((p) => p.id) ?? [];
    // The cases deliver different numbers of results, so the checks below count from here.
    const calls = card.results.length;
    // The last two cases end with grids of n and a, and of a alone. There a change of b must not
    // call the card, even though earlier results contained it.
    if (!shown.includes("b")) {
      writeAsset(store, { id: "2", latLngGrid: [sample("b", 2, 1, 1)] });
      expect(card.results).toHaveLength(calls);
    }
    // The first sample shown is a, or n in the case with the new grid. Latitude 40 and longitude
    // 12 occur nowhere above, so this is a real change and must give exactly one more result.
    store.writeRecord(sample(shown[0], 1, 40, 12));
    expect(card.results).toHaveLength(calls + 1);
    expect(card.results.at(-1)).toEqual(store.read(ASSET_MEM, { id: "1" }));
  });

  it("a change of a record inside a list of lists reaches the watch", () => {
    const ROUTE = doc<{ route: { legs: ReadonlyArray<ReadonlyArray<{ id: string; lat: number }>> } }>(
      "query ROUTE { route { id name legs { id lat } } }",
    );
    const point = (id: string, lat: number) => ({ __typename: "Point", id, lat });
    const store = new LocalStore();
    // Each point sits in an inner list of its own, so the watch has to find its records two list
    // levels down.
    store.write(ROUTE, undefined, {
      route: { __typename: "Route", id: "r", name: "A", legs: [[point("p1", 1)], [point("p2", 2)]] },
    } as never);
    const route = recorder<unknown>();
    store.watch(ROUTE, undefined, route.cb);
    store.writeRecord(point("p1", 5));
    store.writeRecord(point("p2", 6));
    // The first delivery and one for each changed point make three.
    expect(route.results).toHaveLength(3);
    expect(route.results.at(-1)).toEqual(store.read(ROUTE));
    expect(store.read(ROUTE)?.route.legs.map((leg) => leg[0].lat)).toEqual([5, 6]);
  });

  it("a watch whose read missed a field follows the records once the field is written", () => {
    const store = new LocalStore();
    store.writeRoot("assetsInMem", [{ __typename: "AssetInMem", id: "1", name: "Avia" }]);
    const card = recorder<unknown>();
    store.watch(ASSET_MEM, { id: "1" }, card.cb);
    // The first read fails because most card fields are missing, so at this moment the watch has
    // not seen any sample.
    expect(card.results).toEqual([null]);
    writeAsset(store, asset("1", { latLngGrid: [sample("a", 1)] }));
    // The sample entered the store with the write before. The watch must have picked it up when
    // its read became complete, or this change of latitude would pass it by.
    store.writeRecord(sample("a", 1, 45, 11));
    expect(card.results.at(-1)).toEqual(store.read(ASSET_MEM, { id: "1" }));
    expect(store.read(ASSET_MEM, { id: "1" })?.assetInMem?.latLngGrid[0].lat).toBe(45);
  });

  it("a change of a field the watch does not read does not reach it", () => {
    const store = storeWith(asset("1"));
    const route = recorder<unknown>();
    store.watch(ASSET_ROUTE_UPDATES, { id: "1" }, route.cb);
    writeAsset(store, { id: "1", address: "Plzeň", speed: 80, trigged: true });
    // The route document selects none of the three fields, so only the delivery from the start of
    // the watch is there.
    expect(route.results).toHaveLength(1);
  });

  it("a number field equal by value is unchanged: NaN stays NaN, -0 over 0 reaches nobody", () => {
    const store = storeWith(asset("1", { fuelPercent: Number.NaN, totalKm: 0 }), asset("2"));
    const list = recorder<{ assetsInMem: ReadonlyArray<unknown> }>();
    store.watch(ALL_ASSETS_FULL, undefined, list.cb as never);
    // Neither plain comparison would do: with === NaN differs from itself, and Object.is tells -0
    // from 0. The store has to treat both pairs as equal, or a repeated message would wake the
    // watches for nothing.
    writeAsset(store, { id: "1", fuelPercent: Number.NaN, totalKm: -0 });
    expect(list.results).toHaveLength(1);
    // Another asset's change keeps the first asset's result as it was.
    writeAsset(store, { id: "2", address: "Brno" });
    const [first, second] = list.results;
    // The check is for the same object, not an equal one. Asset 1 did not change, so its part of
    // the first result is used again in the second.
    expect(second?.assetsInMem[0]).toBe(first?.assetsInMem[0]);
    expect(second?.assetsInMem[1]).not.toBe(first?.assetsInMem[1]);
  });

  it("keeps unchanged parts of a result identical", () => {
    const store = storeWith(asset("1"), asset("2"));
    const list = recorder<{ assetsInMem: ReadonlyArray<unknown> }>();
    store.watch(ALL_ASSETS_VISIBILITY, undefined, list.cb as never);
    writeAsset(store, { id: "2", iconVisible: false });
    const [first, second] = list.results;
    expect(second).not.toBe(first);
    // A view that compares by reference can skip asset 1, while the new outer object still tells
    // it that something in the list changed.
    expect(second?.assetsInMem[0]).toBe(first?.assetsInMem[0]);
    expect(second?.assetsInMem[1]).not.toBe(first?.assetsInMem[1]);
  });

  it("a sample keeps its result object when the grid shifts or grows", () => {
    type Card = { assetInMem: { latLngGrid: ReadonlyArray<unknown> } };
    const store = storeWith(asset("1", { latLngGrid: [sample("a", 3), sample("b", 2)] }));
    const card = recorder<Card>();
    store.watch(ASSET_MEM, { id: "1" }, card.cb as never);
    const grid = (n: number) => card.results[n]?.assetInMem.latLngGrid ?? [];
    // A field the grid does not show: the sample's result is read anew, and equal, so it is kept.
    const moving = { ...sample("a", 3), inMotion: true };
    store.writeRecord(moving);
    writeAsset(store, { id: "1", latLngGrid: [sample("a", 3), sample("b", 2), sample("c", 1)] });
    writeAsset(store, { id: "1", latLngGrid: [sample("n", 4), sample("a", 3), sample("b", 2)] });
    // The write of inMotion delivers nothing. The result with c appended is number 1 and the one
    // with n in front is number 2.
    expect(card.results).toHaveLength(3);
    expect(grid(1)[0]).toBe(grid(0)[0]);
    expect(grid(1)[1]).toBe(grid(0)[1]);
    // In the last grid a moved from place 0 to 1 and b from 1 to 2. Their result objects move
    // along, so reuse goes by the sample and not by its place in the list.
    expect(grid(2)[1]).toBe(grid(1)[0]);
    expect(grid(2)[2]).toBe(grid(1)[1]);
    expect(card.results.at(-1)).toEqual(store.read(ASSET_MEM, { id: "1" }));
  });

  it("a delivered sample keeps its values when the sample changes", () => {
    type Point = { id: string; lat: number; lng: number };
    type Card = { assetInMem: { latLngGrid: ReadonlyArray<Point> } };
    const store = storeWith(asset("1", { latLngGrid: [sample("a", 3, 50, 14)] }));
    const card = recorder<Card>();
    store.watch(ASSET_MEM, { id: "1" }, card.cb as never);
    const before = card.results[0]?.assetInMem.latLngGrid[0];
    store.writeRecord(sample("a", 3, 51, 15));
    store.writeRecord(sample("a", 3, 52, 15));
    const points = card.results.map((r) => r?.assetInMem.latLngGrid[0]);
    // Each delivery needs a sample object of its own. Were the new values put into the object
    // already handed out, the earlier entries would show 52 as well.
    expect(points.map((p) => [p?.lat, p?.lng])).toEqual([
      [50, 14],
      [51, 15],
      [52, 15],
    ]);
    expect(points[0]).toBe(before);
    expect(store.read(ASSET_MEM, { id: "1" })?.assetInMem?.latLngGrid[0]).toEqual(points[2]);
  });

  it("follows an asset that joins the list and delivers null when it leaves", () => {
    const store = storeWith(asset("1"));
    const card = recorder<{ assetInMem: { id: string } | null }>();
    store.watch(ASSET_MEM, { id: "2" }, card.cb as never);
    store.writeRoot("assetsInMem", [asset("1"), asset("2")]);
    store.writeRoot("assetsInMem", [asset("1")]);
    // Asset 2 is missing at first, then joins, then leaves. The last write only shortens the list,
    // and that alone is enough to turn the card's result to null.
    expect(card.results.map((r) => r?.assetInMem?.id ?? null)).toEqual([null, "2", null]);
  });

  // A new store has no value for status, unlike fitBounds, which starts as an empty list. A
  // document that selects both is therefore incomplete until status is written.
  const ROOT_ONLY = doc<{ status: string | null }>(`query S { status }`);
  const WITH_LIST = doc<{ fitBounds: unknown[]; status: string | null }>(
    `query SL { fitBounds { lat lng } status }`,
  );
  // Each row gives a title, a function that starts the watch, the write that completes it and the
  // second result expected. A watch that found nothing at first must still know which root entry
  // it waits for.
  it.each<
    [string, (store: LocalStore, cb: (r: unknown) => void) => void, (store: LocalStore) => void, unknown]
  >([
    [
      "a stored answer written after the watch",
      (store, cb) => store.watch(DRIVER, { assetId: "1" }, cb),
      (store) =>
        store.write(
          DRIVER,
          { assetId: "1" },
          { assetDriver: { __typename: "Driver", name: "Jan", phone: "1" } },
        ),
      { assetDriver: { __typename: "Driver", name: "Jan", phone: "1" } },
    ],
    [
      "a root entry written after the watch",
      (store, cb) => store.watch(ROOT_ONLY, undefined, cb),
      (store) => store.writeRoot("status", "ok"),
      { status: "ok" },
    ],
    [
      "the missing one of two root fields",
      (store, cb) => store.watch(WITH_LIST, undefined, cb),
      (store) => store.writeRoot("status", "ok"),
      { fitBounds: [], status: "ok" },
    ],
  ])("a watch of a missing root field gets %s", (_, watch, write, expected) => {
    const store = new LocalStore();
    const seen = recorder<unknown>();
    watch(store, seen.cb);
    expect(seen.results).toEqual([null]);
    // Another answer of the same field leaves this watch alone.
    store.write(DRIVER, { assetId: "2" }, { assetDriver: null });
    expect(seen.results).toEqual([null]);
    write(store);
    expect(seen.results).toEqual([null, expected]);
  });

  it("delivers a notification written twice with the same text twice", () => {
    const store = new LocalStore();
    const modal = recorder<unknown>();
    store.watch(MODAL_EVENT, undefined, modal.cb);
    // The two events have the same id, type and text, and equal values reach nobody. Only the
    // differing rand makes the second one a change, so each notification needs a new value there.
    const event = (rand: number) => ({
      __typename: "ModalEvent",
      id: 0,
      type: "smallError",
      title: "",
      text: "Chyba",
      rand,
    });
    store.writeRoot("modalsDriver", event(0.1));
    store.writeRoot("modalsDriver", event(0.2));
    expect(modal.results).toHaveLength(3);
  });

  it("stops after unsubscribing", () => {
    const store = storeWith(asset("1"));
    const card = recorder<unknown>();
    const stop = store.watch(ASSET_MEM, { id: "1" }, card.cb);
    stop();
    writeAsset(store, { id: "1", speed: 99 });
    // The one result is from the start of the watch; the new speed is no longer delivered.
    expect(card.results).toHaveLength(1);
  });

  it("watches reading one record through different selections each follow it, also after one stops", () => {
    const grid = (fields: string) =>
      doc<{ assetInMem: { latLngGrid: Array<Record<string, unknown>> } | null }, { id: string }>(
        `query G($id: String!) { assetInMem(id: $id) { latLngGrid { ${fields} } } }`,
      );
    const store = storeWith(asset("1"));
    // All four watches read the same sample record, and two of them share the speed and two the
    // latitude. Changes must therefore be tracked per field and not per record.
    const watches = ["id lat", "id speed", "id utime", "id lat speed"].map((fields) => {
      const seen = recorder<{ assetInMem: { latLngGrid: Array<Record<string, unknown>> } | null }>();
      return { seen, stop: store.watch(grid(fields), { id: "1" }, seen.cb) };
    });
    const last = (i: number) => watches[i].seen.results.at(-1)?.assetInMem?.latLngGrid[0];
    // The stopped watch shares the speed with the last one. Taking it out must leave the other's
    // tracking of that field in place.
    watches[1].stop();
    // The first write changes the speed only, the second the latitude only.
    writeAsset(store, { id: "1", latLngGrid: [sample("1-1", 1_700_000_000, 50, 14, 40)] });
    writeAsset(store, { id: "1", latLngGrid: [sample("1-1", 1_700_000_000, 52, 14, 40)] });
    // The first write reaches only "id lat speed", the second that one and "id lat". With the
    // first delivery that makes 3 and 2; the utime watch stays at 1, as does the stopped one.
    expect([0, 1, 2, 3].map((i) => watches[i].seen.results.length)).toEqual([2, 1, 1, 3]);
    expect([last(0), last(2), last(3)]).toEqual([
      { __typename: "LatLngMem", id: "1-1", lat: 52 },
      { __typename: "LatLngMem", id: "1-1", utime: 1_700_000_000 },
      { __typename: "LatLngMem", id: "1-1", lat: 52, speed: 40 },
    ]);
    expect(store.read(grid("id speed"), { id: "1" })?.assetInMem?.latLngGrid).toEqual([
      { __typename: "LatLngMem", id: "1-1", speed: 40 },
    ]);
  });

  it("reads objects stored without a type name, leaving the type name out", () => {
    const store = new LocalStore();
    const d = doc<{ box: { __typename?: string; a: number; b: number } }>(
      `query B { box { __typename a b } }`,
    );
    const seen = recorder<unknown>();
    store.watch(d, undefined, seen.cb);
    // The box is stored without a type name although the query selects it. A missing type name
    // does not make the read incomplete, unlike other missing fields.
    store.writeRoot("box", { a: 1, b: 2 });
    store.writeRoot("box", { a: 1, b: 3 });
    expect(seen.results).toEqual([null, { box: { a: 1, b: 2 } }, { box: { a: 1, b: 3 } }]);
    // toEqual treats a key set to undefined like an absent one, so the keys are checked
    // separately.
    expect(Object.keys((seen.results[2] as { box: object }).box)).toEqual(["a", "b"]);
  });

  it("calls watchers after the write, and a write made by a watcher reaches the others after it", () => {
    const store = storeWith(asset("1"), asset("2"));
    const order: string[] = [];
    store.watch(ASSET_MEM, { id: "1" }, (r) => {
      order.push(`card1:${r?.assetInMem?.speed}`);
      // The condition keeps this to one nested write: the write to asset 2 does not change what
      // this watch reads.
      if (r?.assetInMem?.speed === 10) writeAsset(store, { id: "2", speed: 20 });
    });
    store.watch(ASSET_MEM, { id: "2" }, (r) => order.push(`card2:${r?.assetInMem?.speed}`));
    // Both watches were called when they started; those entries are dropped so that only the calls
    // caused by the write remain.
    order.length = 0;
    writeAsset(store, { id: "1", speed: 10 });
    // Card 1 is done before card 2 hears of the nested write, and card 2 is called once, with the
    // new value.
    expect(order).toEqual(["card1:10", "card2:20"]);
    expect(store.read(ASSET_MEM, { id: "2" })?.assetInMem?.speed).toBe(20);
  });

  it("a watcher that throws does not keep the others from their results, and is logged", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const store = storeWith(asset("1"));
    let calls = 0;
    store.watch(ASSET_MEM, { id: "1" }, (r) => {
      // It throws only at speed 5, so the write further down sets off the failure.
      if (r?.assetInMem?.speed === 5) throw new Error("view failed");
    });
    // This watch is registered after the failing one, so an error that broke off the round of
    // calls would leave it at 1 instead of 2.
    store.watch(ASSET_MEM, { id: "1" }, () => calls++);
    writeAsset(store, { id: "1", speed: 5 });
    expect(calls).toBe(2);
    // The whole list of calls is compared: one failure gives exactly one log line.
    expect(info.mock.calls).toEqual([["Store watcher failed: view failed"]]);
    info.mockRestore();
  });

  it("whole-list values compare by content", () => {
    const store = new LocalStore();
    const navs = recorder<unknown>();
    store.watch(SIDE_NAVS, undefined, navs.cb);
    const list = [
      { __typename: "SideNav", name: "logBook", width: "34rem", minWidth: "20rem", visible: true },
    ];
    store.write(SIDE_NAVS, undefined, { sideNavs: list as never });
    // The copy is a new object with the same values. A SideNav has no id to recognise it by, so
    // the contents must be compared, and the copy reaches nobody.
    store.write(SIDE_NAVS, undefined, { sideNavs: [{ ...list[0] }] as never });
    store.write(SIDE_NAVS, undefined, { sideNavs: [{ ...list[0], visible: false }] as never });
    // The three results are the empty list at the start, the first list and the one with visible
    // set to false.
    expect(navs.results).toHaveLength(3);
  });
});
