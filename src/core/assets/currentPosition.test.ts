import { afterEach, describe, expect, it, vi } from "vitest";
import { currentPosition, NO_POSITION, type PositionSample } from "./currentPosition";

const NOW = 1_700_000_000;
const p = (utime: number, lat: number, lng = lat): PositionSample => ({ lat, lng, utime });

describe("currentPosition", () => {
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
    expect(r.lat).toBeCloseTo(expected.lat, 9);
    expect(r.lng).toBeCloseTo(expected.lng, 9);
    expect(Number.isFinite(r.lat) && Number.isFinite(r.lng)).toBe(true);
  });

  it("gives the no-position point for an empty list", () => {
    expect(currentPosition([], 20, NOW)).toEqual(NO_POSITION);
    expect(NO_POSITION.lat).toBe(0);
  });

  describe("with the clock", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("takes the current time when none is given", () => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW * 1000);
      const r = currentPosition([p(NOW - 10, 50.2), p(NOW - 30, 50.0)], 20);
      expect(r.lat).toBeCloseTo(50.1, 9);
    });
  });
});
