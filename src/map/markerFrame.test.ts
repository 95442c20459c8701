/*
 * Checks the frame plan as plain data, without painting anything: which markers are drawn, in what
 * order, which plates, arrows and focus rings they get, and whether a new plan calls for a
 * repaint. The helpers feed each other: `marker` makes a scene object, `view` a 400 × 300 view,
 * `plan` joins them through `planFrame`, and `order` and `plates` reduce the result to names. Time
 * is an input, so jumps are set by the distance between `appearedAt` and the fixed `now` instead
 * of a clock. Tests of changes plan once, alter the same marker objects and plan again, so the
 * first plan has to be made before the change.
 */
import { describe, expect, it } from "vitest";
import { boxesOf, CULL_PX, type FrameMarker, type FrameView, frameChanged, planFrame } from "./markerFrame";
import { type DrawnState, JUMP_MS, JUMPS, jumpLift, markerMetrics } from "./markerLook";

// rem 10: picture 35 × 30, plate 24 high and 60 wide (every name here is short).
const metrics = markerMetrics(10);
const PLATE_W = 60;
/**
 * The plan asks for plate widths through a callback; a constant keeps the expected boxes
 * independent of fonts.
 */
const plateWidth = () => PLATE_W;
const SIZE = { x: 400, y: 300 };

interface Scene extends FrameMarker {
  readonly look: FrameMarker["look"];
}

/**
 * A marker with plain defaults: parked, unpinned, 45°, icon shown, not jumping. The defaults use
 * `??`, so an `appearedAt` or angle of 0 is kept as a real value.
 */
function marker(
  name: string,
  x: number,
  y: number,
  o: {
    state?: DrawnState;
    pinned?: boolean;
    iconVisible?: boolean;
    angle?: number;
    appearedAt?: number | null;
    /**
     * False gives a null `drawnAt`, a marker without a place on the map yet; x and y are then
     * ignored.
     */
    projected?: boolean;
  } = {},
): Scene {
  return {
    drawnAt: o.projected === false ? null : { x, y },
    state: o.state ?? "parked",
    look: { kind: "truck", name, iconVisible: o.iconVisible ?? true, pinned: o.pinned ?? false },
    angle: o.angle ?? 45,
    appearedAt: o.appearedAt ?? null,
  };
}

/**
 * The patch is spread last, so it wins over each default. The large `now` leaves room for markers
 * that appeared earlier.
 */
const view = (patch: Partial<FrameView<Scene>> = {}): FrameView<Scene> => ({
  origin: { x: 0, y: 0 },
  size: SIZE,
  now: 100_000,
  hovered: null,
  focused: null,
  ...patch,
});

const plan = (markers: Scene[], v: Partial<FrameView<Scene>> = {}) =>
  planFrame(markers, view(v), metrics, plateWidth);
/** Bottom of the stack first. */
const order = (markers: Scene[], v: Partial<FrameView<Scene>> = {}) =>
  plan(markers, v).drawn.map((d) => d.marker.look.name);
/**
 * Names of the markers whose plate shows, in stacking order and not in the order they were passed.
 */
const plates = (markers: Scene[], v: Partial<FrameView<Scene>> = {}) =>
  plan(markers, v)
    .drawn.filter((d) => d.showPlate)
    .map((d) => d.marker.look.name);

