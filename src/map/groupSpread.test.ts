import { describe, expect, it } from "vitest";
import { type SpreadInput, spreadZoom } from "./groupSpread";

/** 40 × 40 pictures above their points; members `gaps` px apart in a row at zoom 10 (twice as far each step). */
function input(gaps: number[], over: Partial<SpreadInput> = {}): SpreadInput {
  const at10 = [0];
  for (const g of gaps) at10.push((at10.at(-1) ?? 0) + g);
  return {
    pointsAt: (z) => at10.map((x) => ({ x: x * 2 ** (z - 10), y: 0 })),
    pictures: at10.map(() => ({ x: -20, y: -40, w: 40, h: 40 })),
    zoom: 10,
    maxZoom: 18,
    step: 1,
    room: { x: 1000, y: 700 },
    ...over,
  };
}

describe("spreadZoom", () => {
  it.each<[string, SpreadInput, number | null]>([
    // 10 px apart: 20 px at 11, 40 at 12, 80 at 13: the hold (6 px) is cleared at 13 (46 is needed).
    ["the first step that parts them by more than the hold", input([10]), 13],
    ["a chain parts where its closest pair does", input([30, 5]), 14],
    ["the same place: listed", input([0]), null],
    ["one pair at the same place among others: listed", input([30, 0]), null],
    ["parting only past the last step: listed", input([10], { maxZoom: 12 }), null],
    ["at the last step already: listed", input([10], { zoom: 18 }), null],
    ["never past the last step", input([1], { maxZoom: 16 }), 16],
    ["quarter steps on a phone", input([10], { step: 0.25 }), 12.25],
    ["from a quarter zoom, the next quarter", input([10], { step: 0.25, zoom: 12.1 }), 12.25],
    // 300 px wide at 10: 600 at 11 fits 1000, 1200 at 12 does not, while the close pair needs 14.
    ["wider than the view first: the last step that keeps them all in it", input([300, 5]), 11],
    ["wider than the view at the first step: listed", input([600, 5]), null],
  ])("%s", (_case, given, zoom) => {
    expect(spreadZoom(given)).toBe(zoom);
  });
});
