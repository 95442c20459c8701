// @vitest-environment jsdom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReplayController } from "./ReplayController";
import { trackOf } from "./replayRules";
import { testMap } from "./testKit";

// The replay clock runs on animation frames, so the tests move it by advancing fake time instead
// of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // `marker()` searches the whole document, so a map left from one test would be found by the
  // next.
  document.body.innerHTML = "";
});

// Newest first, as the service sends it: 10 minutes eastwards.
const track = trackOf(
  Array.from({ length: 11 }, (_, i) => ({ utime: 2000 - i * 60, lat: 50, lng: 14.1 - i * 0.01, speed: 60 })),
);

/**
 * The route is drawn by the test itself, not by the controller, so the closing test has a foreign
 * layer that must survive.
 */
function setup() {
  const map = testMap([50, 14.05], 12);
  const route = L.polyline(
    [
      [50, 14],
      [50, 14.1],
    ],
    { color: "#f00" },
  ).addTo(map);
  // The test DOM has no canvas; the SVG renderer draws the same lines.
  const replay = new ReplayController(map, (pane) => L.svg({ pane }));
  // Counts whatever the map holds as a layer, so a renderer left behind shows up as well as a
  // forgotten line.
  const layers = () => {
    let n = 0;
    map.eachLayer(() => {
      n += 1;
    });
    return n;
  };
  const marker = () => document.querySelector<HTMLElement>(".replay-marker-icon");
  return { map, route, replay, layers, marker };
}

describe("ReplayController", () => {
  it("opens paused at the start and plays by the samples' times at the chosen speed to the end", () => {
    const { replay, marker } = setup();
    expect(replay.open(track)).toBe(true);
    expect(replay.snapshot()).toMatchObject({ open: true, playing: false, start: 1400, end: 2000 });
    expect(marker()?.dataset.lng).toBe("14");
    replay.setSpeed(300);
    replay.play();
    vi.advanceTimersByTime(1000);
    // A missing point becomes 0 and fails the range check below instead of throwing here.
    const t = replay.snapshot().point?.utime ?? 0;
    // About 300 s of route in a second of frames; the marker is where the samples put it then.
    expect(t).toBeGreaterThan(1400 + 250);
    expect(t).toBeLessThan(1400 + 350);
    // Samples are 60 s and 0.01° apart, so a time of 1700 would put the marker at 14.05.
    expect(Number(marker()?.dataset.lng)).toBeCloseTo(14 + ((t - 1400) / 60) * 0.01, 9);
    // The route lasts 600 s, which is two seconds at this speed; three in all surely pass the end.
    vi.advanceTimersByTime(2000);
    expect(replay.snapshot()).toMatchObject({ playing: false, ended: true });
    expect(replay.snapshot().point?.utime).toBe(2000);
    // Played to the end, play starts again from the start.
    replay.play();
    expect(replay.snapshot().point?.utime).toBe(1400);
  });

  it("keys step it while paused; a key the time line leaves alone does nothing", () => {
    const { replay } = setup();
    replay.open(track);
    expect(replay.step("ArrowRight", false)).toBe(true);
    expect(replay.snapshot().point?.utime).toBe(1460);
    // Ten minutes from 1460 would be 2060, so this also checks the clamp to the end.
    expect(replay.step("PageUp", true)).toBe(true);
    expect(replay.snapshot().point?.utime).toBe(2000);
    expect(replay.step("Tab", false)).toBe(false);
    replay.seek(1730);
    // 1730 is 330 s after the start, 5.5 samples, halfway between 14.05 and 14.06.
    expect(replay.snapshot().point?.lng).toBeCloseTo(14.055, 9);
  });

  it("closing removes only what the replay added; the route stays", () => {
    const { map, route, replay, layers, marker } = setup();
    // Taken with the route already on the map, so an equal count after closing means that nothing
    // was added or lost.
    const before = layers();
    replay.open(track);
    replay.play();
    vi.advanceTimersByTime(500);
    expect(layers()).toBeGreaterThan(before);
    replay.close();
    expect(layers()).toBe(before);
    expect(map.hasLayer(route)).toBe(true);
    expect(marker()).toBeNull();
    expect(replay.snapshot().open).toBe(false);
    // Nothing keeps running after the close.
    const frames = replay.frames;
    // A frame still scheduled would fire within this time and raise the count.
    vi.advanceTimersByTime(500);
    expect(replay.frames).toBe(frames);
  });

  it("a route of one sample does not open", () => {
    const { replay } = setup();
    expect(replay.open(trackOf([{ utime: 5, lat: 50, lng: 14, speed: 0 }]))).toBe(false);
    expect(replay.snapshot().open).toBe(false);
  });
});