describe("frame plan: stacking", () => {
  // Far apart, so that no plate hides another.
  const at = (i: number) => [20 + i * 90, 150] as const;
  it.each<[string, Array<[string, Parameters<typeof marker>[3]]>, Partial<FrameView<Scene>>, string[]]>([
    [
      "equal levels keep the order they were added in",
      [
        ["a", {}],
        ["b", {}],
        ["c", {}],
      ],
      {},
      ["a", "b", "c"],
    ],
    [
      "unreachable below parked below driving",
      [
        ["drives", { state: "driving" }],
        ["parks", {}],
        ["lost", { state: "unreachable" }],
      ],
      {},
      ["lost", "parks", "drives"],
    ],
    [
      "a pinned one above every state",
      [
        ["pinned", { state: "unreachable", pinned: true }],
        ["drives", { state: "driving" }],
      ],
      {},
      ["drives", "pinned"],
    ],
  ])("%s", (_, spec, v, expected) => {
    // Markers stand at x 20, 110, 200: 90 px apart with plates 60 px wide leaves 30 px between
    // them.
    const markers = spec.map(([name, o], i) => marker(name, ...at(i), o));
    expect(order(markers, v)).toEqual(expected);
  });

  // Appeared 100 ms before the view's `now`, so the jumps are still running. The case with
  // `JUMP_MS * JUMPS` sits on the first moment when they are over.
  const NEW = 100_000 - 100;
  it.each<[string, Array<[string, Parameters<typeof marker>[3]]>, string[]]>([
    [
      "idle and driving share a level: the order they were added in",
      [
        ["idle", { state: "idle" }],
        ["drives", { state: "driving" }],
        ["idle2", { state: "idle" }],
      ],
      ["idle", "drives", "idle2"],
    ],
    [
      "a marker still jumping above every state",
      [
        ["new", { appearedAt: NEW, state: "unreachable" }],
        ["drives", { state: "driving" }],
        ["idle", { state: "idle" }],
      ],
      ["drives", "idle", "new"],
    ],
    [
      "a jumping one stays under a pinned one",
      [
        ["new", { appearedAt: NEW }],
        ["pinned", { pinned: true }],
      ],
      ["new", "pinned"],
    ],
    [
      "after its jumps a marker goes back to its state's level",
      [
        ["old", { appearedAt: 100_000 - JUMP_MS * JUMPS }],
        ["drives", { state: "driving" }],
      ],
      ["old", "drives"],
    ],
    [
      "a dot (icons off) does not jump",
      [
        ["dot", { appearedAt: NEW, iconVisible: false }],
        ["drives", { state: "driving" }],
      ],
      ["dot", "drives"],
    ],
  ])("%s", (_, spec, expected) => {
    const markers = spec.map(([name, o], i) => marker(name, ...at(i), o));
    expect(order(markers)).toEqual(expected);
  });

  it("the focused marker on top, above a pinned one", () => {
    const first = marker("first", 20, 150);
    const pinned = marker("pinned", 110, 150, { pinned: true });
    const drives = marker("drives", 200, 150, { state: "driving" });
    // By state alone `first` would be at the bottom, being parked and under both others; focus
    // outranks even the pin.
    expect(order([first, pinned, drives], { focused: first })).toEqual(["drives", "pinned", "first"]);
  });
});

