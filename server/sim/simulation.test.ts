/*
 * Checks the fleet simulation against an in-memory database with a clock the tests move by hand.
 * seeded fills in the demo data and prepares the simulation; history tests then read the tables
 * directly, while live tests set the clock first and then call tick, since a step within the same
 * second reports nothing. The test of a trip under way reads the same database through FleetData.
 * The last group drives TripRun alone along a small road, with seeded random numbers and no
 * database.
 */
import { describe, expect, it, vi } from "vitest";
import { openDatabase } from "../data/db";
import { FleetData } from "../data/fleetData";
import { seedDemo } from "../demo/seed";
import { localDayStart } from "../world/days";
import { Road, rng } from "../world/geo";
import { FleetSimulation } from "./live";
import { TripRun } from "./trip";

// A Wednesday noon, local time, so every test sees the same weekdays.
const NOON = Math.floor(new Date(2026, 5, 17, 12, 0, 0).getTime() / 1000);

/**
 * The simulation and the test share t, so clock.set changes the time the next step sees and no
 * real waiting is needed. The simulation is prepared but its timer is not started.
 */
function seeded(clockStart = NOON, log: (text: string) => void = () => {}) {
  const db = openDatabase(":memory:");
  let t = clockStart;
  const clock = { now: () => t, set: (v: number) => (t = v) };
  seedDemo(db, "demo@movira.cz", "demo1234", t);
  const sim = new FleetSimulation(db, clock.now, 1000, log);
  sim.prepare();
  return { db, sim, clock };
}

type TripRow = {
  asset_id: number;
  start_utime: number;
  stop_utime: number;
  distance: number;
  trip_type: string;
};

/**
 * Sorted by asset and then start, so neighbours in the result are consecutive trips of one asset;
 * the overlap check relies on that order.
 */
function trips(db: ReturnType<typeof openDatabase>): TripRow[] {
  return db
    .prepare(
      "SELECT asset_id, start_utime, stop_utime, distance, trip_type FROM trips ORDER BY asset_id, start_utime",
    )
    .all() as TripRow[];
}

function assetId(db: ReturnType<typeof openDatabase>, name: string): number {
  return (db.prepare("SELECT id FROM assets WHERE name = ?").get(name) as { id: number }).id;
}

describe("generated history", () => {
  it("comes out the same for the same start time", () => {
    const a = seeded();
    const b = seeded();
    expect(trips(a.db)).toEqual(trips(b.db));
    const count = (db: typeof a.db) =>
      (db.prepare("SELECT COUNT(*) AS n FROM positions").get() as { n: number }).n;
    expect(count(a.db)).toBe(count(b.db));
  });

  it("holds non-overlapping trips over the last eight days and nothing in the future", () => {
    const { db } = seeded();
    const all = trips(db);
    // Midnight today less seven days, so with today the window spans eight calendar days: noon on
    // the 17th reaches back to the start of the 10th.
    const windowStart = localDayStart(NOON) - 7 * 86400;
    for (let i = 1; i < all.length; i++) {
      if (all[i].asset_id !== all[i - 1].asset_id) continue;
      expect(all[i].start_utime).toBeGreaterThan(all[i - 1].stop_utime);
    }
    expect(all.every((t) => t.start_utime >= windowStart && t.stop_utime <= NOON)).toBe(true);
    const truckDays = new Set(
      all.filter((t) => t.asset_id === assetId(db, "Kamion Brno")).map((t) => localDayStart(t.start_utime)),
    );
    expect(truckDays.size).toBeGreaterThanOrEqual(5);
    expect(new Set(all.map((t) => t.trip_type))).toEqual(new Set(["firemní", "soukromá"]));
  });

  it("samples a finished trip every 10 to 30 s, from engine start to engine off", () => {
    const { db } = seeded();
    const id = assetId(db, "Tahač Plzeň");
    const trip = trips(db).find((t) => t.asset_id === id && t.stop_utime < NOON - 3600) as TripRow;
    // The window runs 30 s past the stop, so that an engine-off report stored just after the
    // trip's recorded stop still falls inside it.
    const samples = db
      .prepare(
        "SELECT utime, speed, ignition FROM positions WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime",
      )
      .all(id, trip.start_utime, trip.stop_utime + 30) as {
      utime: number;
      speed: number;
      ignition: number;
    }[];
    expect(samples[0]).toMatchObject({ utime: trip.start_utime, speed: 0, ignition: 1 });
    expect(samples.at(-1)).toMatchObject({ speed: 0, ignition: 0 });
    const moving = samples.slice(1, -1);
    for (let i = 1; i < moving.length; i++) {
      const gap = moving[i].utime - moving[i - 1].utime;
      expect(gap).toBeGreaterThanOrEqual(10);
      expect(gap).toBeLessThanOrEqual(30);
    }
    // limiterOf gives a truck at most 89 + 2 = 91 km/h, and TripRun reports rounded speeds.
    expect(Math.max(...samples.map((s) => s.speed))).toBeLessThanOrEqual(91);
  });

  it("continues after a pause without generating a day twice", () => {
    const { db, sim, clock } = seeded();
    const before = trips(db);
    clock.set(NOON + 2 * 86400);
    // A second simulation on the same database stands for a restart two days later; prepare has to
    // fill the gap and leave the earlier trips as they were.
    const again = new FleetSimulation(db, clock.now, 1000);
    again.prepare();
    sim.stop();
    const after = trips(db);
    expect(after).toEqual(expect.arrayContaining(before));
    const starts = after.map((t) => `${t.asset_id}:${t.start_utime}`);
    expect(new Set(starts).size).toBe(starts.length);
    expect(after.some((t) => t.start_utime > NOON + 86400)).toBe(true);
  });
});

