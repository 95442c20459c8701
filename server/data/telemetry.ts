// Position and sensor series of one asset over a period: routes, temperatures, voltages, fuel, driving data.
import { MAX_ROWS } from "./ids";
import { TableAccess } from "./statements";

/** A temperature sample as the popup, the charts and the report files read it. */
export interface TemperatureRecord {
  utime: number;
  temperature: number;
  /** -1 none */
  humidity: number;
  /** -1 none */
  battery: number;
}

/**
 * Unlike the stored row, ignition is a boolean here.
 */
export interface RoutePoint {
  lat: number;
  lng: number;
  utime: number;
  speed: number;
  ignition: boolean;
}

export class TelemetryData extends TableAccess {
  /** Positions of a period, newest first. */
  route(assetId: number, start: number, stop: number): RoutePoint[] {
    // Both ends of the period are included. Descending order together with the limit keeps the
    // newest MAX_ROWS positions and drops older ones.
    const rows = this.sql(
      `SELECT lat, lng, utime, speed, ignition FROM positions
         WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime DESC LIMIT ?`,
    ).all(assetId, start, stop, MAX_ROWS) as {
      lat: number;
      lng: number;
      utime: number;
      speed: number;
      ignition: number;
    }[];
    // SQLite has no boolean type, so ignition arrives as a number; only 1 counts as on.
    return rows.map((r) => ({
      lat: r.lat,
      lng: r.lng,
      utime: r.utime,
      speed: r.speed,
      ignition: r.ignition === 1,
    }));
  }

  /**
   * The inner query picks the newest rows up to the limit and the outer one turns them oldest
   * first. Samples at 10, 20 and 30 with a limit of 2 give 20, 30; a single ascending query with
   * that limit would give 10, 20.
   */
  temperatures(assetId: number, start: number, stop: number, limit = MAX_ROWS) {
    return this.sql(
      `SELECT utime, temperature, humidity, battery FROM (
           SELECT * FROM temperatures WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime DESC LIMIT ?
         ) ORDER BY utime ASC`,
    ).all(assetId, start, stop, limit) as TemperatureRecord[];
  }

  /** The newest temperature first, for the live popup. */
  latestTemperature(assetId: number) {
    // Read with all, so the answer is a list like that of temperatures: one sample, or empty when
    // the asset has none.
    return this.sql(
      "SELECT utime, temperature, humidity, battery FROM temperatures WHERE asset_id = ? ORDER BY utime DESC LIMIT 1",
    ).all(assetId) as TemperatureRecord[];
  }

  /**
   * A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
   * keeps it to these two tables, and each gets its own cached statement. Rows are chosen newest
   * first and returned oldest first, as in temperatures.
   */
  series(
    table: "voltages" | "fuels",
    assetId: number,
    start: number,
    stop: number,
  ): { utime: number; value: number }[] {
    return this.sql(
      `SELECT utime, value FROM (
           SELECT utime, value FROM ${table} WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime DESC LIMIT ?
         ) ORDER BY utime ASC`,
    ).all(assetId, start, stop, MAX_ROWS) as { utime: number; value: number }[];
  }

  /**
   * Cut and ordered like temperatures: a period with more than MAX_ROWS samples loses its oldest
   * ones, and the rest run forward in time.
   */
  eco(assetId: number, start: number, stop: number) {
    return this.sql(
      `SELECT utime, x, y, z, speed FROM (
           SELECT * FROM eco WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime DESC LIMIT ?
         ) ORDER BY utime ASC`,
    ).all(assetId, start, stop, MAX_ROWS) as {
      utime: number;
      x: number;
      y: number;
      z: number;
      speed: number;
    }[];
  }
}
