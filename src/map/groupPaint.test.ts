/*
 * Plans groups from hand-made markers without painting a canvas, then checks the planned position,
 * state counts, culling and look key. The same plans go through groupsChanged, which decides
 * whether a frame must repaint.
 */
import { describe, expect, it } from "vitest";
import { groupLayout, groupsChanged, planGroups } from "./groupPaint";
import { type GroupedMarker, MarkerGroup } from "./groupTracker";
import { type DrawnState, markerMetrics } from "./markerLook";

const metrics = markerMetrics(10);
type Scene = GroupedMarker & { state: DrawnState };
const m = (x: number, y: number, state: DrawnState = "parked"): Scene => ({
  drawnAt: { x, y },
  look: { name: `${x}`, iconVisible: true },
  state,
});
/**
 * The picture's middle lies 20 px above the marker's point, so expected group heights are the mean
 * point height less 20.
 */
const picture = () => ({ x: -20, y: -40, w: 40, h: 40 });
const draw = (groups: Array<MarkerGroup<Scene>>, origin = { x: 0, y: 0 }) =>
  planGroups(groups, origin, { x: 400, y: 300 }, 100, metrics, (s) => s.state, picture);

describe("planGroups", () => {
  it("draws a group at the middle of its members' pictures, in view px, with its states counted", () => {
    const [g] = draw([new MarkerGroup([m(100, 100, "driving"), m(110, 120), m(120, 100, "unreachable")])]);
    // Mean x is 110; mean y is 320 / 3 − 20 = 86.67, rounded to 87. The origin is subtracted
    // before rounding, hence 60 and 77 below.
    expect([g.x, g.y]).toEqual([110, 87]);
    expect(g.counts).toEqual([1, 0, 1, 1]);
    const { box } = groupLayout(metrics, 3);
    expect(g.box).toEqual({ x: 110 + box.x, y: 87 + box.y, w: box.w, h: box.h });
    const [moved] = draw([g.group], { x: 50, y: 10 });
    expect([moved.x, moved.y]).toEqual([60, 77]);
  });

  it.each<[string, number, number, boolean]>([
    ["in view", 200, 150, true],
    ["just within the cull", -90, 150, true],
    ["beyond the cull", -130, 150, false],
    ["below the view beyond the cull", 200, 460, false],
  ])("a group %s is drawn or not", (_case, x, y, drawn) => {
    // Adding 20 to y puts the disc's middle at the table's y. With a cull of 100 the limits are
    // −100 to 500 across and −100 to 400 down.
    expect(draw([new MarkerGroup([m(x, y + 20), m(x, y + 20)])]).length).toBe(drawn ? 1 : 0);
  });

  it.each<[string, DrawnState[], DrawnState[], boolean]>([
    ["the same counts look the same", ["parked", "driving"], ["driving", "parked"], true],
    ["another state mix looks different", ["parked", "driving"], ["parked", "parked"], false],
    ["another count looks different", ["parked", "parked"], ["parked", "parked", "parked"], false],
  ])("%s", (_case, one, two, same) => {
    const key = (states: DrawnState[]) => draw([new MarkerGroup(states.map((s) => m(100, 100, s)))])[0].key;
    expect(key(one) === key(two)).toBe(same);
  });

  it("large groups share looks by rounded shares, a state held always shows", () => {
    const big = (driving: number, parked: number) =>
      draw([
        new MarkerGroup([
          ...Array.from({ length: driving }, () => m(100, 100, "driving")),
          ...Array.from({ length: parked }, () => m(100, 100)),
        ]),
      ])[0].key;
    // Both give shares 8 and 16 of 24. In the next pair the single parked marker rounds to 0 but
    // is raised to 1, so the keys differ.
    expect(big(100, 200)).toBe(big(101, 199));
    expect(big(299, 1)).not.toBe(big(300, 0));
  });

  it("repaints when a group moves or changes its look, not when a frame plans the same", () => {
    const g = new MarkerGroup([m(100, 100), m(105, 100)]);
    expect(groupsChanged(draw([g]), draw([g]))).toBe(false);
    // The look key is unchanged here; the shifted origin alone moves x from 103 to 102.
    expect(groupsChanged(draw([g]), draw([g], { x: 1, y: 0 }))).toBe(true);
    expect(groupsChanged(draw([g]), [])).toBe(true);
  });
});