describe("frame plan: plates", () => {
  it("of two overlapping plates the higher one shows; both pictures are drawn", () => {
    const low = marker("low", 100, 100);
    const high = marker("high", 110, 105, { state: "driving" });
    // Passed with the higher one first, so the result shows that the level decides and not the
    // order in the list.
    expect(order([high, low])).toEqual(["low", "high"]);
    expect(plates([high, low])).toEqual(["high"]);
  });

  it.each([
    ["hovered", "hovered"],
    ["focused", "focused"],
  ] as const)("the %s marker's plate shows under a higher one, which hides", (_, field) => {
    const low = marker("low", 100, 100);
    const high = marker("high", 110, 105, { state: "driving" });
    // The computed key puts `low` into either view field. Hover and focus give its plate the first
    // claim on the space, so `high` loses its plate although it is stacked above.
    expect(plates([low, high], { [field]: low })).toEqual(["low"]);
  });

  it("plates apart all show; a plate hidden by one above does not hide the one below it", () => {
    // a under b under c in one column, each plate overlapping only its neighbours'.
    const a = marker("a", 100, 100);
    // Steps of 20 px are less than the plate's height of 24, so neighbours collide, while `a` and
    // `c`, 40 px apart, do not.
    const b = marker("b", 100, 120);
    const c = marker("c", 100, 140);
    const far = marker("far", 300, 100);
    // Plates claim space from the top of the stack down: `c` shows, `b` meets `c` and hides, and
    // `a` meets only the hidden `b`, so it shows. A hidden plate must not hold its space.
    expect(plates([a, b, c, far])).toEqual(["a", "c", "far"]);
  });

  it("a driving marker's arrow sits at its plate's corner and goes with a hidden plate", () => {
    const drives = marker("drives", 100, 100, { state: "driving", angle: 45 });
    const [d] = plan([drives]).drawn;
    const plate = d.layout.plate;
    if (!plate) throw new Error("no plate");
    // Heading 45°: the top right corner, the 20 px arrow centred on it.
    expect(d.arrow).toEqual({ x: 100 + plate.x + plate.w - 10, y: 100 + plate.y - 10 });
    // Four px lower and pinned, so its plate covers nearly all of the driving marker's plate and
    // wins.
    const above = marker("above", 100, 104, { pinned: true });
    const under = plan([drives, above]).drawn.find((x) => x.marker === drives);
    // A marker absent from the plan fails here too, since undefined is neither false nor null.
    expect(under?.showPlate).toBe(false);
    expect(under?.arrow).toBeNull();
    // The parked marker shows its plate but gets no arrow: the arrow depends on the state as well.
    expect(plan([marker("parks", 100, 100)]).drawn[0].arrow).toBeNull();
  });

  // The last two columns pick the corner as factors of the plate's size: 0 is the left or top
  // edge, 1 the right or bottom one.
  it.each([
    [45, "top right", 1, 0],
    [100, "bottom right", 1, 1],
    [200, "bottom left", 0, 1],
    [300, "top left", 0, 0],
  ])("heading %i: the arrow at the plate's %s corner", (angle, _, right, bottom) => {
    const [d] = plan([marker("m", 100, 100, { state: "driving", angle })]).drawn;
    const p = d.layout.plate;
    if (!p) throw new Error("no plate");
    // For heading 200 the factors are 0 and 1: x is the plate's left edge less 10, y its bottom
    // edge less 10, half of the 20 px arrow each way.
    expect(d.arrow).toEqual({ x: 100 + p.x + right * p.w - 10, y: 100 + p.y + bottom * p.h - 10 });
  });

  it("plates of different widths collide where they are drawn", () => {
    // A long name's plate reaches a short one beside it; moved 40 px further it does not.
    const widths = (name: string) => (name.startsWith("long") ? 200 : PLATE_W);
    // Plates are centred on their points, so they touch while the points are closer than 100 + 30
    // = 130 px. At x 220 the distance is 120 and the short plate hides; at 260 it is 160 and both
    // show.
    const shown = (x: number) =>
      planFrame(
        [marker("short", x, 100), marker("long", 100, 100, { pinned: true })],
        view(),
        metrics,
        widths,
      )
        .drawn.filter((d) => d.showPlate)
        .map((d) => d.marker.look.name);
    expect(shown(220)).toEqual(["long"]);
    expect(shown(260)).toEqual(["short", "long"]);
  });

  it("a marker whose plate hides covers its picture alone (a hidden plate takes no clicks)", () => {
    const low = marker("low", 100, 100);
    const p = plan([low, marker("high", 110, 105, { pinned: true })]);
    const d = p.drawn.find((x) => x.marker === low);
    if (!d) throw new Error("not drawn");
    expect(d.showPlate).toBe(false);
    // Layout boxes are offsets from the marker's point, so the point is added to get view px. A
    // shown plate would add a box of its own.
    expect(boxesOf(d)).toEqual([{ x: 100 + d.layout.icon.x, y: 100 + d.layout.icon.y, w: 35, h: 30 }]);
  });

  it("with icons off a marker is a dot with no plate and no arrow", () => {
    // Driving on purpose: with its icon shown this marker would have both a plate and an arrow.
    const [d] = plan([marker("dot", 100, 100, { state: "driving", iconVisible: false })]).drawn;
    expect(d.layout.plate).toBeNull();
    expect(d.showPlate).toBe(false);
    expect(d.arrow).toBeNull();
    expect(d.layout.icon).toEqual({
      x: -metrics.dotW / 3,
      y: -metrics.dotH / 4,
      w: metrics.dotW,
      h: metrics.dotH,
    });
  });
});

