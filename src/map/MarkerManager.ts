// Owns the marker layer and one AssetMarker per asset of the store, in step with the asset list.
import type L from "leaflet";
import { ALL_ASSETS_IDS } from "../core/assets/assetReads";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { forEachSliced, yieldToMain } from "../platform/slices";
import { AssetMarker, type MapRouting } from "./AssetMarker";
import type { FitTarget } from "./fitTarget";
import { MarkerCanvasLayer, type PanelSpace } from "./MarkerCanvasLayer";
import { MovingMarker } from "./MovingMarker";

export class MarkerManager {
  /** Every marker, drawn on one canvas. */
  readonly markersLGroup: MarkerCanvasLayer;
  private readonly client: GraphQLClient;
  private readonly fitBounds: (bounds: FitTarget) => Promise<void>;
  private readonly routing: MapRouting;
  private readonly markers = new Map<string, AssetMarker>();
  private stopWatch: (() => void) | null = null;
  private firstBuilt = false;
  private ended = false;
  /** Bumped by every list the watch delivers: a build under way for an older list stops. */
  private syncSeq = 0;

  constructor(
    client: GraphQLClient,
    map: L.Map,
    fitBounds: (bounds: FitTarget) => Promise<void>,
    routing: MapRouting,
    layer: { rem: number; panel: PanelSpace },
  ) {
    this.client = client;
    this.fitBounds = fitBounds;
    this.routing = routing;
    this.markersLGroup = new MarkerCanvasLayer(layer);
    this.init();
    this.markersLGroup.addTo(map);
  }

  /** The asset markers in the order of the asset list. */
  get assetMarkers(): ReadonlyArray<AssetMarker> {
    return [...this.markers.values()];
  }

  /** The asset's marker while the layer draws it, or null. */
  markerOf(assetId: string): MovingMarker | null {
    const m = this.markers.get(assetId)?.marker;
    return m instanceof MovingMarker && this.markersLGroup.hasLayer(m) ? m : null;
  }

  init(): void {
    this.stopWatch = this.client.store.watch(ALL_ASSETS_IDS, undefined, (data) => {
      if (data) this.sync(data.assetsInMem.map((a) => a.id));
    });
  }

  /**
   * New assets get a marker, gone ones lose theirs; the others stay where they are. A large fleet's markers are
   * made in slices that give the thread back (each one watches its record and joins the layer); a newer list or
   * the end of the watch stops a build under way.
   */
  private sync(ids: ReadonlyArray<string>): void {
    const seq = ++this.syncSeq;
    const wanted = new Set(ids);
    for (const [id, marker] of this.markers) {
      if (!wanted.has(id)) {
        marker.dispose();
        this.markers.delete(id);
      }
    }
    const missing = ids.filter((id) => !this.markers.has(id));
    const run = forEachSliced(
      missing,
      (id) => {
        if (!this.markers.has(id))
          this.markers.set(id, new AssetMarker(id, this.client, this.markersLGroup, this.routing));
      },
      { stopped: () => seq !== this.syncSeq || this.ended },
    );
    // A build that fitted in its first slice is finished at once.
    if (missing.every((id) => this.markers.has(id))) this.built(ids, missing.length > 0);
    else
      void run.then((done) => {
        if (done) this.built(ids, true);
      });
  }

  /** The markers in list order once all are made; the first build is fitted to. */
  private built(ids: ReadonlyArray<string>, added: boolean): void {
    const order = ids.flatMap((id) => {
      const m = this.markers.get(id);
      return m ? [[id, m] as const] : [];
    });
    this.markers.clear();
    for (const [id, m] of order) this.markers.set(id, m);
    if (this.firstBuilt || !added) return;
    // The first build shows all markers once every one has handled its first record.
    this.firstBuilt = true;
    // The fit (and the first frame it plans) in a task after the one that built the markers: with a large
    // fleet both together block a phone for long.
    void Promise.all(order.map(([, m]) => m.isLoaded()))
      .then(yieldToMain)
      .then(() => {
        if (this.stopWatch) void this.fitBounds(this.markersLGroup);
      });
  }

  /** Ends the list watch and every asset marker's record watch; the markers leave the map. */
  unsubscribe(): void {
    this.ended = true;
    this.stopWatch?.();
    this.stopWatch = null;
    for (const marker of this.markers.values()) marker.dispose();
    this.markers.clear();
  }
}
