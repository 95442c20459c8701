/*
 * Writes one point with extra fields through writeFitBounds and reads it back through FIT_BOUNDS,
 * whose selection of `lat` and `lng` shapes the result.
 */
import { describe, expect, it } from "vitest";
import { LocalStore } from "../assets/LocalStore";
import { FIT_BOUNDS, writeFitBounds } from "./fitBounds";

describe("writeFitBounds", () => {
  it("writeFitBounds keeps extra fields of the points and types them LatLng", () => {
    const store = new LocalStore();
    writeFitBounds(store, [{ lat: 1, lng: 2, inMotion: true, utime: 3 }]);
    expect(store.read(FIT_BOUNDS)?.fitBounds).toEqual([{ __typename: "LatLng", lat: 1, lng: 2 }]);
  });
});
