// How a group of overlapping markers is drawn: a white disc the height of a picture where its pictures lie, a
// ring split in the colours of the states it holds (in proportion), the count in the middle and, under it, the
// badge shape of each state held (colour is never the only sign). Planned per frame in view px; painted from
// sprites kept per look, so a frame of many groups copies pictures as the single markers do.
import type { GroupedMarker, MarkerGroup } from "./groupTracker";
import type { Box, DrawnState, MarkerMetrics } from "./markerLook";
import { stateColours } from "./markerLook";
import { BADGE_R, drawBadge } from "./markerSprites";

/** Around the ring, in this order. */
export const RING_STATES: ReadonlyArray<DrawnState> = ["driving", "idle", "parked", "unreachable"];
const INK = "#212121";
const MARGIN = 2;
/** Groups with more members than this share the looks of rounded shares of the ring. */
const EXACT_UP_TO = 24;
const SPRITES_KEPT = 96;

/** A group as a frame draws it, in px of the view. */
export interface DrawnGroup<M extends GroupedMarker = GroupedMarker> {
  readonly group: MarkerGroup<M>;
  /** The disc's middle. */
  readonly x: number;
  readonly y: number;
  /** Disc and badges: what it covers (plates of single markers give way to it). */
  readonly box: Box;
  /** Members per state, in `RING_STATES` order. */
  readonly counts: readonly [number, number, number, number];
  /** Its look: equal keys are painted from one sprite. */
  readonly key: string;
}

/** The disc's radius and how the badges sit under it, for a disc centred at (0, 0). */
export function groupLayout(
  metrics: MarkerMetrics,
  states: number,
): { r: number; box: Box; badges: number[] } {
  const r = Math.round(metrics.iconH / 2);
  const step = 2 * BADGE_R + 1;
  const row = states * step - 1;
  const badges = Array.from({ length: states }, (_, i) => -row / 2 + BADGE_R + i * step);
  const half = Math.max(r, Math.ceil(row / 2) + 1);
  return { r, box: { x: -half, y: -r, w: 2 * half, h: 2 * r + BADGE_R }, badges };
}

function lookKey(counts: readonly number[], total: number): string {
  if (total <= EXACT_UP_TO) return `${total}|${counts.join(",")}`;
  // Shares of the ring in 24ths; a state held keeps at least one so its colour shows.
  return `${total}|${counts.map((c) => (c === 0 ? 0 : Math.max(1, Math.round((c / total) * EXACT_UP_TO)))).join(",")}`;
}

/**
 * The groups to draw over a view whose top-left corner is `origin` (layer px) and whose size is `size`: each at
 * the middle of its members' pictures, those further than `cull` px outside the view left out.
 */
export function planGroups<M extends GroupedMarker>(
  groups: ReadonlyArray<MarkerGroup<M>>,
  origin: { readonly x: number; readonly y: number },
  size: { readonly x: number; readonly y: number },
  cull: number,
  metrics: MarkerMetrics,
  stateOf: (m: M) => DrawnState,
  pictureOf: (m: M) => Box,
): DrawnGroup<M>[] {
  const drawn: DrawnGroup<M>[] = [];
  for (const group of groups) {
    let sx = 0;
    let sy = 0;
    let n = 0;
    const counts: [number, number, number, number] = [0, 0, 0, 0];
    for (const m of group.members) {
      const p = m.drawnAt;
      if (!p) continue;
      const b = pictureOf(m);
      sx += p.x + b.x + b.w / 2;
      sy += p.y + b.y + b.h / 2;
      n += 1;
      counts[RING_STATES.indexOf(stateOf(m))] += 1;
    }
    if (n === 0) continue;
    const x = Math.round(sx / n - origin.x);
    const y = Math.round(sy / n - origin.y);
    if (x < -cull || y < -cull || x > size.x + cull || y > size.y + cull) continue;
    const held = counts.filter((c) => c > 0).length;
    const { box } = groupLayout(metrics, held);
    drawn.push({
      group,
      x,
      y,
      box: { x: x + box.x, y: y + box.y, w: box.w, h: box.h },
      counts,
      key: lookKey(counts, n),
    });
  }
  return drawn;
}

