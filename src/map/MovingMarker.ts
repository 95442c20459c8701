// The marker of one asset: glides along the asset's recent track, 18 s behind real time.
import L from "leaflet";
import { currentPosition, type PositionEstimate, type PositionSample } from "../core/assets/currentPosition";
import { headingAngle, MARKER_LAG_SECONDS } from "./heading";
import { cancelStep, type StepHandle, scheduleStep } from "./stepClock";

/** Step interval in view at zoom 12 and more; elsewhere markers move every SLOW_STEP_MS. */
export const FAST_STEP_MS = 30;
export const SLOW_STEP_MS = 2000;
export const FAST_STEP_MIN_ZOOM = 12;

interface View {
  zoom: number;
  south: number;
  north: number;
  west: number;
  east: number;
}

// Thousands of markers ask every 30 ms whether they are in view: one answer per map until it moves.
const views = new WeakMap<L.Map, View>();

function viewOf(map: L.Map): View {
  let view = views.get(map);
  if (!view) {
    const fresh = (): View => {
      const b = map.getBounds();
      return {
        zoom: map.getZoom(),
        south: b.getSouth(),
        north: b.getNorth(),
        west: b.getWest(),
        east: b.getEast(),
      };
    };
    view = fresh();
    views.set(map, view);
    map.on("move zoomend resize viewreset", () => views.set(map, fresh()));
  }
  return view;
}

export class MovingMarker extends L.Marker {
  readonly assetId: string;
  readonly lastUtime: number;
  private list: ReadonlyArray<PositionSample>;
  private onMap: L.Map | null = null;
  /** True from the map's "zoomstart" to its "zoomend". */
  zooming = false;
  private timeout: StepHandle | null = null;
  /** The whole-pixel position last written to the icon; null forces the next write. */
  private drawnAt: L.Point | null = null;

  constructor(
    list: ReadonlyArray<PositionSample>,
    options: L.MarkerOptions,
    lastUtime: number,
    assetId: string,
  ) {
    const start = currentPosition(list, MARKER_LAG_SECONDS);
    super([start.lat, start.lng], options);
    this.list = list;
    this.lastUtime = lastUtime;
    this.assetId = assetId;
  }

  private readonly onZoomStart = () => {
    this.zooming = true;
    this.drawnAt = null;
  };
  private readonly onZoomEnd = () => {
    this.zooming = false;
    this.drawnAt = null;
  };

  /**
   * Writes the icon's place only when its whole-pixel position changed: most 30 ms steps move less than a
   * pixel. Stacking comes from the state classes, so the widget's per-position z-index is left out.
   */
  update(): this {
    const icon = this.getElement();
    const map = this.onMap;
    if (!icon || !map) return this;
    const pos = map.latLngToLayerPoint(this.getLatLng()).round();
    if (this.drawnAt?.equals(pos)) return this;
    this.drawnAt = pos;
    L.DomUtil.setPosition(icon, pos);
    return this;
  }

  override onAdd(map: L.Map): this {
    this.onMap = map;
    this.drawnAt = null;
    super.onAdd(map);
    map.on("zoomstart", this.onZoomStart);
    map.on("zoomend", this.onZoomEnd);
    this.snakeIt();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.cancelStep();
    map.off("zoomstart", this.onZoomStart);
    map.off("zoomend", this.onZoomEnd);
    this.onMap = null;
    this.zooming = false;
    this.drawnAt = null;
    super.onRemove(map);
    return this;
  }

  /** Whether a step timer is pending. */
  get moving(): boolean {
    return this.timeout !== null;
  }

  currentPosition(list: ReadonlyArray<PositionSample> = this.list): PositionEstimate {
    return currentPosition(list, MARKER_LAG_SECONDS);
  }

  /** One step of motion: move to the estimate and, while in motion, schedule the next step. */
  snakeIt(list: ReadonlyArray<PositionSample> = this.list): void {
    this.cancelStep();
    const map = this.onMap;
    if (!map) return;
    const estimate = this.currentPosition(list);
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
      fast ? FAST_STEP_MS : SLOW_STEP_MS,
    );
  }

  /** `setLatLng` without its event and icon write while the marker stays on the same whole pixel. */
  private moveTo(lat: number, lng: number): void {
    const map = this.onMap;
    const current = this.getLatLng();
    if (current.lat === lat && current.lng === lng) return;
    if (map && this.drawnAt && this.getElement() && !this.listens("move")) {
      const pos = map.latLngToLayerPoint([lat, lng]).round();
      if (pos.equals(this.drawnAt)) {
        current.lat = lat;
        current.lng = lng;
        return;
      }
    }
    this.setLatLng([lat, lng]);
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
