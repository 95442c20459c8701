// What a report holds, independent of the file format: sections with a heading, info lines, a table,
// a totals row and summary lines. The XLSX and PDF writers render the same model.

import { cleanText, formatDuration, formatNumber, formatPeriod, plural, toNumber } from "./format";
import type { ReportAsset, ReportTemperature, ReportTrip } from "./types";

/**
 * "none" says that a value is missing, while "blank" fills a totals column that has nothing to
 * sum. Times and durations stay raw seconds, and numbers carry their decimals along, so formatting
 * is left to whoever renders the cell.
 */
export type Cell =
  | { kind: "text"; text: string }
  | { kind: "number"; value: number; digits: number }
  | { kind: "time"; utime: number }
  | { kind: "duration"; seconds: number }
  /** a value the unit did not measure, shown as "–" */
  | { kind: "none" }
  | { kind: "blank" };

export interface Column {
  header: string;
  /** width in spreadsheet characters; the PDF scales these to the page */
  width: number;
  align: "left" | "right";
}

/**
 * Cells belong to columns by position: each row, and the totals row if there is one, must have as
 * many cells as `columns`, in the same order.
 */
export interface ReportSection {
  sheetName: string;
  heading: string;
  info: Array<[label: string, value: string]>;
  columns: Column[];
  rows: Cell[][];
  totals: Cell[] | null;
  summary: Array<[label: string, value: string]>;
  notes: string[];
}

export interface ReportDocument {
  title: string;
  landscape: boolean;
  sections: ReportSection[];
}

/**
 * Unix seconds. Used only for the printed period line; trips and samples are not cut to it.
 */
export interface ReportPeriod {
  startUtime: number;
  stopUtime: number;
}

/**
 * Both switches on means no filtering at all, which also lets unknown trip types through. Both off
 * lets nothing through.
 */
export interface TripTypeFilter {
  business: boolean;
  private: boolean;
}

export interface TripExportSection {
  asset: ReportAsset;
  trips: ReportTrip[];
}

export interface ContentOptions {
  /**
   * Left undefined, it falls back to the default zone of the format helpers. It affects only the
   * period line here, as time cells keep the Unix time.
   */
  timeZone?: string;
  /** most table rows in one file; further rows are left out with a note */
  maxRows?: number;
}

/**
 * Counts for a whole document, not for each section.
 */
export const DEFAULT_MAX_ROWS = 20_000;
/**
 * Compared exactly with `tripType` of the incoming trips, so this is a data value as well as a
 * shown text. Changing it would move those trips out of the business figures.
 */
export const BUSINESS_TRIP = "firemní";
export const PRIVATE_TRIP = "soukromá";
export const NO_TRIPS_NOTE = "Bez provozu v tomto rozsahu datumů.";
export const NO_SAMPLES_NOTE = "Za toto období nejsou k dispozici žádná data.";

/**
 * The check comes after cleaning, so a text made up only of forbidden characters also ends as a
 * dash.
 */
const text = (value: string | null | undefined): Cell => {
  const t = cleanText(value);
  return t === "" ? { kind: "none" } : { kind: "text", text: t };
};
/**
 * Only null becomes a dash; a measured 0 stays a number.
 */
const num = (value: number | null, digits: number): Cell =>
  value === null ? { kind: "none" } : { kind: "number", value, digits };
/**
 * One object shared by all totals rows, so it must not be modified in place.
 */
const blank: Cell = { kind: "blank" };

/**
 * The order must match the cells built in tripRow and the totals row in tripSection; a column
 * added here needs a cell in both.
 */
const TRIP_COLUMNS: Column[] = [
  { header: "Začátek", width: 17, align: "left" },
  { header: "Konec", width: 17, align: "left" },
  { header: "Odkud", width: 36, align: "left" },
  { header: "Kam", width: 36, align: "left" },
  { header: "Vzdálenost (km)", width: 12, align: "right" },
  { header: "Max. rychlost (km/h)", width: 12, align: "right" },
  { header: "Spotřeba (l/100 km)", width: 12, align: "right" },
  { header: "Prostoj", width: 9, align: "right" },
  { header: "Typ jízdy", width: 11, align: "left" },
];

