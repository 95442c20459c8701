import { describe, expect, it } from "vitest";
import { buttonClearance, drawnExtent, drawnFit, fitLeftMargin, type PxBox } from "./fitRules";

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
  // Two markers 400 px apart at zoom 10 (each zoom level doubles it), each drawn 40 px wide around its point:
  // their drawings reach 20 px past the points on either side.
  const extentAt = (zoom: number) => {
    const d = 400 * 2 ** (zoom - 10);
    const at = [
      { x: 0, y: 0 },
      { x: d, y: 0 },
    ];
    return {
      points: drawnExtent(at.map((p) => ({ ...p, box: { x: 0, y: 0, w: 0, h: 0 } }))) as PxBox,
      drawn: drawnExtent(at.map((p) => ({ ...p, box: MARKER }))) as PxBox,
    };
  };
  const points = { left: 340, top: 20, right: 20, bottom: 20 };
  const drawn = { left: 340, top: 0, right: 0, bottom: 0 };

  it.each([
    // view width, highest zoom → zoom
    [1280, 14, 11], // points 800 ≤ 920 free; drawings 840 ≤ 940
    [1180, 14, 11], // exactly: points 800 ≤ 820 and drawings 840 ≤ 840
    [1179, 14, 10],
    [700, 14, 9], // 200 + 40 ≤ 360
    [1280, 10, 10], // never above the highest zoom
    [300, 14, 5], // nothing fits: the lowest
  ])("%s px wide, at most zoom %s → zoom %s", (width, highest, zoom) => {
    expect(drawnFit(extentAt, { x: width, y: 800 }, points, drawn, highest, 5).zoom).toBe(zoom);
  });

  it.each([
    // view width, step → zoom: points 400·2^(z−10) + 360 of margins, drawings 40 px more
    [1180, 0.25, 11], // whole zoom still the best
    [1000, 0.25, 10.5], // 565.7 + 40 ≤ 660; zoom 10.75 needs 673
    [1000, 1, 10],
  ])("%s px wide in steps of %s → zoom %s", (width, step, zoom) => {
    expect(drawnFit(extentAt, { x: width, y: 800 }, points, drawn, 14, 5, step).zoom).toBe(zoom);
  });

  it("drawings that fit at no zoom leave the points' own fit, not the lowest zoom", () => {
    // A plate of 1 000 px on a 1 180 px view with 340 px of panel: never inside. The points alone fit at 11.
    const plate = (zoom: number) => {
      const e = extentAt(zoom);
      return { points: e.points, drawn: { ...e.drawn, x: e.drawn.x - 500, w: e.drawn.w + 1000 } };
    };
    const { zoom, centre } = drawnFit(plate, { x: 1180, y: 800 }, points, drawn, 14, 0, 0.25);
    expect(zoom).toBe(11);
    const p = plate(zoom).points;
    expect(p.x - (centre.x - 590)).toBeGreaterThanOrEqual(points.left);
    expect(centre.x + 590 - (p.x + p.w)).toBeGreaterThanOrEqual(points.right);
  });

  it("drawings wider than the margin cost a zoom level that the points alone would not", () => {
    // At zoom 11 the points (800 px) keep their margins in a 1220 px view; drawings (840 px) kept 60 px from the
    // right as well would need 1240 px.
    const wide = { ...drawn, right: 60 };
    expect(drawnFit(extentAt, { x: 1220, y: 800 }, points, drawn, 14, 5).zoom).toBe(11);
    expect(drawnFit(extentAt, { x: 1220, y: 800 }, points, wide, 14, 5).zoom).toBe(10);
  });

  it("places the view so that the points keep their margins and the drawings stay clear of the panel", () => {
    const { zoom, centre } = drawnFit(extentAt, { x: 1280, y: 800 }, points, drawn, 14, 0);
    const { points: p, drawn: d } = extentAt(zoom);
    const start = centre.x - 640;
    expect(p.x - start).toBeGreaterThanOrEqual(points.left);
    expect(start + 1280 - (p.x + p.w)).toBeGreaterThanOrEqual(points.right);
    expect(d.x - start).toBeGreaterThanOrEqual(drawn.left);
    expect(start + 1280 - (d.x + d.w)).toBeGreaterThanOrEqual(0);
    const top = centre.y - 400;
    expect(p.y - top).toBeGreaterThanOrEqual(points.top);
    expect(d.y - top).toBeGreaterThanOrEqual(0);
    expect(top + 800 - (d.y + d.h)).toBeGreaterThanOrEqual(0);
  });
});

describe("buttonClearance", () => {
  const phone = { x: 360, y: 640 };
  const routeButtons = { left: 180, top: 590, right: 355, bottom: 622 };
  const zoomColumn = { left: 300, top: 10, right: 350, bottom: 250 };
  it.each([
    ["no buttons: the margin", [], { right: 20, bottom: 20 }],
    ["the bottom row is cleared from below", [routeButtons], { right: 20, bottom: 70 }],
    ["the top right column from the right", [zoomColumn], { right: 80, bottom: 20 }],
    ["both", [routeButtons, zoomColumn], { right: 80, bottom: 70 }],
    [
      "a hidden (empty) box counts for nothing",
      [{ left: 0, top: 0, right: 0, bottom: 0 }],
      { right: 20, bottom: 20 },
    ],
    [
      "a box over more than half the map leaves half",
      [{ left: 0, top: 330, right: 360, bottom: 640 }],
      { right: 20, bottom: 320 },
    ],
  ])("%s", (_case, buttons, clearance) => {
    expect(buttonClearance(phone, buttons, 20)).toEqual(clearance);
  });
});
