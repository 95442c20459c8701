// @vitest-environment jsdom
import type L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetMotionQueryForTests } from "../platform/motion";
import { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { FAST_STEP_MS, LONGEST_FAST_STEP_MS, MovingMarker, SLOW_STEP_MS } from "./MovingMarker";
import { pendingSteps, resetStepClockForTests } from "./stepClock";
import { testMap } from "./testKit";

/**
 * Epoch seconds at which every test's fake clock starts, so a report's age turns directly into the
 * moment the marker reaches it.
 */
const NOW = 1_700_000_000;
/**
 * Builds a report from its age in seconds. The longitude defaults to 14, so a track runs straight
 * north unless a test passes another one.
 */
const s = (ago: number, lat: number, lng = 14) => ({ utime: NOW - ago, lat, lng });
const look = { kind: "truck", name: "Kamion", iconVisible: true, speed: 40, pinned: false };

/** Newest 2 s old, oldest 60 s old: the estimate 18 s back moves north for another 16 s. */
const moving = () => [s(2, 50.0016), s(60, 49.9958)];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  // Tests end with markers still in motion. Their steps would otherwise count in the next test's
  // pendingSteps().
  resetStepClockForTests();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The default centre lies on the track of moving(). Joining the layer runs the marker's first
 * step, so a moving marker comes back with its next step already scheduled.
 */
function onMap(list: ReturnType<typeof moving>, zoom = 13, center: L.LatLngTuple = [50, 14]) {
  const map = testMap(center, zoom);
  const marker = new MovingMarker(list, look, NOW, "a1");
  const group = new MarkerCanvasLayer({ rem: 10, panel: { margin: () => 20, cover: () => 0 } }).addTo(map);
  group.addLayer(marker);
  return { map, marker, group };
}

describe("MovingMarker", () => {
  it("starts no timer at construction and sits at the estimate", () => {
    const marker = new MovingMarker(moving(), look, NOW, "a1");
    expect(marker.moving).toBe(false);
    // The moment 18 s ago lies 42 s after the oldest report, on a stretch of 58 s and 0.0058
    // degrees: 49.9958 + 0.0001 * 42 = 50.
    expect(marker.getLatLng().lat).toBeCloseTo(49.9958 + (0.0058 / 58) * 42, 9);
  });

  /** Milliseconds until the marker's next step (its position changes at every step of a glide). */
  const firstStep = (marker: MovingMarker) => {
    const before = marker.getLatLng().lat;
    // Advancing by single milliseconds gives the exact delay. The limit lies just past the slow
    // step, so a marker that stands still yields infinity and fails every upper bound.
    for (let t = 1; t <= SLOW_STEP_MS + 10; t++) {
      vi.advanceTimersByTime(1);
      if (marker.getLatLng().lat !== before) return t;
    }
    return Number.POSITIVE_INFINITY;
  };

  it.each([
    // 11 m/s at zoom 13 is about a pixel a second: a step every half pixel.
    ["a truck at zoom 13", moving(), 13, 450, 600],
    // The same truck at zoom 18 covers half a pixel in far less than 30 ms.
    ["the truck at zoom 18", moving(), 18, FAST_STEP_MS, FAST_STEP_MS],
    // A crawl of a metre a minute still steps within a second (a turn of the track shows in time).
    ["a crawl at zoom 13", [s(2, 50.00001), s(60, 50)], 13, LONGEST_FAST_STEP_MS, LONGEST_FAST_STEP_MS],
  ])(
    "in view at zoom 12 or more, %s steps each half pixel it travels, within 30 ms to 1 s",
    (_n, list, zoom, lo, hi) => {
      const { marker } = onMap(list, zoom, [50, 14]);
      // At one pixel a second, fastStepMs gives 500 / 1 = 500 ms, inside the first case's range.
      // The other two cases land on its lower and upper clamps.
      const first = firstStep(marker);
      expect(first).toBeGreaterThanOrEqual(lo);
      expect(first).toBeLessThanOrEqual(hi);
    },
  );

  it.each([13, 16])("at zoom %i, what is drawn stays within a pixel of the glide", (zoom) => {
    const { map, marker } = onMap(moving(), zoom, [50, 14]);
    let worst = 0;
    // Stops at 15 s because the glide itself ends after 16 s.
    for (let t = 0; t < 15_000; t += 10) {
      vi.advanceTimersByTime(10);
      const at = marker.currentPosition();
      const truth = map.latLngToLayerPoint([at.lat, at.lng]);
      const drawn = marker.drawnAt;
      if (drawn) worst = Math.max(worst, drawn.distanceTo(truth));
    }
    // drawnAt is rounded to whole pixels, so a gap of one pixel is allowed while a lag of two
    // fails.
    expect(worst).toBeLessThanOrEqual(1.2);
  });

  it("steps on the moment it reaches a report, where the track turns", () => {
    // The report 10 s old is reached 8 s from now; after it the truck goes east instead of north.
    const { marker } = onMap([s(2, 50.0011, 14.01), s(10, 50.001), s(60, 49.99)], 13, [50, 14]);
    // The report is reached after exactly 8 s. fastStepMs ends its wait just past that moment, so
    // 30 ms more is enough; the half-pixel rule alone could place the step later.
    vi.advanceTimersByTime(8_000 + FAST_STEP_MS);
    expect(marker.getLatLng().lng).toBeGreaterThan(14);
  });

  it.each([
    ["below zoom 12", 11, [50, 14] as L.LatLngTuple],
    ["out of view at zoom 15", 15, [51, 15] as L.LatLngTuple],
  ])("steps every 2000 ms %s", (_name, zoom, center) => {
    const { marker } = onMap(moving(), zoom, center);
    const before = marker.getLatLng().lat;
    vi.advanceTimersByTime(SLOW_STEP_MS - 1);
    expect(marker.getLatLng().lat).toBe(before);
    vi.advanceTimersByTime(1);
    expect(marker.getLatLng().lat).toBeGreaterThan(before);
  });

  it("far from the view, jumps to where it is now as soon as the view comes to it, then steps as in view", () => {
    const { map, marker } = onMap(moving(), 15, [51, 15]);
    vi.advanceTimersByTime(SLOW_STEP_MS / 2);
    const stale = marker.getLatLng().lat;
    map.setView([50, 14], 15, { animate: false });
    // The slow step is still about a second away, more than FAST_STEP_MS, so stepSoon replaces it
    // with one of zero delay, which needs this tick to run.
    vi.advanceTimersByTime(1);
    expect(marker.getLatLng().lat).toBeCloseTo(marker.currentPosition().lat, 6);
    expect(marker.getLatLng().lat).toBeGreaterThan(stale);
    // The step just taken must already have used the bounds of the new view; with the old ones the
    // next would come 2000 ms later.
    expect(firstStep(marker)).toBeLessThan(SLOW_STEP_MS / 2);
  });

  it("rests on the newest sample with no timer when it is older than 18 s", () => {
    const { marker } = onMap([s(19, 50.01), s(60, 50)], 13);
    expect(marker.getLatLng()).toMatchObject({ lat: 50.01, lng: 14 });
    expect(marker.moving).toBe(false);
    expect(pendingSteps()).toBe(0);
  });

  it("ends the motion on the newest sample once it is 18 s old", () => {
    const { marker } = onMap(moving(), 13);
    vi.advanceTimersByTime(16_100);
    expect(marker.moving).toBe(false);
    // An exact comparison: the last step lands on the sample itself, not on a value interpolated
    // close to it.
    expect(marker.getLatLng().lat).toBe(50.0016);
  });

  it("keeps its place while the map zooms and catches up after zoomend", () => {
    const { map, marker } = onMap(moving(), 13);
    map.fire("zoomstart");
    const held = marker.getLatLng().lat;
    vi.advanceTimersByTime(300);
    expect(marker.getLatLng().lat).toBe(held);
    expect(marker.moving).toBe(true);
    // As Leaflet ends a zoom: the step after it comes at once.
    map.fire("zoomend");
    // moveend brings the pending step forward. That step moves the marker only because zoomend has
    // cleared the zooming flag; while it is set, snakeIt schedules on without moving.
    map.fire("moveend");
    vi.advanceTimersByTime(1);
    expect(marker.getLatLng().lat).toBeGreaterThan(held);
  });

  it("mutate mid-motion cancels the pending step and moves with the new list at once", () => {
    const { marker } = onMap(moving(), 13);
    vi.advanceTimersByTime(90);
    // The asset turned east: the new list's estimate lies east of the old track.
    marker.mutate([s(1, 50.0016, 14.01), s(20, 50.0016, 14)]);
    // No time passes after mutate, which steps synchronously. The estimate is 2 s into a stretch
    // of 19 s, about 14 + 0.01 * 2 / 19 = 14.001.
    expect(marker.getLatLng().lng).toBeGreaterThan(14);
    // A step left over from the old list would make this two.
    expect(pendingSteps()).toBe(1);
    const lng = marker.getLatLng().lng;
    vi.advanceTimersByTime(LONGEST_FAST_STEP_MS);
    expect(marker.getLatLng().lng).toBeGreaterThan(lng);
  });

  it("stops stepping when removed from the map", () => {
    const { marker, group } = onMap(moving(), 13);
    group.removeLayer(marker);
    expect(pendingSteps()).toBe(0);
    // Without a map snakeIt returns before it schedules, so a late call cannot restart the loop.
    marker.snakeIt();
    expect(pendingSteps()).toBe(0);
  });

  describe("with less motion asked for", () => {
    beforeEach(() => {
      vi.stubGlobal("matchMedia", (q: string) => ({ matches: q === "(prefers-reduced-motion: reduce)" }));
      // Drops the remembered query so that the stub is asked. This has to precede construction,
      // where appearedAt is set.
      forgetMotionQueryForTests();
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      forgetMotionQueryForTests();
    });

    it("stands on each report 18 s behind and reaches the next within one step, never between", () => {
      // Reports 2, 10 and 60 s old: the one 60 s old is reached; the one 10 s old is reached in 8 s.
      const { marker } = onMap([s(2, 50.002), s(10, 50.001), s(60, 50)], 13);
      expect(marker.getLatLng().lat).toBe(50);
      const seen = new Set<number>();
      for (let t = 0; t < 17_000; t += FAST_STEP_MS) {
        vi.advanceTimersByTime(FAST_STEP_MS);
        seen.add(marker.getLatLng().lat);
        // The check follows the advance, so 8,040 ms have passed here, 40 ms after the report was
        // reached. The loop value must stay a multiple of FAST_STEP_MS (267 * 30) for this to run.
        if (t === 8_010) expect(marker.getLatLng().lat).toBe(50.001);
      }
      // Any position between two reports would add a fourth value to the set.
      expect([...seen].sort()).toEqual([50, 50.001, 50.002]);
      expect(marker.moving).toBe(false);
    });

    it("does not jump when it appears", () => {
      const { marker } = onMap(moving(), 13);
      expect(marker.appearedAt).toBe(Number.NEGATIVE_INFINITY);
    });
  });

  it("appears with its jumps otherwise", () => {
    const { marker } = onMap(moving(), 13);
    expect(marker.appearedAt).not.toBeNull();
    // Rules out the negative infinity that stands for less motion.
    expect(Number.isFinite(marker.appearedAt)).toBe(true);
  });

  it("getAngle at rest points from the second-newest to the newest sample", () => {
    const marker = new MovingMarker([s(30, 50, 14.1), s(60, 50, 14)], look, NOW, "a1");
    // Both samples share a latitude and the newer lies further east, so the heading is 90 degrees;
    // swapping their order would turn it round.
    expect(marker.getAngle()).toBeCloseTo(90, 9);
  });
});
