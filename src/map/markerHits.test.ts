/*
 * Checks hit testing by building one small scene of overlapping boxes and then probing it with
 * points and slops. The scene is built once and shared by the table's cases, which only read it.
 */
import { describe, expect, it } from "vitest";
import { MarkerHits } from "./markerHits";

describe("MarkerHits", () => {
  // A below B; A has a plate under its icon, B's icon covers part of A's plate.
  const hits = new MarkerHits<string>();
  hits.build(
    ["A", "B", "C"],
    [
      [
        { x: 0, y: 0, w: 35, h: 30 },
        { x: -12, y: 30, w: 60, h: 24 },
      ],
      [{ x: 40, y: 40, w: 35, h: 30 }],
      [],
    ],
  );

  // Edges count as hits: x = 35 finds the icon spanning 0 to 35, x = 36 does not. Slop widens the
  // search on each side, so x = 40 with slop 8 searches from 32 and reaches A.
  it.each([
    ["icon middle", 17, 15, 0, "A"],
    ["icon's left edge", 0, 15, 0, "A"],
    ["icon's right edge", 35, 15, 0, "A"],
    ["just right of the icon, above the plate", 36, 15, 0, null],
    ["plate's left edge", -12, 40, 0, "A"],
    ["just left of the plate", -13, 40, 0, null],
    ["where B covers A's plate, B is on top", 45, 45, 0, "B"],
    ["a touch a few px off the icon still hits", 40, 15, 8, "A"],
    ["a touch squarely on A's plate takes A, not B higher within the slop", 34, 38, 8, "A"],
    ["a touch off both within the slop takes the higher one, B", 38, 56, 8, "B"],
    ["a touch within the slop left of the icon", -5, 10, 5, "A"],
    ["a touch within the slop above the icon", 17, -5, 5, "A"],
    ["a touch within the slop below the plate", 0, 59, 5, "A"],
    ["a touch past the slop to the right", 41, 15, 5, null],
    ["a touch past the slop above", 17, -6, 5, null],
    ["a marker without boxes is never hit", 200, 200, 8, null],
  ])("%s", (_name, x, y, slop, expected) => {
    expect(hits.at(x, y, slop)).toBe(expected);
  });

  it("an empty frame hits nothing", () => {
    const none = new MarkerHits<string>();
    // Zero boxes leave the index null, because Flatbush refuses to be constructed for zero items.
    none.build([], []);
    expect(none.at(0, 0, 10)).toBeNull();
  });
});