/**
 * The order must match the row cells built in temperatureLogContent.
 */
const TEMPERATURE_COLUMNS: Column[] = [
  { header: "Čas", width: 18, align: "left" },
  { header: "Teplota (°C)", width: 14, align: "right" },
  { header: "Vlhkost (%)", width: 14, align: "right" },
  { header: "Baterie (%)", width: 14, align: "right" },
];

/** Row budget shared by the sections of one file. */
class RowBudget {
  constructor(private remaining: number) {}

  /**
   * Returns the rows that still fit and lowers the budget for the next caller, so the order of
   * calls decides which section is cut. With a budget of 2, a section of 3 rows keeps 2 and a
   * following section of 1 keeps none. A cut is reported by appending to the caller's `notes`.
   */
  take<T>(rows: T[], notes: string[], noun: string): T[] {
    if (rows.length <= this.remaining) {
      this.remaining -= rows.length;
      return rows;
    }
    // Without the lower bound, a negative limit would make slice count from the end and keep rows.
    const kept = rows.slice(0, Math.max(0, this.remaining));
    this.remaining = 0;
    notes.push(
      `Sestava je zkrácena: zobrazeno ${formatNumber(kept.length, 0)} z ${formatNumber(rows.length, 0)} ${noun}. Součty zahrnují všechny záznamy.`,
    );
    return kept;
  }
}

/** The data source answers "no trip in the range" with one trip without a start place. */
export function realTrips(trips: ReportTrip[]): ReportTrip[] {
  // The loose comparison covers both null and undefined.
  if (trips.length === 1 && trips[0].startLoc == null) return [];
  // Sorts a copy, so the caller's array keeps its order. Trips with the same start stay in their
  // incoming order.
  return [...trips].sort((a, b) => a.startUtime - b.startUtime);
}

/**
 * The check for both switches must come first, because a trip of an unknown type would otherwise
 * reach the final `false` even with no filter set.
 */
export function tripMatches(trip: ReportTrip, filter: TripTypeFilter): boolean {
  if (filter.business && filter.private) return true;
  if (trip.tripType === BUSINESS_TRIP) return filter.business;
  if (trip.tripType === PRIVATE_TRIP) return filter.private;
  return false;
}

/**
 * Distances are in metres and times in seconds. Trips of an unknown type count only in the overall
 * figures, so business and private together may be less than `count`.
 */
export interface TripTotals {
  count: number;
  distance: number;
  businessCount: number;
  businessDistance: number;
  privateCount: number;
  privateDistance: number;
  driveSeconds: number;
  idleSeconds: number;
  maxSpeed: number | null;
  /** distance-weighted mean of the trips that have both a consumption and a distance */
  consumption: number | null;
}

export function tripTotals(trips: ReportTrip[]): TripTotals {
  const totals: TripTotals = {
    count: trips.length,
    distance: 0,
    businessCount: 0,
    businessDistance: 0,
    privateCount: 0,
    privateDistance: 0,
    driveSeconds: 0,
    idleSeconds: 0,
    maxSpeed: null,
    consumption: null,
  };
  // Kept apart from `totals.distance`, so that trips without a consumption don't pull the mean
  // down. 100 km at 5 l and 300 km at 9 l give (500 + 2700) / 400 = 8, whatever other trips add to
  // the distance.
  let fuelDistance = 0;
  let fuel = 0;
  for (const trip of trips) {
    // An unreadable distance adds 0 here, while tripRow shows it as a dash.
    const distance = toNumber(trip.distance) ?? 0;
    totals.distance += distance;
    if (trip.tripType === BUSINESS_TRIP) {
      totals.businessCount++;
      totals.businessDistance += distance;
    } else if (trip.tripType === PRIVATE_TRIP) {
      totals.privateCount++;
      totals.privateDistance += distance;
    }
    // A trip whose stop lies before its start adds nothing instead of reducing the sum.
    totals.driveSeconds += Math.max(0, trip.stopUtime - trip.startUtime);
    totals.idleSeconds += Math.max(0, toNumber(trip.idle) ?? 0);
    const speed = toNumber(trip.maxSpeed);
    // The first readable speed seeds the maximum, so null remains only when no trip has one.
    if (speed !== null) totals.maxSpeed = Math.max(totals.maxSpeed ?? speed, speed);
    const consumption = toNumber(trip.consuption) ?? 0;
    if (consumption > 0 && distance > 0) {
      fuelDistance += distance;
      // Metres times l/100 km is no real fuel amount, but dividing by metres afterwards gives
      // l/100 km again.
      fuel += distance * consumption;
    }
  }
  if (fuelDistance > 0) totals.consumption = fuel / fuelDistance;
  return totals;
}

