// Name plates that would overlap: the plate of the higher-stacked marker is drawn, the others hidden (their
// pictures stay). A grid of buckets keeps this linear in the number of plates.
import { type Box, overlaps } from "./markerLook";

const CELL = 64;

/**
 * Which plates to draw. `plates` is ordered from the top of the stack down; null is a marker without a plate.
 * A plate listed in `always` (the hovered or focused one) is drawn whatever lies above it; the others also give
 * way to the `blocked` boxes (groups of markers).
 */
export function placePlates(
  plates: ReadonlyArray<Box | null>,
  always: ReadonlySet<number> = new Set(),
  blocked: ReadonlyArray<Box> = [],
): boolean[] {
  const shown = plates.map(() => false);
  const grid = new Map<number, Box[]>();
  const cells = (b: Box, visit: (key: number) => boolean | undefined): boolean => {
    const x0 = Math.floor(b.x / CELL);
    const x1 = Math.floor((b.x + b.w) / CELL);
    const y0 = Math.floor(b.y / CELL);
    const y1 = Math.floor((b.y + b.h) / CELL);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) if (visit((x & 0xffff) * 0x10000 + (y & 0xffff))) return true;
    return false;
  };
  const place = (i: number, b: Box) => {
    shown[i] = true;
    cells(b, (key) => {
      const list = grid.get(key);
      if (list) list.push(b);
      else grid.set(key, [b]);
      return undefined;
    });
  };
  // The forced plates first, so that nothing else is drawn over them.
  for (const i of always) {
    const b = plates[i];
    if (b) place(i, b);
  }
  for (const b of blocked)
    cells(b, (key) => {
      const list = grid.get(key);
      if (list) list.push(b);
      else grid.set(key, [b]);
      return undefined;
    });
  for (let i = 0; i < plates.length; i++) {
    const b = plates[i];
    if (!b || shown[i]) continue;
    const hit = cells(b, (key) => grid.get(key)?.some((o) => overlaps(o, b)));
    if (!hit) place(i, b);
  }
  return shown;
}
