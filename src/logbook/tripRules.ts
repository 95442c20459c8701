// Pure rules of the log book: durations, plural words, the range summary and the day groups.
import { format } from "date-fns";
import type { LogBookTrip } from "../core/operations/types";

/** Whole minutes; hours appear only above 60 minutes ("60min", "1h 1min", "2h 0min"). */
export function convertToHours(seconds: number): string {
  let m = Math.floor(seconds / 60);
  let h = 0;
  if (m > 60) {
    h = Math.floor(m / 60);
    m -= 60 * h;
  }
  return `${h ? `${h}h ` : ""}${m}min`;
}

/** The Czech word for n records. */
export function recordWord(n: number): string {
  if (n === 1) return "záznam";
  if (n >= 2 && n <= 4) return "záznamy";
  return "záznamů";
}

export function kmText(metres: number): string {
  return `${(metres / 1000).toFixed(1)} km`;
}

/** `consuption` may come as a numeric text. */
const litres = (t: Pick<LogBookTrip, "consuption">): number => Number(t.consuption);

/** A reply of one trip without a start place means the range had no trip. */
export function isEmptyRange(trips: ReadonlyArray<LogBookTrip>): boolean {
  return trips.length === 1 && trips[0].startLoc === null;
}

/** Distance-weighted mean consumption in l/100 km to two decimals; NaN when no trip has both values. */
export function meanConsumption(trips: ReadonlyArray<LogBookTrip>): number {
  let distance = 0;
  let fuel = 0;
  for (const t of trips) {
    const c = litres(t);
    if (c > 0 && t.distance > 0) {
      distance += t.distance;
      fuel += (t.distance / 100) * c;
    }
  }
  return fuel > 0 ? Math.round((fuel / distance) * 100 * 100) / 100 : Number.NaN;
}

export interface TripSummary {
  readonly count: string;
  readonly distance: string;
  readonly duration: string;
  readonly consumption: string;
  readonly idle: string;
}

export function summarize(trips: ReadonlyArray<LogBookTrip>): TripSummary {
  let distance = 0;
  let duration = 0;
  let idle = 0;
  for (const t of trips) {
    distance += t.distance;
    duration += t.stopUtime - t.startUtime;
    idle += t.idle;
  }
  const mean = meanConsumption(trips);
  return {
    count: trips.length > 0 && trips[0].startLoc ? String(trips.length) : "0",
    distance: kmText(distance),
    duration: convertToHours(duration),
    consumption: `${Number.isNaN(mean) ? "NaN" : mean} /100km`,
    idle: convertToHours(idle),
  };
}

export interface DayGroup {
  /** The local calendar date, "yyyy-MM-dd". */
  readonly key: string;
  /** "DD.MM.YYYY" of the first trip. */
  readonly dateText: string;
  readonly trips: ReadonlyArray<LogBookTrip>;
}

/** Groups by the local date of each start, in the order dates first appear; trips keep the reply's order. */
export function groupByDay(trips: ReadonlyArray<LogBookTrip>): DayGroup[] {
  const byKey = new Map<string, { key: string; dateText: string; trips: LogBookTrip[] }>();
  for (const t of trips) {
    const date = new Date(t.startUtime * 1000);
    const key = format(date, "yyyy-MM-dd");
    let g = byKey.get(key);
    if (!g) {
      g = { key, dateText: format(date, "dd.MM.yyyy"), trips: [] };
      byKey.set(key, g);
    }
    g.trips.push(t);
  }
  return [...byKey.values()];
}

export function clockText(utime: number): string {
  return format(new Date(utime * 1000), "HH:mm");
}

export function startText(utime: number): string {
  return format(new Date(utime * 1000), "dd.MM.yyyy HH:mm");
}
