// Draws one 256-pixel map tile at double resolution (512×512 PNG): sea, land, country borders, the demo's roads
// and towns. Everything comes from installed packages; nothing is fetched.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { clipRing } from "./clip";
import {
  type Area,
  type Box,
  basemap,
  type DemoTown,
  demoLayer,
  intersects,
  type RoadClass,
  resolutionFor,
  type Shape,
} from "./geometry";
import { type TileId, toWorld } from "./mercator";

export const TILE_SIZE = 256;
const SCALE = 2;
/** Raise when the drawing changes: cached tiles of older styles are then left unused. */
export const STYLE_VERSION = 1;

const COLOURS = {
  water: "#aad3df",
  land: "#f2efe9",
  border: "#9b87b5",
  town: "#e3ddd3",
  dot: "#4a4a4a",
  label: "#2b2b2b",
  halo: "rgba(255,255,255,0.9)",
};
const ROAD_STYLE: Record<RoadClass, { fill: string; casing: string | null }> = {
  motorway: { fill: "#f0a04b", casing: "#b86f24" },
  road: { fill: "#f7dc7e", casing: "#c4a23d" },
  river: { fill: "#aad3df", casing: null },
};
const FONT = "DejaVu Sans";
const COUNTRIES: readonly { name: string; lng: number; lat: number }[] = [
  { name: "Česko", lng: 15.4, lat: 49.8 },
  { name: "Německo", lng: 10.4, lat: 51.1 },
  { name: "Polsko", lng: 19.4, lat: 52.1 },
  { name: "Rakousko", lng: 14.3, lat: 47.6 },
  { name: "Slovensko", lng: 19.5, lat: 48.7 },
  { name: "Maďarsko", lng: 19.2, lat: 47.1 },
];

let fontsReady = false;
function ensureFonts(): void {
  if (fontsReady) return;
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
  GlobalFonts.registerFromPath(join(dir, "DejaVuSans.ttf"), FONT);
  GlobalFonts.registerFromPath(join(dir, "DejaVuSans-Bold.ttf"), FONT, { weight: "bold" });
  fontsReady = true;
}

/** Maps world coordinates to this tile's 256-unit space. */
class TileFrame {
  readonly n: number;
  constructor(readonly tile: TileId) {
    this.n = 2 ** tile.z;
  }
  px(wx: number): number {
    return (wx * this.n - this.tile.x) * TILE_SIZE;
  }
  py(wy: number): number {
    return (wy * this.n - this.tile.y) * TILE_SIZE;
  }
  /** The tile grown by `margin` pixels on every side, in world coordinates. */
  box(margin: number): Box {
    const m = margin / TILE_SIZE;
    return {
      minX: (this.tile.x - m) / this.n,
      minY: (this.tile.y - m) / this.n,
      maxX: (this.tile.x + 1 + m) / this.n,
      maxY: (this.tile.y + 1 + m) / this.n,
    };
  }
}

const ANCESTOR_ZOOM = 6;
const ancestorLand = new Map<string, readonly number[][]>();

function clipAreas(areas: readonly Area[], box: Box): number[][] {
  const out: number[][] = [];
  for (const area of areas) {
    if (!intersects(area, box)) continue;
    for (const ring of area.rings) if (intersects(ring, box)) out.push(clipRing(ring.coords, box));
  }
  return out.filter((c) => c.length >= 6);
}

function clipRings(rings: readonly number[][], box: Box): number[][] {
  return rings.map((ring) => clipRing(ring, box)).filter((c) => c.length >= 6);
}

/**
 * The land rings inside a tile. Deep tiles clip from their zoom-6 ancestor's share, kept for a while, rather than
 * from the continent's full outline of some 80 000 points.
 */
