// One frame of the marker layer as a plan: which markers are drawn, in which order, where each one's picture,
// name plate and arrow go, which plates show (a plate that would overlap a higher one hides) and the focus
// ring; whether a plan differs from the last one drawn and where (`frameDamage`). The plan reads only what it is
// given, so small scenes test it without a map or a canvas; `paintFrame` copies a plan's sprites onto the canvas,
// all of them or only those over the damaged part.
import {
  type Box,
  cornerOf,
  type DrawnState,
  JUMP_MS,
  JUMPS,
  jumpLift,
  type MarkerLayout,
  type MarkerMetrics,
  markerLayout,
  overlaps,
  type SpriteKeys,
  spriteKeys,
  stackRank,
} from "./markerLook";
import { SPRITE_MARGIN, type Sprite, type SpriteCache } from "./markerSprites";
import { placePlates } from "./plateCollision";

/** Markers this far outside the view are not drawn (a plate can reach in from there). */
export const CULL_PX = 160;
const RING = "#039be6";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a frame reads of a marker (a `MovingMarker` is one). */
export interface FrameMarker {
  /** Whole-pixel layer position, or null while it is not projected. */
  readonly drawnAt: Point | null;
  readonly state: DrawnState;
  readonly look: {
    readonly kind: string;
    readonly name: string;
    readonly iconVisible: boolean;
    readonly pinned: boolean;
  };
  readonly angle: number;
  /** When it was first drawn (ms, the frames' clock): it jumps from then; null: never. */
  readonly appearedAt: number | null;
}

/** The view a frame is planned for. */
export interface FrameView<M> {
  /** Layer px of the view's top-left corner. */
  readonly origin: Point;
  readonly size: Point;
  /** The frame's time (ms, the clock of `appearedAt`). */
  readonly now: number;
  readonly hovered: M | null;
  /** The marker holding the keyboard focus: stacked on top, its plate shown, a ring around it. */
  readonly focused: M | null;
  /** Markers drawn in groups (`groupPaint.ts`), left out here; plates give way to the groups' boxes. */
  readonly grouping?: FrameGrouping<M>;
}

/** What the groups of a frame ask of its plan. */
export interface FrameGrouping<M> {
  readonly grouped: { has(m: M): boolean };
  /** The groups' boxes, view px. */
  readonly boxes: ReadonlyArray<Box>;
  /** The focus ring around a group holding the keyboard focus; empty without one. */
  readonly ring: ReadonlyArray<Box>;
}

/** Markers of this stack rank and higher (jumping, pinned, focused) are drawn above the groups. */
export const ABOVE_GROUPS_RANK = 4;

/** A marker as a frame draws it, in px of the view. */
export interface Drawn<M extends FrameMarker = FrameMarker> {
  readonly marker: M;
  readonly x: number;
  readonly y: number;
  readonly state: DrawnState;
  readonly keys: SpriteKeys;
  readonly layout: MarkerLayout;
  readonly showPlate: boolean;
  /** Top-left corner of the heading arrow's box, at its plate's corner; null when no arrow is drawn. */
  readonly arrow: Point | null;
  /** Its place in the stack (`stackRank`): a change of it restacks the marker among those it overlaps. */
  readonly rank: number;
  /** Every view px its sprites may colour (their margins and rounding included). */
  readonly bounds: Box;
}

export interface FramePlan<M extends FrameMarker = FrameMarker> {
  /** Bottom of the stack first. */
  readonly drawn: ReadonlyArray<Drawn<M>>;
  /** Boxes the focus ring goes around (the focused marker's picture and shown plate); empty without one. */
  readonly ring: ReadonlyArray<Box>;
  /** A marker is still jumping: another frame is due. */
  readonly jumping: boolean;
  /** `drawn` before this index is painted below the groups, the rest above them. */
  readonly groupsAt: number;
}

/** The boxes a drawn marker covers: its picture, and its plate when shown. */
export function boxesOf(d: Drawn): Box[] {
  const { icon, plate } = d.layout;
  const boxes = [{ x: d.x + icon.x, y: d.y + icon.y, w: icon.w, h: icon.h }];
  if (plate && d.showPlate) boxes.push({ x: d.x + plate.x, y: d.y + plate.y, w: plate.w, h: plate.h });
  return boxes;
}

/** Sprites are placed on whole px and may be a device px larger than their box: this much more is counted. */
const ROUNDING_PX = 2;
/** The focus ring's stroke reaches this far outside the boxes it goes around. */
const RING_REACH_PX = 6 + ROUNDING_PX;

