// The pointer over the marker layer: the marker under it gets "mouseover"/"mouseout", a click (not a drag of the
// map) on it gets "click". Listens on the map's container in the capture phase, so a marker over a route line
// takes the click before the route's canvas does.
import type L from "leaflet";
import { isGroup, type LayerGroup, type MarkerHit } from "./GroupControl";
import type { MovingMarker } from "./MovingMarker";

/** Extra reach of a touch around the boxes. */
const TOUCH_SLOP_PX = 8;
/** A press that moved further than this was a drag of the map, not a click. */
const CLICK_SLOP_PX = 5;
/** Where pointer events belong to something else drawn over the map. */
const OVER_MARKERS = ".leaflet-popup, .leaflet-control-container, .leaflet-tooltip, .stop-label";

/** What the pointer asks of the layer. */
export interface PointerHost {
  /** The marker or group drawn at a point of the map's container (topmost), or null. */
  markerAt(point: L.Point, slop?: number): MarkerHit | null;
  /** A click on a group. */
  openGroup(group: LayerGroup): void;
  requestFrame(): void;
}

export class MarkerPointer {
  private readonly host: PointerHost;
  private map: L.Map | null = null;
  /** The markers' keyboard stop: events on it are not the pointer's. */
  private keys: HTMLElement | null = null;
  private hoveredMarker: MovingMarker | null = null;
  private pressAt: L.Point | null = null;
  /** The pointer's last place over the map, in container px; null once it left. */
  private pointer: L.Point | null = null;
  /** After a zoom the marker under the pointer is found again, from the next frame's boxes. */
  private rehover = false;

  constructor(host: PointerHost) {
    this.host = host;
  }

  /** The marker under the pointer: it shows its plate. */
  get hovered(): MovingMarker | null {
    return this.hoveredMarker;
  }

  attach(map: L.Map, keys: HTMLElement | null): void {
    this.map = map;
    this.keys = keys;
    const container = map.getContainer();
    container.addEventListener("pointerdown", this.onPress, true);
    container.addEventListener("mousemove", this.onPointerMove, true);
    container.addEventListener("click", this.onClick, true);
    container.addEventListener("mouseleave", this.onLeave);
  }

  detach(map: L.Map): void {
    const container = map.getContainer();
    container.removeEventListener("pointerdown", this.onPress, true);
    container.removeEventListener("mousemove", this.onPointerMove, true);
    container.removeEventListener("click", this.onClick, true);
    container.removeEventListener("mouseleave", this.onLeave);
    this.map = null;
    this.keys = null;
  }

  /** The marker left the layer. */
  forget(marker: MovingMarker): void {
    if (this.hoveredMarker === marker) this.hoveredMarker = null;
  }

  /** A popup is not opened while the map zooms: whatever is under the pointer afterwards gets its "mouseover". */
  zoomEnded(): void {
    this.rehover = true;
  }

  /** A frame was drawn: after a zoom, the marker now under the pointer becomes the hovered one. */
  frameDrawn(): void {
    if (!this.rehover) return;
    this.rehover = false;
    const hit = this.pointer ? this.host.markerAt(this.pointer) : null;
    const under = isGroup(hit) ? null : hit;
    const before = this.hoveredMarker;
    this.hoveredMarker = null;
    if (under !== before) before?.fire("mouseout");
    this.setHovered(under);
  }

  private pointed(e: MouseEvent, slop = 0): MarkerHit | null {
    const map = this.map;
    if (!map) return null;
    const target = e.target as Element | null;
    if (target?.closest?.(OVER_MARKERS) || target === this.keys) return null;
    return this.host.markerAt(map.mouseEventToContainerPoint(e), slop);
  }

  private setHovered(hit: MarkerHit | null): void {
    const container = this.map?.getContainer();
    if (container) container.classList.toggle("marker-layer--pointing", hit !== null);
    // A group has no popup of its own: pointing at it only shows the hand.
    const marker = isGroup(hit) ? null : hit;
    if (marker === this.hoveredMarker) return;
    const before = this.hoveredMarker;
    this.hoveredMarker = marker;
    before?.fire("mouseout");
    marker?.fire("mouseover");
    this.host.requestFrame();
  }

  private readonly onPress = (e: PointerEvent) => {
    const map = this.map;
    this.pressAt = map ? map.mouseEventToContainerPoint(e) : null;
  };

  private readonly onPointerMove = (e: MouseEvent) => {
    this.pointer = this.map ? this.map.mouseEventToContainerPoint(e) : null;
    this.setHovered(this.pointed(e));
  };

  private readonly onLeave = () => {
    this.pointer = null;
    this.setHovered(null);
  };

  private readonly onClick = (e: MouseEvent) => {
    const map = this.map;
    if (!map) return;
    const at = map.mouseEventToContainerPoint(e);
    if (this.pressAt && this.pressAt.distanceTo(at) > CLICK_SLOP_PX) return;
    const touch = (e as PointerEvent).pointerType === "touch";
    const hit = this.pointed(e, touch ? TOUCH_SLOP_PX : 0);
    if (!hit) return;
    e.stopPropagation();
    if (isGroup(hit)) {
      // What lands under the finger once the group spreads is no hover: its popup would cover the others.
      this.pointer = null;
      this.host.openGroup(hit);
    } else hit.fire("click");
  };
}
