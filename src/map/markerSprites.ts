// The pieces markers are drawn from, each painted once into a small canvas of its own and then copied: the
// picture on its box, the dot, the name plate, the heading arrow. A plate is kept per name and state, within a
// memory budget; a picture is shared by every marker of its kind and state.
import { markerIconSvg } from "../icons";
import { type DrawnState, type MarkerMetrics, plateWidth, type SpriteKeys, stateColours } from "./markerLook";

export interface Sprite {
  readonly canvas: HTMLCanvasElement;
  /** Size in CSS px and where the piece's box starts inside the sprite (its margin for cues and outlines). */
  readonly w: number;
  readonly h: number;
  readonly ox: number;
  readonly oy: number;
}

/** Plates beyond this many bytes of pixels are dropped, the least recently drawn first. */
const PLATE_BUDGET_BYTES = 24 * 1024 * 1024;
const BADGE_R = 6;
const MARGIN = 8;

function canvasOf(w: number, h: number, ratio: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(w * ratio));
  canvas.height = Math.max(1, Math.ceil(h * ratio));
  const ctx = canvas.getContext("2d");
  ctx?.scale(ratio, ratio);
  return [canvas, ctx];
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: [number, number, number, number],
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The second cue of a state, so that colour is not the only sign: P, pause bars, a triangle, a dashed ring. */
function drawBadge(ctx: CanvasRenderingContext2D, state: DrawnState, cx: number, cy: number): void {
  const colour = stateColours[state];
  ctx.save();
  if (state === "unreachable") {
    ctx.fillStyle = "#fff";
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    ctx.setLineDash([2, 2]);
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE_R - 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
    return;
  }
  ctx.fillStyle = colour;
  ctx.strokeStyle = "#fff";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(cx, cy, BADGE_R, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#fff";
  if (state === "parked") {
    ctx.font = "bold 9px Roboto, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("P", cx, cy + 0.5);
  } else if (state === "idle") {
    ctx.fillRect(cx - 3, cy - 3, 2, 6);
    ctx.fillRect(cx + 1, cy - 3, 2, 6);
  } else {
    ctx.beginPath();
    ctx.moveTo(cx, cy - 3.5);
    ctx.lineTo(cx + 3.5, cy + 3);
    ctx.lineTo(cx - 3.5, cy + 3);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

export class SpriteCache {
  private readonly m: MarkerMetrics;
  private readonly ratio: number;
  private readonly onReady: () => void;
  private readonly pictures = new Map<string, HTMLImageElement>();
  private readonly shared = new Map<string, Sprite>();
  private readonly plates = new Map<string, Sprite>();
  private readonly widths = new Map<string, number>();
  private plateBytes = 0;
  private readonly measure: CanvasRenderingContext2D | null;
  /** Pieces painted so far (for the benchmark and tests: a steady map paints none). */
  painted = 0;

  constructor(metrics: MarkerMetrics, ratio: number, onReady: () => void) {
    this.m = metrics;
    this.ratio = ratio;
    this.onReady = onReady;
    this.measure = document.createElement("canvas").getContext("2d");
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    // Plates measured and painted before the font arrived are painted again with it.
    void fonts
      ?.load(this.font())
      .then(() => this.dropText())
      .catch(() => {});
  }

  private font(): string {
    return `bold ${this.m.plateFont}px Roboto, sans-serif`;
  }

  private dropText(): void {
    this.plates.clear();
    this.widths.clear();
    this.plateBytes = 0;
    this.onReady();
  }

  /** The plate's width for a name, measured once per name. */
  plateWidth(name: string): number {
    let w = this.widths.get(name);
    if (w === undefined) {
      let text = name.length * this.m.plateFont * 0.6;
      if (this.measure) {
        this.measure.font = this.font();
        text = this.measure.measureText(name).width;
      }
      w = plateWidth(this.m, text);
      if (this.widths.size > 20_000) this.widths.clear();
      this.widths.set(name, w);
    }
    return w;
  }

  icon(keys: SpriteKeys, kind: string, state: DrawnState): Sprite {
    let sprite = this.shared.get(keys.icon);
    if (!sprite) {
      sprite = (keys.plate === null ? this.paintDot(state) : this.paintIcon(kind, state)) ?? undefined;
      if (sprite) this.shared.set(keys.icon, sprite);
    }
    return sprite ?? this.paintIconBox(state);
  }

  plate(key: string, name: string, state: DrawnState): Sprite {
    const cached = this.plates.get(key);
    if (cached) {
      // Most recently drawn last: the budget drops from the front.
      this.plates.delete(key);
      this.plates.set(key, cached);
      return cached;
    }
    const sprite = this.paintPlate(name, state);
    const bytes = sprite.canvas.width * sprite.canvas.height * 4;
    this.plateBytes += bytes;
    this.plates.set(key, sprite);
    for (const [k, s] of this.plates) {
      if (this.plateBytes <= PLATE_BUDGET_BYTES) break;
      this.plates.delete(k);
      this.plateBytes -= s.canvas.width * s.canvas.height * 4;
    }
    return sprite;
  }

  arrow(key: string, angle: number): Sprite {
    let sprite = this.shared.get(key);
    if (!sprite) {
      sprite = this.paintArrow(angle);
      this.shared.set(key, sprite);
    }
    return sprite;
  }

  private picture(kind: string, state: DrawnState): HTMLImageElement | null {
    const key = `${kind}|${state}`;
    const known = this.pictures.get(key);
    if (known) return known.complete && known.naturalWidth > 0 ? known : null;
    const w = this.m.iconW - 2 * this.m.iconPad;
    const h = this.m.iconH - 2 * this.m.iconPad;
    const svg = markerIconSvg(kind)
      .replaceAll("currentColor", stateColours[state])
      .replace("<svg ", `<svg width="${w * this.ratio}" height="${h * this.ratio}" `);
    const img = new Image();
    img.onload = () => {
      // The box painted without its picture is painted again.
      for (const k of [...this.shared.keys()]) if (k.startsWith(`icon|${kind}|`)) this.shared.delete(k);
      this.onReady();
    };
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    this.pictures.set(key, img);
    return null;
  }

  private paintIconBox(state: DrawnState): Sprite {
    const { iconW, iconH, radius } = this.m;
    const [canvas, ctx] = canvasOf(iconW + 2 * MARGIN, iconH + 2 * MARGIN, this.ratio);
    this.painted += 1;
    if (ctx) {
      ctx.translate(MARGIN, MARGIN);
      ctx.fillStyle = "rgba(255,255,255,.6)";
      roundedRect(ctx, 0, 0, iconW, iconH, [radius, radius, 0, 0]);
      ctx.fill();
      if (state === "unreachable") {
        ctx.strokeStyle = stateColours.unreachable;
        ctx.lineWidth = 1.5;
        ctx.setLineDash([3, 2]);
        ctx.stroke();
        ctx.setLineDash([]);
      }
      drawBadge(ctx, state, 0, 0);
    }
    return { canvas, w: iconW, h: iconH, ox: MARGIN, oy: MARGIN };
  }

  /** The box with its picture; null while the picture is still loading (the bare box stands in, uncached). */
  private paintIcon(kind: string, state: DrawnState): Sprite | null {
    const img = this.picture(kind, state);
    if (!img) return null;
    const sprite = this.paintIconBox(state);
    const ctx = sprite.canvas.getContext("2d");
    if (ctx) {
      const pad = this.m.iconPad;
      ctx.drawImage(img, MARGIN + pad, MARGIN + pad, this.m.iconW - 2 * pad, this.m.iconH - 2 * pad);
      // The badge stays above the picture.
      drawBadge(ctx, state, MARGIN, MARGIN);
    }
    return sprite;
  }

  private paintDot(state: DrawnState): Sprite {
    const { dotW, dotH } = this.m;
    const [canvas, ctx] = canvasOf(dotW + 2 * MARGIN, dotH + 2 * MARGIN, this.ratio);
    this.painted += 1;
    if (ctx) {
      ctx.translate(MARGIN, MARGIN);
      const r = dotH / 4;
      ctx.fillStyle = stateColours[state];
      ctx.strokeStyle = "#fff";
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(dotW / 2, dotH / 2, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      drawBadge(ctx, state, dotW / 2 + r + BADGE_R, dotH / 2 - r);
    }
    return { canvas, w: dotW, h: dotH, ox: MARGIN, oy: MARGIN };
  }

  private paintPlate(name: string, state: DrawnState): Sprite {
    const w = this.plateWidth(name);
    const h = this.m.plateH;
    const [canvas, ctx] = canvasOf(w + 2, h + 2, this.ratio);
    this.painted += 1;
    if (ctx) {
      ctx.translate(1, 1);
      ctx.fillStyle = "rgba(255,255,255,.75)";
      roundedRect(ctx, 1, 1, w - 2, h - 2, [this.m.radius, this.m.radius, this.m.radius, this.m.radius]);
      ctx.fill();
      ctx.strokeStyle = stateColours[state];
      ctx.lineWidth = 2;
      if (state === "unreachable") ctx.setLineDash([4, 3]);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.fillStyle = "#000";
      ctx.font = this.font();
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(name, w / 2, h / 2 + 1);
    }
    return { canvas, w, h, ox: 1, oy: 1 };
  }

  private paintArrow(angle: number): Sprite {
    const size = this.m.arrow;
    const [canvas, ctx] = canvasOf(size, size, this.ratio);
    this.painted += 1;
    if (ctx) {
      ctx.translate(size / 2, size / 2);
      ctx.rotate((angle * Math.PI) / 180);
      ctx.translate(-size / 2, -size / 2);
      // An up-pointing head 14 px wide and high, turned to the heading; a white edge keeps it off the map.
      ctx.beginPath();
      ctx.moveTo(3, 16);
      ctx.lineTo(17, 16);
      ctx.lineTo(10, 2);
      ctx.closePath();
      ctx.fillStyle = stateColours.driving;
      ctx.strokeStyle = "#fff";
      ctx.lineWidth = 1;
      ctx.fill();
      ctx.stroke();
    }
    return { canvas, w: size, h: size, ox: 0, oy: 0 };
  }
}
