// Web-Mercator tile maths: world coordinates run from 0 to 1 (x east, y south), tile (z, x, y) covers 1/2^z of each.

export const MAX_ZOOM = 19;
const MAX_LAT = 85.0511287798066;

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Longitude/latitude in degrees to world coordinates (0..1); latitudes beyond the square are clamped. */
export function toWorld(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** The tile holding a point at a zoom level. */
export function tileAt(lng: number, lat: number, z: number): TileId {
  const n = 2 ** z;
  const [wx, wy] = toWorld(lng, lat);
  return {
    z,
    x: Math.min(n - 1, Math.floor(wx * n)),
    y: Math.min(n - 1, Math.floor(wy * n)),
  };
}

const DIGITS = /^(0|[1-9]\d{0,6})$/;

/** Reads z/x/y from the path's texts; null unless all three are plain decimal numbers of an existing tile. */
export function parseTile(z: string, x: string, y: string): TileId | null {
  if (!DIGITS.test(z) || !DIGITS.test(x) || !DIGITS.test(y)) return null;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  if (tile.z > MAX_ZOOM) return null;
  const n = 2 ** tile.z;
  return tile.x < n && tile.y < n ? tile : null;
}
