// Owns the marker layer and one AssetMarker per asset of the store, in step with the asset list.
import type L from "leaflet";
import { ALL_ASSETS_IDS } from "../core/assets/assetReads";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { yieldToMain } from "../platform/slices";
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
  private built = false;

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

  /** New assets get a marker, gone ones lose theirs; the others stay where they are. */
  private sync(ids: ReadonlyArray<string>): void {
    const wanted = new Set(ids);
    for (const [id, marker] of this.markers) {
      if (!wanted.has(id)) {
        marker.dispose();
        this.markers.delete(id);
      }
    }
    const added: AssetMarker[] = [];
    const order = new Map<string, AssetMarker>();
    for (const id of ids) {
      let marker = this.markers.get(id);
      if (!marker) {
        marker = new AssetMarker(id, this.client, this.markersLGroup, this.routing);
        added.push(marker);
      }
      order.set(id, marker);
    }
    this.markers.clear();
    for (const [id, marker] of order) this.markers.set(id, marker);
    if (!this.built && added.length > 0) {
      // The first build shows all markers once every one has handled its first record.
      this.built = true;
      // The fit (and the first frame it plans) in a task after the one that built the markers: with a large
      // fleet both together block a phone for long.
      void Promise.all(added.map((m) => m.isLoaded()))
        .then(yieldToMain)
        .then(() => {
          if (this.stopWatch) void this.fitBounds(this.markersLGroup);
        });
    }
  }

  /** Ends the list watch and every asset marker's record watch; the markers leave the map. */
  unsubscribe(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    for (const marker of this.markers.values()) marker.dispose();
    this.markers.clear();
  }
}