/** Whether `next` paints other groups than `prev` did. */
export function groupsChanged(prev: ReadonlyArray<DrawnGroup>, next: ReadonlyArray<DrawnGroup>): boolean {
  if (prev.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) {
    const a = prev[i];
    const b = next[i];
    if (a.x !== b.x || a.y !== b.y || a.key !== b.key) return true;
  }
  return false;
}

interface GroupSprite {
  readonly canvas: HTMLCanvasElement;
  /** Where the disc's middle lies in the sprite, CSS px. */
  readonly ox: number;
  readonly oy: number;
  readonly w: number;
  readonly h: number;
}

/** Group looks painted once each (a few dozen at most are kept). */
export class GroupSprites {
  private readonly metrics: MarkerMetrics;
  private readonly ratio: number;
  private readonly kept = new Map<string, GroupSprite>();

  constructor(metrics: MarkerMetrics, ratio: number) {
    this.metrics = metrics;
    this.ratio = ratio;
  }

  /** Paints the groups onto a context whose transform is set to CSS px. */
  paint(ctx: CanvasRenderingContext2D, groups: ReadonlyArray<DrawnGroup>): void {
    for (const g of groups) {
      const s = this.sprite(g);
      if (!s) continue;
      ctx.drawImage(s.canvas, 0, 0, s.canvas.width, s.canvas.height, g.x - s.ox, g.y - s.oy, s.w, s.h);
    }
  }

  private sprite(g: DrawnGroup): GroupSprite | null {
    const known = this.kept.get(g.key);
    if (known) return known;
    const states = RING_STATES.filter((_, i) => g.counts[i] > 0);
    const { r, box, badges } = groupLayout(this.metrics, states.length);
    const w = box.w + 2 * MARGIN;
    const h = box.h + 2 * MARGIN;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.ceil(w * this.ratio));
    canvas.height = Math.max(1, Math.ceil(h * this.ratio));
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    const ox = MARGIN - box.x;
    const oy = MARGIN - box.y;
    ctx.scale(this.ratio, this.ratio);
    ctx.translate(ox, oy);
    paintToken(ctx, r, g.counts, states, badges);
    if (this.kept.size >= SPRITES_KEPT) this.kept.clear();
    const sprite = { canvas, ox, oy, w, h };
    this.kept.set(g.key, sprite);
    return sprite;
  }
}

/** The disc at (0, 0): white, the ring of states in proportion, the count, the badges under it. */
function paintToken(
  ctx: CanvasRenderingContext2D,
  r: number,
  counts: readonly number[],
  states: ReadonlyArray<DrawnState>,
  badges: ReadonlyArray<number>,
): void {
  const total = counts.reduce((s, c) => s + c, 0);
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, 2 * Math.PI);
  ctx.fillStyle = "#fff";
  ctx.fill();
  const width = Math.max(4, Math.round(r / 4));
  let start = -Math.PI / 2;
  RING_STATES.forEach((state, i) => {
    if (counts[i] === 0) return;
    const end = start + (2 * Math.PI * counts[i]) / total;
    ctx.beginPath();
    ctx.arc(0, 0, r - width / 2 - 1, start, end);
    ctx.lineWidth = width;
    ctx.strokeStyle = stateColours[state];
    ctx.stroke();
    start = end;
  });
  ctx.beginPath();
  ctx.arc(0, 0, r - 0.5, 0, 2 * Math.PI);
  ctx.lineWidth = 1;
  ctx.strokeStyle = INK;
  ctx.stroke();
  ctx.fillStyle = INK;
  const digits = String(total).length;
  ctx.font = `bold ${Math.round(r * (digits > 2 ? 0.6 : 0.8))}px Roboto, sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(String(total), 0, -r * 0.12);
  states.forEach((state, i) => {
    drawBadge(ctx, state, badges[i], r - 1);
  });
}
