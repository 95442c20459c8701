/*
 * Covers the stored fleet in three steps: cutting the client records down to what is kept,
 * checking a value read back, and the round trip through the device store. The first import puts
 * an in-memory IndexedDB in place of the browser's, so the last group runs the real device code.
 * The middle group needs no storage and passes damaged values directly to the check.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { clearDevice, readDevice, writeDevice } from "../../platform/deviceStore";
import {
  accountKey,
  deviceFleet,
  FLEET_FORMAT,
  fleetToStore,
  LAST_FLEET_KEY,
  MAX_STORED_ASSETS,
  storedFleetFor,
} from "./lastKnownFleet";
import { asset, assetWire, sample } from "./testKit";

const A = "a@firma.cz";

describe("fleetToStore", () => {
  it("keeps the server fields and the two newest samples, none of the card or marker flags", () => {
    const grid = [sample("p3", 300), sample("p2", 200), sample("p1", 100)];
    const [kept] = fleetToStore(
      A,
      [asset("1", { latLngGrid: grid, trigged: true, stale: false })],
      900,
    ).assets;
    expect(kept.latLngGrid?.map((p) => [p.__typename, p.id])).toEqual([
      ["Position", "p3"],
      ["Position", "p2"],
    ]);
    expect(kept).toMatchObject({ __typename: "Asset", id: "1", name: "Asset 1" });
    // `toMatchObject` ignores extra fields, so the absence of each client flag needs its own
    // check.
    for (const flag of ["trigged", "markerVisible", "iconVisible", "stopsVisible", "stale"]) {
      expect(kept).not.toHaveProperty(flag);
    }
  });

  it("keeps at most the bound of assets", () => {
    const many = Array.from({ length: MAX_STORED_ASSETS + 3 }, (_, i) => asset(String(i)));
    expect(fleetToStore(A, many, 1).assets).toHaveLength(MAX_STORED_ASSETS);
  });
});

describe("storedFleetFor", () => {
  // A valid fleet made by the saving code itself; each bad row below changes one thing in it, so a
  // null or a shorter list has a single cause.
  const good = fleetToStore(A, [asset("1"), asset("2")], 900);
  // Damage to the envelope rejects the whole fleet, while a bad asset costs just that asset. In
  // the last row the sample has no coordinates, so its asset is dropped and the fleet comes back
  // with an empty list, not as null.
  it.each<[string, unknown, string[] | null]>([
    ["the account's own", good, ["1", "2"]],
    ["another account's", { ...good, account: "b@firma.cz" }, null],
    ["another format", { ...good, format: FLEET_FORMAT + 1 }, null],
    ["no assets list", { ...good, assets: "1,2" }, null],
    ["no saving time", { ...good, savedAt: "včera" }, null],
    ["not a record", "fleet", null],
    ["an asset without a name", { ...good, assets: [{ ...good.assets[0], name: 7 }, good.assets[1]] }, ["2"]],
    ["a sample without a place", { ...good, assets: [{ ...good.assets[0], latLngGrid: [{ id: "x" }] }] }, []],
  ])("%s", (_, value, ids) => {
    expect(storedFleetFor(value, A)?.assets.map((a) => a.id) ?? null).toEqual(ids);
  });

  it.each([
    [" A@Firma.CZ ", "a@firma.cz"],
    ["", null],
    [null, null],
  ])("account of %j is %j", (email, key) => {
    expect(accountKey(email)).toBe(key);
  });
});

describe("deviceFleet over IndexedDB", () => {
  // The tests share one database and one key, so each starts from a cleared device.
  beforeEach(() => clearDevice());

  it("gives the fleet back to its account only; another account's is removed when asked for", async () => {
    await deviceFleet.save(fleetToStore(A, [asset("1")], 900));
    expect((await deviceFleet.load(A))?.assets.map((a) => a.id)).toEqual(["1"]);
    // This load has a side effect: the mismatch removes the record, so the owner's own load two
    // steps later finds nothing either.
    expect(await deviceFleet.load("b@firma.cz")).toBeNull();
    expect(await readDevice(LAST_FLEET_KEY)).toBeUndefined();
    expect(await deviceFleet.load(A)).toBeNull();
  });

  it("a clear leaves nothing; a record of an unknown shape is dropped, not misread", async () => {
    await deviceFleet.save(fleetToStore(A, [asset("1")], 900));
    await clearDevice();
    expect(await deviceFleet.load(A)).toBeNull();
    // Written past `save`, because the type of a stored fleet admits only the current format
    // number.
    await writeDevice(LAST_FLEET_KEY, { format: 0, account: A, assets: [assetWire("1", "x")] });
    expect(await deviceFleet.load(A)).toBeNull();
    expect(await readDevice(LAST_FLEET_KEY)).toBeUndefined();
  });
});