describe("frame plan: the focus ring", () => {
  it("goes around the focused marker's picture and plate, in view px", () => {
    const f = marker("f", 150, 120);
    // The origin is taken off the marker's position: 150 − 50 and 120 − 20 give the point (100,
    // 100) that the ring's boxes start from.
    const p = plan([marker("other", 300, 100), f], { focused: f, origin: { x: 50, y: 20 } });
    const d = p.drawn.find((x) => x.marker === f);
    if (!d?.layout.plate) throw new Error("not drawn");
    const { icon, plate } = d.layout;
    expect(p.ring).toEqual([
      { x: 100 + icon.x, y: 100 + icon.y, w: icon.w, h: icon.h },
      { x: 100 + plate.x, y: 100 + plate.y, w: plate.w, h: plate.h },
    ]);
  });

  it("no ring without a focused marker or when it is outside the drawn area", () => {
    const far = marker("far", SIZE.x + CULL_PX + 1, 100);
    expect(plan([far, marker("near", 10, 10)]).ring).toEqual([]);
    // Focus does not bring a marker back into the plan: one px beyond the limit it is culled, and
    // its ring goes with it.
    expect(plan([far], { focused: far }).ring).toEqual([]);
  });
});

describe("frame plan: culling", () => {
  // The marker's point is what counts, and the limit itself still belongs to the drawn area: at
  // −CULL_PX it is drawn, one px further out it is not.
  it.each([
    ["left edge", -CULL_PX, 100, true],
    ["past the left edge", -CULL_PX - 1, 100, false],
    ["right edge", SIZE.x + CULL_PX, 100, true],
    ["past the right edge", SIZE.x + CULL_PX + 1, 100, false],
    ["top edge", 100, -CULL_PX, true],
    ["past the top edge", 100, -CULL_PX - 1, false],
    ["bottom edge", 100, SIZE.y + CULL_PX, true],
    ["past the bottom edge", 100, SIZE.y + CULL_PX + 1, false],
  ])("%s (%i, %i): drawn %s", (_, x, y, drawn) => {
    expect(order([marker("m", x, y)])).toEqual(drawn ? ["m"] : []);
  });

  it("positions are taken relative to the view's origin; a marker not projected is not drawn", () => {
    // The point becomes 1000 − 900 = 100 and 2000 − 1950 = 50. The unprojected marker has to be
    // skipped, not treated as standing at 0, 0.
    const p = plan([marker("m", 1000, 2000), marker("off", 0, 0, { projected: false })], {
      origin: { x: 900, y: 1950 },
    });
    expect(p.drawn.map((d) => [d.marker.look.name, d.x, d.y])).toEqual([["m", 100, 50]]);
  });
});

describe("frame plan: the jump of a new marker", () => {
  const NOW = 100_000;
  it.each([
    ["just appeared", NOW, true],
    ["in its second jump", NOW - JUMP_MS - 300, true],
    ["jumps over", NOW - JUMP_MS * JUMPS, false],
    ["never drawn before", null, false],
  ])("%s: jumping %s", (_, appearedAt, jumping) => {
    // A null `appearedAt` must not be counted as time 0 or as just now. At exactly `JUMP_MS *
    // JUMPS` the plan stops asking for more frames.
    const p = plan([marker("m", 100, 100, { appearedAt })], { now: NOW });
    expect(p.jumping).toBe(jumping);
  });

  it("the block is raised mid-jump and back at rest after the jumps", () => {
    // Offset of the picture's top from the marker's point. Smaller is higher on screen, so `rest -
    // top(...)` is positive while the marker is raised.
    const top = (appearedAt: number) => plan([marker("m", 100, 100, { appearedAt })]).drawn[0].layout.icon.y;
    const rest = top(NOW - JUMP_MS * JUMPS);
    // Half way through the first jump: up by the jump's rise for the picture-and-plate block.
    expect(rest - top(NOW - JUMP_MS / 2)).toBe(
      Math.round(jumpLift(JUMP_MS / 2, metrics.iconH + metrics.plateH)),
    );
    // Rules out a lift of zero, with which the equality above would hold without any jump.
    expect(rest - top(NOW - JUMP_MS / 2)).toBeGreaterThan(0);
    // A quarter of the whole block lies above the point: −(30 + 24) / 4 = −13.5.
    expect(rest).toBe(-(metrics.iconH + metrics.plateH) / 4);
  });
});

