// The marker of one asset: glides along the asset's recent track, 18 s behind real time. It is not an element:
// the canvas marker layer draws it, from its position and its look.
import L from "leaflet";
import {
  currentPosition,
  type PositionEstimate,
  type PositionSample,
  reachedPosition,
} from "../core/assets/currentPosition";
import { nowSeconds } from "../platform/clock";
import { prefersReducedMotion } from "../platform/motion";
import { headingAngle, MARKER_LAG_SECONDS } from "./heading";
import type { DrawnState } from "./markerLook";
import { cancelStep, STEP_BATCH_MS, type StepHandle, scheduleStep } from "./stepClock";

/**
 * In or near the view at zoom 12 and more a marker steps as often as its motion shows on screen: every half
 * pixel it travels, every FAST_STEP_MS at most, at least every LONGEST_FAST_STEP_MS and on each report it
 * reaches. Elsewhere markers step every SLOW_STEP_MS, and all of them at once when the view moves.
 */
export const FAST_STEP_MS = 30;
export const LONGEST_FAST_STEP_MS = 1000;
export const SLOW_STEP_MS = 2000;
export const FAST_STEP_MIN_ZOOM = 12;
/** How far beyond the view, as a share of its size, markers still step as in it (a short pan shows them moving). */
const NEAR_VIEW = 0.25;

interface View {
  zoom: number;
  south: number;
  north: number;
  west: number;
  east: number;
  /** The markers on this map, stepped again when the view moves. */
  readonly markers: Set<MovingMarker>;
}

// Thousands of markers ask at each step whether they are near the view: one answer per map until it moves.
const views = new WeakMap<L.Map, View>();

function viewOf(map: L.Map): View {
  let view = views.get(map);
  if (!view) {
    const markers = new Set<MovingMarker>();
    const fresh = (): View => {
      const b = map.getBounds().pad(NEAR_VIEW);
      return {
        zoom: map.getZoom(),
        south: b.getSouth(),
        north: b.getNorth(),
        west: b.getWest(),
        east: b.getEast(),
        markers,
      };
    };
    const created = fresh();
    view = created;
    views.set(map, created);
    map.on("move zoomend resize viewreset", () => views.set(map, fresh()));
    // Markers that came near the view, or a zoom that makes motion show, get their next step at once (in one
    // task, after the map's own handlers of the event).
    map.on("moveend resize viewreset", () => {
      for (const m of markers) m.stepSoon();
    });
  }
  return view;
}

/** What a marker reports to the layer that draws it. */
export interface MarkerHost {
  /**
   * The marker moved to another whole pixel or turned ("position"), its state changed with a report ("state"),
   * it looks different ("look"), or it was pinned or unpinned ("pinned").
   */
  markerChanged(marker: MovingMarker, what: "position" | "state" | "look" | "pinned"): void;
}

/** The look of a marker apart from its state, written by its asset marker. */
export interface MarkerLookFields {
  kind: string;
  name: string;
  iconVisible: boolean;
  speed: number | null;
  /** The popup is pinned: the marker stacks on top. */
  pinned: boolean;
  /** Its card is open: it is never drawn in a group. */
  selected?: boolean;
}

export class MovingMarker extends L.Evented {
  readonly assetId: string;
  readonly lastUtime: number;
  private list: ReadonlyArray<PositionSample>;
  private latlng: L.LatLng;
  private onMap: L.Map | null = null;
  private host: MarkerHost | null = null;
  /** True from the map's "zoomstart" to its "zoomend". */
  zooming = false;
  private timeout: StepHandle | null = null;
  /** The whole-pixel layer position last reported to the layer; null until it is projected. */
  drawnAt: L.Point | null = null;
  /** The state it is drawn in, set by its asset marker. */
  state: DrawnState = "parked";
  readonly look: MarkerLookFields;
  /** Heading in degrees, set by `mutateAngleArrow`. */
  angle = 0;
  /**
   * When the marker was first drawn (performance.now()): it jumps twice from then. A user who asked for less
   * motion sees it as drawn long ago, with no jump.
   */
  appearedAt: number | null = prefersReducedMotion() ? Number.NEGATIVE_INFINITY : null;

  constructor(
    list: ReadonlyArray<PositionSample>,
    look: MarkerLookFields,
    lastUtime: number,
    assetId: string,
  ) {
    super();
    const start = this.currentPosition(list);
    this.latlng = L.latLng(start.lat, start.lng);
    this.list = list;
    this.look = { ...look };
    this.lastUtime = lastUtime;
    this.assetId = assetId;
  }

  private readonly onZoomStart = () => {
    this.zooming = true;
  };
  private readonly onZoomEnd = () => {
    this.zooming = false;
  };

  getLatLng(): L.LatLng {
    return this.latlng;
  }

  /** Changes a look field; the layer draws the marker anew (the speed is only spoken, never drawn). */
  setLook<K extends keyof MarkerLookFields>(key: K, value: MarkerLookFields[K]): void {
    if (this.look[key] === value) return;
    this.look[key] = value;
    if (key === "speed") return;
    this.host?.markerChanged(this, key === "pinned" ? "pinned" : "look");
  }

  /** A new state: the layer draws the marker anew. */
  setState(state: DrawnState): void {
    if (this.state === state) return;
    this.state = state;
    this.host?.markerChanged(this, "state");
  }

