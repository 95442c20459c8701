/*
 * Checks the back-off from 100 ms to a 1000 ms cap: attempt 4 would reach 1600, so it waits 500 to
 * 1000.
 */
import { describe, expect, it } from "vitest";
import { backoffDelay } from "./backoff";

describe("backoffDelay", () => {
  it.each([
    [0, 0, 50],
    [0, 1, 100],
    [1, 1, 200],
    [3, 1, 800],
    [4, 1, 1000],
    [4, 0, 500],
    [200, 1, 1000],
  ])("attempt %i with random %d waits %i ms", (attempt, random, expected) => {
    expect(backoffDelay(attempt, 100, 1000, () => random)).toBe(expected);
  });
});
