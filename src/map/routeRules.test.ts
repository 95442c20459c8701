/*
 * Pins the limits where stride, colour, dash and Czech stop wording change. Colour links two of
 * the rules: a segment's dash is looked up by its colour, so the last group checks that both
 * follow the same speed classes.
 */
import { describe, expect, it } from "vitest";
import { routeStride, SPEED_CLASSES, segmentColour, segmentDash, stopDurationWording } from "./routeRules";

describe("routeStride", () => {
  it.each([
    [1000, 5, 50],
    [1000, 7, 50],
    [1000, 8, 20],
    [1000, 9, 20],
    [1000, 10, 10],
    [1000, 12, 10],
    [1000, 13, 1],
    [1000, 18, 1],
    [30, 5, 2], // 1.5 rounds half up
    [10, 9, 1], // 0.2 rounds to 0: at least 1
    [150, 11, 2],
  ])("%s samples at zoom %s: every %s", (n, zoom, stride) => {
    // 1000 samples are divided by 20, 50 or 100 as the zoom grows; from zoom 13 the stride is 1
    // whatever the count.
    expect(routeStride(n, zoom)).toBe(stride);
  });
});

describe("segmentColour", () => {
  it.each([
    [40, "#4caf50"],
    [50, "#4caf50"],
    [51, "#039be6"],
    [70, "#039be6"],
    [90, "#039be6"],
    [100, "#EA556F"],
    [130, "#EA556F"],
    [140, "#e22ddf"],
    [null, "#4caf50"],
    [undefined, "#4caf50"],
  ])("end speed %s is %s", (speed, colour) => {
    // Upper limits belong to the slower class, so 50 is still green and 51 blue. A missing speed
    // is drawn as the slowest class.
    expect(segmentColour(speed)).toBe(colour);
  });
});

describe("stopDurationWording", () => {
  it.each([
    [61, "2 minuty"],
    [190, "4 minuty"],
    [240, "4 minuty"],
    [241, "5 minut"],
    [25 * 60, "25 minut"],
    [3599, "60 minut"],
    [3600, "1 hodina"],
    [75 * 60, "1 hodina"],
    [90 * 60, "2 hodiny"],
    [4.4 * 3600, "4 hodiny"],
    [4.5 * 3600, "5 hodin"],
    [10 * 3600, "10 hodin"],
  ])("%s s reads %s", (seconds, text) => {
    // Minutes round up, so 3599 s reads as 60 minutes and not an hour, while hours round to the
    // nearest: 75 minutes give 1 and 90 give 2.
    expect(stopDurationWording(seconds)).toBe(text);
  });
});

describe("speed classes", () => {
  it.each([
    [null, null],
    [50, null],
    [51, "14 7"],
    [130, "5 6"],
    [131, "1 8"],
  ])("a segment at %s km/h is dashed %s", (speed, dash) => {
    // The lookup compares colour strings exactly, letter case included.
    expect(segmentDash(segmentColour(speed))).toBe(dash);
  });

  it("gives each class its own dash and the colour it is drawn in", () => {
    expect(SPEED_CLASSES.map((c) => c.colour)).toEqual([10, 70, 100, 200].map((v) => segmentColour(v)));
    // The solid class has a null dash, which the Set counts as one more distinct value.
    expect(new Set(SPEED_CLASSES.map((c) => c.dash)).size).toBe(SPEED_CLASSES.length);
  });
});
