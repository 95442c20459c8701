// The pieces markers are drawn from, each painted once and then copied: the picture on its box, the dot, the
// name plate, the heading arrow. Pictures, dots and arrows are few and shared, each in a small canvas of its own;
// plates are one per name and state, thousands of them, so they share a few atlas pages within a memory budget
// that counts what each canvas keeps besides its pixels.
import { markerIconSvg } from "../icons";
import { type DrawnState, type MarkerMetrics, plateWidth, type SpriteKeys, stateColours } from "./markerLook";

export interface Sprite {
  readonly canvas: HTMLCanvasElement;
  /** Where the piece lies in `canvas`, in device px. */
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  /** Size in CSS px and where the piece's box starts inside the sprite (its margin for cues and outlines). */
  readonly w: number;
  readonly h: number;
  readonly ox: number;
  readonly oy: number;
}

/** What the plates may keep: their atlas pages' pixels and each page canvas's own caches. */
export const PLATE_BUDGET_BYTES = 24 * 1024 * 1024;
/** An atlas page's side in device px. */
export const ATLAS_SIDE = 1024;
/**
 * What a 2D canvas keeps besides its pixels once text is drawn on it (its font shaping cache, about 29 KB in
 * Chromium): a canvas per plate made this the larger part of their memory.
 */
export const CANVAS_OVERHEAD_BYTES = 32 * 1024;
export const BADGE_R = 6;
/** Room around a picture's or dot's box in its sprite for the state badge on its corner. */
export const SPRITE_MARGIN = 8;
const MARGIN = SPRITE_MARGIN;
/** Empty device px right and below each plate on a page, so that smoothing never takes in a neighbour. */
const GUTTER = 1;

export type CanvasFactory = (w: number, h: number) => HTMLCanvasElement;

const domCanvas: CanvasFactory = (w, h) => {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  return canvas;
};

export interface AtlasSlot {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface Shelf {
  readonly y: number;
  readonly h: number;
  x: number;
}

interface AtlasPage {
  shelves: Shelf[];
  nextY: number;
  usedAt: number;
  keys: string[];
}

/**
 * Where plates go on the atlas pages (no pixels here): shelves of one height filled left to right, a new shelf
 * or page while there is room, and once every allowed page is full the page drawn from least recently is emptied
 * whole for the new plate (its plates are painted again when next drawn).
 */
export class ShelfAtlas {
  private readonly side: number;
  private readonly maxPages: number;
  private readonly pages: AtlasPage[] = [];
  private readonly slots = new Map<string, AtlasSlot>();
  private clock = 0;

  constructor(side: number, maxPages: number) {
    this.side = side;
    this.maxPages = Math.max(1, maxPages);
  }

  /** The plate's slot, marking its page as drawn from now. */
  get(key: string): AtlasSlot | undefined {
    const slot = this.slots.get(key);
    if (slot) this.pages[slot.page].usedAt = ++this.clock;
    return slot;
  }

  /** A slot for a new w × h plate, and the page emptied for it if any; null if it can never fit on a page. */
  place(key: string, w: number, h: number): { slot: AtlasSlot; emptied: number | null } | null {
    if (w > this.side || h > this.side || w <= 0 || h <= 0) return null;
    let emptied: number | null = null;
    let at = this.fit(w, h);
    if (!at && this.pages.length < this.maxPages) {
      this.pages.push({ shelves: [], nextY: 0, usedAt: 0, keys: [] });
      at = this.fit(w, h);
    }
    if (!at) {
      let oldest = 0;
      for (let i = 1; i < this.pages.length; i++)
        if (this.pages[i].usedAt < this.pages[oldest].usedAt) oldest = i;
      const page = this.pages[oldest];
      for (const k of page.keys) this.slots.delete(k);
      page.keys = [];
      page.shelves = [];
      page.nextY = 0;
      emptied = oldest;
      at = this.fitOn(oldest, w, h);
    }
    if (!at) return null;
    const slot: AtlasSlot = { ...at, w, h };
    this.slots.set(key, slot);
    const page = this.pages[slot.page];
    page.keys.push(key);
    page.usedAt = ++this.clock;
    return { slot, emptied };
  }