describe("live steps", () => {
  it("moves driving assets every step, idle ones now and then, and never the unreachable one", () => {
    const { db, sim, clock } = seeded();
    const reports = new Map<string, number>();
    sim.onReport((id) => reports.set(id, (reports.get(id) ?? 0) + 1));
    for (let i = 1; i <= 10; i++) {
      // Ten steps of 3 s cover 30 s: the driving van reports in ten of them, the idle digger in
      // two, the unreachable van in none.
      clock.set(NOON + i * 3);
      sim.tick();
    }
    const n = (name: string) => reports.get(String(assetId(db, name))) ?? 0;
    expect(n("Dodávka Praha")).toBe(10);
    expect(n("Bagr Čáslav")).toBe(2);
    expect(n("Dodávka Olomouc")).toBe(0);
    const last = db
      .prepare("SELECT MAX(utime) AS t FROM positions WHERE asset_id = ?")
      .get(assetId(db, "Dodávka Praha")) as { t: number };
    expect(last.t).toBe(NOON + 30);
  });

  it("keeps stepping on its timer after a failed step", () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const { db, sim, clock } = seeded(NOON, (t) => lines.push(t));
      db.exec("DROP TABLE positions");
      sim.start();
      for (let i = 1; i <= 2; i++) {
        // The clock moves on before the timer fires; otherwise the step would be skipped as
        // falling within the same second.
        clock.set(NOON + i);
        vi.advanceTimersByTime(1000);
      }
      sim.stop();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/simulation step failed: .*positions/);
    } finally {
      vi.useRealTimers();
    }
  });

  it("skips a step that falls within the same second", () => {
    const { sim, clock } = seeded();
    let count = 0;
    sim.onReport(() => count++);
    clock.set(NOON);
    sim.tick();
    expect(count).toBe(0);
  });
});

describe("a trip under way", () => {
  it("keeps its id and start while its stop grows, and its type changes by the stop the client saw", () => {
    const { db, sim, clock } = seeded();
    const data = new FleetData(db, clock.now);
    const van = assetId(db, "Dodávka Praha");
    const newest = () => data.trips.logBook(van, NOON - 86400, NOON + 3600)[0];
    let t = NOON;
    // Step until a trip has begun in the live simulation and has grown at least once.
    let seen: ReturnType<typeof newest> | null = null;
    // Up to 400 steps, 20 minutes of clock time. seen holds the first look at a live trip; a trip
    // with a new id replaces it, and the loop ends once the same trip shows a later stop.
    for (let i = 0; i < 400; i++) {
      t += 3;
      clock.set(t);
      sim.tick();
      const trip = newest();
      if (trip.startUtime < NOON) continue;
      if (seen === null || seen.id !== trip.id) seen = trip;
      else if (trip.stopUtime > seen.stopUtime) break;
    }
    const before = seen;
    if (before === null) throw new Error("no live trip began");
    const grown = newest();
    expect(grown.id).toBe(before.id);
    expect(grown.startUtime).toBe(before.startUtime);
    expect(grown.stopUtime).toBeGreaterThan(before.stopUtime);

    const flipped = grown.tripType === "firemní" ? "soukromá" : "firemní";
    // The stop passed here is the older one, as a client still holds it after the trip has grown;
    // the start has to match exactly.
    expect(data.trips.setTripType(van, before.startUtime, before.stopUtime, flipped)).toBe(true);
    expect(newest()).toMatchObject({ id: before.id, tripType: flipped });
    // The current stop works as well; a stop past the trip's end or another start names no trip.
    expect(data.trips.setTripType(van, grown.startUtime, grown.stopUtime, "firemní")).toBe(true);
    expect(data.trips.setTripType(van, grown.startUtime, grown.stopUtime + 3600, "soukromá")).toBe(false);
    expect(data.trips.setTripType(van, grown.startUtime + 1, grown.stopUtime, "soukromá")).toBe(false);
    expect(newest().tripType).toBe("firemní");
  });
});

describe("a drive along a road", () => {
  // About 5.6 km north, then 3.6 km east. The two ends differ, so TripRun does not treat the road
  // as a loop and drives to one of them.
  const road = new Road([
    { lat: 50, lng: 14, speed: 0 },
    { lat: 50.05, lng: 14, speed: 100 },
    { lat: 50.05, lng: 14.05, speed: 50 },
  ]);

  // Ten metres before the far end lies past the middle, so TripRun turns towards the start and
  // covers length - 10; dir here just selects the expected end.
  it.each([
    ["from the start", 0, 1],
    ["from near the end, back to the start", road.length - 10, -1],
  ])("runs %s to the far end and stops there", (_name, pos, dir) => {
    const run = new TripRun(road, pos, 1000, rng(7));
    let last = run.first();
    while (!run.done) last = run.step(20).sample;
    expect(last.speed).toBe(0);
    const end = dir > 0 ? road.points[2] : road.points[0];
    expect(last.lat).toBeCloseTo(end.lat, 6);
    expect(last.lng).toBeCloseTo(end.lng, 6);
    expect(run.distance).toBeCloseTo(dir > 0 ? road.length : road.length - 10, 3);
    expect(run.maxSpeed).toBeLessThanOrEqual(Math.ceil(100 * 1.08));
  });

  it("respects a speed limiter", () => {
    // The ramp in step, 20 + 0.1 times the metres travelled or left, whichever is less, passes 60
    // after 400 m; from there the limiter has to hold the speed down.
    const run = new TripRun(road, 0, 0, rng(3), 60);
    while (!run.done) run.step(15);
    expect(run.maxSpeed).toBeLessThanOrEqual(60);
  });
});