function landRings(f: TileFrame): number[][] {
  const { z, x, y } = f.tile;
  const land = basemap(resolutionFor(z)).land;
  if (z <= ANCESTOR_ZOOM) return clipAreas(land, f.box(4));
  const k = 2 ** (z - ANCESTOR_ZOOM);
  const ancestor = new TileFrame({ z: ANCESTOR_ZOOM, x: Math.floor(x / k), y: Math.floor(y / k) });
  const key = `${ancestor.tile.x}/${ancestor.tile.y}`;
  let share = ancestorLand.get(key);
  if (share) ancestorLand.delete(key);
  else share = clipAreas(land, ancestor.box(4));
  ancestorLand.set(key, share);
  if (ancestorLand.size > 32) ancestorLand.delete(ancestorLand.keys().next().value as string);
  return clipRings(share, f.box(4));
}

function drawLand(ctx: SKRSContext2D, f: TileFrame): void {
  ctx.beginPath();
  for (const c of landRings(f)) {
    ctx.moveTo(f.px(c[0]), f.py(c[1]));
    for (let i = 2; i < c.length; i += 2) ctx.lineTo(f.px(c[i]), f.py(c[i + 1]));
    ctx.closePath();
  }
  ctx.fillStyle = COLOURS.land;
  ctx.fill("evenodd");
}

/** Adds the parts of a line near the tile; segments wholly outside are skipped, not drawn off-canvas. */
function tracePolyline(ctx: SKRSContext2D, f: TileFrame, line: Shape, box: Box): void {
  const c = line.coords;
  let drawing = false;
  for (let i = 2; i < c.length; i += 2) {
    const ax = c[i - 2];
    const ay = c[i - 1];
    const bx = c[i];
    const by = c[i + 1];
    const seg = {
      minX: Math.min(ax, bx),
      minY: Math.min(ay, by),
      maxX: Math.max(ax, bx),
      maxY: Math.max(ay, by),
    };
    if (!intersects(seg, box)) {
      drawing = false;
      continue;
    }
    if (!drawing) ctx.moveTo(f.px(ax), f.py(ay));
    ctx.lineTo(f.px(bx), f.py(by));
    drawing = true;
  }
}

function strokeLines(
  ctx: SKRSContext2D,
  f: TileFrame,
  lines: readonly Shape[],
  width: number,
  colour: string,
): void {
  const box = f.box(width + 2);
  ctx.beginPath();
  for (const line of lines) if (intersects(line, box)) tracePolyline(ctx, f, line, box);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function roadWidth(z: number): number {
  return z < 8 ? 1.6 : z < 11 ? 2.6 : z < 14 ? 4 : 6;
}

function drawRoads(ctx: SKRSContext2D, f: TileFrame): void {
  const { roads } = demoLayer();
  const w = roadWidth(f.tile.z);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  for (const kind of ["river", "road", "motorway"] as const) {
    const lines = roads.filter((r) => r.kind === kind);
    const style = ROAD_STYLE[kind];
    if (style.casing) strokeLines(ctx, f, lines, w + 1.6, style.casing);
    strokeLines(ctx, f, lines, kind === "river" ? w * 1.4 : w, style.fill);
  }
}

interface Label {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly dot: boolean;
}

const labelsByZoom = new Map<number, readonly Label[]>();

function townFont(z: number, town: DemoTown): string {
  return `${town.rank === 0 && z >= 8 ? "bold " : ""}${z >= 10 ? 12 : 11}px "${FONT}"`;
}

/**
 * The labels shown at a zoom level, placed once for the whole world so that neighbouring tiles agree on them:
 * more important names first, a name that would overlap a placed one is left out.
 */
function labelsAt(z: number, ctx: SKRSContext2D): readonly Label[] {
  const cached = labelsByZoom.get(z);
  if (cached) return cached;
  const world = TILE_SIZE * 2 ** z;
  const candidates: Label[] = [];
  if (z >= 4 && z < 6) {
    for (const c of COUNTRIES) {
      const [x, y] = toWorld(c.lng, c.lat);
      candidates.push({
        text: c.name,
        x: x * world,
        y: y * world,
        font: `${z === 4 ? 11 : 13}px "${FONT}"`,
        dot: false,
      });
    }
  } else if (z >= 6) {
    const towns = [...demoLayer().towns]
      .filter((t) => t.rank === 0 || z >= 10)
      .sort((a, b) => a.rank - b.rank);
    for (const t of towns)
      candidates.push({ text: t.name, x: t.x * world, y: t.y * world, font: townFont(z, t), dot: true });
  }
  const placed: Label[] = [];
  const boxes: Box[] = [];
  for (const label of candidates) {
    const box = labelBox(ctx, label);
    if (boxes.some((b) => intersects(b, box))) continue;
    boxes.push(box);
    placed.push(label);
  }
  labelsByZoom.set(z, placed);
  return placed;
}

/** Where the text of a label starts: right of a town's dot, centred on a country's point. */
function textOrigin(ctx: SKRSContext2D, label: Label): { x: number; y: number; width: number } {
  ctx.font = label.font;
  const width = ctx.measureText(label.text).width;
  return label.dot
    ? { x: label.x + 5, y: label.y + 4, width }
    : { x: label.x - width / 2, y: label.y + 4, width };
}

function labelBox(ctx: SKRSContext2D, label: Label): Box {
  const o = textOrigin(ctx, label);
  return {
    minX: Math.min(o.x, label.x - 4) - 3,
    minY: label.y - 10,
    maxX: o.x + o.width + 3,
    maxY: label.y + 10,
  };
}

function metresPerPixel(z: number, wy: number): number {
  const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * wy)));
  return (40075016.686 * Math.cos(lat)) / (TILE_SIZE * 2 ** z);
}

