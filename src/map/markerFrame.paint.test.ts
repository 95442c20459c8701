// @vitest-environment jsdom
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  CULL_PX,
  type FrameMarker,
  type FramePlan,
  type FrameView,
  frameDamage,
  paintFrame,
  planFrame,
} from "./markerFrame";
import { type DrawnState, markerMetrics } from "./markerLook";
import { type CanvasFactory, SpriteCache } from "./markerSprites";

// Pixels of a repaint of only the damaged part over the last frame against those of the whole frame painted anew.
const metrics = markerMetrics(10);
/**
 * View size in CSS px. Each ratio used below gives a whole canvas size, for example 600 × 450 at
 * 1.5.
 */
const SIZE = { x: 400, y: 300 };
/**
 * The cast only satisfies the types: what comes back is a napi canvas, without the DOM side of an
 * `HTMLCanvasElement`.
 */
const napi: CanvasFactory = (w, h) => createCanvas(w, h) as unknown as HTMLCanvasElement;

/**
 * What a case may change on a marker. Fields left out read as parked, unpinned, 45° and icon
 * shown.
 */
interface Spec {
  x: number;
  y: number;
  state?: DrawnState;
  pinned?: boolean;
  angle?: number;
  iconVisible?: boolean;
}
/**
 * Keeps its `spec` at hand because the getters in `scene` read through it.
 */
interface Scene extends FrameMarker {
  spec: Spec;
}

/**
 * Builds markers that read their spec live: editing a spec changes the same marker object, so two
 * frames can be planned from identical objects with different values. The markers keep the key
 * order of `specs`.
 */
function scene(specs: Record<string, Spec>): Record<string, Scene> {
  const out: Record<string, Scene> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const m: Scene = {
      spec,
      // Gives a new point on each read, so points have to be compared by value. The getters depend
      // on `this`: a spread copy of the marker would freeze the values of that moment.
      get drawnAt() {
        return { x: this.spec.x, y: this.spec.y };
      },
      get state() {
        return this.spec.state ?? "parked";
      },
      get look() {
        return {
          kind: "truck",
          name,
          iconVisible: this.spec.iconVisible ?? true,
          pinned: this.spec.pinned ?? false,
        };
      },
      get angle() {
        return this.spec.angle ?? 45;
      },
      appearedAt: null,
    };
    out[name] = m;
  }
  return out;
}

// Three markers stacked over each other, two apart, one half out of the view on the right.
const base = (): Record<string, Spec> => ({
  low: { x: 100, y: 100 },
  mid: { x: 112, y: 106, state: "driving", angle: 100 },
  top: { x: 124, y: 112, state: "idle" },
  far: { x: 300, y: 220 },
  edge: { x: 395, y: 40, state: "driving" },
  dot: { x: 60, y: 250, iconVisible: false },
  dot2: { x: 68, y: 254, iconVisible: false, state: "driving" },
});

// Each case: what changes between two frames, per marker; or where the keyboard focus goes.
const cases: Array<[string, Record<string, Partial<Spec>>, [string, string]?]> = [
  ["the middle of three overlapping markers steps a pixel", { mid: { x: 113 } }],
  ["the lowest of three steps a pixel up, under the others", { low: { y: 99 } }],
  ["the lowest of three changes state and rises to the top of its stack", { low: { state: "driving" } }],
  ["a pin restacks a marker", { mid: { pinned: true } }],
  ["a pin lifts a dot over the one it overlaps, nothing else changing", { dot: { pinned: true } }],
  ["a marker leaves the view", { far: { x: SIZE.x + CULL_PX + 10 } }],
  ["a marker comes into the view from outside", { far: { x: 10 } }],
  ["a step hides the plate of the marker below", { far: { x: 118, y: 114, state: "idle" } }],
  ["a marker half out of the view steps and turns", { edge: { x: 396, angle: 200 } }],
  ["a dot steps", { dot: { x: 62 } }],
  ["the focus ring moves to another marker", {}, ["low", "far"]],
];

/** The plan painted whole, or over `prev` painted whole: only the damage between them. */
function paint(plan: FramePlan, ratio: number, sprites: SpriteCache, prev?: FramePlan) {
  // Each call starts on an empty canvas, so nothing carries over from one painting to the next
  // except through `prev`.
  const canvas = createCanvas(Math.round(SIZE.x * ratio), Math.round(SIZE.y * ratio));
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  if (prev) {
    // The old frame has to be on the canvas first: a partial repaint leaves the pixels outside the
    // damage as they were.
    paintFrame(ctx, sprites, prev, SIZE, ratio);
    const damage = frameDamage(prev, plan, SIZE);
    // A full repaint would match the whole painting trivially and prove nothing about the damage,
    // so it fails the case.
    if (damage === "full") throw new Error("the whole view was painted again");
    // The same guard on the painter: it may be given damage and still answer that it painted
    // whole, which the pixel comparison could not tell apart.
    if (paintFrame(ctx, sprites, plan, SIZE, ratio, damage) !== "part") throw new Error("painted whole");
  } else paintFrame(ctx, sprites, plan, SIZE, ratio);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * Counts pixels, not bytes: image data holds four bytes per pixel, and one differing channel is
 * enough. Both arrays must come from canvases of the same size, since only the length of `a` is
 * walked.
 */
const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let n = 0;
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) n += 1;
  return n;
};

