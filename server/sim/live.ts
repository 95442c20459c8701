// The simulated fleet: fills the history up to now from deterministic day plans, then moves the assets live.
import type { AssetRow } from "../data/assets";
import type { Db } from "../data/db";
import { localDayStart, nextLocalDay } from "../world/days";
import { tankLitres } from "../world/fleet";
import { addressOf, hashText, type Point, type Road, rng, roadFor } from "../world/geo";

export interface Sample {
  utime: number;
  lat: number;
  lng: number;
  speed: number;
  ignition: number;
}

const DAY = 86400;
const HISTORY_DAYS = 8;
/** How long before the start the generated history of a moving asset ends; the live run takes over from there. */
const LIVE_BACKFILL_S = 600;
const UNREACHABLE_SILENCE_S = 3 * 3600;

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
function limiterOf(a: AssetRow): number {
  return a.marker === "truck" ? 89 + (a.id % 3) : Number.POSITIVE_INFINITY;
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** Prepared statements that every writer of fleet data shares. */
class Writer {
  readonly position;
  readonly trip;
  readonly tripUpdate;
  readonly eco;
  readonly voltage;
  readonly temperature;
  readonly fuel;
  readonly assetState;
  readonly todayTotals;

  constructor(db: Db) {
    this.position = db.prepare(
      "INSERT OR IGNORE INTO positions (asset_id, utime, lat, lng, speed, ignition) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.trip = db.prepare(
      `INSERT INTO trips (asset_id, start_utime, stop_utime, start_loc, stop_loc, distance, max_speed, consuption, idle, trip_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.tripUpdate = db.prepare(
      "UPDATE trips SET stop_utime = ?, stop_loc = ?, distance = ?, max_speed = ?, idle = ? WHERE id = ?",
    );
    this.eco = db.prepare(
      "INSERT OR IGNORE INTO eco (asset_id, utime, x, y, z, speed) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.voltage = db.prepare("INSERT OR IGNORE INTO voltages (asset_id, utime, value) VALUES (?, ?, ?)");
    this.temperature = db.prepare(
      "INSERT OR IGNORE INTO temperatures (asset_id, utime, temperature, humidity, battery) VALUES (?, ?, ?, ?, ?)",
    );
    this.fuel = db.prepare("INSERT OR IGNORE INTO fuels (asset_id, utime, value) VALUES (?, ?, ?)");
    this.assetState = db.prepare(
      `UPDATE assets SET road_pos = ?, total_km = ?, fuel_level = ?, speed = ?, ignition = ?, last_utime = ?,
         lat = ?, lng = ?, gsm = ?, vis_sat = ?, rpm = ?, voltage = ?, address = ?, history_until = ? WHERE id = ?`,
    );
    this.todayTotals = db.prepare(
      "SELECT COALESCE(SUM(distance), 0) AS distance FROM trips WHERE asset_id = ? AND start_utime >= ?",
    );
  }
}

function voltageOf(a: AssetRow, ignition: boolean, r: () => number): number {
  if (a.kind_volts === 24) return Math.round(ignition ? 27600 + r() * 700 : 24700 + r() * 500);
  return Math.round(ignition ? 13800 + r() * 500 : 12350 + r() * 350);
}

function temperatureOf(a: AssetRow, t: number, r: () => number): [number, number, number] {
  const base = a.temp_base ?? 0;
  let temp = base + 1.2 * Math.sin((2 * Math.PI * t) / 5400) + (r() - 0.5) * 0.6;
  if (base < 0 && t % 21600 < 1200) temp += 6;
  const humidity = a.temp_humidity
    ? Math.round(62 + 12 * Math.sin((2 * Math.PI * t) / DAY) + (r() - 0.5) * 6)
    : -1;
  const battery = a.temp_battery ? 100 - Math.floor(((t / 3600) % 720) / 9) : -1;
  return [round1(temp), humidity, battery];
}

function rpmOf(a: AssetRow, speed: number, ignition: boolean, r: () => number): number {
  if (!a.has_rpm) return -1;
  if (!ignition) return 0;
  if (speed === 0) return 650 + Math.floor(r() * 150);
  return Math.round(1000 + Math.min(speed, 130) * 7 + r() * 200);
}

interface LiveState {
  asset: AssetRow;
  road: Road;
  r: () => number;
  run: TripRun | null;
  tripId: number | null;
  tripStart: number;
  stopSince: number;
  stopUntil: number;
  lastVoltage: number;
  lastTemp: number;
  lastFuel: number;
}

export type ReportListener = (assetId: string) => void;
/** Called after every live step with its time and its number (1, 2, …). */
export type StepListener = (now: number, step: number) => void;

/** Owns the moving parts of the fleet: history fill at start, then a live step every tick. */
export class FleetSimulation {
  private readonly w: Writer;
  private readonly live = new Map<number, LiveState>();
  private readonly listeners = new Set<ReportListener>();
  private readonly stepListeners = new Set<StepListener>();
  private timer: NodeJS.Timeout | null = null;
  private ticks = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly tickMs: number,
    private readonly log: (text: string) => void = () => {},
  ) {
    this.w = new Writer(db);
  }

  onReport(listener: ReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStep(listener: StepListener): () => void {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  }

  /** Brings every asset's history up to now and starts the live runs; call once before `start`. */
  prepare(): void {
    const now = Math.floor(this.clock());
    const assets = this.db.prepare("SELECT * FROM assets ORDER BY id").all() as AssetRow[];
    const fill = this.db.transaction(() => {
      for (const a of assets) {
        const windowStart = localDayStart(now) - (HISTORY_DAYS - 1) * DAY;
        const from = Math.max(a.history_until + 1, windowStart);
        const to = a.behaviour === "unreachable" ? now - UNREACHABLE_SILENCE_S : now - LIVE_BACKFILL_S - 600;
        if (to > from) this.fillHistory(a, from, to);
      }
    });
    fill();
    const begin = this.db.transaction(() => {
      for (const a of this.db.prepare("SELECT * FROM assets ORDER BY id").all() as AssetRow[]) {
        if (a.behaviour === "unreachable") continue;
        const state: LiveState = {
          asset: a,
          road: roadFor(a.road),
          r: rng(hashText(`live:${a.id}:${now}`)),
          run: null,
          tripId: null,
          tripStart: 0,
          stopSince: 0,
          stopUntil: 0,
          lastVoltage: 0,
          lastTemp: 0,
          lastFuel: 0,
        };
        this.live.set(a.id, state);
        if (a.behaviour === "driving") {
          const startAt = Math.max(a.history_until + 1, now - LIVE_BACKFILL_S);
          this.beginTrip(state, startAt);
          for (let t = startAt + 15; t <= now; t += 15) this.advanceDriving(state, t);
        } else {
          this.reportStanding(state, now, a.behaviour === "idle");
        }
      }
    });
    begin();
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      // A failed step (say, a busy data file) must not end the service; the next step tries again.
      try {
        this.tick();
      } catch (err) {
        this.log(`simulation step failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }, this.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One live step: every moving asset reports, idle ones now and then, parked ones rarely (a heartbeat). */
  tick(): void {
    const now = Math.floor(this.clock());
    this.ticks++;
    const reported: number[] = [];
    const step = this.db.transaction(() => {
      for (const s of this.live.values()) {
        if (now <= s.asset.last_utime) continue;
        const b = s.asset.behaviour;
        if (b === "driving") {
          this.advanceDriving(s, now);
        } else if (b === "idle" && this.ticks % 5 === 0) {
          this.reportStanding(s, now, true);
        } else if (b === "parked" && this.ticks % 20 === 0) {
          this.reportStanding(s, now, false);
        } else {
          continue;
        }
        reported.push(s.asset.id);
      }
    });
    step();
    for (const id of reported) for (const l of this.listeners) l(String(id));
    for (const l of this.stepListeners) l(now, this.ticks);
  }

  private beginTrip(s: LiveState, t: number): void {
    const run = new TripRun(s.road, s.asset.road_pos, t, s.r, limiterOf(s.asset));
    s.run = run;
    s.tripStart = t;
    const loc = addressOf(run.start);
    const info = this.w.trip.run(
      s.asset.id,
      t,
      t,
      loc,
      loc,
      0,
      0,
      round1(s.asset.consumption * (0.9 + 0.2 * s.r())),
      0,
      s.r() < 0.8 ? "firemní" : "soukromá",
    );
    s.tripId = Number(info.lastInsertRowid);
    this.report(s, run.first(), 0);
  }

  private advanceDriving(s: LiveState, t: number): void {
    const run = s.run;
    if (run) {
      const before = run.distance;
      const { sample, accel } = run.step(t - run.utime);
      s.asset.road_pos = run.pos;
      this.addDistance(s, run.distance - before);
      this.report(s, sample, accel);
      if (s.tripId !== null) {
        this.w.tripUpdate.run(
          t,
          addressOf(sample),
          Math.round(run.distance),
          run.maxSpeed,
          Math.floor((t - s.tripStart) * 0.04),
          s.tripId,
        );
      }
      if (run.done) {
        s.run = null;
        s.tripId = null;
        s.stopSince = t;
        s.stopUntil = t + 120 + Math.floor(s.r() * 120);
      }
      return;
    }
    if (t >= s.stopUntil) {
      this.beginTrip(s, t);
      return;
    }
    const p = { lat: s.asset.lat, lng: s.asset.lng };
    this.report(s, { utime: t, ...p, speed: 0, ignition: t - s.stopSince < 30 ? 1 : 0 }, 0);
  }

  private reportStanding(s: LiveState, t: number, ignition: boolean): void {
    const p = s.road.pointAt(s.asset.road_pos);
    this.report(s, { utime: t, ...p, speed: 0, ignition: ignition ? 1 : 0 }, 0);
  }

  private addDistance(s: LiveState, metres: number): void {
    const a = s.asset;
    a.total_km += metres / 1000;
    if (a.fuel_sensor) {
      const litres = ((metres / 1000) * a.consumption) / 100;
      a.fuel_level = Math.max(3, a.fuel_level - (litres / tankLitres(a.marker)) * 100);
      if (a.fuel_level < 15) a.fuel_level = 96;
    }
  }

  /** Stores one live report and the telemetry that falls due with it. */
  private report(s: LiveState, sample: Sample, accel: number): void {
    const a = s.asset;
    const ign = sample.ignition === 1;
    this.w.position.run(a.id, sample.utime, sample.lat, sample.lng, sample.speed, sample.ignition);
    a.speed = sample.speed;
    a.ignition = sample.ignition;
    a.last_utime = sample.utime;
    a.lat = sample.lat;
    a.lng = sample.lng;
    a.gsm = 2 + Math.floor(s.r() * 4);
    a.vis_sat = 6 + Math.floor(s.r() * 9);
    a.rpm = rpmOf(a, sample.speed, ign, s.r);
    a.voltage = voltageOf(a, ign, s.r);
    a.address = addressOf(sample);
    a.history_until = sample.utime;
    if (sample.utime - s.lastVoltage >= 300) {
      this.w.voltage.run(a.id, sample.utime, a.voltage);
      s.lastVoltage = sample.utime;
    }
    if (a.temp_base !== null && sample.utime - s.lastTemp >= 300) {
      this.w.temperature.run(a.id, sample.utime, ...temperatureOf(a, sample.utime, s.r));
      s.lastTemp = sample.utime;
    }
    if (a.fuel_sensor && sample.utime - s.lastFuel >= 600) {
      this.w.fuel.run(a.id, sample.utime, round1(a.fuel_level));
      s.lastFuel = sample.utime;
    }
    if (a.modules.includes("tripAnalysis") && ign && s.run) {
      this.writeEco(a.id, sample, accel, s.r);
    }
    this.saveState(a);
  }

  private writeEco(assetId: number, sample: Sample, accel: number, r: () => number): void {
    this.w.eco.run(
      assetId,
      sample.utime,
      Math.round(accel * 1000 + (r() - 0.5) * 60),
      Math.round((r() - 0.5) * 180),
      Math.round(1000 + (r() - 0.5) * 70),
      sample.speed,
    );
  }

  private saveState(a: AssetRow): void {
    this.w.assetState.run(
      a.road_pos,
      a.total_km,
      a.fuel_level,
      a.speed,
      a.ignition,
      a.last_utime,
      a.lat,
      a.lng,
      a.gsm,
      a.vis_sat,
      a.rpm,
      a.voltage,
      a.address,
      a.history_until,
      a.id,
    );
  }

  /** Generates trips, positions and telemetry for [from, to] from per-day plans; call inside a transaction. */
  fillHistory(a: AssetRow, from: number, to: number): void {
    const road = roadFor(a.road);
    const trips: [number, number][] = [];
    const fuelKnots: [number, number][] = [[from, a.fuel_level]];
    let last: Sample | null = null;
    const tank = tankLitres(a.marker);
    for (let day = localDayStart(from); day < to; day = nextLocalDay(day)) {
      const r = rng(hashText(`${a.id}:${new Date(day * 1000).toDateString()}`));
      const weekday = new Date(day * 1000).getDay();
      const count =
        weekday === 0 ? Math.floor(r() * 2) : weekday === 6 ? Math.floor(r() * 3) : 2 + Math.floor(r() * 3);
      let cursor = Math.max(from, day + 6 * 3600 + Math.floor(r() * 7200));
      for (let i = 0; i < count; i++) {
        const run = new TripRun(road, a.road_pos, cursor, r, limiterOf(a));
        const samples: Sample[] = [run.first()];
        const eco: [Sample, number][] = [];
        while (!run.done) {
          const { sample, accel } = run.step(10 + Math.floor(r() * 21));
          samples.push(sample);
          eco.push([sample, accel]);
        }
        const end = run.utime + 30;
        if (end > to || end > day + 22 * 3600) break;
        samples.push({ ...samples[samples.length - 1], utime: end, ignition: 0 });
        for (const s of samples) this.w.position.run(a.id, s.utime, s.lat, s.lng, s.speed, s.ignition);
        if (a.modules.includes("tripAnalysis")) for (const [s, acc] of eco) this.writeEco(a.id, s, acc, r);
        const stopPoint = samples[samples.length - 1];
        this.w.trip.run(
          a.id,
          cursor,
          run.utime,
          addressOf(run.start),
          addressOf(stopPoint),
          Math.round(run.distance),
          run.maxSpeed,
          round1(a.consumption * (0.9 + 0.2 * r())),
          Math.floor(r() * 480),
          r() < 0.78 ? "firemní" : "soukromá",
        );
        trips.push([cursor, end]);
        a.road_pos = run.pos;
        a.total_km += run.distance / 1000;
        if (a.fuel_sensor) {
          if (a.fuel_level < 18) {
            fuelKnots.push([cursor - 900, a.fuel_level], [cursor - 600, 95 + r() * 4]);
            a.fuel_level = fuelKnots[fuelKnots.length - 1][1];
          }
          fuelKnots.push([cursor, a.fuel_level]);
          const litres = ((run.distance / 1000) * a.consumption) / 100;
          a.fuel_level = Math.max(3, a.fuel_level - (litres / tank) * 100);
          fuelKnots.push([run.utime, a.fuel_level]);
        }
        last = stopPoint;
        cursor = end + 1200 + Math.floor(r() * 6000);
      }
    }
    this.fillSeries(a, from, to, trips, fuelKnots);
    if (last) {
      a.lat = last.lat;
      a.lng = last.lng;
      a.last_utime = last.utime;
      a.address = addressOf(last);
    }
    a.speed = 0;
    a.ignition = 0;
    a.history_until = to;
    if (a.behaviour === "unreachable" && last === null) a.last_utime = Math.min(a.last_utime, to);
    this.saveState(a);
  }

  private fillSeries(
    a: AssetRow,
    from: number,
    to: number,
    trips: [number, number][],
    knots: [number, number][],
  ): void {
    const r = rng(hashText(`series:${a.id}:${from}`));
    let k = 0;
    let tripIdx = 0;
    for (let t = from - (from % 300) + 300; t <= to; t += 300) {
      while (tripIdx < trips.length && trips[tripIdx][1] < t) tripIdx++;
      const ign = tripIdx < trips.length && trips[tripIdx][0] <= t;
      this.w.voltage.run(a.id, t, voltageOf(a, ign, r));
      if (a.temp_base !== null) this.w.temperature.run(a.id, t, ...temperatureOf(a, t, r));
      if (a.fuel_sensor && t % 600 === 0) {
        while (k + 1 < knots.length && knots[k + 1][0] <= t) k++;
        const [t0, l0] = knots[k];
        const next = knots[k + 1];
        const level = next ? l0 + ((next[1] - l0) * (t - t0)) / Math.max(1, next[0] - t0) : l0;
        this.w.fuel.run(a.id, t, round1(Math.min(100, Math.max(0, level + (r() - 0.5) * 0.4))));
      }
    }
  }
}
