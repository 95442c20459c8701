// Keeps the followed asset's marker in the middle of the free part of the map: each frame that the marker
// moved it pans the map by as much, without touching the zoom. A drag (or the map's own arrow-key pan) or any
// fit ends following; so does the marker leaving the map.
import type L from "leaflet";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { endFollow, FOLLOWED_ASSET } from "../core/local/followedAsset";
import { followPan, followTarget, isPanKey } from "./followRules";
import type { MovingMarker } from "./MovingMarker";
import type { PanelSpace } from "./markerKeyboard";

/** A marker gone this long has left the map (a marker rebuilt for other icons is back within a frame). */
export const FOLLOW_GONE_MS = 1500;
const EASE_SECONDS = 0.5;

export interface FollowMarkers {
  /** The asset's marker while the layer draws it, or null. */
  markerOf(assetId: string): MovingMarker | null;
}

export class FollowController {
  private readonly client: GraphQLClient;
  private readonly map: L.Map;
  private readonly markers: FollowMarkers;
  private readonly panel: PanelSpace;
  private readonly stopWatch: () => void;
  private assetId: string | null = null;
  private raf: number | null = null;
  private zooming = false;
  private easing = false;
  private goneSince: number | null = null;

  constructor(client: GraphQLClient, map: L.Map, markers: FollowMarkers, panel: PanelSpace) {
    this.client = client;
    this.map = map;
    this.markers = markers;
    this.panel = panel;
    map.on("dragstart", this.onDrag);
    map.on("zoomstart", this.onZoomStart);
    map.on("zoomend", this.onZoomEnd);
    map.getContainer().addEventListener("keydown", this.onKey);
    this.stopWatch = client.store.watch(FOLLOWED_ASSET, undefined, (data) => {
      this.follow(data?.followedAssetId ?? null);
    });
  }

  /** The asset followed now, or null. */
  get followed(): string | null {
    return this.assetId;
  }

  /** Another fit moves the map elsewhere: following ends. */
  fitted(): void {
    if (this.assetId !== null) endFollow(this.client.store, "fit");
  }

  private follow(assetId: string | null): void {
    this.assetId = assetId;
    this.goneSince = null;
    if (assetId === null) {
      if (this.raf !== null) cancelAnimationFrame(this.raf);
      this.raf = null;
      return;
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.raf === null && this.assetId !== null) this.raf = requestAnimationFrame(this.frame);
  }

  private readonly frame = (now: number): void => {
    this.raf = null;
    const id = this.assetId;
    if (id === null) return;
    const marker = this.markers.markerOf(id);
    if (!marker) {
      this.goneSince ??= now;
      if (now - this.goneSince > FOLLOW_GONE_MS) {
        endFollow(this.client.store, "hidden", id);
        return;
      }
    } else {
      this.goneSince = null;
      if (!this.zooming && !this.easing) this.keepInView(marker);
    }
    this.schedule();
  };

  private keepInView(marker: MovingMarker): void {
    const map = this.map;
    const at = map.latLngToContainerPoint(marker.getLatLng());
    const pan = followPan(at, followTarget(map.getSize(), this.panel.margin()));
    if (!pan) return;
    const animate = pan.animate && !reducedMotion();
    if (animate) {
      this.easing = true;
      map.once("moveend", () => {
        this.easing = false;
      });
    }
    map.panBy([pan.by.x, pan.by.y], animate ? { animate, duration: EASE_SECONDS } : { animate: false });
  }

  private readonly onDrag = () => {
    this.easing = false;
    if (this.assetId !== null) endFollow(this.client.store, "drag");
  };

  private readonly onKey = (e: KeyboardEvent) => {
    // Only the map's own pan: arrow keys on the marker stop or a control do not move the map.
    if (e.target === this.map.getContainer() && isPanKey(e.key) && this.assetId !== null) {
      endFollow(this.client.store, "drag");
    }
  };

  private readonly onZoomStart = () => {
    this.zooming = true;
  };

  private readonly onZoomEnd = () => {
    this.zooming = false;
  };

  dispose(): void {
    this.stopWatch();
    this.follow(null);
    this.map.off("dragstart", this.onDrag);
    this.map.off("zoomstart", this.onZoomStart);
    this.map.off("zoomend", this.onZoomEnd);
    this.map.getContainer().removeEventListener("keydown", this.onKey);
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
