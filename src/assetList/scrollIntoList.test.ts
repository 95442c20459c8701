/*
 * Checks the offset arithmetic without a DOM: null means no scrolling, otherwise the entry's top
 * lands on the area's top. For "below the area" that is 200 + 700 - 50 = 850.
 */
import { describe, expect, it } from "vitest";
import { scrollTopFor } from "./scrollIntoList";

describe("scrollTopFor", () => {
  const area = { top: 50, bottom: 800 };
  it.each([
    ["fully in view", { top: 100, bottom: 400 }, 0, null],
    ["exactly filling the area", { top: 50, bottom: 800 }, 120, null],
    ["below the area", { top: 700, bottom: 1200 }, 200, 850],
    ["partly above the area", { top: 20, bottom: 300 }, 500, 470],
    ["taller than the area", { top: 60, bottom: 1000 }, 0, 10],
  ])("%s", (_label, entry, scrollTop, target) => {
    expect(scrollTopFor(area, entry, scrollTop)).toBe(target);
  });
});
