// The history of every asset up to now, generated from deterministic day plans when the service starts.
import type { AssetRow } from "../data/assets";
import type { Db } from "../data/db";
import { localDayStart, nextLocalDay } from "../world/days";
import { tankLitres } from "../world/fleet";
import { addressOf, hashText, rng, roadFor } from "../world/geo";
import { round1, temperatureOf, voltageOf } from "./readings";
import { limiterOf, type Sample, TripRun } from "./trip";
import type { Writer } from "./writer";

const DAY = 86400;
/**
 * Counts today, so the oldest day generated lies seven days before the current one.
 */
const HISTORY_DAYS = 8;
/** How long before the start the generated history of a moving asset ends; the live run takes over from there. */
export const LIVE_BACKFILL_S = 600;
const UNREACHABLE_SILENCE_S = 3 * 3600;

/** Brings every asset's history up to `now`, in one transaction; the live run takes over from there. */
export function fillHistories(db: Db, w: Writer, now: number): void {
  const assets = db.prepare("SELECT * FROM assets ORDER BY id").all() as AssetRow[];
  const fill = db.transaction(() => {
    for (const a of assets) {
      const windowStart = localDayStart(now) - (HISTORY_DAYS - 1) * DAY;
      // Continues one second after the stored history, but after a long pause goes back no further
      // than the window: a month off yields eight days, not thirty.
      const from = Math.max(a.history_until + 1, windowStart);
      // Moving, idle and parked assets are filled up to 1200 s before now, unreachable ones up to
      // three hours before. After a quick restart `to` lies before `from`, and the asset is left
      // as it is.
      const to = a.behaviour === "unreachable" ? now - UNREACHABLE_SILENCE_S : now - LIVE_BACKFILL_S - 600;
      if (to > from) fillHistory(w, a, from, to);
    }
  });
  fill();
}

/** Generates trips, positions and telemetry for [from, to] from per-day plans; call inside a transaction. */
export function fillHistory(w: Writer, a: AssetRow, from: number, to: number): void {
  const road = roadFor(a.road);
  const trips: [number, number][] = [];
  // Pairs of time and fuel level in percent, in between which fillSeries draws straight lines.
  const fuelKnots: [number, number][] = [[from, a.fuel_level]];
  let last: Sample | null = null;
  const tank = tankLitres(a.marker);
  for (let day = localDayStart(from); day < to; day = nextLocalDay(day)) {
    // Seeded by asset and local date, so the same day starts from the same random stream whenever
    // it is generated.
    const r = rng(hashText(`${a.id}:${new Date(day * 1000).toDateString()}`));
    const weekday = new Date(day * 1000).getDay();
    // Sundays get 0 or 1 trips, Saturdays 0 to 2 and working days 2 to 4; a day may end up with
    // fewer when time runs out.
    const count =
      weekday === 0 ? Math.floor(r() * 2) : weekday === 6 ? Math.floor(r() * 3) : 2 + Math.floor(r() * 3);
    // The first departure falls between 6 and 8 in the morning, or at `from` if that is later.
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
      // Checked before anything is written or the asset is changed, so a trip that doesn't fit
      // leaves no trace and the next one starts from the same road position.
      if (end > to || end > day + 22 * 3600) break;
      // A closing report 30 s later at the same place, with the engine off.
      samples.push({ ...samples[samples.length - 1], utime: end, ignition: 0 });
      for (const s of samples) w.position.run(a.id, s.utime, s.lat, s.lng, s.speed, s.ignition);
      if (a.modules.includes("tripAnalysis")) for (const [s, acc] of eco) w.writeEco(a.id, s, acc, r);
      const stopPoint = samples[samples.length - 1];
      w.trip.run(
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
        // For example, 100 km at 30 l/100 km burns 30 l, which is 5 points of a 600 l tank; the
        // level stops falling at 3.
        a.fuel_level = Math.max(3, a.fuel_level - (litres / tank) * 100);
        fuelKnots.push([run.utime, a.fuel_level]);
      }
      last = stopPoint;
      // The next departure follows after a pause of 20 minutes to just under 2 hours.
      cursor = end + 1200 + Math.floor(r() * 6000);
    }
  }
  fillSeries(w, a, from, to, trips, fuelKnots);
  if (last) {
    a.lat = last.lat;
    a.lng = last.lng;
    a.last_utime = last.utime;
    a.address = addressOf(last);
  }
  a.speed = 0;
  a.ignition = 0;
  a.history_until = to;
  // Without a trip in the period the last report may still be newer than `to`; the cap keeps the
  // asset silent for three hours.
  if (a.behaviour === "unreachable" && last === null) a.last_utime = Math.min(a.last_utime, to);
  w.saveState(a);
}

function fillSeries(
  w: Writer,
  a: AssetRow,
  from: number,
  to: number,
  trips: [number, number][],
  knots: [number, number][],
): void {
  const r = rng(hashText(`series:${a.id}:${from}`));
  let k = 0;
  let tripIdx = 0;
  // Starts at the first multiple of 300 after `from`: 1000 gives 1200, and so does 900.
  for (let t = from - (from % 300) + 300; t <= to; t += 300) {
    // The index only moves forward, which relies on the trips being in time order.
    while (tripIdx < trips.length && trips[tripIdx][1] < t) tripIdx++;
    const ign = tripIdx < trips.length && trips[tripIdx][0] <= t;
    w.voltage.run(a.id, t, voltageOf(a, ign, r));
    if (a.temp_base !== null) w.temperature.run(a.id, t, ...temperatureOf(a, t, r));
    if (a.fuel_sensor && t % 600 === 0) {
      while (k + 1 < knots.length && knots[k + 1][0] <= t) k++;
      const [t0, l0] = knots[k];
      const next = knots[k + 1];
      // Linear between two knots: from 50 at 0 s to 40 at 1200 s, the level at 600 s is 45. Past
      // the last knot it stays flat, and the minimum of 1 avoids dividing by zero.
      const level = next ? l0 + ((next[1] - l0) * (t - t0)) / Math.max(1, next[0] - t0) : l0;
      w.fuel.run(a.id, t, round1(Math.min(100, Math.max(0, level + (r() - 0.5) * 0.4))));
    }
  }
}
