/*
 * Checks how a recorded route is cut into drawn segments and where stops are recognised. Sample
 * lists are built oldest first, as they are easier to read, then reversed, since the walk takes
 * the newest sample at index 0. The same fixed clock dates the samples and is passed to the walk,
 * so ages do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { type WalkSample, walkRoute } from "./routeWalk";

const NOW = 1_700_000_000;

/** A route built old → new from [seconds before now, lat, speed, ignition], returned newest first. */
function route(rows: ReadonlyArray<[number, number, number, boolean?]>): WalkSample[] {
  // Ignition counts as on unless a row says otherwise; longitude is fixed, so distance comes from
  // latitude alone.
  return rows
    .map(([ago, lat, speed, ignition = true]) => ({ utime: NOW - ago, lat, lng: 14, speed, ignition }))
    .reverse();
}

// Drive, stand still from t = 1000 to t = 1000 + stand, drive on.
function withStop(stand: number, resumeLat = 50.001, ignitionFrom = 0): WalkSample[] {
  const rows: Array<[number, number, number, boolean?]> = [];
  const start = 5000;
  // Five samples 30 s apart approach latitude 50. An `ignitionFrom` of 99 leaves ignition off
  // through the whole standstill, and it first comes on with the drive-on rows, which use the
  // default.
  for (let i = 0; i < 5; i++) rows.push([start - i * 30, 50 - 0.001 * (5 - i), 40, i >= ignitionFrom]);
  const on = ignitionFrom <= 5;
  rows.push([start - 150, 50, 40, on]); // the last moving sample: the stop begins here
  rows.push([start - 150 - stand / 2, 50, 0, on]);
  rows.push([start - 150 - stand, 50, 0, on]);
  rows.push([start - 180 - stand, resumeLat, 40]); // drives on
  for (let i = 1; i < 5; i++) rows.push([start - 180 - stand - i * 30, resumeLat + 0.001 * i, 40]);
  return route(rows);
}

/**
 * Zoom 13 draws every segment but the oldest, so thinning does not affect these cases.
 */
const stops = (r: WalkSample[], zoom = 13) =>
  walkRoute(r, zoom, NOW).flatMap((s) => (s.stop ? [s.stop] : []));

describe("walkRoute stops", () => {
  it("finds a stop of 25 minutes at the last moving sample", () => {
    // The stop lasts from the last moving sample to the first one moving again, 30 s after the
    // standstill's last sample: 1470 + 30 = 1500 s.
    const r = withStop(25 * 60 - 30);
    const found = stops(r);
    expect(found).toHaveLength(1);
    expect(found[0].stopUtime - found[0].startUtime).toBe(25 * 60);
    expect(found[0].latLng).toEqual({ lat: 50, lng: 14 });
  });

  // Each case breaks one condition. A stand of 30 gives 30 + 30 = 60 s between moving samples,
  // which is not yet a stop.
  it.each([
    ["a standstill of 60 s or less", withStop(30)],
    ["resuming 0.008° of latitude away", withStop(600, 50.008)],
    ["a standstill before ignition was seen", withStop(600, 50.001, 99)],
  ])("no stop for %s", (_name, r) => {
    expect(stops(r)).toHaveLength(0);
  });

  it("no stop for a standstill at the end of the range", () => {
    // No moving sample follows the standstill, so nothing closes it as a stop.
    const r = route([
      [600, 49.99, 40],
      [570, 50, 40],
      [540, 50, 0],
      [300, 50, 0],
      [100, 50, 0],
    ]);
    expect(stops(r)).toHaveLength(0);
  });

  it("a stop segment is drawn even when the stride skips its index", () => {
    const r = withStop(600);
    const steps = walkRoute(r, 5, NOW);
    expect(steps.some((s) => s.stop !== null)).toBe(true);
  });
});

describe("walkRoute stride", () => {
  // The newest of these samples is 70,030 s old, so the age rule for fresh samples removes nothing
  // and the counts show the stride alone.
  const long = route(
    Array.from({ length: 1000 }, (_, i): [number, number, number] => [100_000 - i * 30, 50 + i * 1e-4, 40]),
  );

  it("at zoom 9 draws every 20th segment, at 13 every segment but the oldest", () => {
    const at9 = walkRoute(long, 9, NOW).map((s) => s.from);
    expect(at9.every((f) => f % 20 === 0)).toBe(true);
    expect(at9).toHaveLength(49); // 980, 960, … 20
    expect(walkRoute(long, 13, NOW)).toHaveLength(998); // 998 … 1
  });

  it("leaves samples younger than 18 s to the live extension", () => {
    // Newest first, the ages are 5, 10, 30, 60 and 100 s at indices 0 to 4; the oldest, index 4,
    // starts no segment.
    const fresh = route([
      [100, 50, 40],
      [60, 50.001, 40],
      [30, 50.002, 40],
      [10, 50.003, 40],
      [5, 50.004, 40],
    ]);
    // f = 3 (60 s) and 2 (30 s) are old enough; f = 1 (10 s) is not.
    expect(walkRoute(fresh, 13, NOW).map((s) => s.from)).toEqual([3, 2]);
  });

  // The extra brackets are needed because each row is spread into arguments: the inner array is
  // the route itself.
  it.each([[[]], [[{ utime: NOW - 100, lat: 50, lng: 14, speed: 10 }]]])(
    "a route of fewer than 3 samples draws nothing",
    (r) => {
      expect(walkRoute(r, 13, NOW)).toEqual([]);
    },
  );
});
