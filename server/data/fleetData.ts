// Read and write access to the stored fleet data, shaped as the API answers it.

import type { ReportTemperature, ReportTrip } from "../reports/types";
import type { AssetRow } from "../sim/live";
import { localDayStart } from "../sim/live";
import type { Db } from "./db";
import { statement } from "./statements";

/** Longest answer of a route or series read; a longer range is cut at its newest end. */
export const MAX_ROWS = 100000;
/** Recent positions pushed with every live report. */
export const GRID_SIZE = 10;

export interface LatLngSample {
  id: string;
  lat: number;
  lng: number;
  speed: number;
  utime: number;
}

export interface AssetRecord {
  id: string;
  name: string;
  sticker: string;
  marker: string;
  totalKm: number;
  totalKmCanBus: number;
  speed: number;
  ignition: boolean;
  lastUtime: number;
  address: string;
  externalVoltage: number;
  gsmSignal: number;
  visSat: number;
  rpm: number;
  todayKm: number;
  todayTime: number;
  fuelPercent: number;
  modules: string;
  latLngGrid: LatLngSample[];
}

export interface RoutePoint {
  lat: number;
  lng: number;
  utime: number;
  speed: number;
  ignition: boolean;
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

export interface AlarmRecord {
  id: string;
  assetId: string;
  isArmed: boolean;
  hasArmedDoors: boolean;
  hasArmedMotion: boolean;
  hasArmedSignalLost: boolean;
  lastLatLng: { lat: number; lng: number };
  smsNumber: string;
  isSmsEnabled: boolean;
  email: string;
  isEmailEnabled: boolean;
  created: number;
  trigged: boolean;
}

interface AlarmRow {
  id: number;
  asset_id: number;
  is_armed: number;
  has_armed_doors: number;
  has_armed_motion: number;
  has_armed_signal_lost: number;
  lat: number;
  lng: number;
  sms_number: string;
  is_sms_enabled: number;
  email: string;
  is_email_enabled: number;
  created: number;
  trigged: number;
}

export interface AlarmWrite {
  id: number;
  assetId: number;
  isArmed: boolean;
  hasArmedDoors: boolean;
  hasArmedMotion: boolean;
  hasArmedSignalLost: boolean;
  lat: number;
  lng: number;
  smsNumber: string;
  isSmsEnabled: boolean;
  email: string;
  isEmailEnabled: boolean;
}

export interface MaintenanceRecord {
  id: string;
  name: string;
  taskText: string;
  utimeAlarm: number;
  distanceAlarm: number;
  distanceAlarmTotal: number;
  created: number;
}

export interface MaintenanceWrite {
  id: number | null;
  assetId: number;
  name: string;
  taskText: string;
  utimeAlarm: number;
  distanceAlarm: number;
  distanceAlarmTotal: number;
}

/** Asset ids on the wire are decimal texts; anything else names no asset. */
export function parseId(text: unknown): number | null {
  if (typeof text === "number" && Number.isSafeInteger(text) && text > 0) return text;
  if (typeof text !== "string" || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

export class FleetData {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  private now(): number {
    return Math.floor(this.clock());
  }

  private sql(text: string) {
    return statement(this.db, text);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  assetsOf(userId: number): AssetRow[] {
    return this.sql("SELECT * FROM assets WHERE user_id = ? ORDER BY id").all(userId) as AssetRow[];
  }

  assetCount(userId: number): number {
    return (this.sql("SELECT COUNT(*) AS n FROM assets WHERE user_id = ?").get(userId) as { n: number }).n;
  }

  /** The record of an asset as live updates push it, or null when it is gone. */
  liveRecord(id: number): AssetRecord | null {
    const row = this.assetById(id);
    return row ? this.assetRecord(row) : null;
  }

  /** The asset when it exists and belongs to the user; null otherwise (the two cases look the same). */
  ownedAsset(userId: number, assetId: unknown): AssetRow | null {
    const id = parseId(assetId);
    if (id === null) return null;
    const row = this.sql("SELECT * FROM assets WHERE id = ? AND user_id = ?").get(id, userId) as
      | AssetRow
      | undefined;
    return row ?? null;
  }

  assetById(id: number): AssetRow | null {
    return (this.sql("SELECT * FROM assets WHERE id = ?").get(id) as AssetRow | undefined) ?? null;
  }

  latLngGrid(assetId: number, limit = GRID_SIZE): LatLngSample[] {
    const rows = this.sql(
      "SELECT utime, lat, lng, speed FROM positions WHERE asset_id = ? ORDER BY utime DESC LIMIT ?",
    ).all(assetId, limit) as { utime: number; lat: number; lng: number; speed: number }[];
    return rows.map((r) => ({
      id: `${assetId}:${r.utime}`,
      lat: r.lat,
      lng: r.lng,
      speed: r.speed,
      utime: r.utime,
    }));
  }

  private todayTotals(assetId: number): { km: number; minutes: number } {
    const row = this.sql(
      `SELECT COALESCE(SUM(distance), 0) AS distance, COALESCE(SUM(stop_utime - start_utime), 0) AS seconds
         FROM trips WHERE asset_id = ? AND start_utime >= ?`,
    ).get(assetId, localDayStart(this.now())) as { distance: number; seconds: number };
    return { km: Math.round(row.distance / 100) / 10, minutes: Math.floor(row.seconds / 60) };
  }

  assetRecord(row: AssetRow): AssetRecord {
    const today = this.todayTotals(row.id);
    return {
      id: String(row.id),
      name: row.name,
      sticker: row.sticker,
      marker: row.marker,
      totalKm: Math.round(row.total_km),
      // The vehicle's own odometer runs a little apart from the unit's.
      totalKmCanBus: row.can_bus ? Math.round(row.total_km * 0.996) : 0,
      speed: row.speed,
      ignition: row.ignition === 1,
      lastUtime: row.last_utime,
      address: row.address,
      externalVoltage: row.voltage,
      gsmSignal: row.gsm,
      visSat: row.vis_sat,
      rpm: row.rpm,
      todayKm: today.km,
      todayTime: today.minutes,
      fuelPercent: row.fuel_sensor ? Math.round(row.fuel_level * 10) / 10 : -1,
      modules: row.modules,
      latLngGrid: this.latLngGrid(row.id),
    };
  }

  rename(assetId: number, name: string): void {
    this.sql("UPDATE assets SET name = ? WHERE id = ?").run(name, assetId);
  }

  driver(assetId: number): { name: string; phone: string; email: string } | null {
    return (
      (this.sql("SELECT name, phone, email FROM drivers WHERE asset_id = ?").get(assetId) as
        | { name: string; phone: string; email: string }
        | undefined) ?? null
    );
  }

  /** Positions of a period, newest first. */
  route(assetId: number, start: number, stop: number): RoutePoint[] {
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
    return rows.map((r) => ({
      lat: r.lat,
      lng: r.lng,
      utime: r.utime,
      speed: r.speed,
      ignition: r.ignition === 1,
    }));
  }

  private tripRows(assetId: number, start: number, stop: number, order: "ASC" | "DESC"): TripRow[] {
    return this.sql(
      `SELECT * FROM trips WHERE asset_id = ? AND start_utime >= ? AND start_utime <= ?
         ORDER BY start_utime ${order} LIMIT ?`,
    ).all(assetId, start, stop, MAX_ROWS) as TripRow[];
  }

  private static trip(r: TripRow): ReportTrip {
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
  trips(assetId: number, start: number, stop: number): ReportTrip[] {
    return this.tripRows(assetId, start, stop, "ASC").map(FleetData.trip);
  }

  /**
   * The log book's answer: trips starting in the period, newest first. A period without trips answers one
   * placeholder trip whose startLoc is null, which the client reads as "no trips".
   */
  logBook(assetId: number, start: number, stop: number): ReportTrip[] {
    const trips = this.tripRows(assetId, start, stop, "DESC").map(FleetData.trip);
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

  temperatures(assetId: number, start: number, stop: number, limit = MAX_ROWS) {
    return this.sql(
      `SELECT utime, temperature, humidity, battery FROM (
           SELECT * FROM temperatures WHERE asset_id = ? AND utime >= ? AND utime <= ? ORDER BY utime DESC LIMIT ?
         ) ORDER BY utime ASC`,
    ).all(assetId, start, stop, limit) as ReportTemperature[];
  }

  /** The newest temperature first, for the live popup. */
  latestTemperature(assetId: number) {
    return this.sql(
      "SELECT utime, temperature, humidity, battery FROM temperatures WHERE asset_id = ? ORDER BY utime DESC LIMIT 1",
    ).all(assetId) as ReportTemperature[];
  }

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

  fuelMetering(userId: number): { id: string; fuelMetering: string }[] {
    const rows = this.sql(
      "SELECT id, fuel_metering FROM assets WHERE user_id = ? AND fuel_metering IS NOT NULL ORDER BY id",
    ).all(userId) as { id: number; fuel_metering: string }[];
    return rows.map((r) => ({ id: String(r.id), fuelMetering: r.fuel_metering }));
  }

  private static alarm(r: AlarmRow): AlarmRecord {
    return {
      id: String(r.id),
      assetId: String(r.asset_id),
      isArmed: r.is_armed === 1,
      hasArmedDoors: r.has_armed_doors === 1,
      hasArmedMotion: r.has_armed_motion === 1,
      hasArmedSignalLost: r.has_armed_signal_lost === 1,
      lastLatLng: { lat: r.lat, lng: r.lng },
      smsNumber: r.sms_number,
      isSmsEnabled: r.is_sms_enabled === 1,
      email: r.email,
      isEmailEnabled: r.is_email_enabled === 1,
      created: r.created,
      trigged: r.trigged === 1,
    };
  }

  /** The asset's alarm records, the newest first (the client reads the first). */
  alarms(assetId: number): AlarmRecord[] {
    const rows = this.sql("SELECT * FROM alarms WHERE asset_id = ? ORDER BY id DESC").all(
      assetId,
    ) as AlarmRow[];
    return rows.map(FleetData.alarm);
  }

  /** Alarm records of the user's asset; 0 for an asset that is not the user's. */
  alarmCount(userId: number, assetId: unknown): number {
    const id = parseId(assetId);
    if (id === null) return 0;
    return (
      this.sql(
        "SELECT COUNT(*) AS n FROM alarms WHERE asset_id = (SELECT id FROM assets WHERE id = ? AND user_id = ?)",
      ).get(id, userId) as { n: number }
    ).n;
  }

  /**
   * Makes room for one more alarm record of an asset that keeps at most `max`: the oldest records that can no
   * longer go off (gone off or disarmed) are removed. False when every record is still armed.
   */
  roomForAlarm(assetId: number, max: number): boolean {
    const n = (this.sql("SELECT COUNT(*) AS n FROM alarms WHERE asset_id = ?").get(assetId) as { n: number })
      .n;
    if (n < max) return true;
    const removed = this.sql(
      `DELETE FROM alarms WHERE id IN (
         SELECT id FROM alarms WHERE asset_id = ? AND (is_armed = 0 OR trigged = 1) ORDER BY id LIMIT ?)`,
    ).run(assetId, n - max + 1).changes;
    return n - removed < max;
  }

  alarmAssetId(alarmId: number): number | null {
    const row = this.sql("SELECT asset_id FROM alarms WHERE id = ?").get(alarmId) as
      | { asset_id: number }
      | undefined;
    return row ? row.asset_id : null;
  }

  /** Writes one alarm record: id 0 creates a new one, another id replaces that record. */
  saveAlarm(a: AlarmWrite): AlarmRecord {
    const values = [
      a.isArmed ? 1 : 0,
      a.hasArmedDoors ? 1 : 0,
      a.hasArmedMotion ? 1 : 0,
      a.hasArmedSignalLost ? 1 : 0,
      a.lat,
      a.lng,
      a.smsNumber,
      a.isSmsEnabled ? 1 : 0,
      a.email,
      a.isEmailEnabled ? 1 : 0,
    ];
    let id = a.id;
    if (id === 0) {
      id = Number(
        this.sql(
          `INSERT INTO alarms (is_armed, has_armed_doors, has_armed_motion, has_armed_signal_lost, lat, lng, sms_number,
              is_sms_enabled, email, is_email_enabled, asset_id, created, trigged) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(...values, a.assetId, this.now()).lastInsertRowid,
      );
    } else {
      // A record that has gone off stays gone off until the user sets the alarm up anew (id 0).
      this.sql(
        `UPDATE alarms SET is_armed = ?, has_armed_doors = ?, has_armed_motion = ?, has_armed_signal_lost = ?, lat = ?,
            lng = ?, sms_number = ?, is_sms_enabled = ?, email = ?, is_email_enabled = ? WHERE id = ? AND asset_id = ?`,
      ).run(...values, id, a.assetId);
    }
    return FleetData.alarm(this.sql("SELECT * FROM alarms WHERE id = ?").get(id) as AlarmRow);
  }

  maintenance(assetId: number): MaintenanceRecord[] {
    const rows = this.sql("SELECT * FROM maintenance WHERE asset_id = ? ORDER BY id").all(assetId) as {
      id: number;
      name: string;
      task_text: string;
      utime_alarm: number;
      distance_alarm: number;
      distance_alarm_total: number;
      created: number;
    }[];
    return rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      taskText: r.task_text,
      utimeAlarm: r.utime_alarm,
      distanceAlarm: r.distance_alarm,
      distanceAlarmTotal: r.distance_alarm_total,
      created: r.created,
    }));
  }

  /** Reminders of the user's asset; 0 for an asset that is not the user's. */
  reminderCount(userId: number, assetId: unknown): number {
    const id = parseId(assetId);
    if (id === null) return 0;
    return (
      this.sql(
        "SELECT COUNT(*) AS n FROM maintenance WHERE asset_id = (SELECT id FROM assets WHERE id = ? AND user_id = ?)",
      ).get(id, userId) as { n: number }
    ).n;
  }

  maintenanceAssetId(id: number): number | null {
    const row = this.sql("SELECT asset_id FROM maintenance WHERE id = ?").get(id) as
      | { asset_id: number }
      | undefined;
    return row ? row.asset_id : null;
  }

  /**
   * Creates (id null) or edits one reminder; gives its id. A new reminder's id is above every id ever given, the
   * deleted ones included, so that a device still showing a deleted reminder cannot overwrite a new one.
   */
  saveMaintenance(m: MaintenanceWrite): number {
    if (m.id === null) {
      return this.transaction(() => {
        const id = this.lastReminderId() + 1;
        this.sql(
          `INSERT INTO maintenance (id, asset_id, name, task_text, utime_alarm, distance_alarm, distance_alarm_total,
             created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          m.assetId,
          m.name,
          m.taskText,
          m.utimeAlarm,
          m.distanceAlarm,
          m.distanceAlarmTotal,
          this.now(),
        );
        this.sql(
          "INSERT INTO meta (key, value) VALUES ('last_reminder_id', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        ).run(String(id));
        return id;
      });
    }
    this.sql(
      `UPDATE maintenance SET name = ?, task_text = ?, utime_alarm = ?, distance_alarm = ?, distance_alarm_total = ?
         WHERE id = ? AND asset_id = ?`,
    ).run(m.name, m.taskText, m.utimeAlarm, m.distanceAlarm, m.distanceAlarmTotal, m.id, m.assetId);
    return m.id;
  }

  private lastReminderId(): number {
    const stored = this.sql("SELECT value FROM meta WHERE key = 'last_reminder_id'").get() as
      | { value: string }
      | undefined;
    const highest = (this.sql("SELECT COALESCE(MAX(id), 0) AS n FROM maintenance").get() as { n: number }).n;
    return Math.max(highest, Number(stored?.value ?? 0) || 0);
  }

  deleteMaintenance(assetId: number, id: number): boolean {
    return this.sql("DELETE FROM maintenance WHERE id = ? AND asset_id = ?").run(id, assetId).changes > 0;
  }
}
