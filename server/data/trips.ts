// The trips table: the log book and the trips of the report files, and the trip type the user sets.
import { MAX_ROWS } from "./ids";
import { TableAccess } from "./statements";

/** A trip as the log book and the report files read it. */
export interface TripRecord {
  id: string;
  startUtime: number;
  stopUtime: number;
  startLoc: string | null;
  stopLoc: string | null;
  /** metres */
  distance: number;
  /** km/h */
  maxSpeed: number;
  /** l/100 km */
  consuption: number;
  /** seconds */
  idle: number;
  /** "firemní" | "soukromá" */
  tripType: string;
}

interface TripRow {
  id: number;
  start_utime: number;
  stop_utime: number;
  start_loc: string;
  stop_loc: string;
  distance: number;
  max_speed: number;
  consuption: number;
  idle: number;
  trip_type: string;
}

export class TripData extends TableAccess {
  private tripRows(assetId: number, start: number, stop: number, order: "ASC" | "DESC"): TripRow[] {
    return this.sql(
      `SELECT * FROM trips WHERE asset_id = ? AND start_utime >= ? AND start_utime <= ?
         ORDER BY start_utime ${order} LIMIT ?`,
    ).all(assetId, start, stop, MAX_ROWS) as TripRow[];
  }

  private static trip(r: TripRow): TripRecord {
    return {
      id: String(r.id),
      startUtime: r.start_utime,
      stopUtime: r.stop_utime,
      startLoc: r.start_loc,
      stopLoc: r.stop_loc,
      distance: r.distance,
      maxSpeed: r.max_speed,
      consuption: r.consuption,
      idle: r.idle,
      tripType: r.trip_type,
    };
  }

  /** Trips that start in the period, oldest first. */
  trips(assetId: number, start: number, stop: number): TripRecord[] {
    return this.tripRows(assetId, start, stop, "ASC").map(TripData.trip);
  }

  /**
   * The log book's answer: trips starting in the period, newest first. A period without trips answers one
   * placeholder trip whose startLoc is null, which the client reads as "no trips".
   */
  logBook(assetId: number, start: number, stop: number): TripRecord[] {
    const trips = this.tripRows(assetId, start, stop, "DESC").map(TripData.trip);
    if (trips.length > 0) return trips;
    return [
      {
        id: `empty:${assetId}:${start}:${stop}`,
        startUtime: start,
        stopUtime: start,
        startLoc: null,
        stopLoc: null,
        distance: 0,
        maxSpeed: 0,
        consuption: 0,
        idle: 0,
        tripType: "",
      },
    ];
  }

  /**
   * Sets the type of the asset's trip that started at `start`; false when there is none. A trip is known by its
   * start: one still under way keeps growing its stop, so the stop the client saw may be older than the stored
   * one, never later (a stop past the trip's end names no trip).
   */
  setTripType(assetId: number, start: number, stop: number, tripType: string): boolean {
    const info = this.sql(
      "UPDATE trips SET trip_type = ? WHERE asset_id = ? AND start_utime = ? AND ? BETWEEN start_utime AND stop_utime",
    ).run(tripType, assetId, start, stop);
    return info.changes > 0;
  }
}
