import { describe, expect, it } from "vitest";
import { type GroupCandidate, groupLabel, groupMarkers } from "./markerGroups";

/** A 40 × 40 picture with its top-left corner at (x, y). */
const pic = (id: string, x: number, y: number, alone = false): GroupCandidate => ({
  id,
  x,
  y,
  w: 40,
  h: 40,
  alone,
});

describe("groupMarkers", () => {
  it.each([
    ["apart: no group", [pic("a", 0, 0), pic("b", 100, 0)], []],
    ["touching edges do not overlap", [pic("a", 0, 0), pic("b", 40, 0)], []],
    ["overlapping pictures group", [pic("a", 0, 0), pic("b", 30, 10)], [["a", "b"]]],
    ["overlap on one axis only is none", [pic("a", 0, 0), pic("b", 10, 60)], []],
    ["a chain is one group", [pic("a", 0, 0), pic("b", 35, 0), pic("c", 70, 0)], [["a", "b", "c"]]],
    [
      "two heaps are two groups",
      [pic("a", 0, 0), pic("b", 5, 5), pic("c", 500, 500), pic("d", 505, 505)],
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["a pinned or focused marker stays alone", [pic("a", 0, 0), pic("b", 5, 5, true)], []],
    ["the rest group without it", [pic("a", 0, 0), pic("b", 5, 5, true), pic("c", 10, 10)], [["a", "c"]]],
    ["same place", [pic("a", 0, 0), pic("b", 0, 0), pic("c", 0, 0)], [["a", "b", "c"]]],
    ["across grid cells", [pic("a", 44, 44), pic("b", 80, 80)], [["a", "b"]]],
  ])("%s", (_case, candidates, groups) => {
    expect(groupMarkers(candidates)).toEqual(groups);
  });

  it("holds a former group while its members glide a few px apart, and lets it go beyond", () => {
    const before = new Map([
      ["a", "g"],
      ["b", "g"],
    ]);
    // 3 px apart: they were a group, so they stay one; strangers that close do not join.
    expect(groupMarkers([pic("a", 0, 0), pic("b", 43, 0)], before)).toEqual([["a", "b"]]);
    expect(groupMarkers([pic("a", 0, 0), pic("b", 43, 0)])).toEqual([]);
    // 10 px apart: the group ends.
    expect(groupMarkers([pic("a", 0, 0), pic("b", 50, 0)], before)).toEqual([]);
  });

  it("at 5 000 markers in a dense view each grouped marker is in exactly one group", () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      pic(String(i), (i * 37) % 1200, ((i * 53) % 800) + i / 50),
    );
    const groups = groupMarkers(many);
    const grouped = groups.reduce((s, g) => s + g.length, 0);
    expect(grouped).toBeGreaterThan(4000);
    expect(new Set(groups.flat()).size).toBe(grouped);
  });
});

describe("groupLabel", () => {
  it.each([
    [["Kamion Brno", "Loď Vltava"], "2 vozidla: Kamion Brno, Loď Vltava"],
    [["A", "B", "C", "D"], "4 vozidla: A, B, C, D"],
    [["A", "B", "C", "D", "E"], "5 vozidel: A, B, C, D, E"],
  ])("%j reads %j", (names, label) => {
    expect(groupLabel(names)).toBe(label);
  });
});
