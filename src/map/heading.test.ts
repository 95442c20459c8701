import { describe, expect, it } from "vitest";
import { arrowCorner, headingAngle } from "./heading";

const NOW = 1_700_000_000;
const s = (utime: number, lat: number, lng: number) => ({ utime, lat, lng });

describe("headingAngle", () => {
  // At rest (newest sample 30 s old): from the second-newest towards the newest sample.
  it.each([
    ["east", s(NOW - 30, 50, 14.1), 90],
    ["south", s(NOW - 30, 49.9, 14), 180],
    ["west", s(NOW - 30, 50, 13.9), 270],
    ["north", s(NOW - 30, 50.1, 14), 0],
    ["north-east", s(NOW - 30, 50.1, 14.1), 45],
  ])("newest sample due %s gives %s°", (_name, newest, angle) => {
    expect(headingAngle([newest, s(NOW - 60, 50, 14)], NOW)).toBeCloseTo(angle, 9);
  });

  it("in motion points from the estimate towards the newest sample", () => {
    // The estimate 18 s back lies on the older leg (west of the corner): heading north-east to the newest.
    const list = [s(NOW - 5, 50.1, 14.1), s(NOW - 10, 50, 14.1), s(NOW - 30, 50, 13.9)];
    const angle = headingAngle(list, NOW);
    expect(angle).toBeGreaterThan(0);
    expect(angle).toBeLessThan(90);
  });

  it("uses raw degree differences, longitude unscaled", () => {
    // At 50° north one degree of longitude is shorter, but the angle stays 45°.
    expect(headingAngle([s(NOW - 30, 51, 15), s(NOW - 60, 50, 14)], NOW)).toBeCloseTo(45, 9);
  });

  it.each([
    ["one sample", [s(NOW - 30, 50, 14)]],
    ["no samples", []],
  ])("%s gives 0", (_name, list) => {
    expect(headingAngle(list, NOW)).toBe(0);
  });
});

describe("arrowCorner", () => {
  it.each([
    [0, { left: "auto", top: "-10px", right: "-10px", bottom: "auto" }],
    [89.9, { left: "auto", top: "-10px", right: "-10px", bottom: "auto" }],
    [90, { left: "auto", top: "auto", right: "-10px", bottom: "-10px" }],
    [180, { left: "-10px", top: "auto", right: "auto", bottom: "-10px" }],
    [269, { left: "-10px", top: "auto", right: "auto", bottom: "-10px" }],
    [270, { left: "-10px", top: "-10px", right: "auto", bottom: "auto" }],
    [359.9, { left: "-10px", top: "-10px", right: "auto", bottom: "auto" }],
  ])("%s° puts the arrow at %o", (angle, corner) => {
    expect(arrowCorner(angle)).toMatchObject(corner);
  });
});
