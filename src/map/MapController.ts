// The map widget and what lives on it: base layers, controls, markers, history routes, and `fitBounds`.
import L from "leaflet";
import { LocateControl } from "leaflet.locatecontrol";
import { ALL_ASSETS_IDS } from "../core/assets/assetReads";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { FIT_BOUNDS, writeFitBounds } from "../core/local/fitBounds";
import { writeNotification } from "../core/local/notifications";
import { PHONE_PX, rootFontPx } from "../core/local/sideNavs";
import { USER_INFO } from "../core/operations/catalogue";
import { config } from "../platform/config";
import { log } from "../platform/log";
import { prefersReducedMotion } from "../platform/motion";
import { setSetting } from "../platform/settings";
import type { MapRouting } from "./AssetMarker";
import { FollowController } from "./FollowController";
import {
  type ButtonBox,
  buttonClearance,
  drawnExtent,
  drawnFit,
  FIT_MAX_ZOOM,
  FIT_MIN_MARGIN_PX,
  FIT_ZOOM_STEP,
} from "./fitRules";
import { type Drawing, drawingsOf, type FitTarget, targetBounds } from "./fitTarget";
import { GoogleLayer } from "./GoogleLayer";
import { HistoryRouteLayer } from "./HistoryRouteLayer";
import { layerSwitcherDisclosure } from "./layerSwitcherKeys";
import { withZoomSnap } from "./leafletInternals";
import type { PanelSpace } from "./MarkerCanvasLayer";
import { MarkerManager } from "./MarkerManager";
import { createMapaLayer, MAPA, ROAD, SATELLITE } from "./mapLayers";
import { panelSpace } from "./panelSpace";
import { ReplayController } from "./ReplayController";
import { storedMapView, storeMapView } from "./startView";

export const MAP_CENTER: L.LatLngTuple = [49.097928, 17.550175];
export const MAP_START_ZOOM = 5;
export const LOCATE_TITLE = "Ukaž moji polohu!";
/** Without a kept view the tiles wait this long at most for the first fit (a fleet that never loads). */
export const TILE_HOLD_MS = 4000;
export { type FitTarget, targetBounds };

const geolocationTexts: Readonly<Record<number, string>> = {
  1: "Uživatel zamítl požadavek Geolocation.",
  2: "Informace o poloze je nedostupná.",
  3: "Požadavek na polohu vypršel bez odpovědi.",
};

export function geolocationErrorText(code: number): string {
  // The Geolocation API defines codes 1 to 3; anything else, such as 0 or 4, gets the general
  // text.
  return geolocationTexts[code] ?? "Nastala neznámá chyba.";
}

export const LAYERS_TITLE = "Podkladové mapy";

/** The switcher's button and list, named in Czech (the widget names its button "Layers"). */
function nameLayerSwitcher(switcher: L.Control.Layers): void {
  // Leaflet creates the container in addTo. Called earlier, this would find none and the optional
  // chains would skip the naming silently.
  const box = switcher.getContainer();
  const toggle = box?.querySelector<HTMLAnchorElement>(".leaflet-control-layers-toggle");
  toggle?.setAttribute("title", LAYERS_TITLE);
  toggle?.setAttribute("aria-label", LAYERS_TITLE);
  box?.querySelector(".leaflet-control-layers-list")?.setAttribute("aria-label", LAYERS_TITLE);
}

export const MAP_NAME = "Mapa";
export const MAP_HINT = "Šipkami posunete mapu, klávesami plus a minus ji přiblížíte a oddálíte.";

/** The map itself is a Tab stop (arrow keys pan it): named, with its keys told, and ringed when focused. */
function nameMapSurface(element: HTMLElement): void {
  element.setAttribute("role", "region");
  element.setAttribute("aria-label", MAP_NAME);
  const hint = L.DomUtil.create("div", "marker-layer__hidden", element);
  hint.id = "map-keys-hint";
  hint.textContent = MAP_HINT;
  element.setAttribute("aria-describedby", hint.id);
}

export class MapController {
  readonly map: L.Map;
  private readonly client: GraphQLClient;
  private readonly panel: PanelSpace;
  private querySubscription: (() => void) | null = null;
  readonly markerContainer: MarkerManager;
  readonly polylineContainer: HistoryRouteLayer;
  readonly follow: FollowController;
  readonly replay: ReplayController;
  private readonly switcher: L.Control.Layers;
  private disposed = false;
  /** Adds the base layer held back until the first fit; null once it is on the map. */
  private releaseTiles: (() => void) | null = null;
  private creditWatch: ResizeObserver | null = null;

