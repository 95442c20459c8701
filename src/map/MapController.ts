// The map widget and what lives on it: base layers, controls, markers, history routes, and `fitBounds`.
import L from "leaflet";
import { LocateControl } from "leaflet.locatecontrol";
import { writeFitBounds, writeNotification } from "../core/assets/localOperations";
import { FIT_BOUNDS, SIDE_NAVS } from "../core/assets/localReads";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { USER_INFO } from "../core/operations/catalogue";
import { config } from "../platform/config";
import { log } from "../platform/log";
import { setSetting } from "../platform/settings";
import { rootFontPx } from "../workspace";
import type { MapRouting } from "./AssetMarker";
import { FIT_MAX_ZOOM, FIT_MIN_MARGIN_PX, fitLeftMargin } from "./fitRules";
import { GoogleLayer } from "./GoogleLayer";
import { HistoryRouteLayer } from "./HistoryRouteLayer";
import { MarkerManager } from "./MarkerManager";
import { createMapaLayer, MAPA, ROAD, SATELLITE } from "./mapLayers";

export const MAP_CENTER: L.LatLngTuple = [49.097928, 17.550175];
export const MAP_START_ZOOM = 5;
export const LOCATE_TITLE = "Ukaž moji polohu!";

/** Something that knows its box (a marker group, a polyline), a list of such, or a box. */
export type FitTarget =
  | L.LatLngBounds
  | { getBounds(): L.LatLngBounds }
  | ReadonlyArray<{ getBounds(): L.LatLngBounds } | ReadonlyArray<{ getBounds(): L.LatLngBounds }>>;

const geolocationTexts: Readonly<Record<number, string>> = {
  1: "Uživatel zamítl požadavek Geolocation.",
  2: "Informace o poloze je nedostupná.",
  3: "Požadavek na polohu vypršel bez odpovědi.",
};

export function geolocationErrorText(code: number): string {
  return geolocationTexts[code] ?? "Nastala neznámá chyba.";
}

/** The box of a fit target; null when it has none (an empty group, an empty list). */
export function targetBounds(target: FitTarget): L.LatLngBounds | null {
  if (target instanceof L.LatLngBounds) return target.isValid() ? target : null;
  if (!Array.isArray(target)) {
    const b = (target as { getBounds(): L.LatLngBounds }).getBounds();
    return b.isValid() ? b : null;
  }
  const union = L.latLngBounds([]);
  for (const item of target as ReadonlyArray<unknown>) {
    const members = Array.isArray(item) ? item : [item];
    for (const m of members as ReadonlyArray<{ getBounds(): L.LatLngBounds }>) {
      const b = m.getBounds();
      if (b.isValid()) union.extend(b);
    }
  }
  return union.isValid() ? union : null;
}

export class MapController {
  readonly map: L.Map;
  private readonly client: GraphQLClient;
  private readonly routing: MapRouting;
  private querySubscription: (() => void) | null = null;
  readonly markerContainer: MarkerManager;
  readonly polylineContainer: HistoryRouteLayer;
  private readonly switcher: L.Control.Layers;
  private disposed = false;

  constructor(element: HTMLElement, client: GraphQLClient, routing: MapRouting) {
    this.client = client;
    this.routing = routing;
    this.querySubscription = client.store.watch(FIT_BOUNDS, undefined, (data) => {
      if (data) this.onFitBounds(data.fitBounds);
    });
    this.map = L.map(element, {
      zoomControl: false,
      center: MAP_CENTER,
      zoom: MAP_START_ZOOM,
      attributionControl: false,
    });
    L.control.attribution({ prefix: false }).addTo(this.map);
    const mapa = createMapaLayer(config());
    this.switcher = L.control.layers({ [MAPA]: mapa }, undefined, { collapsed: true, position: "topright" });
    this.switcher.addTo(this.map);
    L.control
      .zoom({ position: "topright", zoomInTitle: "Přiblížit", zoomOutTitle: "Oddálit" })
      .addTo(this.map);
    mapa.addTo(this.map);
    void this.addGoogleLayers();
    new LocateControl({
      position: "topright",
      strings: { title: LOCATE_TITLE },
      icon: "geolocation-icon",
      iconLoading: "geolocation-icon geolocation-icon--loading",
      setView: "once",
      flyTo: true,
      showPopup: false,
      locateOptions: { enableHighAccuracy: true, watch: true },
      onLocationError: (err) => this.handleGeolocationError(err as unknown as { code: number }),
    }).addTo(this.map);
    this.markerContainer = new MarkerManager(client, this.map, this.fitBounds, routing);
    this.polylineContainer = new HistoryRouteLayer(client, this.map, this.fitBounds);
    // The zoom as an attribute, for browser tests and benchmarks that drive the map from outside.
    const showZoom = () => element.setAttribute("data-zoom", String(this.map.getZoom()));
    showZoom();
    this.map.on("zoomend", showZoom);
    this.map.on("baselayerchange", (e: L.LayersControlEvent) => {
      setSetting("defaultMap", JSON.stringify({ name: e.name }));
    });
  }

  private async addGoogleLayers(): Promise<void> {
    let satApi: string | null = null;
    try {
      satApi = (await this.client.query(USER_INFO))?.userInfo?.satApi ?? null;
    } catch (e) {
      log(`USER_INFO: ${e instanceof Error ? e.message : String(e)}`, e);
      return;
    }
    if (satApi === null || this.disposed) return;
    this.switcher.addBaseLayer(new GoogleLayer({ type: "hybrid", satApi }), SATELLITE);
    this.switcher.addBaseLayer(new GoogleLayer({ type: "roadmap", satApi }), ROAD);
  }

  private onFitBounds(points: ReadonlyArray<{ lat: number; lng: number }>): void {
    if (points.length === 0 || points[0].lat === 0) return;
    if (points.length === 1) {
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
    const sideNavs = this.client.store.read(SIDE_NAVS)?.sideNavs ?? [];
    const left = fitLeftMargin(sideNavs, this.routing.route(), rootFontPx(), window.innerWidth);
    const box = targetBounds(bounds);
    if (!box) return;
    this.map.fitBounds(box, {
      paddingTopLeft: [left, FIT_MIN_MARGIN_PX],
      paddingBottomRight: [FIT_MIN_MARGIN_PX, FIT_MIN_MARGIN_PX],
      maxZoom: FIT_MAX_ZOOM,
    });
  };

  handleGeolocationError(error: { code: number }): void {
    writeNotification(this.client.store, "smallError", geolocationErrorText(error.code));
  }

  /** Ends every watch, the markers and routes, and releases the widget. */
  dispose(): void {
    this.disposed = true;
    this.querySubscription?.();
    this.querySubscription = null;
    this.markerContainer.unsubscribe();
    this.polylineContainer.dispose();
    this.map.remove();
  }
}
