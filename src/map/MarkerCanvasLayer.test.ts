// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isGroup } from "./GroupControl";
import { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { MovingMarker } from "./MovingMarker";
import { resetStepClockForTests } from "./stepClock";
import { testMap } from "./testKit";

/**
 * Drives the marker canvas layer on a real Leaflet map under fake timers, checking when it paints,
 * what the pointer hits, how overlapping markers group and how the keyboard moves between them.
 * Each test builds its map through the shared setup, adds resting markers and settles them, so
 * that later changes come only from the test. Hits and drawn groups come from the last planned
 * frame, so a test that moves the map or changes a look has to draw again before reading them.
 */
const NOW = 1_700_000_000;
/** At rest on one point: no glide, so every frame comes from what the test does. */
const resting = (lat: number, lng: number) => [
  { utime: NOW - 60, lat, lng },
  { utime: NOW - 120, lat, lng: lng - 0.001 },
];
const look = (name: string) => ({ kind: "truck", name, iconVisible: true, speed: 0, pinned: false });

beforeEach(() => {
  vi.useFakeTimers();
  // NOW is in seconds, the system clock in milliseconds.
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  resetStepClockForTests();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The cover is the px an open panel takes; the margin follows it but never drops below 20.
 */
function setup(cover = 0) {
  const map = testMap([50, 14], 13);
  const layer = new MarkerCanvasLayer({
    rem: 10,
    panel: { margin: () => Math.max(20, cover), cover: () => cover },
  });
  // The layer goes on the map before its markers, so addLayer attaches each one at once and stamps
  // its time of appearing.
  layer.addTo(map);
  const add = (name: string, lat: number, lng: number) => {
    // The name doubles as the asset id, which is what the event logs below record.
    const m = new MovingMarker(resting(lat, lng), look(name), NOW - 60, name);
    layer.addLayer(m);
    return m;
  };
  // Past the jumps of new markers.
  const settle = () => {
    // A frame with jumping markers requests the next one, so time has to pass until the jumps end;
    // drawNow then paints whatever is still pending.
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
    // Longer than the 250 ms that a frame of motion can wait at most, so the state change below
    // gets its frame without a delay.
    vi.advanceTimersByTime(1000);
    layer.drawNow();
    expect(layer.frames).toBe(frames);
    // The counter rises only when a frame is painted, and drawNow returns at once if none is
    // pending.
    m.setLook("speed", 50);
    layer.drawNow();
    expect(layer.frames).toBe(frames);
    m.setState("driving");
    layer.drawNow();
    expect(layer.frames).toBe(frames + 1);
    // A name skips the step interval that a state change waits for, so it draws even right after
    // the previous frame.
    m.setLook("name", "Kamion 2");
    layer.drawNow();
    expect(layer.frames).toBe(frames + 2);
  });
});

describe("MarkerCanvasLayer pointer", () => {
  // An event's client coordinates equal container points here because the container sits at the
  // page's origin.
  const fireAt = (map: ReturnType<typeof testMap>) => (type: string, x: number, y: number) =>
    map.getContainer().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));

  it("hover, leave and click reach the marker under the pointer; a pinned one is never grouped and lies on top", () => {
    const { map, layer, add, settle } = setup();
    const low = add("Nízký", 50, 14);
    const high = add("Vysoký", 50, 14.0001);
    high.setState("driving");
    // 0.0001° is about 0.6 px at zoom 13, so the two pictures nearly coincide. The pin keeps this
    // marker out of grouping, and the other one alone forms no group.
    high.setLook("pinned", true);
    settle();
    expect(layer.groups.drawn).toHaveLength(0);
    const seen: string[] = [];
    for (const m of [low, high])
      for (const type of ["mouseover", "mouseout", "click"])
        m.on(type, () => seen.push(`${m.assetId} ${type}`));
    const p = pointOf(map, high);
    const fire = fireAt(map);
    // The middle of the picture, raised above the point.
    fire("mousemove", p.x, p.y - 5);
    fire("pointerdown", p.x, p.y - 5);
    fire("click", p.x, p.y - 5);
    // Far from both pictures, so the hovered marker gets its mouseout.
    fire("mousemove", p.x + 300, p.y + 200);
    // The lower marker hears nothing, although its picture lies under the same point.
    expect(seen).toEqual(["Vysoký mouseover", "Vysoký click", "Vysoký mouseout"]);
    expect(layer.markerAt(p.subtract([0, 5]))).toBe(high);
  });

  it("overlapping pictures are one group: a click on it zooms in until they part, then each is its own", () => {
    const { map, layer, add, settle } = setup();
    const a = add("Alfa", 50, 14);
    const b = add("Beta", 50, 14.0004);
    // About 175 px east and 91 px north of Alfa, too far to overlap the pair.
    const far = add("Daleko", 50.01, 14.03);
    settle();
    const clicks: string[] = [];
    for (const m of [a, b, far]) m.on("click", () => clicks.push(m.assetId));
    const group = layer.markerAt(pointOf(map, a).subtract([0, 5]));
    if (!isGroup(group)) throw new Error("no group");
    expect(group.label()).toBe("2 vozidla: Alfa, Beta");
    expect(layer.markerAt(pointOf(map, far).subtract([0, 5]))).toBe(far);
    const [g] = layer.groups.drawn;
    const fire = fireAt(map);
    fire("pointerdown", g.x, g.y);
    fire("click", g.x, g.y);
    // A click on a group opens the group and is not passed on to its members.
    expect(clicks).toEqual([]);
    // 0.0004° is 2.3 px at zoom 13: the 35 px pictures part (with the 6 px hold) at zoom 18.
    expect(map.getZoom()).toBe(18);
    // The hits and groups still describe the old zoom until a new frame is planned.
    settle();
    expect(layer.groups.drawn).toHaveLength(0);
    expect(layer.markerAt(pointOf(map, b).subtract([0, 5]))).toBe(b);
  });

  it.each<[string, number, number | null]>([
    ["the same place", 0, null],
    ["parting only past the map's last zoom step", 0.0004, 17],
  ])("a group at %s is listed, the zoom kept; a choice clicks that marker", (_case, dLng, maxZoom) => {
    const { map, layer, add, settle } = setup();
    // At zoom 17 the gap is 2.3 × 16, about 37 px, short of the 35 + 6 = 41 px the pictures need,
    // so no allowed zoom parts them.
    if (maxZoom !== null) map.setMaxZoom(maxZoom);
    const a = add("Alfa", 50, 14);
    const b = add("Beta", 50, 14 + dLng);
    settle();
    const clicks: string[] = [];
    for (const m of [a, b]) m.on("click", () => clicks.push(m.assetId));
    const heard: Array<string | null> = [];
    // Attached before the group opens, so it hears both the choice and the null that closes it.
    layer.groups.listen((c) => heard.push(c?.label ?? null));
    const [g] = layer.groups.drawn;
    expect(layer.openGroup(g.group)).toBe("list");
    expect(map.getZoom()).toBe(13);
    expect(layer.groups.listed()?.members.map((m) => m.look.name)).toEqual(["Alfa", "Beta"]);
    // Closing with a marker both ends the choice and clicks that marker.
    layer.groups.closeChoice(b);
    expect(heard).toEqual(["2 vozidla: Alfa, Beta", null]);
    expect(clicks).toEqual(["Beta"]);
  });

  it("a selected or focused marker leaves its group; a steady map groups nothing again", () => {
    const { layer, add, settle } = setup();
    const a = add("Alfa", 50, 14);
    add("Beta", 50, 14.0001);
    add("Gama", 50, 14.0002);
    settle();
    expect(layer.groups.drawn.map((g) => g.group.label())).toEqual(["3 vozidla: Alfa, Beta, Gama"]);
    // Counts how often groups were computed, so an equal value later shows the old grouping was
    // kept.
    const groupings = layer.groups.groupings;
    vi.advanceTimersByTime(5000);
    layer.drawNow();
    expect(layer.groups.groupings).toBe(groupings);
    // Selected markers are left out when groups are planned, so the two others remain a group
    // until the selection ends.
    a.setLook("selected", true);
    layer.drawNow();
    expect(layer.groups.drawn.map((g) => g.group.label())).toEqual(["2 vozidla: Beta, Gama"]);
    a.setLook("selected", false);
    layer.drawNow();
    expect(layer.groups.drawn.map((g) => g.group.label())).toEqual(["3 vozidla: Alfa, Beta, Gama"]);
  });
});

