/*
 * Checks the pure rules that turn server answers into client records: the starting flags, a fresh
 * record, the merge on resume and the patch from a change message. Wire objects go straight into
 * the functions, so no store or link takes part. The merge cases set the stored flags against the
 * initial flags passed in, so the source of each resulting flag can be told from its value.
 */
import { describe, expect, it } from "vitest";
import type { AssetInMem } from "./assetRecords";
import {
  assetChangePatch,
  initialFlagsFromSettings,
  mergeResumedAssets,
  newAssetInMem,
} from "./assetRecords";
import { assetWire, changeWire, latLngWire } from "./testKit";

const ON = { iconVisible: true, stopsVisible: true };

describe("initialFlagsFromSettings", () => {
  // The settings disable while the flags show, so "true" gives false. Only the exact text counts:
  // "TRUE", "1" and " true" with its leading space leave the flag on, as null does.
  it.each([
    { icons: null, stops: null, iconVisible: true, stopsVisible: true },
    { icons: "false", stops: "false", iconVisible: true, stopsVisible: true },
    { icons: "true", stops: null, iconVisible: false, stopsVisible: true },
    { icons: null, stops: "true", iconVisible: true, stopsVisible: false },
    { icons: "TRUE", stops: "1", iconVisible: true, stopsVisible: true },
    { icons: " true", stops: "true", iconVisible: true, stopsVisible: false },
  ])("disableIcons=$icons disableStops=$stops", ({ icons, stops, iconVisible, stopsVisible }) => {
    const values: Record<string, string | null> = { disableIcons: icons, disableStops: stops };
    expect(initialFlagsFromSettings((key) => values[key])).toEqual({ iconVisible, stopsVisible });
  });
});

describe("newAssetInMem", () => {
  it("types the asset and its samples for the store and sets the initial flags", () => {
    const asset = newAssetInMem(assetWire("a", "Avia"), { iconVisible: false, stopsVisible: true });
    expect(asset).toMatchObject({
      __typename: "AssetInMem",
      id: "a",
      name: "Avia",
      markerVisible: true,
      iconVisible: false,
      stopsVisible: true,
      trigged: false,
    });
    // Checked apart from the object above because the samples carry a type name of their own, set
    // entry by entry.
    expect(asset.latLngGrid.map((p) => p.__typename)).toEqual(["LatLngMem"]);
  });

  it("turns a missing position list into an empty one", () => {
    expect(newAssetInMem(assetWire("a", "Avia", { latLngGrid: null }), ON).latLngGrid).toEqual([]);
  });
});

describe("mergeResumedAssets", () => {
  // Both `trigged` and `markerVisible` are the opposite of what `newAssetInMem` sets, so a merge
  // that rebuilt the record from scratch would fail the next test.
  const storedAvia: AssetInMem = {
    ...newAssetInMem(assetWire("a", "Avia", { address: "Praha" }), ON),
    trigged: true,
    markerVisible: false,
    iconVisible: true,
  };

  it("keeps the client flags of a known asset and takes every server field from the answer", () => {
    const grid = [latLngWire("a-p2", 1_700_000_100), latLngWire("a-p1", 1_700_000_000)];
    // The initial flags are both false while the stored ones are true. A known asset must ignore
    // them; they are meant for assets the store has not seen.
    const [merged] = mergeResumedAssets(
      [assetWire("a", "Avia nová", { address: "Brno", latLngGrid: grid })],
      [storedAvia],
      { iconVisible: false, stopsVisible: false },
    );
    expect(merged).toMatchObject({
      __typename: "AssetInMem",
      name: "Avia nová",
      address: "Brno",
      trigged: true,
      markerVisible: false,
      iconVisible: true,
      stopsVisible: true,
    });
    // The samples come from the answer alone, in the answer's order, which has to stay newest
    // first.
    expect(merged.latLngGrid.map((p) => [p.id, p.__typename])).toEqual([
      ["a-p2", "LatLngMem"],
      ["a-p1", "LatLngMem"],
    ]);
  });

  it("gives a new asset the initial flags and drops assets missing from the answer", () => {
    const storedGone = newAssetInMem(assetWire("gone", "Bagr"), ON);
    // The stored list begins with the asset that is gone, yet the result follows the order of the
    // answer: "a", then "n".
    const merged = mergeResumedAssets(
      [assetWire("a", "Avia"), assetWire("n", "Nový")],
      [storedGone, storedAvia],
      {
        iconVisible: false,
        stopsVisible: false,
      },
    );
    expect(merged.map((a) => a.id)).toEqual(["a", "n"]);
    expect(merged[1]).toMatchObject({
      markerVisible: true,
      iconVisible: false,
      stopsVisible: false,
      trigged: false,
    });
  });
});

describe("assetChangePatch", () => {
  it("drops null and absent fields and keeps false and zero", () => {
    // Zero and false are real readings, so the patch may skip only null and undefined; a plain
    // truthiness test would lose a stop or an engine switched off.
    const patch = assetChangePatch(changeWire("a", { speed: 0, ignition: false, address: "Zlín" }), "a");
    expect(patch).toEqual({ __typename: "AssetInMem", id: "a", speed: 0, ignition: false, address: "Zlín" });
  });

  it("types every sample of a new position list", () => {
    const patch = assetChangePatch(
      changeWire("a", { latLngGrid: [latLngWire("p9", 9), latLngWire("p8", 8)] }),
      "a",
    );
    expect(patch.latLngGrid?.map((p) => [p.id, p.__typename])).toEqual([
      ["p9", "LatLngMem"],
      ["p8", "LatLngMem"],
    ]);
  });

  it("falls back to the subscription's id when the message has none", () => {
    // The wire type does not allow a null id, hence the cast. The loop skips the null, and the
    // fallback then supplies "a".
    const message = { ...changeWire("x", { speed: 5 }), id: null } as unknown as ReturnType<
      typeof changeWire
    >;
    expect(assetChangePatch(message, "a").id).toBe("a");
  });
});