  private fit(w: number, h: number): { page: number; x: number; y: number } | null {
    for (let i = 0; i < this.pages.length; i++) {
      const at = this.fitOn(i, w, h);
      if (at) return at;
    }
    return null;
  }

  private fitOn(i: number, w: number, h: number): { page: number; x: number; y: number } | null {
    const page = this.pages[i];
    // Plates share one height: a shelf takes only plates of its own height, so none is wasted.
    for (const shelf of page.shelves)
      if (shelf.h === h && shelf.x + w <= this.side) {
        const at = { page: i, x: shelf.x, y: shelf.y };
        shelf.x += w;
        return at;
      }
    if (page.nextY + h > this.side) return null;
    const shelf: Shelf = { y: page.nextY, h, x: w };
    page.shelves.push(shelf);
    page.nextY += h;
    return { page: i, x: 0, y: shelf.y };
  }

  /** Pages in use. */
  get pageCount(): number {
    return this.pages.length;
  }

  /** Plates placed. */
  get size(): number {
    return this.slots.size;
  }

  clear(): void {
    this.pages.length = 0;
    this.slots.clear();
  }
}

/** What the plates keep, for the benchmark: bytes against the budget, canvases and plates. */
export interface PlateMemory {
  bytes: number;
  budget: number;
  canvases: number;
  plates: number;
}

function whole(canvas: HTMLCanvasElement): { sx: number; sy: number; sw: number; sh: number } {
  return { sx: 0, sy: 0, sw: canvas.width, sh: canvas.height };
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
export function drawBadge(ctx: CanvasRenderingContext2D, state: DrawnState, cx: number, cy: number): void {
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
  private readonly budget: number;
  private readonly ratio: number;
  private readonly onReady: () => void;
  private readonly pictures = new Map<string, HTMLImageElement>();
  private readonly shared = new Map<string, Sprite>();
  private readonly widths = new Map<string, number>();
  private readonly measure: CanvasRenderingContext2D | null;
  private readonly createCanvas: CanvasFactory;
  private readonly side: number;
  private readonly atlas: ShelfAtlas;
  private readonly pages: Array<[HTMLCanvasElement, CanvasRenderingContext2D | null]> = [];
  private readonly plateSprites = new Map<string, { slot: AtlasSlot; sprite: Sprite }>();
  /** Pieces painted so far (for the benchmark and tests: a steady map paints none). */
  painted = 0;

  constructor(
    metrics: MarkerMetrics,
    ratio: number,
    onReady: () => void,
    options: { createCanvas?: CanvasFactory; atlasSide?: number; budgetBytes?: number } = {},
  ) {
    this.m = metrics;
    this.ratio = ratio;
    this.onReady = onReady;
    this.createCanvas = options.createCanvas ?? domCanvas;
    this.side = options.atlasSide ?? ATLAS_SIDE;
    const pageBytes = this.side * this.side * 4 + CANVAS_OVERHEAD_BYTES;
    this.atlas = new ShelfAtlas(
      this.side,
      Math.floor((options.budgetBytes ?? PLATE_BUDGET_BYTES) / pageBytes),
    );
    this.budget = options.budgetBytes ?? PLATE_BUDGET_BYTES;
    this.measure = this.createCanvas(1, 1).getContext("2d");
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
    this.atlas.clear();
    this.pages.length = 0;
    this.plateSprites.clear();
    this.widths.clear();
    this.onReady();
  }

  /** What the plates keep now. */
  plateMemory(): PlateMemory {
    const canvases = this.pages.length;
    return {
      bytes: canvases * (this.side * this.side * 4 + CANVAS_OVERHEAD_BYTES),
      budget: this.budget,
      canvases,
      plates: this.atlas.size,
    };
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
    return sprite ?? this.standIn(state);
  }

  /** The bare box of a state, shared by every marker whose picture is still loading. */
  private standIn(state: DrawnState): Sprite {
    const key = `box|${state}`;
    let sprite = this.shared.get(key);
    if (!sprite) {
      sprite = this.paintIconBox(state);
      this.shared.set(key, sprite);
    }
    return sprite;
  }

  plate(key: string, name: string, state: DrawnState): Sprite {
    const known = this.atlas.get(key);
    if (known) {
      // One sprite object per placement: thousands of plates a frame make no garbage.
      const made = this.plateSprites.get(key);
      if (made?.slot === known) return made.sprite;
      return this.platePlaced(key, name, known);
    }
    const w = this.plateWidth(name);
    const sw = Math.ceil((w + 2) * this.ratio);
    const sh = Math.ceil((this.m.plateH + 2) * this.ratio);
    const placed = this.atlas.place(key, sw + GUTTER, sh + GUTTER);
    if (!placed) {
      // Wider than a page (a very long name at a high ratio): painted for this frame alone.
      const [canvas, ctx] = this.canvasOf(w + 2, this.m.plateH + 2);
      if (ctx) this.paintPlate(ctx, name, w, state);
      return { canvas, sx: 0, sy: 0, sw: canvas.width, sh: canvas.height, w, h: this.m.plateH, ox: 1, oy: 1 };
    }
    const { slot, emptied } = placed;
    if (emptied !== null) this.plateSprites.clear();
    while (this.pages.length <= slot.page) this.pages.push(this.page());
    const [, ctx] = this.pages[slot.page];
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (emptied !== null) ctx.clearRect(0, 0, this.side, this.side);
      ctx.save();
      ctx.beginPath();
      ctx.rect(slot.x, slot.y, sw, sh);
      ctx.clip();
      ctx.setTransform(this.ratio, 0, 0, this.ratio, slot.x, slot.y);
      this.paintPlate(ctx, name, w, state);
      ctx.restore();
    }
    return this.platePlaced(key, name, slot);
  }

  private platePlaced(key: string, name: string, slot: AtlasSlot): Sprite {
    const w = this.plateWidth(name);
    const sprite: Sprite = {
      canvas: this.pages[slot.page][0],
      sx: slot.x,
      sy: slot.y,
      sw: slot.w - GUTTER,
      sh: slot.h - GUTTER,
      w,
      h: this.m.plateH,
      ox: 1,
      oy: 1,
    };
    this.plateSprites.set(key, { slot, sprite });
    return sprite;
  }

  private page(): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
    const canvas = this.createCanvas(this.side, this.side);
    return [canvas, canvas.getContext("2d")];
  }

