/*
 * Tables check the follow rules as plain px arithmetic, with no map: where a marker is held, the
 * pan that brings it there, and which keys pan.
 */
import { describe, expect, it } from "vitest";
import { FOLLOW_EASE_PX, followPan, followTarget, isPanKey } from "./followRules";

describe("followTarget", () => {
  it.each([
    ["no panel: the middle between the two minimum margins", { x: 1280, y: 800 }, 20, { x: 640, y: 400 }],
    ["a 400 px panel: the middle of what it leaves", { x: 1280, y: 800 }, 400, { x: 830, y: 400 }],
    ["a phone with the fit's margins", { x: 360, y: 700 }, 20, { x: 180, y: 350 }],
    ["a margin past the right edge stays at the margin", { x: 300, y: 300 }, 290, { x: 290, y: 150 }],
  ])("%s", (_name, size, margin, target) => {
    // For the 400 px panel the free part runs from 400 to 1280 − 20 = 1260, middle 830. At margin
    // 290 on 300 px the right end is raised from 280 to 290, so the range never inverts.
    expect(followTarget(size, margin)).toEqual(target);
  });
});

describe("followPan", () => {
  it.each([
    ["on target: no pan", { x: 640, y: 400 }, null],
    ["under half a pixel off: no pan", { x: 640.4, y: 399.6 }, null],
    ["a glide step: instant", { x: 642, y: 399 }, { by: { x: 2, y: -1 }, animate: false }],
    [
      "just at the easing limit: instant",
      { x: 640 + FOLLOW_EASE_PX, y: 400 },
      { by: { x: FOLLOW_EASE_PX, y: 0 }, animate: false },
    ],
    ["far off (the start): eased", { x: 100, y: 100 }, { by: { x: -540, y: -300 }, animate: true }],
  ])("%s", (_name, marker, pan) => {
    // Offsets are rounded before the checks, so 0.4 px gives null; exactly 40 px stays instant
    // because the limit is strict.
    expect(followPan(marker, { x: 640, y: 400 })).toEqual(pan);
  });
});

describe("isPanKey", () => {
  it.each([
    ["ArrowLeft", true],
    ["ArrowDown", true],
    ["+", false],
    ["Enter", false],
  ])("%s pans: %s", (key, pans) => {
    expect(isPanKey(key)).toBe(pans);
  });
});