describe("frame plan: what changed since the last frame", () => {
  // Lifts `readonly` from the marker and, separately, from its `look`, since a mapped type reaches
  // only one level deep.
  type Mutable = { -readonly [K in keyof Scene]: Scene[K] } & {
    look: { -readonly [K in keyof Scene["look"]]: Scene["look"][K] };
  };
  // The same two markers planned before and after one change made to them (or to the view).
  it.each<[string, (a: Mutable, b: Mutable) => Partial<FrameView<Scene>> | undefined, boolean]>([
    ["nothing: the same scene planned again", () => undefined, false],
    ["the pointer over a marker whose plate shows anyway", (a) => ({ hovered: a }), false],
    ["a later time, nothing jumping", () => ({ now: 200_000 }), false],
    [
      "a marker moved a pixel right",
      (a) => {
        // Puts in a new point instead of editing the old one, so the earlier plan is not touched
        // through a shared object.
        a.drawnAt = { x: 101, y: 100 };
      },
      true,
    ],
    [
      "a marker moved a pixel down",
      (a) => {
        a.drawnAt = { x: 100, y: 101 };
      },
      true,
    ],
    ["the view moved", () => ({ origin: { x: 1, y: 0 } }), true],
    [
      "a marker left the view",
      (_, b) => {
        b.drawnAt = { x: SIZE.x + CULL_PX + 1, y: 100 };
      },
      true,
    ],
    [
      "a state changed",
      (_, b) => {
        // Idle and driving share a stacking level, so the order stays and the change has to be
        // noticed from the state itself.
        b.state = "idle";
      },
      true,
    ],
    [
      "a rename",
      (_, b) => {
        // Edited inside the `look` object that the first plan's marker also points to: the plan
        // has to keep the name it was made with, or both sides would read `b2`.
        b.look.name = "b2";
      },
      true,
    ],
    [
      "another kind of picture",
      (_, b) => {
        b.look.kind = "car";
      },
      true,
    ],
    [
      "icons switched off",
      (_, b) => {
        b.look.iconVisible = false;
      },
      true,
    ],
    [
      "a turn within one arrow corner",
      (_, b) => {
        // From 45° to 60° the arrow stays at the top right corner, but it points another way, so
        // its box alone does not tell the frames apart.
        b.angle = 60;
      },
      true,
    ],
    [
      "a turn to another arrow corner",
      (_, b) => {
        b.angle = 100;
      },
      true,
    ],
    ["the focus", (a) => ({ focused: a }), true],
    [
      "the order (one pinned)",
      (a) => {
        // `a` is parked below the driving `b`; the pin lifts it to the top. The plates are 100 px
        // apart, so none of them hides or appears.
        a.look.pinned = true;
      },
      true,
    ],
    [
      "a new marker in its jump",
      (a) => {
        a.appearedAt = 100_000 - 200;
      },
      true,
    ],
  ])("%s: repaint %s", (_, change, changed) => {
    const a = marker("a", 100, 100) as Mutable;
    const b = marker("b", 200, 100, { state: "driving" }) as Mutable;
    // Has to come before `change`, which alters these same two objects.
    const before = plan([a, b]);
    const v = change(a, b);
    // A case that returns nothing changes only the markers and is planned with the default view.
    expect(frameChanged(before, plan([a, b], v ?? {}))).toBe(changed);
  });

  it("a marker entering the view, and the first frame, repaint", () => {
    const a = marker("a", 100, 100);
    const b = marker("b", -CULL_PX - 1, 100) as Mutable;
    const outside = plan([a, b]);
    b.drawnAt = { x: 10, y: 100 };
    expect(frameChanged(outside, plan([a, b]))).toBe(true);
    expect(frameChanged(null, outside)).toBe(true);
    // With no earlier frame even an empty plan repaints, while two empty plans in a row do not.
    expect(frameChanged(null, plan([]))).toBe(true);
    expect(frameChanged(plan([]), plan([]))).toBe(false);
  });

  it("every frame of a jump repaints, and the first one at rest", () => {
    const m = marker("m", 100, 100, { appearedAt: 0 });
    // The first three times fall within the jumps, the fourth is the first at rest and the last
    // one comes 100 ms later.
    const frames = [0, 100, 200, JUMP_MS * JUMPS, JUMP_MS * JUMPS + 100].map((now) => plan([m], { now }));
    // `slice(1)` shifts the index, so `frames[i]` is the frame just before `f`. The first frame at
    // rest must still repaint, or the marker would stay painted in mid-air.
    expect(frames.slice(1).map((f, i) => frameChanged(frames[i], f))).toEqual([true, true, true, false]);
  });

  it("a plate hidden or shown again repaints", () => {
    const a = marker("a", 100, 100);
    const over = marker("over", 105, 104, { pinned: true });
    // Hovering swaps the two plates: `over` shows its own at first, then `a` does. Positions and
    // order stay the same.
    expect(frameChanged(plan([a, over]), plan([a, over], { hovered: a }))).toBe(true);
  });
});

