import { describe, expect, it } from "vitest";
import { drawnExtent, drawnFit, fitLeftMargin, type PxBox } from "./fitRules";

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

  it("follows the root font size", () => {
    expect(fitLeftMargin(panels, "/collapsible", 16, 1920)).toBe(544);
  });
});

// A marker 40 px wide and 50 px high around its point: 10 px above it, 40 px below.
const MARKER: PxBox = { x: -20, y: -10, w: 40, h: 50 };

describe("drawnExtent", () => {
  it("covers every drawing placed at its point", () => {
    expect(
      drawnExtent([
        { x: 100, y: 100, box: MARKER },
        { x: 300, y: 50, box: { x: -60, y: -10, w: 120, h: 50 } },
      ]),
    ).toEqual({ x: 80, y: 40, w: 280, h: 100 });
  });

  it("is null without drawings", () => {
    expect(drawnExtent([])).toBeNull();
  });
});

describe("drawnFit", () => {
  // Two markers 400 px apart at zoom 10; each zoom level doubles the distance.
  const extentAt = (zoom: number) => {
    const d = 400 * 2 ** (zoom - 10);
    return drawnExtent([
      { x: 0, y: 0, box: MARKER },
      { x: d, y: 0, box: MARKER },
    ]) as PxBox;
  };
  const pad = { left: 340, top: 20, right: 20, bottom: 20 };

  it.each([
    // view width, highest zoom → zoom: the drawings (distance + 40 px) fit the width less 360 px of padding
    [1280, 14, 11], // 800 + 40 ≤ 920
    [1200, 14, 11], // exactly: 840 ≤ 840
    [1199, 14, 10], // 840 > 839
    [700, 14, 9], // 240 ≤ 340
    [1280, 10, 10], // never above the highest zoom
    [300, 14, 5], // nothing fits: the lowest
  ])("%s px wide, at most zoom %s → zoom %s", (width, highest, zoom) => {
    expect(drawnFit(extentAt, { x: width, y: 800 }, pad, highest, 5).zoom).toBe(zoom);
  });

  it("centres the drawings in the part of the view the padding leaves free", () => {
    const { zoom, centre } = drawnFit(extentAt, { x: 1280, y: 800 }, pad, 14, 0);
    const box = extentAt(zoom);
    // The view's left edge lies at centre.x − 640: the drawings start `left` px in and end as far from the right.
    const left = box.x - (centre.x - 640);
    const right = centre.x + 640 - (box.x + box.w);
    expect(left - pad.left).toBeCloseTo(right - pad.right, 9);
    expect(left).toBeGreaterThanOrEqual(pad.left);
    const top = box.y - (centre.y - 400);
    const bottom = centre.y + 400 - (box.y + box.h);
    expect(top - pad.top).toBeCloseTo(bottom - pad.bottom, 9);
  });
});
