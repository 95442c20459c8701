/*
 * Checks which name plates stay visible when they compete for room, first on small hand-placed
 * cases, then on a crowd. The position in the input list is the stacking order, top first, and the
 * result holds one flag per input entry, including those without a plate.
 */
import { describe, expect, it } from "vitest";
import type { Box } from "./markerLook";
import { placePlates } from "./plateCollision";

/**
 * At 60 x 24, a plate at x = 0 ends exactly where one at x = 60 begins, the touching case.
 */
const plate = (x: number, y: number, w = 60, h = 24): Box => ({ x, y, w, h });

describe("placePlates (top of the stack first)", () => {
  it.each([
    ["apart: both drawn", [plate(0, 0), plate(100, 0)], [], [true, true]],
    ["two overlapping: the higher one only", [plate(0, 0), plate(30, 10)], [], [true, false]],
    ["touching edges do not overlap", [plate(0, 0), plate(60, 0)], [], [true, true]],
    // A hides B; C overlaps only B, which is hidden, so C shows.
    ["three in a chain", [plate(0, 0), plate(50, 0), plate(100, 0)], [], [true, false, true]],
    ["a pinned (forced) plate wins over a higher one", [plate(0, 0), plate(30, 0)], [1], [false, true]],
    ["markers without plates take no room", [null, plate(0, 0), null], [], [false, true, false]],
    [
      "far apart across grid cells",
      [plate(-500, -500), plate(5000, 5000), plate(-480, -490)],
      [],
      [true, true, false],
    ],
  ] as Array<[string, Array<Box | null>, number[], boolean[]]>)("%s", (_name, plates, always, shown) => {
    expect(placePlates(plates, new Set(always))).toEqual(shown);
  });

  it("no two drawn plates of a dense crowd overlap", () => {
    const plates = Array.from({ length: 500 }, (_, i) => plate((i * 37) % 400, (i * 53) % 300));
    const shown = placePlates(plates);
    const drawn = plates.filter((_, i) => shown[i]);
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        // The overlap test is written out here instead of imported, so a mistake in the shared
        // helper cannot hide itself.
        const a = drawn[i];
        const b = drawn[j];
        expect(a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).toBe(false);
      }
    // Without a lower bound, hiding every plate would pass the loop above.
    expect(drawn.length).toBeGreaterThan(10);
  });
});
