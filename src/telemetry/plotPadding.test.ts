/*
 * Pins the right margin on both sides of the switch: 600 px is still narrow, 601 wide.
 */
import { describe, expect, it } from "vitest";
import { plotRightPadding } from "./plotPadding";

describe("plotRightPadding", () => {
  it.each([
    [320, 24],
    [336, 24],
    [600, 24],
    [601, 110],
    [1240, 110],
  ])("a %i px chart keeps %i px on its right", (width, pad) => {
    expect(plotRightPadding(width)).toBe(pad);
  });
});
