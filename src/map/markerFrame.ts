// One frame of the marker layer: the stacking order, where each marker's picture and name plate go, which plates
// show (a plate that would overlap a higher one hides), and the painting from cached sprites.
import type L from "leaflet";
import type { MovingMarker } from "./MovingMarker";
import {
  type Box,
  cornerOf,
  type DrawnState,
  drawnState,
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

/** A marker as the last frame drew it, in container px. */
export interface Drawn {
  readonly marker: MovingMarker;
  readonly x: number;
  readonly y: number;
  readonly state: DrawnState;
  readonly keys: SpriteKeys;
  readonly layout: MarkerLayout;
  showPlate: boolean;
}

/** The boxes a drawn marker covers: its picture, and its plate when shown. */
export function boxesOf(d: Drawn): Box[] {
  const { icon, plate } = d.layout;
  const boxes = [{ x: d.x + icon.x, y: d.y + icon.y, w: icon.w, h: icon.h }];
  if (plate && d.showPlate) boxes.push({ x: d.x + plate.x, y: d.y + plate.y, w: plate.w, h: plate.h });
  return boxes;
}

/**
 * The markers in drawing order, lowest stacked first; equal ranks keep the order they were added in (`seq`).
 * `focused` is the marker that holds the keyboard focus, or null.
 */
export function stackOrder(
  markers: ReadonlyArray<MovingMarker>,
  seq: ReadonlyMap<MovingMarker, number>,
  focused: MovingMarker | null,
): MovingMarker[] {
  const rank = (m: MovingMarker) =>
    stackRank(
      drawnState((c) => m.classes.contains(c)),
      m.look.pinned,
      m === focused,
    );
  const ranks = new Map(markers.map((m) => [m, rank(m)]));
  return [...markers].sort(
    (a, b) => (ranks.get(a) ?? 0) - (ranks.get(b) ?? 0) || (seq.get(a) ?? 0) - (seq.get(b) ?? 0),
  );
}

/** Lays out and paints frames on one canvas. */
export class FrameDrawer {
  private readonly metrics: MarkerMetrics;
  private readonly sprites: SpriteCache;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly ratio: number;

  constructor(
    metrics: MarkerMetrics,
    sprites: SpriteCache,
    ctx: CanvasRenderingContext2D | null,
    ratio: number,
  ) {
    this.metrics = metrics;
    this.sprites = sprites;
    this.ctx = ctx;
    this.ratio = ratio;
  }

  /**
   * Lays out every marker in or near the view (`origin`: layer px of the view's top-left corner), bottom of the
   * stack first, and decides which plates show: the hovered and the focused marker's always do.
   */
  plan(
    order: ReadonlyArray<MovingMarker>,
    origin: L.Point,
    size: L.Point,
    now: number,
    hovered: MovingMarker | null,
    focused: MovingMarker | null,
  ): { drawn: Drawn[]; jumping: boolean } {
    const sprites = this.sprites;
    const drawn: Drawn[] = [];
    let jumping = false;
    const blockH = this.metrics.iconH + this.metrics.plateH;
    for (const m of order) {
      const at = m.drawnAt;
      if (!at) continue;
      const x = at.x - origin.x;
      const y = at.y - origin.y;
      if (x < -CULL_PX || y < -CULL_PX || x > size.x + CULL_PX || y > size.y + CULL_PX) continue;
      const state = drawnState((c) => m.classes.contains(c));
      const keys = spriteKeys({ ...m.look, state, angle: m.angle });
      const plateW = keys.plate === null ? null : sprites.plateWidth(m.look.name);
      const elapsed = m.appearedAt === null ? Number.POSITIVE_INFINITY : now - m.appearedAt;
      if (elapsed < JUMP_MS * JUMPS) jumping = true;
      const lift = plateW === null ? 0 : Math.round(jumpLift(elapsed, blockH));
      drawn.push({
        marker: m,
        x,
        y,
        state,
        keys,
        layout: markerLayout(this.metrics, plateW, lift),
        showPlate: false,
      });
    }
    const always = new Set<number>();
    const top = drawn.length - 1;
    drawn.forEach((d, i) => {
      if (d.marker === hovered || d.marker === focused) always.add(top - i);
    });
    const plates = drawn.map((_, i) => {
      const d = drawn[top - i];
      const p = d.layout.plate;
      return p ? { x: d.x + p.x, y: d.y + p.y, w: p.w, h: p.h } : null;
    });
    const shown = placePlates(plates, always);
    for (let i = 0; i <= top; i++) drawn[top - i].showPlate = shown[i];
    return { drawn, jumping };
  }

  private put(ctx: CanvasRenderingContext2D, s: Sprite, x: number, y: number): void {
    ctx.drawImage(
      s.canvas,
      Math.round(x - s.ox),
      Math.round(y - s.oy),
      s.canvas.width / this.ratio,
      s.canvas.height / this.ratio,
    );
  }

  /** Paints a planned frame over a view of `size`, with a ring around the `focused` marker. */
  paint(drawn: ReadonlyArray<Drawn>, size: L.Point, focused: MovingMarker | null): void {
    const ctx = this.ctx;
    const sprites = this.sprites;
    if (!ctx) return;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    for (const d of drawn) {
      const { icon, plate } = d.layout;
      this.put(ctx, sprites.icon(d.keys, d.marker.look.kind, d.state), d.x + icon.x, d.y + icon.y);
      if (plate && d.showPlate && d.keys.plate) {
        this.put(ctx, sprites.plate(d.keys.plate, d.marker.look.name, d.state), d.x + plate.x, d.y + plate.y);
      }
      if (d.keys.arrow && plate && d.showPlate) {
        // At the plate's corner; a hidden plate takes its arrow along (the picture's badge still says "driving").
        const box = plate;
        const corner = cornerOf(d.marker.angle);
        const cx = d.x + box.x + (corner === "topRight" || corner === "bottomRight" ? box.w : 0);
        const cy = d.y + box.y + (corner === "bottomRight" || corner === "bottomLeft" ? box.h : 0);
        const half = this.metrics.arrow / 2;
        this.put(ctx, sprites.arrow(d.keys.arrow, d.marker.angle), cx - half, cy - half);
      }
    }
    const f = focused ? drawn.find((d) => d.marker === focused) : undefined;
    if (f) {
      for (const b of boxesOf(f)) {
        ctx.lineWidth = 5;
        ctx.strokeStyle = "#fff";
        ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
        ctx.lineWidth = 3;
        ctx.strokeStyle = RING;
        ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
      }
    }
  }
}