  constructor(element: HTMLElement, client: GraphQLClient, routing: MapRouting) {
    this.client = client;
    this.panel = panelSpace(client, routing);
    this.querySubscription = client.store.watch(FIT_BOUNDS, undefined, (data) => {
      if (data) this.onFitBounds(data.fitBounds);
    });
    const kept = storedMapView();
    this.map = L.map(element, {
      zoomControl: false,
      center: kept ? [kept.lat, kept.lng] : MAP_CENTER,
      zoom: kept?.zoom ?? MAP_START_ZOOM,
      attributionControl: false,
    });
    const credit = L.control.attribution({ prefix: false }).addTo(this.map);
    this.watchCreditHeight(credit.getContainer(), element.parentElement);
    const mapa = createMapaLayer(config());
    this.switcher = L.control.layers({ [MAPA]: mapa }, undefined, { collapsed: true, position: "topright" });
    this.switcher.addTo(this.map);
    nameLayerSwitcher(this.switcher);
    layerSwitcherDisclosure(this.switcher);
    nameMapSurface(element);
    L.control
      .zoom({ position: "topright", zoomInTitle: "Přiblížit", zoomOutTitle: "Oddálit" })
      .addTo(this.map);
    if (kept) mapa.addTo(this.map);
    else this.holdTiles(mapa);
    void this.addGoogleLayers();
    new LocateControl({
      position: "topright",
      strings: { title: LOCATE_TITLE },
      icon: "geolocation-icon",
      iconLoading: "geolocation-icon geolocation-icon--loading",
      setView: "once",
      // The fly-out-and-in is the largest motion on the map: with less motion asked for, the map just goes there.
      flyTo: !prefersReducedMotion(),
      showPopup: false,
      locateOptions: { enableHighAccuracy: true, watch: true },
      onLocationError: (err) => this.handleGeolocationError(err as unknown as { code: number }),
    }).addTo(this.map);
    this.markerContainer = new MarkerManager(client, this.map, this.fitBounds, routing, {
      rem: rootFontPx(),
      panel: this.panel,
    });
    this.polylineContainer = new HistoryRouteLayer(client, this.map, this.fitBounds);
    this.follow = new FollowController(client, this.map, this.markerContainer, this.panel);
    this.replay = new ReplayController(this.map);
    // The zoom as an attribute, for browser tests and benchmarks that drive the map from outside.
    const showZoom = () => element.setAttribute("data-zoom", String(this.map.getZoom()));
    showZoom();
    this.map.on("zoomend", showZoom);
    this.map.on("baselayerchange", (e: L.LayersControlEvent) => {
      setSetting("defaultMap", JSON.stringify({ name: e.name }));
    });
  }

  /**
   * The overview's tiles would be fitted away at once: the base layer waits for the first fit, an empty fleet or
   * at most TILE_HOLD_MS.
   */
  private holdTiles(layer: L.Layer): void {
    let stopWatch: (() => void) | null = null;
    const timer = setTimeout(() => this.releaseTiles?.(), TILE_HOLD_MS);
    this.releaseTiles = () => {
      this.releaseTiles = null;
      clearTimeout(timer);
      stopWatch?.();
      if (!this.disposed) layer.addTo(this.map);
    };
    // The watch reports the store's list at once: before the fleet's load that is the empty start value, not an
    // empty fleet. Only a list written later counts.
    let current = true;
    stopWatch = this.client.store.watch(ALL_ASSETS_IDS, undefined, (data) => {
      if (!current && data && data.assetsInMem.length === 0) queueMicrotask(() => this.releaseTiles?.());
    });
    current = false;
  }

  /**
   * The credit line's height as `--map-credit-height` on the map's frame: large text wraps it, and the floating
   * buttons at the bottom keep above it.
   */
  private watchCreditHeight(credit: HTMLElement | undefined, frame: HTMLElement | null): void {
    if (!credit || !frame || typeof ResizeObserver === "undefined") return;
    const show = () => frame.style.setProperty("--map-credit-height", `${credit.offsetHeight}px`);
    this.creditWatch = new ResizeObserver(show);
    this.creditWatch.observe(credit);
    show();
  }

  private async addGoogleLayers(): Promise<void> {
    let satApi: string | null = null;
    try {
      // A missing result, a missing userInfo and a null satApi all become null, which means no
      // Google layers.
      satApi = (await this.client.query(USER_INFO))?.userInfo?.satApi ?? null;
    } catch (e) {
      log(`USER_INFO: ${e instanceof Error ? e.message : String(e)}`, e);
      return;
    }
    // The controller may have been disposed while the query was pending; its switcher must then be
    // left alone.
    if (satApi === null || this.disposed) return;
    this.switcher.addBaseLayer(new GoogleLayer({ type: "hybrid", satApi }), SATELLITE);
    this.switcher.addBaseLayer(new GoogleLayer({ type: "roadmap", satApi }), ROAD);
  }

