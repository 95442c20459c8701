// One drive along a road, stepped in time: the history and the live run make their reports with the same code.
import type { AssetRow } from "../data/assets";
import type { Point, Road } from "../world/geo";

export interface Sample {
  utime: number;
  lat: number;
  lng: number;
  speed: number;
  ignition: number;
}

function isLoop(road: Road): boolean {
  const a = road.points[0];
  const b = road.points[road.points.length - 1];
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;
}

/** One drive along a road, stepped in time; the same code makes the history and the live reports. */
export class TripRun {
  private travelled = 0;
  private prevSpeed = 0;
  maxSpeed = 0;
  done = false;
  utime: number;
  readonly start: Point;
  private readonly startPos: number;
  private readonly dir: 1 | -1;
  private readonly total: number;
  private readonly loop: boolean;

  constructor(
    private readonly road: Road,
    pos: number,
    startUtime: number,
    private readonly r: () => number,
    /** Speed limiter of the vehicle (km/h). */
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {
    this.loop = isLoop(road);
    this.startPos = pos;
    if (this.loop) {
      this.dir = 1;
      this.total = road.length * (0.3 + 0.6 * r());
    } else if (pos < road.length / 2) {
      this.dir = 1;
      this.total = road.length - pos;
    } else {
      this.dir = -1;
      this.total = pos;
    }
    this.utime = startUtime;
    this.start = road.pointAt(pos);
  }

  get distance(): number {
    return this.travelled;
  }

  get pos(): number {
    if (this.loop) {
      const p = (this.startPos + this.travelled) % this.road.length;
      return p < 0 ? p + this.road.length : p;
    }
    return this.startPos + this.dir * this.travelled;
  }

  /** The first report of a drive: engine on, still standing. */
  first(): Sample {
    return { utime: this.utime, ...this.start, speed: 0, ignition: 1 };
  }

  /** Moves on by dt seconds and gives the report at the new time; the drive's last report stands still. */
  step(dt: number): { sample: Sample; accel: number } {
    this.utime += dt;
    const remaining = this.total - this.travelled;
    const target = this.road.speedAt(this.pos);
    const cap = 20 + 0.1 * Math.min(this.travelled, remaining);
    let speed = Math.min(cap, this.limit, target * (0.9 + 0.18 * this.r()));
    if (this.r() < 0.02) speed *= 0.4;
    const move = (speed / 3.6) * dt;
    if (move >= remaining) {
      this.travelled = this.total;
      this.done = true;
      speed = 0;
    } else {
      this.travelled += move;
    }
    const rounded = Math.round(speed);
    const accel = (rounded - this.prevSpeed) / 3.6 / Math.max(1, dt) / 9.81;
    this.prevSpeed = rounded;
    if (rounded > this.maxSpeed) this.maxSpeed = rounded;
    const p = this.road.pointAt(this.pos);
    return { sample: { utime: this.utime, lat: p.lat, lng: p.lng, speed: rounded, ignition: 1 }, accel };
  }
}

/** Lorries carry a speed limiter; the rest drive as fast as the road allows. */
export function limiterOf(a: AssetRow): number {
  return a.marker === "truck" ? 89 + (a.id % 3) : Number.POSITIVE_INFINITY;
}