describe("frame plan: groups", () => {
  const a = marker("A", 100, 100);
  const b = marker("B", 110, 100);
  const lone = marker("Lone", 300, 100);
  const pinned = marker("Pinned", 105, 100, { pinned: true });
  // No boxes and no ring, so these cases see only the effect of membership. Each call makes a new
  // Set.
  const grouping = (members: Scene[]) => ({ grouped: new Set(members), boxes: [], ring: [] });

  it("grouped markers are left out; the rest is drawn exactly as without groups", () => {
    const got = plan([a, b, lone], { grouping: grouping([a, b]) });
    expect(got.drawn.map((d) => d.marker.look.name)).toEqual(["Lone"]);
    // Compares whole entries, so layout, plate and arrow have to match too, not just the names.
    expect(got.drawn).toEqual(plan([lone]).drawn);
  });

  it.each<[string, Scene[], number]>([
    ["every marker below the groups", [lone], 1],
    ["a pinned one above them", [lone, pinned], 1],
    ["a jumping one above them", [lone, marker("New", 200, 200, { appearedAt: 100_000 - 10 })], 1],
    ["nothing drawn", [], 0],
  ])("where the groups are painted: %s", (_case, markers, at) => {
    // `groupsAt` is an index into `drawn`: groups are painted before the marker at that index.
    // With Lone and Pinned drawn, 1 puts them between the two; with Lone alone, 1 is the end of
    // the list.
    expect(plan(markers, { grouping: grouping([]) }).groupsAt).toBe(at);
  });

  it("a plate gives way to a group's box unless it is hovered or focused; a focused group gets the ring", () => {
    // Lone's plate spans x 270–330, y 122.5–146.5 around its point (300, 100).
    const box = { x: 310, y: 130, w: 20, h: 20 };
    // The box covers x 310–330, y 130–150 and so meets Lone's plate; moved to x 340 below, it
    // clears the plate's right edge at 330.
    const g = { grouped: new Set<Scene>(), boxes: [box], ring: [box] };
    expect(plates([lone], { grouping: g })).toEqual([]);
    expect(plates([lone], { grouping: { ...g, boxes: [{ ...box, x: 340 }] } })).toEqual(["Lone"]);
    expect(plates([lone], { grouping: g, hovered: lone })).toEqual(["Lone"]);
    // The group's ring is handed in as boxes and comes out unchanged when no marker has the focus.
    expect(plan([lone], { grouping: g }).ring).toEqual([box]);
    // The focused marker's own ring wins.
    expect(plan([lone], { grouping: g, focused: lone }).ring).not.toEqual([box]);
  });

  it("a change in where the groups are painted is a change of the frame", () => {
    const below = plan([lone], { grouping: grouping([]) });
    const above = plan([marker("Lone", 300, 100, { pinned: true })], { grouping: grouping([]) });
    // Unpinned, Lone lies under the groups and the index is 1; pinned, it lies above them and the
    // index is 0.
    expect(below.groupsAt).not.toBe(above.groupsAt);
    // The two plans come from separate grouping objects with the same content, so the answer
    // cannot rest on object identity.
    expect(frameChanged(below, plan([lone], { grouping: grouping([]) }))).toBe(false);
  });
});
