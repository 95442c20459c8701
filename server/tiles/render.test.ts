/*
 * Draws real tiles, decodes the PNG again and compares single pixels or colour counts, so drawing
 * and encoding are tested together. Places become a tile, then a pixel in it, through the same
 * projection the drawing uses. One zoom 7 tile is drawn before the tests and shared by the first
 * two.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { roadFor, TOWNS } from "../world/geo";
import { type TileId, tileAt, toWorld } from "./mercator";
import { renderTile } from "./render";

interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): string;
  count(colour: string): number;
}

async function pixels(tile: TileId): Promise<Pixels> {
  const image = await loadImage(await renderTile(tile));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const hex = (i: number) =>
    `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return {
    width: image.width,
    height: image.height,
    // Fractions are cut to the pixel holding the point. The range is not checked: an x at or past
    // the width reads from the next row.
    at: (x, y) => hex((Math.floor(y) * image.width + Math.floor(x)) * 4),
    count(colour) {
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (hex(i) === colour) n++;
      return n;
    },
  };
}

/** Where a point falls inside its tile, in the PNG's 512-pixel space. */
function spot(lng: number, lat: number, tile: TileId): [number, number] {
  const [wx, wy] = toWorld(lng, lat);
  const n = 2 ** tile.z;
  // At zoom 7, longitude 15.9 lies 69.653 tiles from the west edge; less the tile's x of 69, that
  // gives pixel 334.
  return [(wx * n - tile.x) * 512, (wy * n - tile.y) * 512];
}

/**
 * These must equal the colours in render.ts, in lower case like the text they are compared with.
 */
const WATER = "#aad3df";
const LAND = "#f2efe9";
const BORDER = "#9b87b5";
const MOTORWAY = "#f0a04b";
const praha = TOWNS.find((t) => t.name === "Praha");

describe("map tiles", () => {
  const czechiaTile = tileAt(15.4, 49.8, 7);
  let czechia: Pixels;
  beforeAll(async () => {
    czechia = await pixels(czechiaTile);
  });

  it("are 512 × 512 pixels", () => {
    expect([czechia.width, czechia.height]).toEqual([512, 512]);
  });

  it("draw land inland, sea offshore and the borders between countries", async () => {
    // A point in the Bohemian-Moravian highlands with nothing else drawn on it.
    expect(czechia.at(...spot(15.9, 49.75, czechiaTile))).toBe(LAND);
    expect(czechia.count(BORDER)).toBeGreaterThan(200);
    const atlantic = await pixels(tileAt(-30, 45, 7));
    expect(atlantic.count(WATER)).toBe(512 * 512);
  });

  it("draw the demo's motorway under the fleet", async () => {
    const road = roadFor("d1").points;
    const p = road[Math.floor(road.length / 2)];
    const tile = tileAt(p.lng, p.lat, 12);
    expect((await pixels(tile)).at(...spot(p.lng, p.lat, tile))).toBe(MOTORWAY);
  });

  it("name the demo's towns next to their dots", async () => {
    if (!praha) throw new Error("Praha missing from the towns");
    const tile = tileAt(praha.lng, praha.lat, 9);
    const px = await pixels(tile);
    const [x, y] = spot(praha.lng, praha.lat, tile);
    // Red alone tells the dot (4a) and label (2b) from land, water, roads and borders, whose red
    // is 9b or more.
    const dark = (c: string) => Number.parseInt(c.slice(1, 3), 16) < 0x60;
    expect(dark(px.at(x, y))).toBe(true);
    let text = 0;
    // The dot and its white rim end about 7 pixels from the centre and the text starts at 10, so
    // counting from 14 leaves the dot out.
    for (let dx = 14; dx < 100; dx++)
      for (let dy = -10; dy < 10; dy++) if (dark(px.at(x + dx, y + dy))) text++;
    expect(text).toBeGreaterThan(40);
  });

  it("draw the whole world at zoom 0 with the coarse outlines", async () => {
    const world = await pixels({ z: 0, x: 0, y: 0 });
    expect(world.at(...spot(20, 0, { z: 0, x: 0, y: 0 }))).toBe(LAND);
    expect(world.at(...spot(-140, 0, { z: 0, x: 0, y: 0 }))).toBe(WATER);
  });
});