function drawTowns(ctx: SKRSContext2D, f: TileFrame): void {
  const z = f.tile.z;
  if (z >= 11) {
    // Town centres as soft built-up patches, so a street-level view still shows that it is inside a town.
    ctx.fillStyle = COLOURS.town;
    for (const t of demoLayer().towns) {
      const r = 1200 / metresPerPixel(z, t.y);
      const x = f.px(t.x);
      const y = f.py(t.y);
      if (x < -r || y < -r || x > TILE_SIZE + r || y > TILE_SIZE + r) continue;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  const offX = f.tile.x * TILE_SIZE;
  const offY = f.tile.y * TILE_SIZE;
  for (const label of labelsAt(z, ctx)) {
    const box = labelBox(ctx, label);
    if (box.maxX < offX || box.minX > offX + TILE_SIZE || box.maxY < offY || box.minY > offY + TILE_SIZE)
      continue;
    const local = { ...label, x: label.x - offX, y: label.y - offY };
    if (local.dot) {
      ctx.beginPath();
      ctx.arc(local.x, local.y, 3, 0, Math.PI * 2);
      ctx.fillStyle = COLOURS.dot;
      ctx.fill();
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = "#ffffff";
      ctx.stroke();
    }
    const o = textOrigin(ctx, local);
    ctx.lineWidth = 3;
    ctx.strokeStyle = COLOURS.halo;
    ctx.strokeText(local.text, o.x, o.y);
    ctx.fillStyle = local.dot ? COLOURS.label : "#6b5a84";
    ctx.fillText(local.text, o.x, o.y);
  }
}

/** The encodings a tile is sent in: WebP to clients that accept it, PNG to the others. */
export type TileFormat = "png" | "webp";
/** Lossy WebP at this quality keeps the labels crisp at about a third of the PNG's bytes. */
const WEBP_QUALITY = 85;

/** One tile, drawn and encoded on the calling thread (the service calls it on worker threads). */
export function renderTile(tile: TileId, format: TileFormat = "png"): Promise<Buffer> {
  ensureFonts();
  const canvas = createCanvas(TILE_SIZE * SCALE, TILE_SIZE * SCALE);
  const ctx = canvas.getContext("2d");
  ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  ctx.fillStyle = COLOURS.water;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  const f = new TileFrame(tile);
  drawLand(ctx, f);
  strokeLines(ctx, f, basemap(resolutionFor(tile.z)).borders, tile.z < 6 ? 0.8 : 1.4, COLOURS.border);
  if (tile.z >= 6) drawRoads(ctx, f);
  drawTowns(ctx, f);
  return format === "webp" ? canvas.encode("webp", WEBP_QUALITY) : canvas.encode("png");
}
