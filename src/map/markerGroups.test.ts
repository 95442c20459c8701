/*
 * Checks `groupMarkers` on small scenes of boxes, on a sequence of frames and on a dense crowd,
 * then the wording of `groupLabel`. Scenes are built with `pic`, whose defaults describe a picture
 * that may group and was in no group before, so only real overlap joins it unless a case sets
 * `held`. Expected groups are lists of indices into the scene, compared exactly, so the order of
 * members and of groups counts too.
 */
import { describe, expect, it } from "vitest";
import { GROUP_HOLD_PX, type GroupCandidate, groupLabel, groupMarkers } from "./markerGroups";

/** A 40 × 40 picture with its top-left corner at (x, y). */
const pic = (x: number, y: number, { alone = false, held = -1, w = 40, h = 40 } = {}): GroupCandidate => ({
  x,
  y,
  w,
  h,
  alone,
  held,
});

describe("groupMarkers", () => {
  // Without `held` the gap must be below 0: pictures at x 0 and 40 have a gap of exactly 0 and
  // stay apart. In the chain, 0 and 70 do not overlap themselves; the picture at 35 joins them.
  it.each<[string, GroupCandidate[], number[][]]>([
    ["apart: no group", [pic(0, 0), pic(100, 0)], []],
    ["touching edges do not overlap", [pic(0, 0), pic(40, 0)], []],
    ["overlapping pictures group", [pic(0, 0), pic(30, 10)], [[0, 1]]],
    ["overlap on one axis only is none", [pic(0, 0), pic(10, 60)], []],
    ["a chain is one group", [pic(0, 0), pic(35, 0), pic(70, 0)], [[0, 1, 2]]],
    [
      "two heaps are two groups",
      [pic(0, 0), pic(5, 5), pic(500, 500), pic(505, 505)],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ["a pinned or focused marker stays alone", [pic(0, 0), pic(5, 5, { alone: true })], []],
    ["the rest group without it", [pic(0, 0), pic(5, 5, { alone: true }), pic(10, 10)], [[0, 2]]],
    ["same place", [pic(0, 0), pic(0, 0), pic(0, 0)], [[0, 1, 2]]],
    ["across grid cells", [pic(44, 44), pic(80, 80)], [[0, 1]]],
    ["negative px", [pic(-30, -30), pic(-5, -5), pic(-200, 0)], [[0, 1]]],
    // A wide picture reaches further than the cells of the small one measure.
    [
      "a wide box beside a small one",
      [pic(0, 0, { w: 120, h: 20 }), pic(110, 5, { w: 20, h: 20 })],
      [[0, 1]],
    ],
    ["a wide box apart from a small one", [pic(0, 0, { w: 120, h: 20 }), pic(121, 5, { w: 20, h: 20 })], []],
    ["diagonal neighbours overlapping at a corner", [pic(0, 0), pic(39, 39)], [[0, 1]]],
    ["diagonal neighbours off by one", [pic(0, 0), pic(40, 39)], []],
  ])("%s", (_case, candidates, groups) => {
    expect(groupMarkers(candidates)).toEqual(groups);
  });

  // The first picture is always held by group 0, so a `heldB` of 0 also shows that 0 counts as a
  // former group, and only -1 means none.
  it.each<[string, number, number, boolean]>([
    // 40 px pictures: the gap is the distance minus 40.
    ["a former group 3 px apart holds", 43, 0, true],
    ["strangers 3 px apart stay apart", 43, -1, false],
    ["a former group 5 px apart holds", 45, 0, true],
    ["at the hold the group ends", 40 + GROUP_HOLD_PX, 0, false],
    ["members of two former groups need to overlap", 43, 1, false],
  ])("%s", (_case, dx, heldB, together) => {
    const got = groupMarkers([pic(0, 0, { held: 0 }), pic(dx, 0, { held: heldB })]);
    expect(got.length === 1).toBe(together);
  });

  it("gliding apart and back: a group holds within the hold, ends beyond it and returns only on overlap", () => {
    // Carried from step to step, as the result depends on the previous grouping: a distance of 44
    // (gap 4) holds on the way out but does not join on the way back.
    let held = [-1, -1];
    const seen = [20, 38, 44, 47, 44, 41, 39].map((dx) => {
      const groups = groupMarkers([pic(0, 0, { held: held[0] }), pic(dx, 0, { held: held[1] })]);
      // The 7 is arbitrary: only that both numbers are equal and not negative matters.
      held = groups.length === 1 ? [7, 7] : [-1, -1];
      return groups.length === 1;
    });
    expect(seen).toEqual([true, true, true, false, false, false, true]);
  });

  it("at 5 000 markers in a dense view each grouped marker is in exactly one group, as pairwise links say", () => {
    const many = Array.from({ length: 5000 }, (_, i) => pic((i * 37) % 1200, ((i * 53) % 800) + i / 50));
    const groups = groupMarkers(many);
    const grouped = groups.reduce((s, g) => s + g.length, 0);
    // Keeps the next check from passing on an empty result.
    expect(grouped).toBeGreaterThan(4000);
    // An index in two groups, or twice in one, would make the set smaller than the sum.
    expect(new Set(groups.flat()).size).toBe(grouped);
    // The same components as a plain search over every pair of a sample.
    const sample = many.slice(0, 400);
    // Comparing every pair grows with the square of the count: 400 markers take 79,800
    // comparisons.
    const parent = sample.map((_, i) => i);
    const find = (i: number): number => (parent[i] === i ? i : find(parent[i]));
    for (let i = 0; i < sample.length; i++)
      for (let j = i + 1; j < sample.length; j++) {
        const a = sample[i];
        const b = sample[j];
        // Strict comparisons, so that touching edges do not link, as with a gap of 0 in
        // `groupMarkers`.
        if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h)
          parent[find(i)] = find(j);
      }
    const plain = new Map<number, number[]>();
    // Going through the indices upwards leaves each group's members ascending, whichever member
    // became its root.
    for (let i = 0; i < sample.length; i++) plain.set(find(i), [...(plain.get(find(i)) ?? []), i]);
    const expected = [...plain.values()].filter((g) => g.length > 1).sort((a, b) => a[0] - b[0]);
    expect(groupMarkers(sample)).toEqual(expected);
  });
});

describe("groupLabel", () => {
  // Four and five names sit on either side of the change from "vozidla" to "vozidel".
  it.each([
    [["Kamion Brno", "Loď Vltava"], "2 vozidla: Kamion Brno, Loď Vltava"],
    [["A", "B", "C", "D"], "4 vozidla: A, B, C, D"],
    [["A", "B", "C", "D", "E"], "5 vozidel: A, B, C, D, E"],
  ])("%j reads %j", (names, label) => {
    expect(groupLabel(names)).toBe(label);
  });
});
