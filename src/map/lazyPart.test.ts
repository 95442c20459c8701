// @vitest-environment jsdom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyPart, whenFirstFitSettled } from "./lazyPart";
import { TILE_HOLD_MS } from "./MapController";
import { testMap } from "./testKit";

/** A base layer whose tiles arrive when the test says so. */
function heldTiles() {
  const pending: Array<() => void> = [];
  const Layer = L.GridLayer.extend({
    // Leaflet counts a tile as loading until done is called, so holding the callbacks keeps the
    // layer loading. The callback names tile before its declaration, which works because it runs
    // only later, from arrive.
    createTile(_coords: L.Coords, done: L.DoneCallback) {
      pending.push(() => done(undefined, tile));
      const tile = document.createElement("div");
      return tile;
    },
  });
  return {
    layer: new Layer() as L.GridLayer,
    arrive: () => {
      // splice empties the list first, so no tile is reported twice and tiles asked for meanwhile
      // wait for the next call.
      for (const f of pending.splice(0)) f();
    },
  };
}

// Must come before whenFirstFitSettled runs, so that the timers it starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the map's late parts wait for its first view", () => {
  it("after the first fit they wait for its tiles, then for an idle moment", async () => {
    const map = testMap();
    const settled = vi.fn();
    whenFirstFitSettled(map, settled);
    await vi.advanceTimersByTimeAsync(TILE_HOLD_MS / 2);
    const tiles = heldTiles();
    tiles.layer.addTo(map);
    map.getContainer().setAttribute("data-fits", "1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).not.toHaveBeenCalled();
    tiles.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no fit comes (an empty fleet, its tiles in)", false, TILE_HOLD_MS],
    ["the fitted view's tiles never arrive", true, 3000],
  ])("they still come when %s", async (_, fit, wait) => {
    const map = testMap();
    // Tiles that never arrive where a fit comes; none on the way where it does not.
    if (fit) heldTiles().layer.addTo(map);
    const settled = vi.fn();
    whenFirstFitSettled(map, settled);
    if (fit) map.getContainer().setAttribute("data-fits", "1");
    // Brackets the deadline: silent 100 ms before it, called exactly once by 1400 ms after it,
    // which leaves room for the idle moment.
    await vi.advanceTimersByTimeAsync(wait - 100);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it("a map closed before it settled asks for nothing", async () => {
    const map = testMap();
    const settled = vi.fn();
    const stop = whenFirstFitSettled(map, settled);
    map.getContainer().setAttribute("data-fits", "1");
    stop();
    // Well beyond the 3000 ms after which a fitted view stops waiting for its tiles, so a timer
    // left running would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("lazyPart", () => {
  it("loads once, and a failed load is tried again on the next wish", async () => {
    const importer = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ n: 1 });
    const part = lazyPart(importer);
    await expect(part.load()).rejects.toThrow("offline");
    expect(part.loaded()).toBeNull();
    // Both calls start before either settles. The mock resolves to one and the same object, so it
    // is the total of two importer calls, one failed and one shared, that shows a single load.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(part.loaded()).toEqual({ n: 1 });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
