/*
 * Checks the replay functions against one small track of six samples: a drive east, a drive north,
 * a two-minute stop and a drive west. The track is built once and only read, so the cases can run
 * in any order. Index lookup is tested first because position, heading and the arrow keys rest on
 * it; the play clock takes plain numbers and needs no track.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  indexAt,
  MAX_FRAME_MS,
  pointAt,
  type ReplaySample,
  steppedTime,
  trackEnd,
  trackOf,
  trackStart,
} from "./replayRules";

// Oldest first here for reading; the wire sends newest first.
const oldToNew: ReplaySample[] = [
  { utime: 1000, lat: 50.0, lng: 14.0, speed: 0, ignition: false },
  { utime: 1010, lat: 50.0, lng: 14.01, speed: 40, ignition: true },
  { utime: 1030, lat: 50.02, lng: 14.01, speed: 60, ignition: true },
  // standing still for two minutes
  { utime: 1150, lat: 50.02, lng: 14.01, speed: 0, ignition: true },
  { utime: 1150, lat: 50.02, lng: 14.01, speed: 0, ignition: false },
  { utime: 1210, lat: 50.02, lng: 14.0, speed: 20, ignition: true },
];
/**
 * The spread copies the list, since reverse works in place and would turn the constant round.
 * trackOf reverses it back before its stable sort, so of the two samples at 1150 the one with
 * ignition off ends up at index 4.
 */
const track = trackOf([...oldToNew].reverse());

describe("trackOf", () => {
  it("orders newest-first samples oldest first and drops ones without a place", () => {
    const t = trackOf([
      { utime: 30, lat: 1, lng: 1, speed: 5 },
      { utime: 20, lat: 0, lng: 0, speed: 0 },
      { utime: 10, lat: 2, lng: 2, speed: 5 },
      { utime: 40, lat: Number.NaN, lng: 1, speed: 5 },
    ]);
    // The sample at 20 falls out for its latitude of 0 and the one at 40 for its NaN. Spreading
    // the Float64Array gives a plain array, which toEqual needs to match a literal.
    expect([...t.utime]).toEqual([10, 30]);
    expect([trackStart(t), trackEnd(t)]).toEqual([10, 30]);
  });

  it("an empty route gives an empty track with no point", () => {
    const t = trackOf([]);
    expect(t.length).toBe(0);
    // With no samples the index is -1, so pointAt and steppedTime return null before they read a
    // time.
    expect(indexAt(t, 5)).toBe(-1);
    expect(pointAt(t, 5)).toBeNull();
    expect(steppedTime(t, 5, "End")).toBeNull();
  });
});

describe("indexAt (binary search)", () => {
  it.each([
    ["before the start", 900, 0],
    ["at the start", 1000, 0],
    ["between two samples", 1020, 1],
    ["on a sample", 1030, 2],
    ["two samples at one time: the later", 1150, 4],
    ["after the end", 5000, 5],
  ])("%s", (_name, t, index) => {
    // For 1020 the search tries index 3 (1150, too late), then 1 (1010, fits), then 2 (1030, too
    // late), and settles on 1.
    expect(indexAt(track, t)).toBe(index);
  });

  it("agrees with a linear scan on a 10 000-sample track", () => {
    const big = trackOf(
      Array.from({ length: 10_000 }, (_, i) => ({
        utime: 10_000 + i * 7,
        lat: 50,
        lng: 14 + i * 1e-4,
        speed: 50,
      })),
    );
    // The last sample is at 10 000 + 9 999 × 7 = 79 993, so the list covers a time before the
    // start, both ends exactly, gaps between samples and times past the end.
    for (const t of [9_999, 10_000, 10_003, 40_000, 79_993, 79_999, 90_000]) {
      let k = 0;
      // The scan starts at 0 and stops at the last sample, which gives it the same clamping as
      // indexAt.
      while (k + 1 < big.length && big.utime[k + 1] <= t) k++;
      expect(indexAt(big, t)).toBe(k);
    }
  });
});

