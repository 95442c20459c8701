/*
 * Drives one tracker per case through a series of updates, changing plain marker objects in place
 * between them, and checks the groups, the returned flag and the number of groupings done.
 * Pictures are fixed 40 px squares, so the distance along x alone decides whether two markers
 * overlap. The tracker remembers its last grouping, so the order of steps within a case matters.
 */
import { describe, expect, it } from "vitest";
import { type GroupedMarker, GroupTracker, TRIGGER_PX } from "./groupTracker";

/**
 * Writable where GroupedMarker is readonly, so a case can move a marker and keep its identity; a
 * fresh object in its place would count as a different marker and force a grouping.
 */
interface Scene extends GroupedMarker {
  drawnAt: { x: number; y: number } | null;
  look: { name: string; iconVisible: boolean };
  alone: boolean;
}
const marker = (name: string, x: number, y = 0): Scene => ({
  drawnAt: { x, y },
  look: { name, iconVisible: true },
  alone: false,
});
/** 40 × 40 pictures above their points. */
const picture = () => ({ x: -20, y: -40, w: 40, h: 40 });
const labels = (t: GroupTracker<Scene>) => t.groups.map((g) => g.label());

describe("GroupTracker", () => {
  it("names a group's members in Czech order, and groups again only when something that decides it changed", () => {
    const t = new GroupTracker<Scene>();
    const ms = [
      marker("Osobní Ústí", 0),
      marker("Kamion Brno", 10),
      marker("Loď Vltava", 20),
      marker("Daleko", 500),
    ];
    const update = (zoom = 12) => t.update(ms, zoom, (m) => m.alone, picture);
    expect(update()).toBe(true);
    expect(labels(t)).toEqual(["3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí"]);
    const g = t.groups[0];
    // The count is needed beside the return value, which is false both for a skipped grouping and
    // for one that found the same groups.
    const done = t.groupings;
    // A move under the trigger, nothing at all: no grouping.
    ms[3].drawnAt = { x: 500 + TRIGGER_PX - 1, y: 0 };
    expect(update()).toBe(false);
    expect(t.groupings).toBe(done);
    // Moved far enough, but the groups are the same: grouped again, the same group object kept.
    ms[3].drawnAt = { x: 520, y: 0 };
    expect(update()).toBe(false);
    expect(t.groupings).toBe(done + 1);
    expect(t.groups[0]).toBe(g);
    // Another zoom, a marker that may not join, a picture turned into a dot: each groups again.
    update(13);
    expect(t.groupings).toBe(done + 2);
    ms[0].alone = true;
    expect(update(13)).toBe(true);
    expect(labels(t)).toEqual(["2 vozidla: Kamion Brno, Loď Vltava"]);
    expect(t.groupOf(ms[0])).toBeUndefined();
    expect(t.groupOf(ms[1])).toBe(t.groups[0]);
    ms[0].alone = false;
    // Both flags change before a single update, so together they cost one grouping: done + 3 was
    // the lone marker above, done + 4 is this.
    ms[0].look.iconVisible = false;
    update(13);
    expect(t.groupings).toBe(done + 4);
  });

  it.each<[string, number[], boolean[]]>([
    // Two 40 px pictures: overlapping below 40 px apart; once together they hold until 46.
    ["gliding apart within the hold keeps the group", [30, 38, 42, 45], [true, true, true, true]],
    [
      "beyond the hold it ends and returns only on overlap",
      [30, 44, 47, 44, 42, 39],
      [true, true, false, false, false, true],
    ],
    ["strangers gliding close group only once they overlap", [60, 45, 41, 39], [false, false, false, true]],
  ])("%s", (_case, distances, together) => {
    // Successive distances differ by at least TRIGGER_PX (44 to 42 is exactly 2), so each update
    // groups again. At 47 the gap of 7 px exceeds the hold of 6; back at 44 the pair is no longer
    // held, so only the overlap at 39 joins it.
    const t = new GroupTracker<Scene>();
    const still = marker("A", 0);
    const gliding = marker("B", 0);
    const seen = distances.map((dx) => {
      gliding.drawnAt = { x: dx, y: 0 };
      t.update([still, gliding], 12, () => false, picture);
      return t.groups.length === 1;
    });
    expect(seen).toEqual(together);
  });

  it("groups only around the view: far markers neither group nor make it group again, until the view comes near", () => {
    const t = new GroupTracker<Scene>();
    const near = [marker("A", 100, 100), marker("B", 110, 100)];
    const far = [marker("C", 5000, 100), marker("D", 5010, 100)];
    const ms = [...near, ...far];
    // view(0) groups x from -400 to 800. view(300) ends at 700, still inside, while view(4700)
    // ends at 5100 and moves the area to 4300 to 5500, which drops A and B.
    const view = (x: number) => ({ x, y: 0, w: 400, h: 300 });
    t.update(ms, 12, () => false, picture, view(0));
    expect(labels(t)).toEqual(["2 vozidla: A, B"]);
    const done = t.groupings;
    // 5 px is past the trigger, yet C lies outside the area, where movement is not compared.
    far[0].drawnAt = { x: 5005, y: 100 };
    t.update(ms, 12, () => false, picture, view(0));
    // A short pan stays in the area grouped (the view and as much again around it).
    t.update(ms, 12, () => false, picture, view(300));
    expect(t.groupings).toBe(done);
    t.update(ms, 12, () => false, picture, view(4700));
    expect(t.groupings).toBe(done + 1);
    expect(labels(t)).toEqual(["2 vozidla: C, D"]);
  });

  it("leaves out markers not projected and forgets those removed", () => {
    const t = new GroupTracker<Scene>();
    const a = marker("A", 0);
    const b = marker("B", 5);
    const c = marker("C", 10);
    t.update([a, b, c], 12, () => false, picture);
    expect(labels(t)).toEqual(["3 vozidla: A, B, C"]);
    c.drawnAt = null;
    t.update([a, b, c], 12, () => false, picture);
    expect(labels(t)).toEqual(["2 vozidla: A, B"]);
    t.update([a], 12, () => false, picture);
    expect(labels(t)).toEqual([]);
    expect(t.groupOf(b)).toBeUndefined();
  });
});