function boundsOf(
  x: number,
  y: number,
  layout: MarkerLayout,
  showPlate: boolean,
  arrow: Point | null,
  arrowSize: number,
): Box {
  const { icon, plate } = layout;
  const m = SPRITE_MARGIN + ROUNDING_PX;
  let x0 = x + icon.x - m;
  let y0 = y + icon.y - m;
  let x1 = x + icon.x + icon.w + m;
  let y1 = y + icon.y + icon.h + m;
  if (plate && showPlate) {
    x0 = Math.min(x0, x + plate.x - 1 - ROUNDING_PX);
    y0 = Math.min(y0, y + plate.y - 1 - ROUNDING_PX);
    x1 = Math.max(x1, x + plate.x + plate.w + 1 + ROUNDING_PX);
    y1 = Math.max(y1, y + plate.y + plate.h + 1 + ROUNDING_PX);
  }
  if (arrow) {
    x0 = Math.min(x0, arrow.x - ROUNDING_PX);
    y0 = Math.min(y0, arrow.y - ROUNDING_PX);
    x1 = Math.max(x1, arrow.x + arrowSize + ROUNDING_PX);
    y1 = Math.max(y1, arrow.y + arrowSize + ROUNDING_PX);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

const ringBounds = (b: Box): Box => ({
  x: b.x - RING_REACH_PX,
  y: b.y - RING_REACH_PX,
  w: b.w + 2 * RING_REACH_PX,
  h: b.h + 2 * RING_REACH_PX,
});

function arrowAt(metrics: MarkerMetrics, x: number, y: number, plate: Box, angle: number): Point {
  const corner = cornerOf(angle);
  const cx = x + plate.x + (corner === "topRight" || corner === "bottomRight" ? plate.w : 0);
  const cy = y + plate.y + (corner === "bottomRight" || corner === "bottomLeft" ? plate.h : 0);
  const half = metrics.arrow / 2;
  return { x: cx - half, y: cy - half };
}

interface KeptKeys {
  readonly kind: string;
  readonly name: string;
  readonly iconVisible: boolean;
  readonly state: DrawnState;
  readonly angle: number;
  readonly keys: SpriteKeys;
}
// Thousands of markers a frame, most as they were: their keys are built again only when what they are built
// from changed, and the same key objects make the comparison with the last frame cheap.
const keptKeys = new WeakMap<FrameMarker, KeptKeys>();

function keysOf(m: FrameMarker, state: DrawnState): SpriteKeys {
  const { kind, name, iconVisible } = m.look;
  const angle = m.angle;
  const kept = keptKeys.get(m);
  if (
    kept &&
    kept.state === state &&
    kept.angle === angle &&
    kept.kind === kind &&
    kept.name === name &&
    kept.iconVisible === iconVisible
  )
    return kept.keys;
  const keys = spriteKeys({ kind, name, iconVisible, state, angle });
  keptKeys.set(m, { kind, name, iconVisible, state, angle, keys });
  return keys;
}

// Layouts at rest are one per plate width (they are never changed once made).
const restingLayouts = new WeakMap<MarkerMetrics, Map<number | null, MarkerLayout>>();

function layoutOf(metrics: MarkerMetrics, plateW: number | null, lift: number): MarkerLayout {
  if (lift !== 0) return markerLayout(metrics, plateW, lift);
  let byWidth = restingLayouts.get(metrics);
  if (!byWidth) {
    byWidth = new Map();
    restingLayouts.set(metrics, byWidth);
  }
  let layout = byWidth.get(plateW);
  if (!layout) {
    layout = markerLayout(metrics, plateW);
    byWidth.set(plateW, layout);
  }
  return layout;
}

/**
 * Plans a frame of `markers` (in the order they were added: equal ranks keep it, later above). Markers
 * further than `CULL_PX` outside the view or not projected are left out. The hovered and the focused marker's
 * plates always show; of the others, a plate overlapping a shown plate higher in the stack hides.
 * `plateWidth` gives the width of a name's plate.
 */
export function planFrame<M extends FrameMarker>(
  markers: ReadonlyArray<M>,
  view: FrameView<M>,
  metrics: MarkerMetrics,
  plateWidth: (name: string) => number,
): FramePlan<M> {
  const { origin, size, now } = view;
  const blockH = metrics.iconH + metrics.plateH;
  interface Near {
    m: M;
    x: number;
    y: number;
    state: DrawnState;
    elapsed: number;
    rank: number;
    seq: number;
  }
  const near: Near[] = [];
  let jumping = false;
  markers.forEach((m, seq) => {
    const at = m.drawnAt;
    if (!at || view.grouping?.grouped.has(m)) return;
    const x = at.x - origin.x;
    const y = at.y - origin.y;
    if (x < -CULL_PX || y < -CULL_PX || x > size.x + CULL_PX || y > size.y + CULL_PX) return;
    const state = m.state;
    const elapsed = m.appearedAt === null ? Number.POSITIVE_INFINITY : now - m.appearedAt;
    const jumps = elapsed < JUMP_MS * JUMPS;
    if (jumps) jumping = true;
    // Only the picture-and-plate block jumps; the dot of hidden icons does not.
    const rank = stackRank(state, m.look.pinned, m === view.focused, jumps && m.look.iconVisible);
    near.push({ m, x, y, state, elapsed, rank, seq });
  });
  near.sort((a, b) => a.rank - b.rank || a.seq - b.seq);
  const above = near.findIndex((d) => d.rank >= ABOVE_GROUPS_RANK);
  const groupsAt = above < 0 ? near.length : above;

  const laid = near.map(({ m, x, y, state, elapsed, rank }) => {
    const keys = keysOf(m, state);
    const plateW = keys.plate === null ? null : plateWidth(m.look.name);
    const lift = plateW === null ? 0 : Math.round(jumpLift(elapsed, blockH));
    return { m, x, y, state, rank, keys, layout: layoutOf(metrics, plateW, lift) };
  });
  // Plates are placed from the top of the stack down.
  const top = laid.length - 1;
  const always = new Set<number>();
  const plates = laid.map((_, i) => {
    const d = laid[top - i];
    if (d.m === view.hovered || d.m === view.focused) always.add(i);
    const p = d.layout.plate;
    return p ? { x: d.x + p.x, y: d.y + p.y, w: p.w, h: p.h } : null;
  });
  const shown = placePlates(plates, always, view.grouping?.boxes);
  const drawn = laid.map((d, i): Drawn<M> => {
    const showPlate = shown[top - i];
    const plate = d.layout.plate;
    // A hidden plate takes its arrow along (the picture's badge still says "driving").
    const arrow = d.keys.arrow && plate && showPlate ? arrowAt(metrics, d.x, d.y, plate, d.m.angle) : null;
    return {
      marker: d.m,
      x: d.x,
      y: d.y,
      state: d.state,
      keys: d.keys,
      layout: d.layout,
      showPlate,
      arrow,
      rank: d.rank,
      bounds: boundsOf(d.x, d.y, d.layout, showPlate, arrow, metrics.arrow),
    };
  });
  const f = view.focused === null ? undefined : drawn.find((d) => d.marker === view.focused);
  return { drawn, ring: f ? boxesOf(f) : (view.grouping?.ring ?? []), jumping, groupsAt };
}

const sameBox = (a: Box | null, b: Box | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h);

const samePoint = (a: Point | null, b: Point | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);

// A drawn item is found again in the next frame by its key, compared by `sameDrawn` and painted by `paintDrawn`
// over its `bounds`: another kind of item in the stack needs a case in each of the three.

/** What finds an item of one frame in the next. */
const keyOf = (d: Drawn): unknown => d.marker;

/** Whether two frames draw a marker alike: the same pieces at the same place and level. */
function sameDrawn(a: Drawn, b: Drawn): boolean {
  return (
    a.marker === b.marker &&
    a.x === b.x &&
    a.y === b.y &&
    a.rank === b.rank &&
    a.state === b.state &&
    a.showPlate === b.showPlate &&
    (a.keys === b.keys ||
      (a.keys.icon === b.keys.icon && a.keys.plate === b.keys.plate && a.keys.arrow === b.keys.arrow)) &&
    (a.layout === b.layout ||
      (sameBox(a.layout.icon, b.layout.icon) && sameBox(a.layout.plate, b.layout.plate))) &&
    samePoint(a.arrow, b.arrow)
  );
}

function sameRing(prev: FramePlan, next: FramePlan): boolean {
  if (prev.ring.length !== next.ring.length) return false;
  for (let i = 0; i < next.ring.length; i++) if (!sameBox(prev.ring[i], next.ring[i])) return false;
  return true;
}

/** Whether `next` paints anything other than `prev` did (null: nothing painted yet). */
export function frameChanged(prev: FramePlan | null, next: FramePlan): boolean {
  if (!prev || prev.drawn.length !== next.drawn.length || !sameRing(prev, next)) return true;
  if (prev.groupsAt !== next.groupsAt) return true;
  for (let i = 0; i < next.drawn.length; i++) if (!sameDrawn(prev.drawn[i], next.drawn[i])) return true;
  return false;
}

/** Side of the tiles damage is counted and looked up in (view px). */
const TILE_PX = 32;
/** Damage over more than this share of the view repaints it whole: the clip would save little. */
export const FULL_REPAINT_SHARE = 0.5;

/** Which tiles of a view some boxes touch. */
class TileMask {
  private readonly cols: number;
  private readonly rows: number;
  private readonly tiles: Uint8Array;
  /** Tiles touched. */
  count = 0;

  constructor(size: Point) {
    this.cols = Math.max(1, Math.ceil(size.x / TILE_PX));
    this.rows = Math.max(1, Math.ceil(size.y / TILE_PX));
    this.tiles = new Uint8Array(this.cols * this.rows);
  }

  mark(b: Box): void {
    this.walk(b, true);
  }

  touches(b: Box): boolean {
    return this.walk(b, false);
  }

  /** Marks the tiles under `b` (clamped to the view), or says whether any of them is marked. */
  private walk(b: Box, mark: boolean): boolean {
    const c0 = Math.max(0, Math.floor(b.x / TILE_PX));
    const c1 = Math.min(this.cols - 1, Math.floor((b.x + b.w) / TILE_PX));
    const r0 = Math.max(0, Math.floor(b.y / TILE_PX));
    const r1 = Math.min(this.rows - 1, Math.floor((b.y + b.h) / TILE_PX));
    for (let r = r0; r <= r1; r++)
      for (let i = r * this.cols + c0, end = r * this.cols + c1; i <= end; i++) {
        if (!mark) {
          if (this.tiles[i] === 1) return true;
        } else if (this.tiles[i] === 0) {
          this.tiles[i] = 1;
          this.count += 1;
        }
      }
    return false;
  }

  /**
   * The touched tiles as few rectangles, in view px: runs along each row, a run going on in the rows below
   * merged with it. They do not overlap and together are the touched tiles exactly.
   */
  rects(size: Point): Box[] {
    const out: Box[] = [];
    let open = new Map<number, Box>();
    for (let r = 0; r <= this.rows; r++) {
      const next = new Map<number, Box>();
      for (let c = 0; r < this.rows && c < this.cols; c++) {
        if (this.tiles[r * this.cols + c] === 0) continue;
        const c0 = c;
        while (c + 1 < this.cols && this.tiles[r * this.cols + c + 1] === 1) c++;
        const key = c0 * 65536 + c;
        const y = r * TILE_PX;
        const h = Math.min(size.y, y + TILE_PX) - y;
        const above = open.get(key);
        if (above) {
          above.h += h;
          open.delete(key);
          next.set(key, above);
        } else {
          const x = c0 * TILE_PX;
          const rect = { x, y, w: Math.min(size.x, (c + 1) * TILE_PX) - x, h };
          next.set(key, rect);
          out.push(rect);
        }
      }
      open = next;
    }
    return out;
  }

  /** Share of the view's tiles touched. */
  get share(): number {
    return this.count / this.tiles.length;
  }
}

/** The part of `b` inside a view of `size`, or null. */
function inView(b: Box, size: Point): Box | null {
  const x0 = Math.max(0, b.x);
  const y0 = Math.max(0, b.y);
  const x1 = Math.min(size.x, b.x + b.w);
  const y1 = Math.min(size.y, b.y + b.h);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

function union(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/**
 * Where `next` paints other pixels than `prev`, in view px: for each marker that moved, changed, restacked,
 * came or went, what it covered and what it covers; the focus ring's old and new place when it changed. An
 * empty list: nothing in view changed. "full": nothing painted yet, or so much changed that the whole view is
 * painted again.
 */
export function frameDamage(prev: FramePlan | null, next: FramePlan, size: Point): Box[] | "full" {
  if (!prev) return "full";
  const mask = new TileMask(size);
  const boxes: Box[] = [];
  const add = (b: Box) => {
    const seen = inView(b, size);
    if (!seen) return;
    boxes.push(seen);
    mask.mark(seen);
  };
  const before = new Map<unknown, Drawn>();
  for (const d of prev.drawn) before.set(keyOf(d), d);
  for (const d of next.drawn) {
    const was = before.get(keyOf(d));
    if (was) before.delete(keyOf(d));
    if (was && sameDrawn(was, d)) continue;
    // A step of a pixel or two: one box over both places.
    if (was && overlaps(was.bounds, d.bounds)) add(union(was.bounds, d.bounds));
    else {
      if (was) add(was.bounds);
      add(d.bounds);
    }
    if (mask.share > FULL_REPAINT_SHARE) return "full";
  }
  for (const gone of before.values()) add(gone.bounds);
  if (!sameRing(prev, next)) for (const b of [...prev.ring, ...next.ring]) add(ringBounds(b));
  return mask.share > FULL_REPAINT_SHARE ? "full" : boxes;
}

function put(ctx: CanvasRenderingContext2D, s: Sprite, x: number, y: number, ratio: number): void {
  // Plates lie on shared atlas pages: only the sprite's own rectangle is copied.
  ctx.drawImage(
    s.canvas,
    s.sx,
    s.sy,
    s.sw,
    s.sh,
    Math.round(x - s.ox),
    Math.round(y - s.oy),
    s.sw / ratio,
    s.sh / ratio,
  );
}

function paintDrawn(ctx: CanvasRenderingContext2D, sprites: SpriteCache, d: Drawn, ratio: number): void {
  const { icon, plate } = d.layout;
  put(ctx, sprites.icon(d.keys, d.marker.look.kind, d.state), d.x + icon.x, d.y + icon.y, ratio);
  if (plate && d.showPlate && d.keys.plate)
    put(ctx, sprites.plate(d.keys.plate, d.marker.look.name, d.state), d.x + plate.x, d.y + plate.y, ratio);
  if (d.arrow && d.keys.arrow)
    put(ctx, sprites.arrow(d.keys.arrow, d.marker.angle), d.arrow.x, d.arrow.y, ratio);
}

function paintRing(ctx: CanvasRenderingContext2D, b: Box): void {
  ctx.lineWidth = 5;
  ctx.strokeStyle = "#fff";
  ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
  ctx.lineWidth = 3;
  ctx.strokeStyle = RING;
  ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
}

/** A repaint of the damaged part that would draw more than this share of the markers paints the whole view. */
const FULL_REPAINT_ITEMS = 0.6;

/**
 * Paints a planned frame over a view of `size` (CSS px) on a canvas of `ratio` device px per CSS px: the whole
 * view, or (with the `damage` of `frameDamage` since the frame on the canvas) only the tiles it touches, clipped
 * to them and cleared, with every marker that reaches into them drawn again in the order of the stack.
 * `paintGroups` paints the groups at their place in the stack (all of them: the clip keeps them to the damaged
 * part). Says whether it painted the view whole (asked to, or the damage reaches most markers) or in part.
 */
export function paintFrame(
  ctx: CanvasRenderingContext2D,
  sprites: SpriteCache,
  plan: FramePlan,
  size: Point,
  ratio: number,
  damage: ReadonlyArray<Box> | "full" = "full",
  paintGroups?: (ctx: CanvasRenderingContext2D) => void,
): "whole" | "part" {
  const mask = new TileMask(size);
  // Which of the drawn markers reach into the damage (all when it is whole).
  const touching = new Uint8Array(plan.drawn.length);
  let touched = 0;
  if (damage !== "full") {
    for (const b of damage) mask.mark(b);
    for (let i = 0; i < plan.drawn.length; i++)
      if (mask.touches(plan.drawn[i].bounds)) {
        touching[i] = 1;
        touched += 1;
      }
  }
  const stack = (all: boolean) => {
    for (let i = 0; i < plan.drawn.length; i++) {
      if (i === plan.groupsAt) paintGroups?.(ctx);
      if (all || touching[i] === 1) paintDrawn(ctx, sprites, plan.drawn[i], ratio);
    }
    if (plan.groupsAt >= plan.drawn.length) paintGroups?.(ctx);
  };
  if (damage === "full" || touched > FULL_REPAINT_ITEMS * plan.drawn.length) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    stack(true);
    for (const b of plan.ring) paintRing(ctx, b);
    return "whole";
  }
  if (damage.length === 0) return "part";
  ctx.save();
  // The clip on whole device px, so that its edges take no share of a pixel; tiles side by side share an edge.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  const rects = mask.rects(size);
  for (const r of rects) {
    const left = Math.round(r.x * ratio);
    const top = Math.round(r.y * ratio);
    ctx.rect(left, top, Math.round((r.x + r.w) * ratio) - left, Math.round((r.y + r.h) * ratio) - top);
  }
  ctx.clip();
  for (const r of rects) {
    const left = Math.round(r.x * ratio);
    const top = Math.round(r.y * ratio);
    ctx.clearRect(left, top, Math.round((r.x + r.w) * ratio) - left, Math.round((r.y + r.h) * ratio) - top);
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  stack(false);
  for (const b of plan.ring) if (mask.touches(ringBounds(b))) paintRing(ctx, b);
  ctx.restore();
  return "part";
}
