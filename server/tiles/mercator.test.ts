/*
 * Pins the projection, the tile lookup and the path parser to fixed values, with null expected for
 * texts that name no tile.
 */
import { describe, expect, it } from "vitest";
import { parseTile, tileAt, toWorld } from "./mercator";

describe("tile maths", () => {
  it.each([
    // Known tiles of well-known places (checked against the usual slippy-map formula).
    [14.4213, 50.0875, 7, 69, 43],
    [14.4213, 50.0875, 12, 2212, 1387],
    [16.6068, 49.1951, 10, 559, 350],
    [0, 0, 1, 1, 1],
    [-180, 85.0511, 3, 0, 0],
    [179.9999, -85.0511, 3, 7, 7],
  ])("(%f, %f) at zoom %i is tile %i/%i", (lng, lat, z, x, y) => {
    expect(tileAt(lng, lat, z)).toEqual({ z, x, y });
  });

  it("clamps the poles to the edge of the square", () => {
    // Without the clamp the sine would reach 1 here and the logarithm would be infinite.
    expect(toWorld(0, 90)[1]).toBeCloseTo(0, 6);
    expect(toWorld(0, -90)[1]).toBeCloseTo(1, 6);
  });

  // Zoom 7 has 128 tiles a side, so 128 is the first index refused, while 524287 is 2^19 - 1.
  // Number would accept 07, 1e2 and 0x1; the digit pattern does not.
  it.each([
    ["0", "0", "0", { z: 0, x: 0, y: 0 }],
    ["7", "69", "43", { z: 7, x: 69, y: 43 }],
    ["19", "524287", "524287", { z: 19, x: 524287, y: 524287 }],
    ["7", "128", "43", null],
    ["7", "69", "128", null],
    ["20", "0", "0", null],
    ["-1", "0", "0", null],
    ["7", "-1", "0", null],
    ["07", "69", "43", null],
    ["7", "6.9", "43", null],
    ["7", "69", "43abc", null],
    ["7", "", "43", null],
    ["7", "1e2", "43", null],
    ["7", "0x1", "43", null],
    ["999999999999", "0", "0", null],
  ])("parses %s/%s/%s", (z, x, y, expected) => {
    expect(parseTile(z, x, y)).toEqual(expected);
  });
});
