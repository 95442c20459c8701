// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { MovingMarker } from "./MovingMarker";
import { resetStepClockForTests } from "./stepClock";
import { testMap } from "./testKit";

const NOW = 1_700_000_000;
/** At rest on one point: no glide, so every frame comes from what the test does. */
const resting = (lat: number, lng: number) => [
  { utime: NOW - 60, lat, lng },
  { utime: NOW - 120, lat, lng: lng - 0.001 },
];
const look = (name: string) => ({ kind: "truck", name, iconVisible: true, speed: 0, pinned: false });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  resetStepClockForTests();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function setup(cover = 0) {
  const map = testMap([50, 14], 13);
  const layer = new MarkerCanvasLayer({
    rem: 10,
    panel: { margin: () => Math.max(20, cover), cover: () => cover },
  });
  layer.addTo(map);
  const add = (name: string, lat: number, lng: number) => {
    const m = new MovingMarker(resting(lat, lng), look(name), NOW - 60, name);
    layer.addLayer(m);
    return m;
  };
  // Past the jumps of new markers.
  const settle = () => {
    vi.advanceTimersByTime(2000);
    layer.drawNow();
  };
  return { map, layer, add, settle };
}

/** The container point of a marker's anchor (the test map's container sits at the page's origin). */
const pointOf = (map: ReturnType<typeof testMap>, m: MovingMarker) =>
  map.latLngToContainerPoint(m.getLatLng());

describe("MarkerCanvasLayer frames", () => {
  it("draws nothing on a steady map; a speed change draws nothing, a state or a name one frame", () => {
    const { layer, add, settle } = setup();
    const m = add("Kamion", 50, 14);
    settle();
    const frames = layer.frames;
    vi.advanceTimersByTime(1000);
    layer.drawNow();
    expect(layer.frames).toBe(frames);
    m.setLook("speed", 50);
    layer.drawNow();
    expect(layer.frames).toBe(frames);
    m.setState("driving");
    layer.drawNow();
    expect(layer.frames).toBe(frames + 1);
    m.setLook("name", "Kamion 2");
    layer.drawNow();
    expect(layer.frames).toBe(frames + 2);
  });
  it("the first frame is painted whole, then a change of one marker among others only where it shows", () => {
    const { layer, add, settle } = setup();
    const ms = [add("A", 50, 13.98), add("B", 50, 14), add("C", 50, 14.02)];
    layer.drawNow();
    expect([layer.frames, layer.partialFrames]).toEqual([1, 0]);
    settle();
    const { frames, partialFrames } = layer;
    ms[1].setState("idle");
    vi.advanceTimersByTime(100);
    layer.drawNow();
    expect([layer.frames, layer.partialFrames]).toEqual([frames + 1, partialFrames + 1]);
  });
});

describe("MarkerCanvasLayer pointer", () => {
  it("hover, leave and click reach the marker under the pointer, the higher-stacked one where two overlap", () => {
    const { map, layer, add, settle } = setup();
    const low = add("Nízký", 50, 14);
    const high = add("Vysoký", 50, 14.0001);
    high.setState("driving");
    settle();
    const seen: string[] = [];
    for (const m of [low, high])
      for (const type of ["mouseover", "mouseout", "click"])
        m.on(type, () => seen.push(`${m.assetId} ${type}`));
    const container = map.getContainer();
    const p = pointOf(map, high);
    const fire = (type: string, x: number, y: number) =>
      container.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
    // The middle of the picture, raised above the point.
    fire("mousemove", p.x, p.y - 5);
    fire("pointerdown", p.x, p.y - 5);
    fire("click", p.x, p.y - 5);
    fire("mousemove", p.x + 300, p.y + 200);
    expect(seen).toEqual(["Vysoký mouseover", "Vysoký click", "Vysoký mouseout"]);
    expect(layer.markerAt(p.subtract([0, 5]))).toBe(high);
  });
});

describe("MarkerCanvasLayer keyboard", () => {
  it("one Tab stop: focus names the marker, arrows move to the neighbour that way, Enter clicks, Escape unpins", () => {
    const { map, add, settle } = setup();
    const west = add("Západ", 50, 13.99);
    const east = add("Východ", 50, 14.01);
    east.setState("idle");
    settle();
    const keys = map.getContainer().querySelector<HTMLElement>(".marker-layer__keys");
    const live = map.getContainer().querySelector(".marker-layer__live");
    if (!keys || !live) throw new Error("no keyboard stop");
    expect(keys.tabIndex).toBe(0);
    const acts: string[] = [];
    for (const m of [west, east])
      for (const t of ["click", "unpin"]) m.on(t, () => acts.push(`${m.assetId} ${t}`));
    keys.focus();
    const first = live.textContent;
    expect(["Západ, parkuje, 0 km/h", "Východ, stojí se zapnutým motorem, 0 km/h"]).toContain(first);
    const press = (key: string) => keys.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    press("ArrowLeft");
    expect(live.textContent).toBe("Západ, parkuje, 0 km/h");
    press("ArrowLeft"); // nothing further west: the focus stays
    expect(live.textContent).toBe("Západ, parkuje, 0 km/h");
    press("ArrowRight");
    expect(live.textContent).toBe("Východ, stojí se zapnutým motorem, 0 km/h");
    press("Home"); // by name: Východ before Západ
    expect(live.textContent).toContain("Východ");
    press("End");
    expect(live.textContent).toContain("Západ");
    press("Enter");
    press("Escape");
    expect(acts).toEqual(["Západ click", "Západ unpin"]);
  });

  it("markers under an open phone panel take no focus", () => {
    const { map, add, settle } = setup(800);
    add("Pod panelem", 50, 14);
    settle();
    const keys = map.getContainer().querySelector<HTMLElement>(".marker-layer__keys");
    keys?.focus();
    expect(map.getContainer().querySelector(".marker-layer__live")?.textContent).toBe(
      "Na volné části mapy není žádné vozidlo.",
    );
  });
});
