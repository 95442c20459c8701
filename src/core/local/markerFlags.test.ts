/*
 * Checks that the bulk marker operations reach every record of the asset list and write the right
 * polarity. Test assets go straight into the `assetsInMem` root, one operation runs on the store,
 * and the flag is read back through `ALL_ASSETS_FULL`, so write and query are tested together.
 */
import { describe, expect, it } from "vitest";
import { ALL_ASSETS_FULL } from "../assets/assetReads";
import type { AssetInMem } from "../assets/assetRecords";
import { LocalStore } from "../assets/LocalStore";
import { asset } from "../assets/testKit";
import { disableIcons, disableStops, showHideAllMarkers } from "./markerFlags";

function storeWith(...assets: AssetInMem[]): LocalStore {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  return store;
}

function flags(store: LocalStore, field: "trigged" | "markerVisible" | "iconVisible" | "stopsVisible") {
  return store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a[field]);
}

describe("operations on every asset", () => {
  // The `disable` operations store the negated argument: `disableIcons(s, true)` must leave
  // `iconVisible` false, while `showHideAllMarkers` stores its argument unchanged.
  it.each<[string, (s: LocalStore) => void, "markerVisible" | "iconVisible" | "stopsVisible", boolean]>([
    ["showHideAllMarkers(false)", (s) => showHideAllMarkers(s, false), "markerVisible", false],
    ["showHideAllMarkers(true)", (s) => showHideAllMarkers(s, true), "markerVisible", true],
    ["disableIcons(true)", (s) => disableIcons(s, true), "iconVisible", false],
    ["disableIcons(false)", (s) => disableIcons(s, false), "iconVisible", true],
    ["disableStops(true)", (s) => disableStops(s, true), "stopsVisible", false],
    ["disableStops(false)", (s) => disableStops(s, false), "stopsVisible", true],
  ])("%s sets the flag on every asset", (_name, run, field, value) => {
    // One asset starts with the opposite value and the other already holds the target, so an
    // operation that flipped flags, or changed just one record, would fail.
    const store = storeWith(
      asset("1", { markerVisible: !value, iconVisible: !value, stopsVisible: !value }),
      asset("2", { markerVisible: value, iconVisible: value, stopsVisible: value }),
    );
    run(store);
    expect(flags(store, field)).toEqual([value, value]);
  });

  it("do nothing on an empty list", () => {
    const store = new LocalStore();
    showHideAllMarkers(store, false);
    expect(store.read(ALL_ASSETS_FULL)).toEqual({ assetsInMem: [] });
  });
});
