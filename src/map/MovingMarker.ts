// The marker of one asset: glides along the asset's recent track, 18 s behind real time.
import L from "leaflet";
import { currentPosition, type PositionEstimate, type PositionSample } from "../core/store/currentPosition";
import { headingAngle, MARKER_LAG_SECONDS } from "./heading";

/** Step interval in view at zoom 12 and more; elsewhere markers move every SLOW_STEP_MS. */
export const FAST_STEP_MS = 30;
export const SLOW_STEP_MS = 2000;
export const FAST_STEP_MIN_ZOOM = 12;

export class MovingMarker extends L.Marker {
  readonly assetId: string;
  readonly lastUtime: number;
  private list: ReadonlyArray<PositionSample>;
  private onMap: L.Map | null = null;
  /** True from the map's "zoomstart" to its "zoomend". */
  zooming = false;
  private timeout: ReturnType<typeof setTimeout> | null = null;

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
  };
  private readonly onZoomEnd = () => {
    this.zooming = false;
  };

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.onMap = map;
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
    if (!this.zooming) this.setLatLng([estimate.lat, estimate.lng]);
    if (!estimate.inMotion) return;
    const fast =
      map.getZoom() >= FAST_STEP_MIN_ZOOM && map.getBounds().contains([estimate.lat, estimate.lng]);
    this.timeout = setTimeout(
      () => {
        this.timeout = null;
        this.snakeIt(list);
      },
      fast ? FAST_STEP_MS : SLOW_STEP_MS,
    );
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
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }

  /** Nothing else to release: the step loop ends with the removal from the map. */
  removeMarker(): void {
    this.cancelStep();
  }
}
