// The trip-export form's rules: the checks in their order, the ticked units, and one run of requests.
import { format } from "date-fns";
import type { ReportFormat, TripExportValues } from "../reports/queries";

export type ToOneFile = "oneFile" | "manyFiles";

/** Every unit toggled at least once, in the order of its first toggle. */
export type CheckedUnits = ReadonlyArray<readonly [id: string, ticked: boolean]>;

export interface TripExportFormValues {
  readonly business: boolean;
  readonly private: boolean;
  readonly checked: CheckedUnits;
  /** Null when the field holds no readable date. */
  readonly selectedStart: Date | null;
  readonly selectedEnd: Date | null;
  readonly exportType: ReportFormat;
  readonly toOneFile: ToOneFile;
}

export const TRIP_EXPORT_PREFIX = "kniha_jizd_";

export const CHECK_TEXTS = {
  unreadable: "Zadejte platné datum začátku i konce.",
  startAfterEnd: "Datum začátku musí být před koncem.",
  startInFuture: "Datum začátku musí být nižší, než aktuální datum.",
  noTripType: "Není vybrán typ jízdy!",
  noUnit: "Není vybrána žádná jednotka",
} as const;

/** Seven days before the given local day at 00:00, and that day at 23:59. */
export function initialTripExportValues(today: Date): TripExportFormValues {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59);
  return {
    business: true,
    private: true,
    checked: [],
    selectedStart: start,
    selectedEnd: end,
    exportType: "PDF",
    toOneFile: "manyFiles",
  };
}

/** A chosen start day is stored at 00:00:00.000, an end day at 23:59:00.000 (local time). */
export function startOfChosenDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
export function endOfChosenDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59);
}

/** The first failed check's message, or null when the export may run. */
export function tripExportCheck(v: TripExportFormValues, nowMs: number): string | null {
  if (!v.selectedStart || !v.selectedEnd) return CHECK_TEXTS.unreadable;
  if (v.selectedStart.getTime() > v.selectedEnd.getTime()) return CHECK_TEXTS.startAfterEnd;
  if (v.selectedStart.getTime() > nowMs) return CHECK_TEXTS.startInFuture;
  if (!v.business && !v.private) return CHECK_TEXTS.noTripType;
  if (!v.checked.some(([, on]) => on)) return CHECK_TEXTS.noUnit;
  return null;
}

/** Inverts a unit's entry; its first toggle adds it, ticked, at the end. */
export function toggleUnit(checked: CheckedUnits, id: string): CheckedUnits {
  const i = checked.findIndex(([k]) => k === id);
  if (i < 0) return [...checked, [id, true]];
  return checked.map((e, j) => (j === i ? [e[0], !e[1]] : e));
}

export function isTicked(checked: CheckedUnits, id: string): boolean {
  return checked.some(([k, on]) => k === id && on);
}

/**
 * The one-file selection as JSON text in the map's order. Built by hand: an object would put numeric ids
 * (the service's ids are digits) in ascending order instead.
 */
export function checkedJson(checked: CheckedUnits): string {
  return `{${checked.map(([id, on]) => `${JSON.stringify(id)}:${on}`).join(",")}}`;
}

export interface UnitLabel {
  readonly name: string;
  readonly sticker: string;
}

export interface TripExportRequest {
  readonly values: TripExportValues;
  /** Saved as "kniha_jizd_" + unit name + this end text ("YYYY-MM-DDTHH:mm"). */
  readonly fileName: string;
  readonly exportName: string;
  readonly exportType: ReportFormat;
}

function request(v: TripExportFormValues, assetId: string, unit: UnitLabel): TripExportRequest {
  const start = v.selectedStart ?? new Date(Number.NaN);
  const end = v.selectedEnd ?? new Date(Number.NaN);
  return {
    values: {
      assetId,
      startUtime: Math.floor(start.getTime() / 1000),
      stopUtime: Math.floor(end.getTime() / 1000),
      format: v.exportType,
      private: v.private,
      business: v.business,
      toOneFile: v.toOneFile,
      name: unit.name,
      sticker: unit.sticker,
    },
    fileName: TRIP_EXPORT_PREFIX + unit.name,
    exportName: Number.isNaN(end.getTime()) ? "" : format(end, "yyyy-MM-dd'T'HH:mm"),
    exportType: v.exportType,
  };
}

export interface TripExportDeps {
  /** The form's values now: each request takes them as they stand when it is sent. */
  readonly values: () => TripExportFormValues;
  readonly unit: (id: string) => UnitLabel;
  /** Sends one request and saves its file; resolves true once the file is handed over, false on failure. */
  readonly send: (r: TripExportRequest) => Promise<boolean>;
}

export interface TripExportOutcome {
  readonly sent: number;
  /** Units not sent because an earlier request failed. */
  readonly skipped: number;
  readonly failed: boolean;
}

/**
 * One run: in many-files mode one request per ticked unit in the map's order, each sent only after the
 * previous file was handed over; in one-file mode a single request with the whole map. A failure ends the run.
 */
export async function runTripExport(deps: TripExportDeps): Promise<TripExportOutcome> {
  const first = deps.values();
  const ticked = first.checked.filter(([, on]) => on).map(([id]) => id);
  if (first.toOneFile === "oneFile") {
    const last = ticked[ticked.length - 1];
    const ok = await deps.send(request(first, checkedJson(first.checked), deps.unit(last)));
    return { sent: 1, skipped: 0, failed: !ok };
  }
  for (let i = 0; i < ticked.length; i++) {
    const v = i === 0 ? first : deps.values();
    const ok = await deps.send(request({ ...v, toOneFile: "manyFiles" }, ticked[i], deps.unit(ticked[i])));
    if (!ok) return { sent: i + 1, skipped: ticked.length - i - 1, failed: true };
  }
  return { sent: ticked.length, skipped: 0, failed: false };
}
