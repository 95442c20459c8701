// The assets table: the user's fleet, one asset's record as the API answers it, its driver and fuel metering.
import { localDayStart } from "../world/days";
import { parseId } from "./ids";
import { TableAccess } from "./statements";

/** Recent positions pushed with every live report. */
export const GRID_SIZE = 10;

/** One row of the assets table: the simulation's state of the asset. */
export interface AssetRow {
  id: number;
  user_id: number;
  name: string;
  sticker: string;
  marker: string;
  behaviour: string;
  road: string;
  road_pos: number;
  modules: string;
  kind_volts: number;
  consumption: number;
  can_bus: number;
  has_rpm: number;
  fuel_sensor: number;
  fuel_metering: string | null;
  temp_base: number | null;
  temp_humidity: number;
  temp_battery: number;
  total_km: number;
  fuel_level: number;
  speed: number;
  ignition: number;
  last_utime: number;
  lat: number;
  lng: number;
  gsm: number;
  vis_sat: number;
  rpm: number;
  voltage: number;
  address: string;
  history_until: number;
}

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

export class AssetData extends TableAccess {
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

  fuelMetering(userId: number): { id: string; fuelMetering: string }[] {
    const rows = this.sql(
      "SELECT id, fuel_metering FROM assets WHERE user_id = ? AND fuel_metering IS NOT NULL ORDER BY id",
    ).all(userId) as { id: number; fuel_metering: string }[];
    return rows.map((r) => ({ id: String(r.id), fuelMetering: r.fuel_metering }));
  }
}
