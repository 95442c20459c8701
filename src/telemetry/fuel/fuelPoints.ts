// Fuel readings as graph points, and the panel's entries.
import type { FuelMeteringEntry, FuelRead } from "../../core/operations/types";
import type { SeriesPoints } from "../series";

/** Every reading in the order received; a level that is not a number leaves a gap. */
export function fuelPoints(readings: ReadonlyArray<FuelRead>): SeriesPoints {
  const n = readings.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const r = readings[i];
    xs[i] = r.utime;
    ys[i] = typeof r.level === "number" ? r.level : Number.parseFloat(r.level);
  }
  return { xs, ys };
}

export interface FuelPanelAsset {
  readonly id: string;
  readonly trigged: boolean;
  readonly name: string;
  readonly sticker: string | null;
  readonly marker: string | null;
}

export interface FuelPanelEntry {
  readonly id: string;
  readonly fuelMetering: string | null;
  /** The store's asset of that id, when exactly one has it. */
  readonly asset: FuelPanelAsset | null;
}

/** The metering entries in the reply's order, each with its asset when exactly one asset has its id. */
export function fuelPanelEntries(
  metering: ReadonlyArray<FuelMeteringEntry>,
  assets: ReadonlyArray<FuelPanelAsset>,
): FuelPanelEntry[] {
  return metering.map((m) => {
    const same = assets.filter((a) => a.id === m.id);
    return { id: m.id, fuelMetering: m.fuelMetering, asset: same.length === 1 ? same[0] : null };
  });
}

export function meteringActive(entry: FuelPanelEntry): boolean {
  return entry.fuelMetering !== "false";
}

export const FUEL_SERIES = "hladina paliva %";
export const INACTIVE_SUFFIX = " měření neaktivní";
