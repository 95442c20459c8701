// A restart goes on with the trip under way instead of ending it and starting another.
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { startTestService, tempDir } from "../testKit";

/**
 * Both services in the test run on this directory, so the second finds the first one's data file.
 */
const dir = tempDir();
afterAll(async () => {
  const { rmSync } = await import("node:fs");
  rmSync(dir, { recursive: true, force: true });
});

interface TripRow {
  id: number;
  asset_id: number;
  start_utime: number;
  stop_utime: number;
  distance: number;
}

/**
 * Gives the latest trip of each asset by start time, keyed by asset id, with the asset's number of
 * trips and stored speed beside it. The test calls it after a service has stopped.
 */
function lastTrips(file: string): Map<number, TripRow & { trips: number; speed: number }> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT t.id, t.asset_id, t.start_utime, t.stop_utime, t.distance, a.speed,
           (SELECT COUNT(*) FROM trips x WHERE x.asset_id = t.asset_id) AS trips
         FROM trips t JOIN assets a ON a.id = t.asset_id
         WHERE t.start_utime = (SELECT MAX(start_utime) FROM trips y WHERE y.asset_id = t.asset_id)`,
      )
      .all() as (TripRow & { trips: number; speed: number })[];
    return new Map(rows.map((r) => [r.asset_id, r]));
  } finally {
    db.close();
  }
}

describe("a trip across a restart", () => {
  it("keeps its record, start and distance, and grows on", async () => {
    let now = Math.floor(Date.now() / 1000);
    const clock = () => now;
    const first = await startTestService({}, { clock }, dir);
    for (let i = 0; i < 3; i++) {
      now += 15;
      first.server.tick();
    }
    await first.stop(true);
    const before = lastTrips(first.settings.dataFile);
    // A trip counts as under way if its asset is moving and its stop lies exactly at the last
    // tick.
    const underWay = [...before.values()].filter((t) => t.speed > 0 && t.stop_utime === now);
    expect(underWay.length).toBeGreaterThan(0);

    // 30 s pass with no service running, and one tick follows 15 s after the new start. The trip
    // must reach that tick's time under the same id, with the asset's trip count unchanged.
    now += 30;
    const second = await startTestService({}, { clock }, dir);
    now += 15;
    second.server.tick();
    await second.stop(true);
    const after = lastTrips(first.settings.dataFile);
    for (const trip of underWay) {
      const again = after.get(trip.asset_id);
      expect(again).toMatchObject({ id: trip.id, start_utime: trip.start_utime, trips: trip.trips });
      expect(again?.stop_utime).toBe(now);
      expect(again?.distance).toBeGreaterThan(trip.distance);
    }
  });
});
