// @vitest-environment jsdom
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { asset } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { FakeLink } from "../core/client/testKit";
import { FIT_BOUNDS, writeFitBounds } from "../core/local/fitBounds";
import { MODAL_EVENT } from "../core/local/notifications";
import { writeSideNavs } from "../core/local/sideNavs";
import { getSetting, setSetting } from "../platform/settings";
import {
  geolocationErrorText,
  MAP_START_ZOOM,
  MapController,
  TILE_HOLD_MS,
  targetBounds,
} from "./MapController";
import { mapaAttribution, mapaTileUrl } from "./mapLayers";

/**
 * Builds a controller over a fresh store and a link whose requests the test answers by hand.
 * Nothing is disposed here; each test does that for its own controller.
 */
function mount(route = "/") {
  const store = new LocalStore();
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const el = document.createElement("div");
  // jsdom does no layout and reports 0 for both sizes. Leaflet reads them to compute views, so
  // they must be set before the controller is built.
  Object.defineProperty(el, "clientWidth", { value: 1280, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: 800, configurable: true });
  document.body.appendChild(el);
  const controller = new MapController(el, client, { route: () => route, navigate: () => {} });
  // Looks the request up when called, and gives undefined if it has not been sent.
  const userInfo = () => link.calls.find((c) => c.request.operationName === "USER_INFO");
  return { store, link, controller, userInfo, el };
}

/**
 * Searches the whole document, so it gives a clear result only while a single map is mounted.
 */
const layerNames = () =>
  [...document.querySelectorAll(".leaflet-control-layers-base label span span")].map((s) =>
    s.textContent?.trim(),
  );

beforeEach(() => {
  Object.defineProperty(window, "innerWidth", { value: 1280, configurable: true });
});
// `dispose` leaves the host element in the body; emptying it keeps document-wide queries of the
// next test from finding an old map.
afterEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
});

