// @vitest-environment jsdom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeAsset } from "../core/assets/assetWrites";
import { LocalStore } from "../core/assets/LocalStore";
import { asset, sample } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { FakeLink } from "../core/client/testKit";
import { HISTORY_LOADER } from "../core/local/historyRoutes";
import { disableStops } from "../core/local/markerFlags";
import type { RouteSample } from "../core/operations/types";
import { HistoryRouteLayer } from "./HistoryRouteLayer";
import { tooltipOf } from "./RouteSegments";
import { resetStepClockForTests } from "./stepClock";
import { testMap } from "./testKit";

/**
 * Exercises the route layer on a Leaflet map with a fake link and a fixed clock. A test writes a
 * range into the store, which makes the layer ask for the route, and then answers that call by
 * hand; what was drawn is read from the layer's segments and counts or from the page. The system
 * time is pinned to NOW, so samples given as seconds ago keep fixed distances to the present. The
 * order matters: answer() has a call to reply to only after request().
 */
const NOW = 1_700_000_000;

/** Old → new rows [seconds ago, lat, speed], sent newest first as the server does. */
function routeOf(rows: ReadonlyArray<[number, number, number]>): RouteSample[] {
  return rows
    .map(([ago, lat, speed]) => ({
      __typename: "RoutePoint" as const,
      utime: NOW - ago,
      lat,
      lng: 14,
      speed,
      ignition: true,
    }))
    .reverse();
}

/**
 * Sample i lies i * step seconds after the first: 1000 samples 30 s apart run from 100000 to 70030
 * seconds ago.
 */
const straight = (n: number, step = 30, speed = 40) =>
  routeOf(
    Array.from({ length: n }, (_, i): [number, number, number] => [100_000 - i * step, 50 + i * 1e-4, speed]),
  );

