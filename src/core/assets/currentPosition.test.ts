/*
 * Checks the two ways of placing an asset one lag in the past: `currentPosition`, which glides
 * between reports, and `reachedPosition`, which steps from one to the next. Both get `now` as an
 * argument, except in the last test, which fakes the clock. Sample lists are newest first, as both
 * functions require.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentPosition, NO_POSITION, type PositionSample, reachedPosition } from "./currentPosition";

const NOW = 1_700_000_000;
/**
 * Longitude defaults to latitude, so a row can give one number where the two axes need no separate
 * check.
 */
const p = (utime: number, lat: number, lng = lat): PositionSample => ({ lat, lng, utime });

describe("currentPosition", () => {
  // With lag 18 the wanted time lies 7 s into the 10 s between latitudes 51 and 52, giving 51.7.
  // When both reports are newer, the slope of 0.1 over 5 s is followed 10 s back from 50.1, giving
  // 49.9. The `utime` is that of the older end of the segment, or of the newest report once the
  // asset rests on it.
  it.each<[string, PositionSample[], number, { lat: number; lng: number; inMotion: boolean; utime: number }]>(
    [
      [
        "halfway between reports 30 s and 10 s old with lag 20 s",
        [p(NOW - 10, 50.2, 14.2), p(NOW - 30, 50.0, 14.0)],
        20,
        { lat: 50.1, lng: 14.1, inMotion: true, utime: NOW - 30 },
      ],
      [
        "at the newest report once it is older than the lag",
        [p(NOW - 30, 50.3), p(NOW - 40, 50.1)],
        20,
        { lat: 50.3, lng: 50.3, inMotion: false, utime: NOW - 30 },
      ],
      [
        "at the only report",
        [p(NOW - 5, 49.5, 15.5)],
        20,
        { lat: 49.5, lng: 15.5, inMotion: false, utime: NOW - 5 },
      ],
      [
        "on the segment around the lagged time among several",
        [p(NOW - 5, 53), p(NOW - 15, 52), p(NOW - 25, 51), p(NOW - 35, 50)],
        18,
        { lat: 51.7, lng: 51.7, inMotion: true, utime: NOW - 25 },
      ],
      [
        "on the backward extension when every report is newer",
        [p(NOW - 5, 50.2), p(NOW - 10, 50.1)],
        20,
        { lat: 50.1 - 0.02 * 10, lng: 50.1 - 0.02 * 10, inMotion: true, utime: NOW - 10 },
      ],
      [
        "at the older report when two newer reports share their time",
        [p(NOW - 5, 50.2), p(NOW - 5, 50.1)],
        20,
        { lat: 50.1, lng: 50.1, inMotion: true, utime: NOW - 5 },
      ],
      [
        "exactly at a report",
        [p(NOW - 10, 50.2), p(NOW - 20, 50.0)],
        10,
        { lat: 50.2, lng: 50.2, inMotion: false, utime: NOW - 10 },
      ],
    ],
  )("%s", (_name, list, lag, expected) => {
    const r = currentPosition(list, lag, NOW);
    expect(r.inMotion).toBe(expected.inMotion);
    expect(r.utime).toBe(expected.utime);
    // Interpolated values carry rounding error, so they are compared to nine decimals.
    expect(r.lat).toBeCloseTo(expected.lat, 9);
    expect(r.lng).toBeCloseTo(expected.lng, 9);
    // Two reports with the same time make the span zero; dividing by it would give NaN or
    // infinity.
    expect(Number.isFinite(r.lat) && Number.isFinite(r.lng)).toBe(true);
  });

  it("gives the no-position point for an empty list", () => {
    expect(currentPosition([], 20, NOW)).toEqual(NO_POSITION);
    expect(NO_POSITION.lat).toBe(0);
  });

  describe("reachedPosition: from report to report, no glide", () => {
    const several = [p(NOW - 5, 53), p(NOW - 15, 52), p(NOW - 25, 51), p(NOW - 35, 50)];
    // A report counts as reached at exactly the lag's age: lag 15 already stands on the 15 s old
    // one, while lag 18 still waits on the one 25 s old. Only the newest report, at index 0, is at
    // rest.
    it.each<[string, PositionSample[], number, { lat: number; inMotion: boolean; utime: number }]>([
      [
        "on the newest report at least the lag old",
        several,
        18,
        { lat: 51, inMotion: true, utime: NOW - 25 },
      ],
      ["on a report the moment it is the lag old", several, 15, { lat: 52, inMotion: true, utime: NOW - 15 }],
      ["at rest on the newest once it is older", several, 5, { lat: 53, inMotion: false, utime: NOW - 5 }],
      [
        "on the oldest while every report is newer",
        several,
        40,
        { lat: 50, inMotion: true, utime: NOW - 35 },
      ],
      ["at rest on the only report", [p(NOW - 5, 49.5)], 20, { lat: 49.5, inMotion: false, utime: NOW - 5 }],
    ])("%s", (_name, list, lag, expected) => {
      const r = reachedPosition(list, lag, NOW);
      // Exact equality works here because the coordinates are copied from a report, not computed.
      expect({ lat: r.lat, inMotion: r.inMotion, utime: r.utime }).toEqual(expected);
      // Where it stands is where the glide passes at that report's time.
      const glide = currentPosition(list, lag - (r.utime - (NOW - lag)), NOW);
      // For lag 18 the report stood on is 25 s old, so the glide is asked with lag 25 and must
      // pass through latitude 51.
      if (r.inMotion) expect(glide.lat).toBeCloseTo(r.lat, 9);
    });

    it("gives the no-position point for an empty list", () => {
      expect(reachedPosition([], 20, NOW)).toEqual(NO_POSITION);
    });
  });

  describe("with the clock", () => {
    // Real timers come back even when the test fails, so the frozen clock cannot leak into other
    // tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("takes the current time when none is given", () => {
      vi.useFakeTimers();
      // The system time is set in milliseconds while `NOW` is in seconds. The clock stands still,
      // so the midpoint of the two reports is exact.
      vi.setSystemTime(NOW * 1000);
      const r = currentPosition([p(NOW - 10, 50.2), p(NOW - 30, 50.0)], 20);
      expect(r.lat).toBeCloseTo(50.1, 9);
    });
  });
});
