/*
 * Runs the asset writes against a real `LocalStore` and reads the result back through the
 * `ALL_ASSETS_FULL` query, so what is checked is what a reader of the list would get.
 */
import { describe, expect, it } from "vitest";
import { ALL_ASSETS_FULL } from "./assetReads";
import type { AssetInMem } from "./assetRecords";
import { insertAssetIntoCache, writeAsset } from "./assetWrites";
import { LocalStore } from "./LocalStore";
import { asset } from "./testKit";

function storeWith(...assets: AssetInMem[]): LocalStore {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  return store;
}

describe("insertAssetIntoCache", () => {
  it("appends a copy typed AssetInMem", () => {
    const store = storeWith(asset("1"));
    // The type name is taken off and replaced by "Asset", so the write has to retype the record
    // rather than pass it through.
    const { __typename: _ignored, ...plain } = asset("2", { name: "Nový" });
    expect(insertAssetIntoCache(store, { ...plain, __typename: "Asset" })).toEqual({ status: "done" });
    const list = store.read(ALL_ASSETS_FULL)?.assetsInMem;
    expect(list?.map((a) => [a.id, a.__typename, a.name])).toEqual([
      ["1", "AssetInMem", "Asset 1"],
      ["2", "AssetInMem", "Nový"],
    ]);
  });

  it("merges an asset that is already listed instead of listing it twice", () => {
    const store = storeWith(asset("1"), asset("2"));
    // The renamed asset keeps its first place, which shows a merge into the record and not a
    // removal followed by an append.
    insertAssetIntoCache(store, { ...asset("1", { name: "Přejmenovaný" }) });
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.name)).toEqual(["Přejmenovaný", "Asset 2"]);
  });
});

describe("writeAsset", () => {
  it("writeAsset types the samples of a new latLngGrid so they are shared records", () => {
    const store = storeWith(asset("1"));
    // The sample has no `__typename`, so the write has to add it.
    writeAsset(store, { id: "1", latLngGrid: [{ id: "s9", lat: 1, lng: 2, speed: 3, utime: 4 }] });
    expect(store.read(ALL_ASSETS_FULL)?.assetsInMem[0].latLngGrid).toEqual([
      { __typename: "LatLngMem", id: "s9", lat: 1, lng: 2, speed: 3, utime: 4 },
    ]);
  });
});
