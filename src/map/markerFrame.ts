// One frame of the marker layer as a plan: which markers are drawn, in which order, where each one's picture,
// name plate and arrow go, which plates show (a plate that would overlap a higher one hides) and the focus
// ring; and whether a plan differs from the last one drawn. The plan reads only what it is given, so small
// scenes test it without a map or a canvas; `paintFrame` copies a plan's sprites onto the canvas.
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
  type SpriteKeys,
  spriteKeys,
  stackRank,
} from "./markerLook";
import type { Sprite, SpriteCache } from "./markerSprites";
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
}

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
}

export interface FramePlan<M extends FrameMarker = FrameMarker> {
  /** Bottom of the stack first. */
  readonly drawn: ReadonlyArray<Drawn<M>>;
  /** Boxes the focus ring goes around (the focused marker's picture and shown plate); empty without one. */
  readonly ring: ReadonlyArray<Box>;
  /** A marker is still jumping: another frame is due. */
  readonly jumping: boolean;
}

/** The boxes a drawn marker covers: its picture, and its plate when shown. */
export function boxesOf(d: Drawn): Box[] {
  const { icon, plate } = d.layout;
  const boxes = [{ x: d.x + icon.x, y: d.y + icon.y, w: icon.w, h: icon.h }];
  if (plate && d.showPlate) boxes.push({ x: d.x + plate.x, y: d.y + plate.y, w: plate.w, h: plate.h });
  return boxes;
}

function arrowAt(metrics: MarkerMetrics, x: number, y: number, plate: Box, angle: number): Point {
  const corner = cornerOf(angle);
  const cx = x + plate.x + (corner === "topRight" || corner === "bottomRight" ? plate.w : 0);
  const cy = y + plate.y + (corner === "bottomRight" || corner === "bottomLeft" ? plate.h : 0);
  const half = metrics.arrow / 2;
  return { x: cx - half, y: cy - half };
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
    if (!at) return;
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

  const laid = near.map(({ m, x, y, state, elapsed }) => {
    const keys = spriteKeys({ ...m.look, state, angle: m.angle });
    const plateW = keys.plate === null ? null : plateWidth(m.look.name);
    const lift = plateW === null ? 0 : Math.round(jumpLift(elapsed, blockH));
    return { m, x, y, state, keys, layout: markerLayout(metrics, plateW, lift) };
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
  const shown = placePlates(plates, always);
  const drawn = laid.map((d, i): Drawn<M> => {
    const showPlate = shown[top - i];
    const plate = d.layout.plate;
    // A hidden plate takes its arrow along (the picture's badge still says "driving").
    const arrow = d.keys.arrow && plate && showPlate ? arrowAt(metrics, d.x, d.y, plate, d.m.angle) : null;
    return { marker: d.m, x: d.x, y: d.y, state: d.state, keys: d.keys, layout: d.layout, showPlate, arrow };
  });
  const f = view.focused === null ? undefined : drawn.find((d) => d.marker === view.focused);
  return { drawn, ring: f ? boxesOf(f) : [], jumping };
}

const sameBox = (a: Box | null, b: Box | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h);

const samePoint = (a: Point | null, b: Point | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);

/** Whether `next` paints anything other than `prev` did (null: nothing painted yet). */
export function frameChanged(prev: FramePlan | null, next: FramePlan): boolean {
  if (!prev || prev.drawn.length !== next.drawn.length || prev.ring.length !== next.ring.length) return true;
  for (let i = 0; i < next.ring.length; i++) if (!sameBox(prev.ring[i], next.ring[i])) return true;
  for (let i = 0; i < next.drawn.length; i++) {
    const a = prev.drawn[i];
    const b = next.drawn[i];
    if (
      a.marker !== b.marker ||
      a.x !== b.x ||
      a.y !== b.y ||
      a.state !== b.state ||
      a.showPlate !== b.showPlate ||
      a.keys.icon !== b.keys.icon ||
      a.keys.plate !== b.keys.plate ||
      a.keys.arrow !== b.keys.arrow ||
      !sameBox(a.layout.icon, b.layout.icon) ||
      !sameBox(a.layout.plate, b.layout.plate) ||
      !samePoint(a.arrow, b.arrow)
    )
      return true;
  }
  return false;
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

/** Paints a planned frame over a view of `size` (CSS px) on a canvas of `ratio` device px per CSS px. */
export function paintFrame(
  ctx: CanvasRenderingContext2D,
  sprites: SpriteCache,
  plan: FramePlan,
  size: Point,
  ratio: number,
): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.x, size.y);
  for (const d of plan.drawn) {
    const { icon, plate } = d.layout;
    put(ctx, sprites.icon(d.keys, d.marker.look.kind, d.state), d.x + icon.x, d.y + icon.y, ratio);
    if (plate && d.showPlate && d.keys.plate)
      put(ctx, sprites.plate(d.keys.plate, d.marker.look.name, d.state), d.x + plate.x, d.y + plate.y, ratio);
    if (d.arrow && d.keys.arrow)
      put(ctx, sprites.arrow(d.keys.arrow, d.marker.angle), d.arrow.x, d.arrow.y, ratio);
  }
  for (const b of plan.ring) {
    ctx.lineWidth = 5;
    ctx.strokeStyle = "#fff";
    ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
    ctx.lineWidth = 3;
    ctx.strokeStyle = RING;
    ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
  }
}