const km = (metres: number): string => `${formatNumber(metres / 1000, 1)} km`;
const tripCount = (n: number): string => `${n} ${plural(n, "jízda", "jízdy", "jízd")}`;

/**
 * Unreadable distance, speed and consumption become dashes, but an unreadable idle time is shown
 * as a zero duration.
 */
function tripRow(trip: ReportTrip): Cell[] {
  const distance = toNumber(trip.distance);
  return [
    { kind: "time", utime: trip.startUtime },
    { kind: "time", utime: trip.stopUtime },
    text(trip.startLoc),
    text(trip.stopLoc),
    num(distance === null ? null : distance / 1000, 1),
    num(toNumber(trip.maxSpeed), 0),
    num(toNumber(trip.consuption), 2),
    { kind: "duration", seconds: toNumber(trip.idle) ?? 0 },
    text(trip.tripType),
  ];
}

/**
 * Expects trips already sorted and filtered, as it builds the table and the sums from the list as
 * given.
 */
function tripSection(
  asset: ReportAsset,
  trips: ReportTrip[],
  period: ReportPeriod,
  extraInfo: Array<[string, string]>,
  budget: RowBudget,
  timeZone: string | undefined,
): ReportSection {
  // Computed from the full list before the budget cuts it; the note about a shortened table
  // promises exactly that.
  const totals = tripTotals(trips);
  const notes: string[] = [];
  if (trips.length === 0) notes.push(NO_TRIPS_NOTE);
  const rows = budget.take(trips, notes, "jízd").map(tripRow);
  return {
    sheetName: cleanText(asset.name, 100) || cleanText(asset.id, 100),
    heading: "Kniha jízd",
    info: [
      ["Jednotka", cleanText(asset.name)],
      ["Označení", cleanText(asset.sticker)],
      ["Období", formatPeriod(period.startUtime, period.stopUtime, timeZone)],
      ...extraInfo,
    ],
    columns: TRIP_COLUMNS,
    rows,
    totals:
      trips.length === 0
        ? null
        : [
            { kind: "text", text: "Celkem" },
            blank,
            { kind: "text", text: tripCount(totals.count) },
            blank,
            { kind: "number", value: totals.distance / 1000, digits: 1 },
            num(totals.maxSpeed, 0),
            num(totals.consumption, 2),
            { kind: "duration", seconds: totals.idleSeconds },
            blank,
          ],
    summary: [
      ["Počet jízd", String(totals.count)],
      ["Najeto celkem", km(totals.distance)],
      ["Firemní jízdy", `${km(totals.businessDistance)} (${tripCount(totals.businessCount)})`],
      ["Soukromé jízdy", `${km(totals.privateDistance)} (${tripCount(totals.privateCount)})`],
      ["Doba jízd", formatDuration(totals.driveSeconds)],
      ["Prostoj celkem", formatDuration(totals.idleSeconds)],
      [
        "Průměrná spotřeba",
        totals.consumption === null ? "–" : `${formatNumber(totals.consumption, 2)} l/100 km`,
      ],
    ],
    notes,
  };
}

export function logBookContent(
  asset: ReportAsset,
  trips: ReportTrip[],
  period: ReportPeriod,
  options: ContentOptions = {},
): ReportDocument {
  const budget = new RowBudget(options.maxRows ?? DEFAULT_MAX_ROWS);
  return {
    title: `Kniha jízd – ${cleanText(asset.name)}`,
    landscape: true,
    sections: [tripSection(asset, realTrips(trips), period, [], budget, options.timeZone)],
  };
}

