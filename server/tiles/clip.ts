// Sutherland–Hodgman clipping of a closed ring to a rectangle: far-away vertices never reach the canvas, whose
// 32-bit coordinates would otherwise bend edges at high zoom levels.
import type { Box } from "./geometry";

type Edge = (x: number, y: number) => number;

function clipAgainst(
  input: number[],
  inside: Edge,
  cross: (ax: number, ay: number, bx: number, by: number) => [number, number],
): number[] {
  const out: number[] = [];
  const n = input.length / 2;
  if (n === 0) return out;
  let px = input[(n - 1) * 2];
  let py = input[(n - 1) * 2 + 1];
  let pIn = inside(px, py) >= 0;
  for (let i = 0; i < n; i++) {
    const cx = input[i * 2];
    const cy = input[i * 2 + 1];
    const cIn = inside(cx, cy) >= 0;
    if (cIn !== pIn) out.push(...cross(px, py, cx, cy));
    if (cIn) out.push(cx, cy);
    px = cx;
    py = cy;
    pIn = cIn;
  }
  return out;
}

/** The part of a ring (x, y pairs) inside the box, as a ring again; empty when nothing is inside. */
export function clipRing(coords: ArrayLike<number>, box: Box): number[] {
  let ring = Array.from(coords);
  const atX =
    (edge: number) =>
    (ax: number, ay: number, bx: number, by: number): [number, number] => [
      edge,
      ay + ((by - ay) * (edge - ax)) / (bx - ax),
    ];
  const atY =
    (edge: number) =>
    (ax: number, ay: number, bx: number, by: number): [number, number] => [
      ax + ((bx - ax) * (edge - ay)) / (by - ay),
      edge,
    ];
  ring = clipAgainst(ring, (x) => x - box.minX, atX(box.minX));
  ring = clipAgainst(ring, (x) => box.maxX - x, atX(box.maxX));
  ring = clipAgainst(ring, (_x, y) => y - box.minY, atY(box.minY));
  ring = clipAgainst(ring, (_x, y) => box.maxY - y, atY(box.maxY));
  return ring;
}
