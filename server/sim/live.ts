// The live run of the fleet: after the history is filled, every tick moves the assets and reports them.
import type { AssetRow } from "../data/assets";
import type { Db } from "../data/db";
import { isDiskFull } from "../data/diskFull";
import { tankLitres } from "../world/fleet";
import { addressOf, hashText, type Road, rng, roadFor } from "../world/geo";
import { fillHistories, LIVE_BACKFILL_S } from "./history";
import { round1, rpmOf, temperatureOf, voltageOf } from "./readings";
import { limiterOf, type Sample, TripRun } from "./trip";
import { Writer } from "./writer";

/**
 * What the live run remembers about one asset between ticks. `asset` is the row read once in
 * `prepare`; it is changed in memory and written back with each report.
 */
interface LiveState {
  asset: AssetRow;
  road: Road;
  r: () => number;
  /**
   * Null while a driving asset waits between trips, and throughout for idle and parked ones.
   */
  run: TripRun | null;
  tripId: number | null;
  tripStart: number;
  /** What the trip had covered before this run of it (a trip continued after a restart). */
  tripBase: { distance: number; maxSpeed: number };
  stopSince: number;
  stopUntil: number;
  /**
   * Times of the last stored readings, not values. They start at 0, so the first report stores a
   * reading of each kind the asset has.
   */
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
  /**
   * Counts steps from 1 and rises before the step is run, so a failed step still uses up its
   * number.
   */
  private ticks = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly tickMs: number,
    private readonly log: (text: string) => void = () => {},
  ) {
    this.w = new Writer(db);
  }

  /**
   * Gives back a function that removes the listener again.
   */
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
    fillHistories(this.db, this.w, now);
    const begin = this.db.transaction(() => {
      for (const a of this.db.prepare("SELECT * FROM assets ORDER BY id").all() as AssetRow[]) {
        // Gets no live state, so `tick` never reaches it and its last report only grows older.
        if (a.behaviour === "unreachable") continue;
        const state: LiveState = {
          asset: a,
          road: roadFor(a.road),
          r: rng(hashText(`live:${a.id}:${now}`)),
          run: null,
          tripId: null,
          tripStart: 0,
          tripBase: { distance: 0, maxSpeed: 0 },
          stopSince: 0,
          stopUntil: 0,
          lastVoltage: 0,
          lastTemp: 0,
          lastFuel: 0,
        };
        this.live.set(a.id, state);
        if (a.behaviour === "driving") {
          // After a fresh fill the history ends 1200 s ago, so driving starts 600 s ago. If the
          // service stopped only 100 s ago, it starts one second after the last stored report
          // instead.
          const startAt = Math.max(a.history_until + 1, now - LIVE_BACKFILL_S);
          if (!this.resumeTrip(state, now)) this.beginTrip(state, startAt);
          // Catches up in 15 s steps, so the asset already has recent movement at the first tick;
          // after a very short stop the loop doesn't run at all.
          for (let t = startAt + 15; t <= now; t += 15) this.advanceDriving(state, t);
        } else {
          // Gives a standing asset a report at `now`, so it doesn't have to wait for its first
          // turn in `tick`.
          this.reportStanding(state, now, a.behaviour === "idle");
        }
      }
    });
    begin();
  }

  start(): void {
    // A second call changes nothing, so there is at most one timer.
    if (this.timer) return;
    this.timer = setInterval(() => {
      // A failed step (say, a busy data file) must not end the service; the next step tries again.
      try {
        this.tick();
      } catch (err) {
        this.log(
          isDiskFull(err)
            ? "simulation step failed: the disk of the data file is full; free some space on it"
            : `simulation step failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }, this.tickMs);
    // The timer alone doesn't keep the process running.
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
    // All reports of a step are committed together; if one throws, none is stored and no listener
    // is called.
    const step = this.db.transaction(() => {
      for (const s of this.live.values()) {
        // Guards against two ticks within one second and a clock set back: a run can't be stepped
        // by zero or negative time.
        if (now <= s.asset.last_utime) continue;
        const b = s.asset.behaviour;
        if (b === "driving") {
          this.advanceDriving(s, now);
        } else if (b === "idle" && this.ticks % 5 === 0) {
          this.reportStanding(s, now, true);
        } else if (b === "parked" && this.ticks % 20 === 0) {
          this.reportStanding(s, now, false);
        } else {
          // Not this asset's turn, so nothing is stored and nobody is told.
          continue;
        }
        reported.push(s.asset.id);
      }
    });
    step();
    // Listeners are called after the commit and can read the new state from the database. Report
    // listeners come first, once per asset, then the step listeners.
    for (const id of reported) for (const l of this.listeners) l(String(id));
    for (const l of this.stepListeners) l(now, this.ticks);
  }

  /**
   * A drive that was under way when the service stopped a short while ago goes on as the same trip: its record
   * keeps its id and start, and grows from where it was.
   */
  private resumeTrip(s: LiveState, now: number): boolean {
    const a = s.asset;
    // A speed of 0 at the last report means that the asset was standing, and more than 600 s of
    // silence is too long to bridge. A fresh history fill also leaves the speed at 0, so a new
    // trip begins then.
    if (a.speed <= 0 || now - a.history_until > LIVE_BACKFILL_S) return false;
    const trip = this.db
      .prepare(
        "SELECT id, start_utime, stop_utime, distance, max_speed FROM trips WHERE asset_id = ? ORDER BY start_utime DESC LIMIT 1",
      )
      .get(a.id) as
      | { id: number; start_utime: number; stop_utime: number; distance: number; max_speed: number }
      | undefined;
    // While driving, the trip's stop time and `history_until` move together. An older stop time
    // means that the asset reported after the trip was over.
    if (!trip || trip.stop_utime < a.history_until) return false;
    s.run = new TripRun(s.road, a.road_pos, a.history_until, s.r, limiterOf(a));
    s.tripId = trip.id;
    s.tripStart = trip.start_utime;
    // The new run counts from zero, so the stored figures are added on update: 12 000 m before the
    // stop and 500 m since make 12 500 m.
    s.tripBase = { distance: trip.distance, maxSpeed: trip.max_speed };
    return true;
  }

  private beginTrip(s: LiveState, t: number): void {
    const run = new TripRun(s.road, s.asset.road_pos, t, s.r, limiterOf(s.asset));
    s.run = run;
    s.tripStart = t;
    s.tripBase = { distance: 0, maxSpeed: 0 };
    const loc = addressOf(run.start);
    // The record begins with equal start and stop, the same address twice and no distance;
    // `advanceDriving` then fills it in through the id kept below.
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

  /**
   * Moves a driving asset on to time `t` in one of three ways: a step of the current trip, a new
   * trip once the pause is over, or a report from standing.
   */
  private advanceDriving(s: LiveState, t: number): void {
    const run = s.run;
    if (run) {
      const before = run.distance;
      const { sample, accel } = run.step(t - run.utime);
      s.asset.road_pos = run.pos;
      // Only the metres of this step go to the odometer and the tank, since `run.distance` is the
      // total of the run.
      this.addDistance(s, run.distance - before);
      this.report(s, sample, accel);
      if (s.tripId !== null) {
        this.w.tripUpdate.run(
          t,
          addressOf(sample),
          Math.round(s.tripBase.distance + run.distance),
          Math.max(s.tripBase.maxSpeed, run.maxSpeed),
          Math.floor((t - s.tripStart) * 0.04),
          s.tripId,
        );
      }
      // Done after the report and the trip update, so the last sample still counts as part of the
      // trip.
      if (run.done) {
        s.run = null;
        s.tripId = null;
        s.stopSince = t;
        // The pause lasts 120 to 239 s.
        s.stopUntil = t + 120 + Math.floor(s.r() * 120);
      }
      return;
    }
    if (t >= s.stopUntil) {
      this.beginTrip(s, t);
      return;
    }
    const p = { lat: s.asset.lat, lng: s.asset.lng };
    // The engine still counts as running for the first 30 s of the pause.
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
      // Live refuelling happens at once: below 15 percent the level jumps to 96, so the minimum of
      // 3 above matters only within this step.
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
    // Moves with each report, so after a restart the history goes on right after the last one
    // stored.
    a.history_until = sample.utime;
    // Stores at most one voltage reading per 300 s, however often the asset reports: with reports
    // 60 s apart, every fifth one. Temperature follows the same rule, fuel with 600 s.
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
    // Needs a running trip, so a pause adds nothing even while its ignition is still on.
    if (a.modules.includes("tripAnalysis") && ign && s.run) {
      this.w.writeEco(a.id, sample, accel, s.r);
    }
    // Comes last, so the saved row holds all the values set above.
    this.w.saveState(a);
  }
}
