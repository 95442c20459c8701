/*
 * Clips rings to a 10 by 10 box, compares the area left and requires each output coordinate to
 * stay within the box.
 */
import { describe, expect, it } from "vitest";
import { clipRing } from "./clip";

const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

function area(ring: number[]): number {
  let a = 0;
  const n = ring.length / 2;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    a += ring[i * 2] * ring[j * 2 + 1] - ring[j * 2] * ring[i * 2 + 1];
  }
  return Math.abs(a) / 2;
}

describe("clipRing", () => {
  // The corner triangle's slanted side runs through (10, 10), so clipping cuts off two tips of
  // 12.5 each and leaves 25.
  it.each([
    ["inside", [2, 2, 8, 2, 8, 8, 2, 8], 36],
    ["covering", [-100, -100, 100, -100, 100, 100, -100, 100], 100],
    ["half across the left edge", [-5, 0, 5, 0, 5, 10, -5, 10], 50],
    ["outside", [20, 20, 30, 20, 30, 30], 0],
    ["a triangle over a corner", [5, 5, 15, 5, 5, 15], 50 - 12.5 - 12.5 + 0],
  ])("%s", (_name, ring, expected) => {
    const clipped = clipRing(ring, box);
    expect(area(clipped)).toBeCloseTo(expected, 6);
    // One loop serves x and y because both share the bounds 0 and 10.
    for (let i = 0; i < clipped.length; i++) {
      expect(clipped[i]).toBeGreaterThanOrEqual(0);
      expect(clipped[i]).toBeLessThanOrEqual(10);
    }
  });
});