describe("pointAt", () => {
  it.each([
    ["the first sample", 1000, { lat: 50, lng: 14, speed: 0, ignition: false, index: 0 }],
    ["half way along a segment", 1005, { lat: 50, lng: 14.005, speed: 20, ignition: false, index: 0 }],
    ["a quarter of the next", 1015, { lat: 50.005, lng: 14.01, speed: 45, ignition: true, index: 1 }],
    ["standing still", 1100, { lat: 50.02, lng: 14.01, speed: 0, ignition: true, index: 2 }],
    ["clamped past the end", 9999, { lat: 50.02, lng: 14.0, speed: 20, ignition: true, index: 5 }],
    ["clamped before the start", 0, { lat: 50, lng: 14, speed: 0, ignition: false, index: 0 }],
  ])("%s", (_name, t, expected) => {
    const p = pointAt(track, t);
    expect(p).not.toBeNull();
    if (!p) return;
    // At 1015 a quarter of the 20 s segment has passed: latitude 50 + 0.02 × 0.25 = 50.005, speed
    // 40 + 20 × 0.25 = 45. Places are compared with a tolerance because they are interpolated;
    // speed is rounded, so it can be compared exactly. At 1100 plain mixing would give 25 km/h,
    // but both ends share one place, so 0 is expected.
    expect(p.lat).toBeCloseTo(expected.lat, 9);
    expect(p.lng).toBeCloseTo(expected.lng, 9);
    expect({ speed: p.speed, ignition: p.ignition, index: p.index }).toEqual({
      speed: expected.speed,
      ignition: expected.ignition,
      index: expected.index,
    });
  });

  it.each([
    ["driving east", 1005, 90],
    ["driving north", 1020, 0],
    ["standing still keeps the last heading (north)", 1100, 0],
    ["driving west after the stop", 1180, 270],
    ["at the end: the last segment's", 1210, 270],
  ])("heading %s", (_name, t, heading) => {
    // At 1100 segment 2 goes nowhere, so the search steps back to segment 1, which ran north. At
    // 1210 no segment starts at the last sample, so the one before it counts.
    expect(pointAt(track, t)?.heading).toBeCloseTo(heading, 6);
  });
});

describe("steppedTime", () => {
  it.each<[string, number, string, boolean, number | null]>([
    ["→ from between samples: the next sample", 1020, "ArrowRight", false, 1030],
    ["→ from a sample: the one after", 1010, "ArrowRight", false, 1030],
    ["↑ steps as →", 1010, "ArrowUp", false, 1030],
    ["→ at the end stays", 1210, "ArrowRight", false, 1210],
    ["← from between samples: the sample before", 1020, "ArrowLeft", false, 1010],
    ["← from a sample: the one before", 1030, "ArrowLeft", false, 1010],
    ["← over two samples at one time", 1210, "ArrowLeft", false, 1150],
    ["← at the start stays", 1000, "ArrowLeft", false, 1000],
    ["PageUp: a minute on", 1010, "PageUp", false, 1070],
    ["PageDown: a minute back, clamped", 1010, "PageDown", false, 1000],
    ["Shift+PageUp: ten minutes on, clamped", 1010, "PageUp", true, 1210],
    ["Home", 1100, "Home", false, 1000],
    ["End", 1100, "End", false, 1210],
    ["another key: not the time line's", 1100, "Enter", false, null],
  ])("%s", (_name, t, key, shift, expected) => {
    // Page steps are clamped to the track: 1010 + 600 gives 1210 and 1010 - 60 gives 1000. Null
    // means the key is not handled, unlike an arrow at either end, which returns the unchanged
    // time.
    expect(steppedTime(track, t, key, shift)).toBe(expected);
  });
});

describe("advance", () => {
  it.each([
    ["a frame at ×1", 1000, 16, 1, { t: 1000.016, ended: false }],
    ["a frame at ×300", 1000, 20, 300, { t: 1006, ended: false }],
    ["past the end stops there", 1200, 100, 300, { t: 1210, ended: true }],
    [
      "a long gap moves one capped frame",
      1000,
      5000,
      10,
      { t: 1000 + (MAX_FRAME_MS / 1000) * 10, ended: false },
    ],
    ["a clock going back does not rewind", 1000, -50, 60, { t: 1000, ended: false }],
  ])("%s", (_name, t, ms, speed, expected) => {
    // Time is in seconds and frames in milliseconds: 20 ms at ×300 adds 6 s. A gap of 5000 ms
    // counts as 250, so ×10 adds 2.5 s, and a negative one counts as 0.
    const r = advance(t, ms, speed, 1210);
    expect(r.t).toBeCloseTo(expected.t, 9);
    expect(r.ended).toBe(expected.ended);
  });
});