describe("MarkerCanvasLayer keyboard", () => {
  it("one Tab stop: focus names the marker, arrows move to the neighbour that way, Enter clicks, Escape unpins", () => {
    const { map, add, settle } = setup();
    // 0.01° is about 58 px at zoom 13: the two lie 116 px apart and stay single.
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
    // Both markers are equally far from the map's middle, so either may be focused first.
    expect(["Západ, parkuje, 0 km/h", "Východ, stojí se zapnutým motorem, 0 km/h"]).toContain(first);
    const press = (key: string) => keys.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // Ends on the western marker from either start: it moves there from the east and stays put if
    // already there.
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
    // Both keys act on the marker that End focused last.
    expect(acts).toEqual(["Západ click", "Západ unpin"]);
  });

  it("a group is one stop named with its vehicles; Enter spreads it, then its members are stops of their own", () => {
    const { map, layer, add, settle } = setup();
    const west = add("Západ", 50, 13.99);
    // Added out of name order, so the sorted label below does not just repeat the order of adding.
    // The outer two are 4.7 px apart at zoom 13, hence one group.
    const members = [
      add("Osobní Ústí", 50, 14.0008),
      add("Kamion Brno", 50, 14),
      add("Loď Vltava", 50, 14.0004),
    ];
    settle();
    const keys = map.getContainer().querySelector<HTMLElement>(".marker-layer__keys");
    const live = map.getContainer().querySelector(".marker-layer__live");
    if (!keys || !live) throw new Error("no keyboard stop");
    const clicks: string[] = [];
    for (const m of [west, ...members]) m.on("click", () => clicks.push(m.assetId));
    const press = (key: string) => keys.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    keys.focus();
    press("ArrowLeft");
    expect(live.textContent).toBe("Západ, parkuje, 0 km/h");
    press("ArrowRight");
    expect(live.textContent).toBe("3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí");
    // A focused single marker is taken out of grouping, but a focused group has to survive the
    // next plan whole.
    layer.drawNow();
    // The focused group wears the ring; none of its members does.
    expect(layer.groups.drawn).toHaveLength(1);
    // Escape leaves the group focused, so the Enter after it still spreads it.
    press("Escape");
    press("Enter");
    expect(clicks).toEqual([]);
    expect(live.textContent).toBe("3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí: mapa přiblížena.");
    expect(map.getZoom()).toBeGreaterThan(13);
    // The members become stops of their own only once a frame at the new zoom has parted them.
    settle();
    expect(layer.groups.drawn).toHaveLength(0);
    // The focus stays with a member of the spread group: now a stop of its own.
    press("Enter");
    expect(clicks).toEqual(["Kamion Brno"]);
    press("ArrowRight");
    // Both remaining members lie to the east on the same latitude, so the test accepts either.
    expect(live.textContent).toMatch(/^(Loď Vltava|Osobní Ústí), parkuje/);
  });

  it("markers under an open phone panel take no focus", () => {
    // The panel covers 800 px, so the marker in the map's middle counts as hidden and the live
    // text says that no vehicle is in the free part.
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