describe("MapController", () => {
  // The base layer shows its credits while it is on the map.
  const tilesOn = (el: HTMLElement) =>
    (el.querySelector(".leaflet-control-attribution")?.textContent ?? "").trim() !== "";

  // Three maps, because releasing the tiles is final: each of the three triggers needs a map whose
  // tiles are still held.
  it("holds the overview's tiles until the first fit, an empty fleet or at most a while", async () => {
    const first = mount();
    expect(first.controller.map.getZoom()).toBe(MAP_START_ZOOM);
    // The store's empty start list is no empty fleet.
    await Promise.resolve();
    // The release for an empty fleet is queued as a microtask. After these turns a wrong release
    // would already have happened, so the check below means something.
    await Promise.resolve();
    expect(tilesOn(first.el)).toBe(false);
    // The write reaches the controller through its store watch, and the fit starts a microtask
    // later, hence the wait for the tiles.
    writeFitBounds(first.store, [
      { lat: 49.5, lng: 17.1 },
      { lat: 50.1, lng: 14.4 },
    ]);
    await vi.waitFor(() => expect(tilesOn(first.el)).toBe(true));
    first.controller.dispose();

    const empty = mount();
    // A list written empty after the start (its last asset gone) lets the tiles in.
    empty.store.writeRoot("assetsInMem", [asset("a1")]);
    // A list with an asset in it must not release the tiles by itself; only a fit, an empty list
    // or the timer may.
    await Promise.resolve();
    expect(tilesOn(empty.el)).toBe(false);
    empty.store.writeRoot("assetsInMem", []);
    await vi.waitFor(() => expect(tilesOn(empty.el)).toBe(true));
    empty.controller.dispose();

    // The hold timer is set in the constructor, so the fake clock has to be in place before
    // `mount`.
    vi.useFakeTimers();
    try {
      const never = mount();
      // With a hold of 4000 ms, nothing shows at 3999 and the tiles arrive at 4000.
      vi.advanceTimersByTime(TILE_HOLD_MS - 1);
      expect(tilesOn(never.el)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(tilesOn(never.el)).toBe(true);
      never.controller.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("starts at the kept view with its tiles at once; a damaged one gives the overview", () => {
    // Written before `mount`, because the constructor reads the kept view once. Zoom 9 differs
    // from the start zoom, so the check tells the two apart.
    setSetting("mapView", JSON.stringify({ lat: 50.08, lng: 14.42, zoom: 9 }));
    const kept = mount();
    expect(kept.controller.map.getZoom()).toBe(9);
    expect(kept.controller.map.getCenter().lat).toBeCloseTo(50.08, 5);
    // No waiting here: with a kept view the constructor itself adds the base layer.
    expect(tilesOn(kept.el)).toBe(true);
    kept.controller.dispose();
    document.body.innerHTML = "";
    // Unreadable JSON has to act like no kept view at all, with the start zoom and the tiles held.
    setSetting("mapView", "{broken");
    const damaged = mount();
    expect(damaged.controller.map.getZoom()).toBe(MAP_START_ZOOM);
    expect(tilesOn(damaged.el)).toBe(false);
    damaged.controller.dispose();
  });

  it.each([
    [null, ["Mapa"]],
    ["klic", ["Mapa", "Satellite", "Road"]],
  ])("an account with satApi %s is offered %j", async (satApi, names) => {
    const { controller, userInfo } = mount();
    // The Google layers join the switcher only after this answer, behind the base layer that is
    // there from the start.
    userInfo()?.answer({ data: { userInfo: { __typename: "UserInfo", satApi } } });
    await vi.waitFor(() => expect(layerNames()).toEqual(names));
    controller.dispose();
  });

  it("stores the chosen base layer under defaultMap", () => {
    const { controller } = mount();
    // The event is fired directly, without a click in the switcher. Only the layer's name may be
    // stored, not the layer object.
    controller.map.fire("baselayerchange", { name: "Satellite", layer: L.layerGroup() });
    expect(JSON.parse(getSetting("defaultMap") ?? "{}")).toEqual({ name: "Satellite" });
    controller.dispose();
  });

  it("fits one requested point at zoom 14 and writes the consumed mark at once", async () => {
    const { store, controller } = mount();
    const fit = vi.spyOn(controller.map, "fitBounds");
    // A single point becomes a box of 20 metres, so small that the zoom limit of 14 decides the
    // view and not the box.
    writeFitBounds(store, [{ lat: 49.5, lng: 17.1 }]);
    // The mark is written in the same turn as the request, while the map moves a microtask later.
    // Its latitude of 0 makes the controller ignore its own write, which would otherwise start
    // another fit.
    expect(store.read(FIT_BOUNDS)?.fitBounds).toEqual([{ __typename: "LatLng", lat: 0, lng: 0 }]);
    await vi.waitFor(() => expect(fit).toHaveBeenCalledTimes(1));
    expect(fit.mock.calls[0][1]).toMatchObject({
      paddingTopLeft: [20, 20],
      paddingBottomRight: [20, 20],
      maxZoom: 14,
    });
    // A list whose first point has latitude 0 is ignored, whatever follows.
    writeFitBounds(store, [
      { lat: 0, lng: 5 },
      { lat: 50, lng: 14 },
    ]);
    // Gives a wrongly started fit time to reach the map before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(fit).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it("counts the fits that came to rest, the same view again included", async () => {
    const { controller } = mount();
    const element = controller.map.getContainer();
    // The move that set the start view is not a fit, so the attribute is still absent.
    expect(element.hasAttribute("data-fits")).toBe(false);
    const box = L.latLngBounds([49, 14], [50, 15]);
    await controller.fitBounds(box);
    await vi.waitFor(() => expect(element.getAttribute("data-fits")).toBe("1"));
    // The second fit changes nothing on the map, yet its end must be counted, since tests outside
    // wait for the number to rise.
    await controller.fitBounds(box);
    await vi.waitFor(() => expect(element.getAttribute("data-fits")).toBe("2"));
    controller.dispose();
  });

  it("leaves room for the open asset list on a wide window", async () => {
    const { store, controller } = mount("/collapsible");
    // The panel's margin is asked for at each fit, so a list opened after the controller was built
    // still counts. The route given to `mount` carries the same name.
    writeSideNavs(store, [{ name: "collapsible", width: "34rem", minWidth: "20rem", visible: true }]);
    const fit = vi.spyOn(controller.map, "fitBounds");
    await controller.fitBounds(L.latLngBounds([49, 14], [50, 15]));
    // Only the left padding grows; the top keeps the plain margin of 20.
    expect(fit.mock.calls[0][1]?.paddingTopLeft).toEqual([340, 20]);
    controller.dispose();
  });

  // Codes 0 and 4 lie just outside the table of known texts and must fall back to the general one.
  it.each([
    [1, "Uživatel zamítl požadavek Geolocation."],
    [2, "Informace o poloze je nedostupná."],
    [3, "Požadavek na polohu vypršel bez odpovědi."],
    [0, "Nastala neznámá chyba."],
    [4, "Nastala neznámá chyba."],
  ])("geolocation error %s shows %s", (code, text) => {
    expect(geolocationErrorText(code)).toBe(text);
    const { store, controller } = mount();
    // The text has to arrive in the store as a small error without a title, which is where the
    // dialogs read it.
    controller.handleGeolocationError({ code });
    expect(store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({
      id: 0,
      type: "smallError",
      title: "",
      text,
    });
    controller.dispose();
  });

  it("names every control in Czech and keeps the corner order switcher, zoom, locate", () => {
    const { controller } = mount();
    const corner = document.querySelector(".leaflet-top.leaflet-right");
    // Leaflet appends controls to a top corner in the order they are added, so this pins the order
    // of the `addTo` calls in the constructor.
    const order = [...(corner?.children ?? [])].map((c) => c.className);
    expect(order[0]).toContain("leaflet-control-layers");
    expect(order[1]).toContain("leaflet-control-zoom");
    expect(order[2]).toContain("leaflet-control-locate");
    expect(corner?.querySelector(".leaflet-control-locate a")?.getAttribute("title")).toBe(
      "Ukaž moji polohu!",
    );
    // The accessible name is the label where there is one, otherwise the link's own text. The list
    // must match exactly, so a new link in the corner fails here.
    const named = [...(corner?.querySelectorAll("a") ?? [])].map(
      (a) => a.getAttribute("aria-label") ?? a.textContent,
    );
    expect(named).toEqual(["Podkladové mapy", "Přiblížit", "Oddálit", "Ukaž moji polohu!"]);
    controller.dispose();
  });
});

describe("targetBounds", () => {
  it("joins the boxes of a list and of nested lists; nothing for empty groups", () => {
    const a = L.polyline([
      [49, 14],
      [49.5, 14.5],
    ]);
    const b = L.polyline([
      [50, 15],
      [50.5, 15.5],
    ]);
    // The string reads west, south, east, north: 14 and 49 come from the first line, 15.5 and 50.5
    // from the one in the nested list.
    expect(targetBounds([a, [b]])?.toBBoxString()).toBe("14,49,15.5,50.5");
    // Null, not an invalid box, lets `fitBounds` return before it touches the map.
    expect(targetBounds(L.featureGroup())).toBeNull();
    expect(targetBounds([[], []])).toBeNull();
  });
});

describe("mapaTileUrl", () => {
  // The host decides whether a missing key gives null or still an address. A key is
  // percent-encoded, so its space becomes `%20`, while the braces stay for Leaflet to fill in.
  it.each([
    ["https://api.maptiler.com", "", null],
    [
      "https://api.maptiler.com",
      "abc DEF",
      "https://api.maptiler.com/maps/streets/256/{z}/{x}/{y}@2x.png?key=abc%20DEF",
    ],
    ["http://127.0.0.1:8080", "", "http://127.0.0.1:8080/maps/streets/256/{z}/{x}/{y}@2x.png?key="],
  ])("host %s with key %j gives %s", (tileHost, mapTilerKey, url) => {
    expect(mapaTileUrl({ tileHost, mapTilerKey })).toBe(url);
  });
});

describe("mapaAttribution", () => {
  // Each row checks both directions: the sources of the tiles in use are credited, and those of
  // the other host are not.
  it.each([
    ["https://api.maptiler.com", ["MapTiler", "OpenStreetMap"], ["Natural Earth"]],
    ["http://127.0.0.1:8080", ["Natural Earth", "silnice"], ["MapTiler", "OpenStreetMap"]],
  ])("tiles from %s credit %j and not %j", (tileHost, named, unnamed) => {
    const text = mapaAttribution({ tileHost });
    for (const n of named) expect(text).toContain(n);
    for (const n of unnamed) expect(text).not.toContain(n);
  });
});
