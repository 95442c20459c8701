/*
 * Checks that business alone flips to private, while private, an empty text and an unknown type
 * become business.
 */
import { describe, expect, it } from "vitest";
import { BUSINESS, flippedTripType, PRIVATE } from "./tripTypeChange";

describe("the bulk dialog's flip", () => {
  it.each([
    [BUSINESS, PRIVATE],
    [PRIVATE, BUSINESS],
    ["", BUSINESS],
    ["jiná", BUSINESS],
  ])("%j becomes %j", (tripType, flipped) => {
    expect(flippedTripType({ tripType })).toBe(flipped);
  });
});
