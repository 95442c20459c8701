// The writes of the simulation: one report's rows and the asset's state, as prepared statements.
import type { AssetRow } from "../data/assets";
import type { Db } from "../data/db";
import type { Sample } from "./trip";

/** Prepared statements that every writer of fleet data shares. */
export class Writer {
  readonly position;
  readonly trip;
  readonly tripUpdate;
  readonly eco;
  readonly voltage;
  readonly temperature;
  readonly fuel;
  readonly assetState;

  constructor(db: Db) {
    // OR IGNORE skips a row that clashes with a unique key and keeps the stored one, without an
    // error. The plain INSERT for trips throws on such a clash.
    this.position = db.prepare(
      "INSERT OR IGNORE INTO positions (asset_id, utime, lat, lng, speed, ignition) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.trip = db.prepare(
      `INSERT INTO trips (asset_id, start_utime, stop_utime, start_loc, stop_loc, distance, max_speed, consuption, idle, trip_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Start, start place and trip type are left out, so a type changed while the trip is under way
    // survives its later updates.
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
  }

  /**
   * accel is in g and stored in thousandths: 0.1 g gives 100, with noise of up to 30 either way.
   * The other axes are noise around 0 and around 1000, the pull of gravity. A call draws three
   * numbers from r, so changing that count shifts whatever the caller draws next.
   */
  writeEco(assetId: number, sample: Sample, accel: number, r: () => number): void {
    this.eco.run(
      assetId,
      sample.utime,
      Math.round(accel * 1000 + (r() - 0.5) * 60),
      Math.round((r() - 0.5) * 180),
      Math.round(1000 + (r() - 0.5) * 70),
      sample.speed,
    );
  }

  /** Stores the asset's current state on its row. */
  saveState(a: AssetRow): void {
    // Values bind by position, so this order has to match the SET list, with the id last for the
    // WHERE.
    this.assetState.run(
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
}