  private canvasOf(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
    const canvas = this.createCanvas(
      Math.max(1, Math.ceil(w * this.ratio)),
      Math.max(1, Math.ceil(h * this.ratio)),
    );
    const ctx = canvas.getContext("2d");
    ctx?.scale(this.ratio, this.ratio);
    return [canvas, ctx];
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
    const [canvas, ctx] = this.canvasOf(iconW + 2 * MARGIN, iconH + 2 * MARGIN);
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
    return { canvas, ...whole(canvas), w: iconW, h: iconH, ox: MARGIN, oy: MARGIN };
  }

  /** The box with its picture; null while the picture is still loading (the state's bare box stands in). */
  private paintIcon(kind: string, state: DrawnState): Sprite | null {
    const img = this.picture(kind, state);
    if (!img) return null;
    const sprite = this.paintIconBox(state);
    const ctx = sprite.canvas.getContext("2d");
    if (ctx) {
      // The box was painted shifted by the margin: the picture and the badge are placed from the sprite's corner.
      ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      const pad = this.m.iconPad;
      ctx.drawImage(img, MARGIN + pad, MARGIN + pad, this.m.iconW - 2 * pad, this.m.iconH - 2 * pad);
      // The badge stays above the picture.
      drawBadge(ctx, state, MARGIN, MARGIN);
    }
    return sprite;
  }

  private paintDot(state: DrawnState): Sprite {
    const { dotW, dotH } = this.m;
    const [canvas, ctx] = this.canvasOf(dotW + 2 * MARGIN, dotH + 2 * MARGIN);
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
    return { canvas, ...whole(canvas), w: dotW, h: dotH, ox: MARGIN, oy: MARGIN };
  }

  /** Paints a plate w CSS px wide with its box's corner at the context's origin. */
  private paintPlate(ctx: CanvasRenderingContext2D, name: string, w: number, state: DrawnState): void {
    const h = this.m.plateH;
    this.painted += 1;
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

  private paintArrow(angle: number): Sprite {
    const size = this.m.arrow;
    const [canvas, ctx] = this.canvasOf(size, size);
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
    return { canvas, ...whole(canvas), w: size, h: size, ox: 0, oy: 0 };
  }
}
