/*
 * Checks the two halves of keyboard stepping apart: which step a key means, and which point index
 * that step reaches.
 */
import { describe, expect, it } from "vitest";
import { type CursorStep, keyStep, steppedIndex } from "./plotCursor";

describe("chart cursor keys", () => {
  it.each([
    ["ArrowLeft", "prev"],
    ["ArrowUp", "next"],
    ["PageDown", "pagePrev"],
    ["PageUp", "pageNext"],
    ["Home", "first"],
    ["End", "last"],
    ["a", null],
  ])("%s steps %s", (key, step) => {
    expect(keyStep(key)).toBe(step);
  });

  // A page is a tenth of the points, rounded: 37 of 367, so 200 goes to 163 or 237, and 1 of 5.
  // Results stop at the first and last index.
  it.each<[number | null, CursorStep, number, number | null]>([
    [null, "pagePrev", 367, 366],
    [200, "pagePrev", 367, 163],
    [200, "pageNext", 367, 237],
    [20, "pagePrev", 367, 0],
    [350, "pageNext", 367, 366],
    [3, "pageNext", 5, 4],
    [3, "next", 5, 4],
    [0, "prev", 5, 0],
    [null, "first", 0, null],
  ])("from %s a %s step over %s points lands on %s", (current, step, count, expected) => {
    expect(steppedIndex(current, step, count)).toBe(expected);
  });
});
