/*
 * Checks the left margin of a map fit with a root font of 10 px, so 34rem is 340 px: within 70 %
 * of a 1280 px window (896), but above that of a 480 px one (336), which leaves the minimum of 20.
 */
import { describe, expect, it } from "vitest";
import { fitLeftMargin } from "./fitRules";

const panels = [
  { name: "collapsible", width: "34rem" },
  { name: "logBook", width: "100%" },
  { name: "overlay", width: null },
];

describe("fitLeftMargin", () => {
  it.each([
    ["asset list open on a 1280 px window", "/collapsible", 1280, 340],
    ["asset list open on a 480 px window: wider than 70 %", "/collapsible", 480, 20],
    ["the map route matches no panel", "/", 1280, 20],
    ["a full-width panel counts its leading number (100 × 10 px)", "/logBook", 1280, 20],
    ["a panel without a width", "/overlay", 1280, 20],
    ["a route without a panel record", "/fuelPage", 1280, 20],
  ])("%s → %s px", (_name, route, width, margin) => {
    expect(fitLeftMargin(panels, route, 10, width)).toBe(margin);
  });

  // 34 × 16 = 544, well under 0.7 × 1920 = 1344.
  it("follows the root font size", () => {
    expect(fitLeftMargin(panels, "/collapsible", 16, 1920)).toBe(544);
  });
});
