/*
 * Checks the span zoomedSpan returns for a shown span, a centre and a factor, including its limits
 * at the data's edges.
 */
import { describe, expect, it } from "vitest";
import { zoomedSpan } from "./fuelZoom";

describe("zoomedSpan", () => {
  const full = [0, 10_000] as const;
  // In the second row the centre 2,000 has a fifth of the span on its left; of the new width 5,000
  // that is 1,000, so the span starts at 1,000.
  it.each([
    ["zooms in about the middle", [0, 10_000], 5_000, 0.5, [2_500, 7_500]],
    ["keeps the centre's place on screen", [0, 10_000], 2_000, 0.5, [1_000, 6_000]],
    ["zooms out about the centre", [4_000, 6_000], 5_000, 2, [3_000, 7_000]],
    ["stays inside the data at its start", [0, 2_000], 0, 2, [0, 4_000]],
    ["stays inside the data at its end", [8_000, 10_000], 10_000, 2, [6_000, 10_000]],
    ["shows everything once the span would cover it", [2_000, 8_000], 5_000, 2, null],
    ["goes no narrower than five minutes", [5_000, 5_400], 5_200, 0.5, [5_050, 5_350]],
  ] as const)("%s", (_name, shown, centre, factor, expected) => {
    expect(zoomedSpan(shown, full, centre, factor)).toEqual(expected);
  });

  it("shows everything when the data itself is shorter than the narrowest span", () => {
    // The minimum of 300 s drops to the data's own 100 s, which already covers everything.
    expect(zoomedSpan([0, 100], [0, 100], 50, 0.5)).toBeNull();
  });
});