/**
 * Both switches off gives "žádné", so the info line is not left empty.
 */
function filterText(filter: TripTypeFilter): string {
  const types = [filter.business ? "firemní" : null, filter.private ? "soukromé" : null].filter(Boolean);
  return types.length > 0 ? types.join(", ") : "žádné";
}

/**
 * Placeholder removal has to run before the type filter. The other way round, a filter that leaves
 * one real trip without a start place would make it look like the placeholder. All sections draw
 * on one budget in the order given, so later ones are shortened first.
 */
export function tripExportContent(
  sections: TripExportSection[],
  period: ReportPeriod,
  filter: TripTypeFilter,
  options: ContentOptions = {},
): ReportDocument {
  const budget = new RowBudget(options.maxRows ?? DEFAULT_MAX_ROWS);
  const info: Array<[string, string]> = [["Typ jízd", filterText(filter)]];
  return {
    title:
      sections.length === 1
        ? `Kniha jízd – ${cleanText(sections[0].asset.name)}`
        : "Kniha jízd – více jednotek",
    landscape: true,
    sections: sections.map((s) =>
      tripSection(
        s.asset,
        realTrips(s.trips).filter((t) => tripMatches(t, filter)),
        period,
        info,
        budget,
        options.timeZone,
      ),
    ),
  };
}

/**
 * Negative readings such as -1 count as not measured, while 0 is kept. Not meant for temperatures,
 * which may well be below zero.
 */
const measured = (value: number): number | null => {
  const n = toNumber(value);
  return n === null || n < 0 ? null : n;
};

export function temperatureLogContent(
  asset: ReportAsset,
  samples: ReportTemperature[],
  period: ReportPeriod,
  options: ContentOptions = {},
): ReportDocument {
  const sorted = [...samples].sort((a, b) => a.utime - b.utime);
  // Unreadable temperatures are left out of the minimum, maximum and mean, yet their samples keep
  // a table row and count in "Počet záznamů".
  const temperatures = sorted.map((s) => toNumber(s.temperature)).filter((t): t is number => t !== null);
  const notes: string[] = [];
  if (sorted.length === 0) notes.push(NO_SAMPLES_NOTE);
  // Only the table is capped; the summary below uses all sorted samples.
  const kept = new RowBudget(options.maxRows ?? DEFAULT_MAX_ROWS).take(sorted, notes, "záznamů");
  const degrees = (t: number): string => `${formatNumber(t, 1)} °C`;
  const summary: Array<[string, string]> = [["Počet záznamů", String(sorted.length)]];
  // Without a readable temperature the three lines are omitted, which also avoids dividing by
  // zero.
  if (temperatures.length > 0) {
    let min = temperatures[0];
    let max = temperatures[0];
    let sum = 0;
    for (const t of temperatures) {
      if (t < min) min = t;
      if (t > max) max = t;
      sum += t;
    }
    summary.push(
      ["Nejnižší teplota", degrees(min)],
      ["Nejvyšší teplota", degrees(max)],
      ["Průměrná teplota", degrees(sum / temperatures.length)],
    );
  }
  return {
    title: `Záznam teplot – ${cleanText(asset.name)}`,
    landscape: false,
    sections: [
      {
        sheetName: "Teploty",
        heading: "Záznam teplot",
        info: [
          ["Jednotka", cleanText(asset.name)],
          ["Označení", cleanText(asset.sticker)],
          ["Období", formatPeriod(period.startUtime, period.stopUtime, options.timeZone)],
        ],
        columns: TEMPERATURE_COLUMNS,
        rows: kept.map((s) => [
          { kind: "time", utime: s.utime },
          num(toNumber(s.temperature), 1),
          num(measured(s.humidity), 1),
          num(measured(s.battery), 0),
        ]),
        totals: null,
        summary,
        notes,
      },
    ],
  };
}