  private onFitBounds(points: ReadonlyArray<{ lat: number; lng: number }>): void {
    // Latitude 0 in the first point marks a consumed request. It also ends the loop that the write
    // below would start, since that write comes back through the same watch.
    if (points.length === 0 || points[0].lat === 0) return;
    if (points.length === 1) {
      // A single point has no extent, so it becomes a box reaching 10 m to each side; the zoom cap
      // in fitBounds then keeps the map from going in too close.
      void this.fitBounds(L.latLng(points[0].lat, points[0].lng).toBounds(20));
    } else {
      void this.fitBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))));
    }
    writeFitBounds(this.client.store, [{ lat: 0, lng: 0 }]);
  }

  /** Moves the map so the target is in view beside the open panel, at most at zoom 14. */
  readonly fitBounds = async (bounds: FitTarget): Promise<void> => {
    await Promise.resolve();
    if (this.disposed) return;
    const left = this.panel.margin();
    const box = targetBounds(bounds);
    if (!box) return;
    this.follow.fitted();
    // Before the fit: one that does not animate ends its move at once.
    this.countFitOnceMoved();
    const drawings = drawingsOf(bounds);
    if (drawings && drawings.length > 0) {
      this.fitDrawings(drawings, left, this.releaseTiles === null);
    } else {
      const clear = this.buttonRoom();
      withZoomSnap(this.map, this.fitStep(), () =>
        this.map.fitBounds(box, {
          paddingTopLeft: [left, FIT_MIN_MARGIN_PX],
          paddingBottomRight: [clear.right, clear.bottom],
          maxZoom: FIT_MAX_ZOOM,
          // The first fit jumps: its tiles are the first ones the map asks for.
          animate: !prefersReducedMotion() && this.releaseTiles === null,
        }),
      );
    }
    this.releaseTiles?.();
  };

  private fitsDone = 0;

  /**
   * How many fits have come to rest, as an attribute for browser tests and benchmarks: a view kept from the last
   * visit is no longer the start view, so its zoom cannot tell whether the first fit has happened.
   */
  private countFitOnceMoved(): void {
    this.map.once("moveend", () => {
      this.fitsDone += 1;
      this.map.getContainer().setAttribute("data-fits", String(this.fitsDone));
    });
  }

  /** A phone's fits take quarter zoom levels to fill its small map; a wide map keeps whole ones. */
  private fitStep(): number {
    return this.map.getSize().x <= PHONE_PX ? FIT_ZOOM_STEP : 1;
  }

  /** On a phone, the room a route fit leaves for the floating buttons; elsewhere the plain margin. */
  private buttonRoom(): { right: number; bottom: number } {
    const size = this.map.getSize();
    const none = { right: FIT_MIN_MARGIN_PX, bottom: FIT_MIN_MARGIN_PX };
    const frame = this.map.getContainer();
    if (size.x > PHONE_PX || !frame.parentElement) return none;
    const origin = frame.getBoundingClientRect();
    const buttons: ButtonBox[] = [];
    for (const el of frame.parentElement.querySelectorAll(".history-control, .leaflet-top.leaflet-right")) {
      const r = el.getBoundingClientRect();
      buttons.push({
        left: r.left - origin.left,
        top: r.top - origin.top,
        right: r.right - origin.left,
        bottom: r.bottom - origin.top,
      });
    }
    return buttonClearance(size, buttons, FIT_MIN_MARGIN_PX);
  }

  /**
   * A fit to markers: their points keep the margins, and their pictures and plates stay in the part of the view
   * the panel leaves free (a plate reaches past its point further than the margin).
   */
  private fitDrawings(drawings: ReadonlyArray<Drawing>, left: number, animate: boolean): void {
    const map = this.map;
    const m = FIT_MIN_MARGIN_PX;
    // A phone keeps the pictures in view, not the plates: a plate is as wide as a third of its screen, and where
    // markers crowd most plates give way to others anyway.
    const phone = map.getSize().x <= PHONE_PX;
    const extentAt = (zoom: number) => {
      const placed = drawings.map((d) => {
        const p = map.project(d.at, zoom);
        return { x: p.x, y: p.y, box: phone ? (d.picture ?? d.box) : d.box };
      });
      const none = { x: 0, y: 0, w: 0, h: 0 };
      return {
        points: drawnExtent(placed.map((p) => ({ ...p, box: none }))) ?? none,
        drawn: drawnExtent(placed) ?? none,
      };
    };
    const { zoom, centre } = drawnFit(
      extentAt,
      map.getSize(),
      { left, top: m, right: m, bottom: m },
      { left: left > m ? left : 0, top: 0, right: 0, bottom: 0 },
      Math.min(FIT_MAX_ZOOM, map.getMaxZoom()),
      map.getMinZoom(),
      this.fitStep(),
    );
    const at = map.unproject(L.point(centre.x, centre.y), zoom);
    // The first fit jumps: a zoom animation would draw the held tiles at the old zoom first.
    withZoomSnap(map, this.fitStep(), () => map.setView(at, zoom, animate ? {} : { animate: false }));
    storeMapView({ lat: at.lat, lng: at.lng, zoom });
  }

  handleGeolocationError(error: { code: number }): void {
    writeNotification(this.client.store, "smallError", geolocationErrorText(error.code));
  }

  /** Ends every watch, the markers and routes, and releases the widget. */
  dispose(): void {
    this.disposed = true;
    this.releaseTiles?.();
    this.querySubscription?.();
    this.querySubscription = null;
    this.creditWatch?.disconnect();
    this.follow.dispose();
    this.replay.dispose();
    this.markerContainer.unsubscribe();
    this.polylineContainer.dispose();
    this.map.remove();
  }
}
