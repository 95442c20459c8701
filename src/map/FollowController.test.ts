// @vitest-environment jsdom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { FakeLink } from "../core/client/testKit";
import { FOLLOW_END_TEXTS, readFollowed, toggleFollow } from "../core/local/followedAsset";
import { MODAL_EVENT } from "../core/local/notifications";
import { FOLLOW_GONE_MS, FollowController } from "./FollowController";
import { followTarget } from "./followRules";
import type { MovingMarker } from "./MovingMarker";
import { testMap } from "./testKit";

// The controller pans from animation frames, so the tests drive the clock themselves: advancing it
// runs the frames.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * `margin` is the panel space handed to the controller, which shifts the point where it holds the
 * marker.
 */
function setup(margin = 20) {
  const map = testMap([50, 14], 13);
  const store = new LocalStore();
  const client = new GraphQLClient(store, new FakeLink());
  // Both the marker's position and `markerOf` read this variable, so `moveTo` moves the same
  // marker object, and null makes it count as not drawn.
  let at: L.LatLng | null = L.latLng(50.01, 14.02);
  const marker = { getLatLng: () => at } as unknown as MovingMarker;
  const follow = new FollowController(
    client,
    map,
    { markerOf: (id) => (id === "a" && at ? marker : null) },
    { margin: () => margin, cover: () => margin },
  );
  const moveTo = (p: L.LatLng | null) => {
    at = p;
  };
  // Distance in pixels from the marker to the target, computed with the same `followTarget` and
  // margin as the controller; null without a marker.
  const offTarget = () => {
    if (!at) return null;
    const p = map.latLngToContainerPoint(at);
    const t = followTarget(map.getSize(), margin);
    return Math.hypot(p.x - t.x, p.y - t.y);
  };
  const notice = () => store.read(MODAL_EVENT)?.modalsDriver?.text ?? null;
  return { map, store, follow, moveTo, offTarget, notice };
}

describe("FollowController", () => {
  it("brings the marker to the middle of the free map, keeps it there as it moves, and keeps the zoom", () => {
    const { map, store, moveTo, offTarget } = setup(400);
    toggleFollow(store, "a", "Kamion");
    // Outlasts the half-second ease that a first, longer pan may use.
    vi.advanceTimersByTime(1000);
    expect(offTarget()).toBeLessThan(1);
    moveTo(L.latLng(50.012, 14.025));
    // Room for about one frame: a 0.5 s ease could not finish in 20 ms, so a small step has to be
    // panned at once.
    vi.advanceTimersByTime(20);
    expect(offTarget()).toBeLessThan(1);
    expect(map.getZoom()).toBe(13);
  });

  it.each<[string, (map: L.Map, f: FollowController) => void, string]>([
    ["a drag", (map) => map.fire("dragstart"), FOLLOW_END_TEXTS.drag],
    ["another fit", (_map, f) => f.fitted(), FOLLOW_END_TEXTS.fit],
    [
      "an arrow key on the map",
      (map) => map.getContainer().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" })),
      FOLLOW_END_TEXTS.drag,
    ],
  ])("%s ends following and says so; the map stays put", (_name, act, text) => {
    const { map, store, follow, moveTo, notice } = setup();
    toggleFollow(store, "a", "Kamion");
    vi.advanceTimersByTime(1000);
    act(map, follow);
    expect(readFollowed(store)).toBeNull();
    expect(notice()).toBe(text);
    // Taken after following ended, so the comparison shows that no leftover frame pans towards the
    // marker's new place.
    const centre = map.getCenter();
    moveTo(L.latLng(50.03, 14.05));
    vi.advanceTimersByTime(100);
    expect(map.getCenter()).toEqual(centre);
  });

  it("an arrow key inside a control of the map does not end following", () => {
    const { map, store } = setup();
    const button = document.createElement("button");
    map.getContainer().appendChild(button);
    toggleFollow(store, "a", "Kamion");
    // It must bubble to reach the container's listener, where the target is still the button and
    // so the key is ignored.
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect(readFollowed(store)).toBe("a");
  });

  it("ends once the marker has been off the map a while, not at a short gap", () => {
    const { store, moveTo, notice } = setup();
    toggleFollow(store, "a", "Kamion");
    vi.advanceTimersByTime(100);
    moveTo(null);
    // 750 ms, half the limit; the marker's return then clears the controller's start of absence.
    vi.advanceTimersByTime(FOLLOW_GONE_MS / 2);
    moveTo(L.latLng(50.01, 14.02));
    vi.advanceTimersByTime(100);
    expect(readFollowed(store)).toBe("a");
    moveTo(null);
    // The absence counts from the first frame that misses the marker and must exceed 1500 ms,
    // hence the extra 100 ms.
    vi.advanceTimersByTime(FOLLOW_GONE_MS + 100);
    expect(readFollowed(store)).toBeNull();
    expect(notice()).toBe(FOLLOW_END_TEXTS.hidden);
  });
});