function setup(zoom = 13) {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", [asset("a1")]);
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const map = testMap([50.05, 14], zoom);
  const fit = vi.fn(async () => {});
  // The test DOM has no canvas; the SVG renderer draws the same layers.
  const layer = new HistoryRouteLayer(client, map, fit, L.svg());
  const request = (startUtime: number, stopUtime: number) =>
    store.writeRoot("historyPolylinesSetting", [
      { __typename: "HistoryPolylinesSetting", assetId: "a1", startUtime, stopUtime, active: true },
    ]);
  // Stopped calls are left out, so a request that was given up is neither counted nor answered.
  const routeCalls = () => link.calls.filter((c) => c.request.operationName === "ASSET_ROUTE" && !c.stopped);
  // Replies to the newest open call; with none open it does nothing.
  const answer = (route: RouteSample[]) =>
    routeCalls()
      .at(-1)
      ?.answer({ data: { assetRoute: { __typename: "AssetRoute", route } } });
  return { store, link, map, fit, layer, request, routeCalls, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  resetStepClockForTests();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("HistoryRouteLayer", () => {
  it("at zoom 9 draws every 20th segment as one joined line, all of them after zooming to 13, and fits once", async () => {
    const { map, fit, layer, request, answer } = setup(9);
    request(NOW - 200_000, NOW - 1000);
    await answer(straight(1000));
    // A zero advance lets pending promise callbacks run before the drawing and the fit are
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    const segs = layer.polylines[0].segments;
    // The 1000 samples give 998 segments at full detail, as checked below; 998 / 20 = 49.9, and 49
    // are drawn.
    expect(segs).toHaveLength(49);
    // Skipped samples must leave no gaps: each segment starts where the one before it ended.
    for (let i = 1; i < segs.length; i++) expect(segs[i].from.equals(segs[i - 1].to)).toBe(true);
    expect(layer.layerCount().runs).toBe(1);
    expect(fit).toHaveBeenCalledTimes(1);

    // Without animation the zoom is done when the call returns, so the new segments can be read
    // straight away.
    map.setZoom(13, { animate: false });
    expect(layer.polylines[0].segments).toHaveLength(998);
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it("puts arrows at least 60 s of route time apart", async () => {
    const { layer, request, answer } = setup(13);
    request(NOW - 200_000, NOW - 1000);
    // Samples are 25 s apart, so arrows placed on them can be 75 s apart at the closest: 50 s is
    // too little.
    await answer(straight(12, 25));
    const arrows = layer.polylines[0].segments
      .filter((s) => s.arrowUtime !== null)
      .map((s) => s.arrowUtime ?? 0);
    // With fewer than two arrows the loop below would check nothing and pass.
    expect(arrows.length).toBeGreaterThan(1);
    for (let i = 1; i < arrows.length; i++) expect(arrows[i] - arrows[i - 1]).toBeGreaterThanOrEqual(60);
  });

  it("colours by the end sample's speed and merges neighbours of one colour", async () => {
    const { layer, request, answer } = setup(13);
    request(NOW - 200_000, NOW - 1000);
    await answer(
      routeOf([
        [900, 50, 40],
        [800, 50.001, 40],
        [700, 50.002, 40],
        [600, 50.003, 100],
        [500, 50.004, 100],
        [400, 50.005, 40],
      ]),
    );
    // The four segments match the speeds of the third to sixth samples, 40, 100, 100 and 40 km/h,
    // where they end.
    const colours = layer.polylines[0].segments.map((s) => s.colour);
    expect(colours).toEqual(["#4caf50", "#EA556F", "#EA556F", "#4caf50"]);
    // The two red neighbours share one run, so four segments make three runs.
    expect(layer.layerCount().runs).toBe(3);
    // Beside the colour each class has its dash: the runs drawn (touch targets aside) are solid, dashed, solid.
    const drawn = [
      ...document.querySelectorAll(
        ".leaflet-overlay-pane path[stroke='#4caf50'], .leaflet-overlay-pane path[stroke='#EA556F']",
      ),
    ];
    expect(drawn.map((p) => p.getAttribute("stroke-dasharray"))).toEqual([null, "5 6", null]);
  });

  it("shows the speed legend while a route is asked for and takes it away with the route", async () => {
    const { store, request, answer } = setup(13);
    const legend = () => document.querySelector(".route-legend");
    expect(legend()).toBeNull();
    request(NOW - 200_000, NOW - 1000);
    await answer(straight(3));
    expect(legend()?.getAttribute("aria-labelledby")).toBe("route-legend-title");
    expect([...(legend()?.querySelectorAll("li") ?? [])].map((li) => li.textContent)).toEqual([
      "do 50 km/h",
      "51–90 km/h",
      "91–130 km/h",
      "nad 130 km/h",
    ]);
    store.writeRoot("historyPolylinesSetting", []);
    expect(legend()).toBeNull();
  });

  it("labels a stop, drops the labels when stops are switched off and brings them back", async () => {
    const { store, request, answer } = setup(13);
    request(NOW - 200_000, NOW - 1000);
    // The vehicle still moves 4900 s ago and moves again 3300 s ago: 1600 s are 26.7 minutes,
    // shown as 27. The two standing samples alone are 1400 s apart, which would be only 23.
    await answer(
      routeOf([
        [5000, 49.999, 40],
        [4900, 50, 40],
        [4800, 50, 0],
        [3400, 50, 0],
        [3300, 50.0005, 40],
        [3200, 50.001, 40],
      ]),
    );
    const label = () => document.querySelector(".stop-label");
    expect(label()?.textContent).toBe("zastávka 27 minut");
    disableStops(store, true);
    expect(label()).toBeNull();
    disableStops(store, false);
    expect(label()).not.toBeNull();
  });

  it("a segment tooltip reads the end speed, then the calendar time", async () => {
    const { layer, request, answer } = setup(13);
    request(NOW - 2_000_000, NOW - 10);
    // The first three samples are over ten days old and call for a full date; the last is 60 s old
    // and reads as today.
    await answer(
      routeOf([
        [900_100, 50, 40],
        [900_050, 50.001, 40],
        [900_000, 50.002, 40],
        [800, 50.003, 70],
        [60, 50.004, 70],
      ]),
    );
    const tips = layer.polylines[0].segments.map(tooltipOf);
    expect(tips[0]).toMatch(/^40 km\/h<br>\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // The pattern leaves the digits open and takes both v and ve, the two forms of the Czech
    // preposition.
    expect(tips.at(-1)).toMatch(/^70 km\/h<br>dnes ve? \d{1,2}:\d{2}$/);
  });

  it("switching history off removes everything, and a later stops change does not bring it back", async () => {
    const { store, layer, request, answer } = setup(13);
    request(NOW - 200_000, NOW - 1000);
    await answer(
      routeOf([
        [5000, 49.999, 40],
        [4900, 50, 40],
        [4800, 50, 0],
        [3400, 50, 0],
        [3300, 50.0005, 40],
        [3200, 50.001, 40],
      ]),
    );
    store.writeRoot("historyPolylinesSetting", []);
    expect(layer.layerCount()).toEqual({ runs: 0, arrows: 0, labels: 0, segments: 0 });
    // Switching stops back on redraws labels while a route is shown, so here it must find no route
    // left to label.
    disableStops(store, true);
    disableStops(store, false);
    expect(document.querySelector(".stop-label")).toBeNull();
    expect(
      document.querySelectorAll(".leaflet-overlay-pane path, .leaflet-overlay-pane canvas").length,
    ).toBeLessThanOrEqual(1);
  });

  it("extends a route into the present with live samples once they are 17 s old, and asks for the route again", async () => {
    const { store, layer, request, answer, routeCalls } = setup(13);
    request(NOW - 3600, NOW + 3600);
    await answer(straight(5, 30).map((s) => ({ ...s, utime: s.utime - 100_000 + 3000 })));
    // Taken before the live samples are written, so the check below counts only what they add.
    const drawn = layer.polylines[0].segments.length;
    const before = routeCalls().length;
    writeAsset(store, {
      id: "a1",
      latLngGrid: [
        sample("l3", NOW - 5, 50.03, 14, 60),
        sample("l2", NOW - 20, 50.02, 14, 60),
        sample("l1", NOW - 40, 50.01, 14, 60),
      ],
    });
    // l1 → l2 is offered (l1 is 40 s old), l2 → l3 is not (l2 is 20 s old but l3 ends it; l2 itself is old enough).
    const segs = layer.polylines[0].segments;
    expect(segs.length).toBe(drawn + 2);
    // The live samples run at 60 km/h and the route at 40, so the colour tells that the last
    // segment comes from the live ones.
    expect(segs.at(-1)?.colour).toBe("#039be6");
    expect(routeCalls().length).toBeGreaterThan(before);
  });

  it("marks the asset as loading until the route arrives, and also when the load fails", async () => {
    const { store, request, answer, routeCalls } = setup(13);
    const loading = () => store.read(HISTORY_LOADER)?.historyButtonLoader.map((l) => l.assetId);
    request(NOW - 3600, NOW - 60);
    expect(loading()).toEqual(["a1"]);
    await answer(straight(5));
    expect(loading()).toEqual([]);
    // A different start makes this a new request, which marks the asset as loading again.
    request(NOW - 7200, NOW - 60);
    expect(loading()).toEqual(["a1"]);
    routeCalls().at(-1)?.fail(new Error("down"));
    // The failure reaches the layer through promises, so they are let run before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading()).toEqual([]);
  });

  it("an empty route draws nothing and holds back the fit", async () => {
    const { fit, layer, request, answer } = setup(13);
    request(NOW - 3600, NOW - 60);
    await answer([]);
    // Gives a late fit its chance to run; otherwise the check that none was called could pass too
    // early.
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.layerCount().segments).toBe(0);
    expect(fit).not.toHaveBeenCalled();
  });
});
