// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL } from "../core/assets/assetReads";
import type { AssetInMem } from "../core/assets/assetRecords";
import { writeAsset } from "../core/assets/assetWrites";
import { LocalStore } from "../core/assets/LocalStore";
import { asset, sample } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { FakeLink } from "../core/client/testKit";
import { FIT_BOUNDS } from "../core/local/fitBounds";
import { AssetMarker } from "./AssetMarker";
import { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { MarkerManager } from "./MarkerManager";
import type { MovingMarker } from "./MovingMarker";
import { cornerOf } from "./markerLook";
import { pendingSteps, resetStepClockForTests } from "./stepClock";
import { testMap } from "./testKit";

/**
 * The suite's fixed present in Unix seconds; the ages of samples and reports are counted back from
 * it.
 */
const NOW = 1_700_000_000;
const routing = { route: () => "/", navigate: vi.fn() };
const panel = { margin: () => 20, cover: () => 0 };

/** Heading due east at rest: the newest sample 30 s old, east of the one before. */
const eastward = [sample("p2", NOW - 30, 50, 14.01, 40), sample("p1", NOW - 60, 50, 14, 40)];

/**
 * Puts the assets in the store before any marker reads them. The client sends its requests to a
 * fake link, so a case answers or fails each one by hand.
 */
function setup(...assets: AssetInMem[]) {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", assets);
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const map = testMap([50, 14], 13);
  const group = new MarkerCanvasLayer({ rem: 10, panel }).addTo(map);
  return { store, link, client, map, group };
}

/**
 * The base record counts as driving: engine on, 40 km/h, heard 5 s ago. The patch comes last, so a
 * case changes just the field whose effect it checks.
 */
const driving = (patch: Partial<AssetInMem> = {}) =>
  asset("a1", {
    name: "Kamion",
    ignition: true,
    speed: 40,
    lastUtime: NOW - 5,
    latLngGrid: eastward,
    ...patch,
  });

beforeEach(() => {
  vi.useFakeTimers();
  // The clock takes milliseconds, and fake timers must be on before it is set.
  vi.setSystemTime(NOW * 1000);
  // jsdom does no layout and would report a width of 0; the pinning case needs a wide window. The
  // property stays configurable so that it can be defined again before the next case.
  Object.defineProperty(document.documentElement, "clientWidth", { value: 1280, configurable: true });
});
// Pending steps are counted outside any one marker, so leftovers would show up in the next case's
// count. The body is emptied because the cases look up popups with selectors over the whole
// document.
afterEach(() => {
  resetStepClockForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

function markerOf(store: LocalStore, client: GraphQLClient, group: MarkerCanvasLayer) {
  const am = new AssetMarker("a1", client, group, routing);
  // Reads the marker afresh on each call, since a record change may replace the object. A hidden
  // marker (null) and one without samples ("incomplete") both come out as null.
  const mm = (): MovingMarker | null => {
    const m = am.marker;
    return m && m !== "incomplete" ? m : null;
  };
  const drawn = () => mm()?.state;
  // Writes to the store and nothing else; the marker has to follow through its own watch of the
  // record.
  return { am, mm, drawn, update: (patch: Partial<AssetInMem>) => writeAsset(store, { id: "a1", ...patch }) };
}

describe("AssetMarker states", () => {
  it("a driving asset is green with the arrow at the corner of its heading", () => {
    const { store, client, group } = setup(driving());
    const { drawn, mm } = markerOf(store, client, group);
    expect(drawn()).toBe("driving");
    // Exactly 90°: bottom right, turned 90°.
    expect(mm()?.angle).toBeCloseTo(90, 9);
    // The fallback 0 satisfies the type; with no marker the check above has already failed.
    expect(cornerOf(mm()?.angle ?? 0)).toBe("bottomRight");
  });

  it("stopping with the engine on turns it orange; ignition off drops paused at once and running 13 s later", () => {
    const { store, client, group } = setup(driving());
    const { drawn, update } = markerOf(store, client, group);
    update({ speed: 0 });
    expect(drawn()).toBe("idle");
    update({ speed: 30 });
    expect(drawn()).toBe("driving");
    // Both fields change in one write, so the asset leaves the driving state without being idle in
    // between. That is the case where the colour is held.
    update({ ignition: false, speed: 0 });
    expect(drawn()).toBe("driving");
    // The hold is exact to the millisecond: at 12 999 ms the marker is still green, at 13 000 ms
    // it is parked.
    vi.advanceTimersByTime(12_999);
    expect(drawn()).toBe("driving");
    vi.advanceTimersByTime(1);
    expect(drawn()).toBe("parked");
  });

  // Each row gives the records written one after another, the state right after them and the state
  // 13 s later. The last column shows that a hold begun by "ignition off" must not turn the marker
  // to parked once a newer record has settled its state.
  it.each<[string, Partial<AssetInMem>[], string, string]>([
    ["idle, then the engine off: parked at once", [{ speed: 0 }, { ignition: false }], "parked", "parked"],
    [
      "the engine on again while the colour stays: idle at once",
      [{ ignition: false, speed: 0 }, { ignition: true }],
      "idle",
      "idle",
    ],
    [
      "driving again while the colour stays: driving after the 13 s too",
      [
        { ignition: false, speed: 0 },
        { ignition: true, speed: 20 },
      ],
      "driving",
      "driving",
    ],
    [
      "an old report while the colour stays: unreachable at once",
      [{ ignition: false, speed: 0 }, { lastUtime: NOW - 31 * 60 }],
      "unreachable",
      "unreachable",
    ],
  ])("from driving, %s", (_name, records, now, after) => {
    const { store, client, group } = setup(driving());
    const { drawn, update } = markerOf(store, client, group);
    // No time passes between the writes, so in the rows that begin with the engine off the second
    // record lands while the colour is still held.
    for (const r of records) update(r);
    expect(drawn()).toBe(now);
    vi.advanceTimersByTime(13_000);
    expect(drawn()).toBe(after);
  });

  // The rows lie a minute to either side of half an hour, 1860 s and 1740 s, so the limit is
  // somewhere between them.
  it.each([
    [31 * 60, true],
    [29 * 60, false],
  ])("an asset last heard %s s ago is grey: %s", (age, dead) => {
    const { store, client, group } = setup(driving({ lastUtime: NOW - age, ignition: false, speed: 0 }));
    const { drawn } = markerOf(store, client, group);
    expect(drawn() === "unreachable").toBe(dead);
  });

  it("a fresh record read back from the device is grey until a live one replaces it", () => {
    // The report is 5 s old and would count as driving; the stale flag wins over its age.
    const { store, client, group } = setup(driving({ stale: true }));
    const { drawn, update } = markerOf(store, client, group);
    expect(drawn()).toBe("unreachable");
    // The write is a patch, so stale has to be sent as false; leaving it out would keep the asset
    // grey.
    update({ stale: false, speed: 45 });
    expect(drawn()).toBe("driving");
  });
});

describe("AssetMarker record changes", () => {
  it("hiding removes the marker and its motion; showing brings it back", () => {
    // The newest sample is 2 s old and about 111 m north of the one before, so there is still
    // motion to play, unlike with the resting eastward pair.
    const moving = [sample("p2", NOW - 2, 50.001, 14, 40), sample("p1", NOW - 40, 50, 14, 40)];
    const { store, client, group } = setup(driving({ latLngGrid: moving }));
    const { am, update } = markerOf(store, client, group);
    // Without this check the zero after hiding would prove nothing.
    expect(pendingSteps()).toBeGreaterThan(0);
    update({ markerVisible: false });
    expect(am.marker).toBeNull();
    expect(group.getLayers()).toHaveLength(0);
    expect(pendingSteps()).toBe(0);
    update({ markerVisible: true });
    expect(group.getLayers()).toHaveLength(1);
  });

  it("switching icons off shows the dot, on again a new full marker that jumps", () => {
    const { store, client, group } = setup(driving());
    const { mm, update } = markerOf(store, client, group);
    const first = mm();
    update({ iconVisible: false });
    const dot = mm();
    expect(dot?.look.iconVisible).toBe(false);
    // Compares identity: the switch makes a new marker rather than restyling the old one.
    expect(dot).not.toBe(first);
    update({ iconVisible: true });
    expect(mm()?.look.iconVisible).toBe(true);
    expect(mm()).not.toBe(dot);
    // A new marker jumps from when it is first drawn.
    expect(mm()?.appearedAt).not.toBeNull();
    // A single layer shows that both replaced markers were taken off the group.
    expect(group.getLayers()).toHaveLength(1);
  });

  it("a rename changes the plate text without a new marker", () => {
    const { store, client, group } = setup(driving());
    const { am, mm, update } = markerOf(store, client, group);
    const before = am.marker;
    update({ name: "Kamion 2" });
    // The same object must survive a rename, unlike the icon switch, which replaces it.
    expect(am.marker).toBe(before);
    expect(mm()?.look.name).toBe("Kamion 2");
    expect(group.accessibleNameOf(mm() as MovingMarker)).toBe("Kamion 2, v pohybu, 40 km/h");
  });

  it("a popup opened after a rename shows the new name", async () => {
    const { store, client, group } = setup(driving({ iconVisible: false }));
    const { mm, update } = markerOf(store, client, group);
    update({ name: "Kamion 2" });
    mm()?.fire("mouseover");
    // Runs the timers already waiting but not the ones they start, so a repeating timer cannot
    // keep the case going for ever.
    await vi.runOnlyPendingTimersAsync();
    expect(document.querySelector(".marker-map__popup .popup-name")?.textContent).toBe("Kamion 2");
  });

  it("an HTML-laden name shows as text in the popup and in the spoken name", async () => {
    const evil = "<img src=x onerror=alert(1)>";
    const { store, client, group } = setup(driving({ name: evil, iconVisible: false }));
    const { mm, update } = markerOf(store, client, group);
    mm()?.fire("mouseover");
    await vi.runOnlyPendingTimersAsync();
    // The two checks belong together: the tag is readable as text, and no element was made from
    // it.
    expect(document.querySelector(".marker-map__popup")?.textContent).toContain(evil);
    expect(document.querySelector("img")).toBeNull();
    // Renaming while the popup is open covers its redrawing as well as its first drawing.
    update({ name: `${evil}!` });
    await vi.runOnlyPendingTimersAsync();
    expect(document.querySelector("img")).toBeNull();
    expect(group.accessibleNameOf(mm() as MovingMarker)).toBe(`${evil}!, v pohybu, 40 km/h`);
  });

  it("a record without samples gives no marker until samples arrive", () => {
    const { store, client, group } = setup(driving({ latLngGrid: [] }));
    const { am, update } = markerOf(store, client, group);
    // Without samples there is no position to draw at. The marker is then "incomplete" and not
    // null, which is what a hidden asset gives.
    expect(am.marker).toBe("incomplete");
    update({ latLngGrid: eastward });
    expect(group.getLayers()).toHaveLength(1);
  });

  it("a click selects the asset without moving the map; Enter does the same", () => {
    // The second asset starts out selected, so the click also has to take the selection away from
    // it.
    const { store, client, group } = setup(driving(), asset("a2", { trigged: true }));
    const { am } = markerOf(store, client, group);
    // Narrows the type for the calls below and ends the case with a clear message if no marker was
    // made.
    if (am.marker === null || am.marker === "incomplete") throw new Error("no marker");
    am.marker.fire("click");
    const trigged = () => store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.trigged);
    expect(trigged()).toEqual([true, false]);
    // A selection from the map must leave no request to fit the view; the fallback covers a value
    // that was never written.
    expect(store.read(FIT_BOUNDS)?.fitBounds ?? []).toEqual([]);
    // Hands the selection back to the second asset. Otherwise the last check would pass on the
    // result of the click, even if Enter did nothing.
    store.writeRoot("assetsInMem", [asset("a1", { trigged: false }), asset("a2", { trigged: true })]);
    const keys = document.querySelector<HTMLElement>(".marker-layer__keys");
    keys?.focus();
    // If the key element were missing, nothing would be sent and the check below would fail. The
    // event bubbles so that a listener further up hears it too.
    keys?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(trigged()).toEqual([true, false]);
  });
});

describe("AssetMarker popup", () => {
  // Looks the popup up again on each call, because it comes and goes during a case; null means
  // that none is open.
  const open = () => document.querySelector(".marker-map__popup");

  it("opens on hover, closes on leaving; a click pins it on a wide window and the next click unpins", async () => {
    const { store, client, group } = setup(driving({ rpm: 1200, gsmSignal: 3 }));
    const { am } = markerOf(store, client, group);
    const m = am.marker as MovingMarker;
    m.fire("mouseover");
    await vi.runOnlyPendingTimersAsync();
    expect(open()?.textContent).toContain("40 km/h");
    expect(open()?.textContent).toContain("1200 RPM");
    expect(open()?.querySelector(".signal svg")).not.toBeNull();
    // For screen readers: one group named after the asset, each value with its label, the bars in words.
    const box = open()?.querySelector(".popup-box");
    expect(box?.getAttribute("role")).toBe("group");
    expect(box?.getAttribute("aria-label")).toBe("Údaje vozidla Kamion");
    expect([...(box?.querySelectorAll(".line") ?? [])].map((l) => l.textContent)).toEqual([
      "Rychlost: 40 km/h",
      "Otáčky motoru: 1200 RPM",
    ]);
    expect(open()?.querySelector(".signal")?.getAttribute("aria-label")).toBe("Signál GSM: dobrý, 3 z 5");
    m.fire("mouseout");
    expect(open()).toBeNull();

    m.fire("mouseover");
    // The click comes while the hover popup is already open and has to turn it into a pinned one,
    // recognised by its border class.
    m.fire("click");
    await vi.runOnlyPendingTimersAsync();
    expect(open()?.classList.contains("marker-map__popup--border")).toBe(true);
    // The same event closed the unpinned popup above; a pinned one stays until the next click.
    m.fire("mouseout");
    expect(open()).not.toBeNull();
    m.fire("click");
    await vi.runOnlyPendingTimersAsync();
    expect(open()).toBeNull();
  });

  it("Escape on the focused marker (unpin) closes its pinned popup and the card its click opened", async () => {
    const { store, client, group } = setup(driving());
    const { am } = markerOf(store, client, group);
    const m = am.marker as MovingMarker;
    const trigged = () => store.read(ALL_ASSETS_FULL)?.assetsInMem.map((a) => a.trigged);
    m.fire("click");
    await vi.runOnlyPendingTimersAsync();
    // One click does two things, pinning the popup and selecting the asset, so both are compared
    // together here and again after the unpinning.
    expect([open() !== null, trigged()]).toEqual([true, [true]]);
    // Fired on the marker directly, so this covers what the marker does on the event, not the way
    // from the key to it.
    m.fire("unpin");
    await vi.runOnlyPendingTimersAsync();
    expect([open(), trigged()]).toEqual([null, [false]]);
  });

  it("refreshes an open popup on every record change", async () => {
    const { store, client, group } = setup(driving());
    const { am, update } = markerOf(store, client, group);
    (am.marker as MovingMarker).fire("mouseover");
    await vi.runOnlyPendingTimersAsync();
    // There is no second hover, so the new speed can reach the popup only through the record
    // change.
    update({ speed: 77 });
    await vi.runOnlyPendingTimersAsync();
    expect(open()?.textContent).toContain("77 km/h");
  });

  it("asks for temperatures of an asset with the module, without the cache, and shows the lines", async () => {
    // The modules are one text with several names, and temperature has to be found among them.
    const { store, client, group, link } = setup(
      driving({ modules: "fuel temperature", iconVisible: false }),
    );
    const { am } = markerOf(store, client, group);
    (am.marker as MovingMarker).fire("mouseover");
    // Checked before any timer runs, so the hover itself must send the request.
    expect(link.last().request.operationName).toBe("ASSET_TEMPERATURE");
    expect(link.last().request.variables).toEqual({ assetId: "a1" });
    // A humidity of 0 gives no line, which leaves two symbols, for temperature and battery.
    link.last().answer({
      data: {
        temperatures: [
          { __typename: "Temperature", utime: NOW, temperature: -18.5, humidity: 0, battery: 55 },
        ],
      },
    });
    await vi.runOnlyPendingTimersAsync();
    const text = open()?.textContent ?? "";
    expect(open()?.querySelector(".popup-name")?.textContent).toBe("Kamion");
    expect(text).toContain("-18.5 °C");
    expect(text).toContain("55 %");
    expect(open()?.querySelectorAll(".popup-symbol")).toHaveLength(2); // no humidity line
  });

  it.each([
    [
      "the pointer left before the reply",
      (link: FakeLink, m: MovingMarker) => {
        // The order matters: the reply arrives once the pointer has gone and must not open a popup
        // that no later mouseout would close.
        m.fire("mouseout");
        link.last().answer({ data: { temperatures: [] } });
      },
    ],
    ["the temperature read failed", (link: FakeLink) => link.last().fail(new Error("down"))],
  ])("no popup when %s", async (_name, act) => {
    const { store, client, group, link } = setup(driving({ modules: "temperature" }));
    const { am } = markerOf(store, client, group);
    const m = am.marker as MovingMarker;
    m.fire("mouseover");
    // Must follow the hover, which sends the request that the row then answers or fails.
    act(link, m);
    // Gives a late popup its chance to appear; checking at once could pass too early.
    await vi.runOnlyPendingTimersAsync();
    expect(open()).toBeNull();
  });
});

describe("MarkerManager", () => {
  it("keeps markers in step with the asset list and ends every record watch when torn down", async () => {
    const { store, client, map } = setup(driving(), driving({ id: "a2", name: "Druhý" }));
    const fit = vi.fn(async () => {});
    const manager = new MarkerManager(client, map, fit, routing, { rem: 10, panel });
    expect(manager.markersLGroup.getLayers()).toHaveLength(2);
    // Moves the clock by nothing but lets timers due now and settled promises run, which the first
    // fit waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(fit).toHaveBeenCalledWith(manager.markersLGroup);
    const first = manager.assetMarkers[0].marker;

    // One asset stays, one goes and one is new, so a single write covers all three outcomes.
    store.writeRoot("assetsInMem", [driving(), driving({ id: "a3", name: "Třetí" })]);
    expect(manager.assetMarkers.map((m) => m.id)).toEqual(["a1", "a3"]);
    // The asset that stays keeps its marker object; making it anew would throw away what the
    // marker holds.
    expect(manager.assetMarkers[0].marker).toBe(first);
    expect(manager.markersLGroup.getLayers()).toHaveLength(2);
    // A changed list does not fit the map again, so the user's view is left alone.
    expect(fit).toHaveBeenCalledTimes(1);

    manager.unsubscribe();
    expect(manager.markersLGroup.getLayers()).toHaveLength(0);
    // A record watch that outlived the teardown would react to this write and could put a marker
    // back.
    writeAsset(store, { id: "a1", speed: 10 });
    expect(manager.markersLGroup.getLayers()).toHaveLength(0);
  });

  it("makes a large fleet's markers in slices; a newer list mid-way wins, and the first fit waits for the whole build", async () => {
    const fleet = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => driving({ id: `m${from + i}`, name: `M ${from + i}` }));
    const { store, client, map } = setup(...fleet(40));
    // Every marker uses up a slice's budget.
    let clock = 0;
    // Each reading is 10 ms later than the last, whatever the real time. The spy must be in place
    // before the manager is made, as the first slice runs in its constructor.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 10));
    const fit = vi.fn(async () => {});
    const manager = new MarkerManager(client, map, fit, routing, { rem: 10, panel });
    expect(manager.markersLGroup.getLayers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // Most of the fleet has no marker yet, and a fit now would frame only a part of it.
    expect(fit).not.toHaveBeenCalled();
    // The list changes before the build is done: the markers follow the new one.
    const next = [...fleet(10, 35), ...fleet(5, 100)];
    // Lists m35 to m44 and then m100 to m104, 15 in all; only m35 to m39 are also in the first
    // list.
    store.writeRoot("assetsInMem", next);
    // Under fake timers waitFor moves the clock on between its tries, which lets the remaining
    // slices run.
    await vi.waitFor(() => expect(manager.assetMarkers).toHaveLength(15));
    // The order must be that of the new list, whichever markers were made first.
    expect(manager.assetMarkers.map((m) => m.id)).toEqual(next.map((a) => a.id));
    expect(manager.markersLGroup.getLayers()).toHaveLength(15);
    // The overtaken build must not add a fit of its own.
    await vi.waitFor(() => expect(fit).toHaveBeenCalledTimes(1));
    manager.unsubscribe();
  });

  it("makes no more markers once torn down mid-build", async () => {
    const { client, map } = setup(
      ...Array.from({ length: 20 }, (_, i) => driving({ id: `m${i}`, name: `M ${i}` })),
    );
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 10));
    const manager = new MarkerManager(client, map, async () => {}, routing, { rem: 10, panel });
    // Comes straight after construction, with most of the 20 markers still to be made.
    manager.unsubscribe();
    // Leaves time for any slice still scheduled; one that ran would add markers after the
    // teardown.
    await vi.advanceTimersByTimeAsync(50);
    expect(manager.assetMarkers).toHaveLength(0);
    expect(manager.markersLGroup.getLayers()).toHaveLength(0);
  });
});