  /** A new heading: drawn with the next frame of motion. */
  setAngle(angle: number): void {
    if (this.angle === angle) return;
    this.angle = angle;
    this.host?.markerChanged(this, "position");
  }

  /** The layer projects markers again after a zoom or a reset of the view. */
  project(): void {
    this.drawnAt = this.onMap ? this.onMap.latLngToLayerPoint(this.latlng).round() : null;
  }

  /** Called by the marker layer when it starts drawing this marker. */
  onAdd(map: L.Map, host: MarkerHost): this {
    this.onMap = map;
    this.host = host;
    this.project();
    map.on("zoomstart", this.onZoomStart);
    map.on("zoomend", this.onZoomEnd);
    viewOf(map).markers.add(this);
    this.fire("add");
    this.snakeIt();
    return this;
  }

  onRemove(map: L.Map): this {
    this.cancelStep();
    views.get(map)?.markers.delete(this);
    map.off("zoomstart", this.onZoomStart);
    map.off("zoomend", this.onZoomEnd);
    this.onMap = null;
    this.host = null;
    this.zooming = false;
    this.drawnAt = null;
    this.fire("remove");
    return this;
  }

  /** Whether a step timer is pending. */
  get moving(): boolean {
    return this.timeout !== null;
  }

  /** Where the marker stands now; with less motion asked for, it moves from report to report without gliding. */
  currentPosition(list: ReadonlyArray<PositionSample> = this.list, now = nowSeconds()): PositionEstimate {
    return prefersReducedMotion()
      ? reachedPosition(list, MARKER_LAG_SECONDS, now)
      : currentPosition(list, MARKER_LAG_SECONDS, now);
  }

  /** One step of motion: move to the estimate and, while in motion, schedule the next step. */
  snakeIt(list: ReadonlyArray<PositionSample> = this.list): void {
    this.cancelStep();
    const map = this.onMap;
    if (!map) return;
    const now = nowSeconds();
    const estimate = this.currentPosition(list, now);
    if (!this.zooming) this.moveTo(estimate.lat, estimate.lng);
    if (!estimate.inMotion) return;
    const view = viewOf(map);
    const fast =
      view.zoom >= FAST_STEP_MIN_ZOOM &&
      estimate.lat >= view.south &&
      estimate.lat <= view.north &&
      estimate.lng >= view.west &&
      estimate.lng <= view.east;
    this.timeout = scheduleStep(
      () => {
        this.timeout = null;
        this.snakeIt(list);
      },
      fast ? this.fastStepMs(map, list, estimate, now) : SLOW_STEP_MS,
    );
  }

  /** Until the marker has travelled half a pixel or reaches its next report, within the fast step's bounds. */
  private fastStepMs(
    map: L.Map,
    list: ReadonlyArray<PositionSample>,
    estimate: PositionEstimate,
    now: number,
  ): number {
    // The next report the glide reaches (the list is newest first): the motion may turn or change speed there.
    const shown = now - MARKER_LAG_SECONDS;
    let toReport = Number.POSITIVE_INFINITY;
    for (const s of list) {
      if (s.utime <= shown) break;
      toReport = s.utime - shown;
    }
    const probe = Math.min(1, toReport);
    let ms = toReport * 1000 + STEP_BATCH_MS + 1;
    if (probe > 0) {
      const ahead = this.currentPosition(list, now + probe);
      const a = map.latLngToLayerPoint([estimate.lat, estimate.lng]);
      const b = map.latLngToLayerPoint([ahead.lat, ahead.lng]);
      const pxPerS = a.distanceTo(b) / probe;
      if (pxPerS > 0) ms = Math.min(ms, 500 / pxPerS);
    }
    return Math.min(LONGEST_FAST_STEP_MS, Math.max(FAST_STEP_MS, ms));
  }

  /** The next step at once, if the marker is moving (the view moved: it may have come near). */
  stepSoon(): void {
    if (this.timeout === null || this.timeout.due - Date.now() <= FAST_STEP_MS) return;
    cancelStep(this.timeout);
    this.timeout = scheduleStep(() => {
      this.timeout = null;
      this.snakeIt();
    }, 0);
  }

  /** Moves to the estimate; the layer hears of it only when the marker lands on another whole pixel. */
  private moveTo(lat: number, lng: number): void {
    const current = this.latlng;
    if (current.lat === lat && current.lng === lng) return;
    this.latlng = L.latLng(lat, lng);
    const map = this.onMap;
    if (!map) return;
    const pos = map.latLngToLayerPoint(this.latlng).round();
    if (this.drawnAt?.equals(pos)) return;
    this.drawnAt = pos;
    this.host?.markerChanged(this, "position");
    if (this.listens("move")) this.fire("move", { latlng: this.latlng });
  }

  /** New samples arrived: drop the pending step and move with the new list at once. */
  mutate(list: ReadonlyArray<PositionSample>): void {
    this.cancelStep();
    this.list = list;
    this.snakeIt(list);
  }

  getAngle(): number {
    return headingAngle(this.list);
  }

  cancelStep(): void {
    if (this.timeout !== null) cancelStep(this.timeout);
    this.timeout = null;
  }

  /** Nothing else to release: the step loop ends with the removal from the map. */
  removeMarker(): void {
    this.cancelStep();
  }
}