describe("paintFrame over the damage", () => {
  // The ratio 1.5 is the awkward one: an edge at 113 px falls at 169.5 device px, so a damaged
  // part that ends there shares a device pixel with what must stay.
  describe.each([1, 2, 1.5])("at %s device px per px", (ratio) => {
    it.each(cases)("%s: the same pixels as a whole repaint", (_, patch, focus) => {
      // Fresh specs for each case, because the patch below is written into them.
      const specs = base();
      const markers = scene(specs);
      const list = Object.values(markers);
      // All three paintings share one sprite cache, so a difference in pixels comes from the
      // painting and not from separately drawn sprites.
      const sprites = new SpriteCache(metrics, ratio, () => {}, { createCanvas: napi });
      const widths = (n: string) => sprites.plateWidth(n);
      const view = (v: Partial<FrameView<Scene>> = {}): FrameView<Scene> => ({
        origin: { x: 0, y: 0 },
        size: SIZE,
        now: 100_000,
        hovered: null,
        focused: null,
        ...v,
      });
      // Must be planned before the patch is applied, since the markers read their specs live. With
      // a `focus` pair the first name has the ring here and the second one in `next`.
      const prev = planFrame(list, view({ focused: focus ? markers[focus[0]] : null }), metrics, widths);
      // Merges only the named fields, so `{ mid: { x: 113 } }` moves `mid` and leaves its y, state
      // and angle alone.
      for (const [name, p] of Object.entries(patch)) Object.assign(specs[name], p);
      const next = planFrame(list, view({ focused: focus ? markers[focus[1]] : null }), metrics, widths);
      // Painted after the specs have changed: this works only because a plan holds the positions
      // and states it was made with.
      const before = paint(prev, ratio, sprites);
      const whole = paint(next, ratio, sprites);
      // The change shows: a repaint that left the old frame would not pass.
      expect(differing(before, whole)).toBeGreaterThan(0);
      const patched = paint(next, ratio, sprites, prev);
      // No tolerance: even a blended edge pixel left from the old frame, or painted twice, fails
      // the case.
      expect(differing(patched, whole)).toBe(0);
    });
  });
});

describe("frameDamage", () => {
  const sprites = new SpriteCache(metrics, 1, () => {}, { createCanvas: napi });
  // Keyed by the identity of the specs object, so a spread copy gets markers of its own, although
  // the specs inside it are shared.
  const known = new Map<Record<string, Spec>, Scene[]>();
  // The same marker objects for each plan of one set of specs (changed in place).
  const plan = (specs: Record<string, Spec>, origin = { x: 0, y: 0 }) => {
    let markers = known.get(specs);
    if (!markers) {
      markers = Object.values(scene(specs));
      known.set(specs, markers);
    }
    // Only `origin` varies between plans; the fixed time and the absence of hover and focus keep
    // other changes out of the damage.
    return planFrame(
      markers,
      { origin, size: SIZE, now: 100_000, hovered: null, focused: null },
      metrics,
      (n) => sprites.plateWidth(n),
    );
  };

  it("nothing in view changed: no damage; a change outside the view only: none either", () => {
    const specs = base();
    expect(frameDamage(plan(specs), plan(specs), SIZE)).toEqual([]);
    // Five px inside the culling limit: the marker is planned and does step, but nothing of it
    // reaches the view. So the empty result comes from clipping to the view, not from culling.
    const outside = { ...specs, away: { x: -CULL_PX + 5, y: 100 } };
    const prev = plan(outside);
    outside.away.x += 1;
    expect(frameDamage(prev, plan(outside), SIZE)).toEqual([]);
  });

  it("the first frame, and a view that moved under many markers, repaint whole", () => {
    const specs = base();
    expect(frameDamage(null, plan(specs), SIZE)).toBe("full");
    const many: Record<string, Spec> = {};
    // Forty markers in 8 columns and 5 rows, all inside the view: `m9` lands at x 20 + 50 = 70, y
    // 20 + 60 = 80.
    for (let i = 0; i < 40; i++) many[`m${i}`] = { x: 20 + (i % 8) * 50, y: 20 + Math.floor(i / 8) * 60 };
    // Moving the origin by one px shifts all forty markers at once, which makes the damage too
    // much to repaint in parts.
    expect(frameDamage(plan(many), plan(many, { x: 1, y: 0 }), SIZE)).toBe("full");
    // One marker's step among them is not.
    const prev = plan(many);
    many.m0.x += 1;
    // One entry, not two: the old and the new place of the marker overlap and come back as a
    // single rectangle.
    expect(frameDamage(prev, plan(many), SIZE)).toHaveLength(1);
  });

  it("a step covers the marker's old and new place, inside the view", () => {
    const specs = base();
    const prev = plan(specs);
    // The step goes right, so the old bounds give the left edge of the damage. `prev` keeps its
    // bounds although the spec has changed.
    specs.edge.x += 1;
    const next = plan(specs);
    const damage = frameDamage(prev, next, SIZE);
    if (damage === "full") throw new Error("full");
    const was = prev.drawn.find((d) => d.marker.look.name === "edge")?.bounds;
    const now = next.drawn.find((d) => d.marker.look.name === "edge")?.bounds;
    if (!was || !now) throw new Error("not drawn");
    // The right side is cut at the view's edge: the width runs from the old left edge to 400,
    // however far the marker reaches beyond.
    expect(damage).toEqual([{ x: was.x, y: was.y, w: SIZE.x - was.x, h: Math.max(was.h, now.h) }]);
  });
});
