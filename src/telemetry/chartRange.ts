// The chart pages' date-time range: local "YYYY-MM-DDTHH:mm" texts as edited, Unix seconds as applied.
import { format } from "date-fns";

export interface EditedRange {
  readonly start: string;
  readonly stop: string;
}

export interface AppliedRange {
  readonly startUtime: number;
  readonly stopUtime: number;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** Today 00:00 to today 23:59, for the given local day. */
export function initialEditedRange(day: Date): EditedRange {
  const d = format(day, "yyyy-MM-dd");
  return { start: `${d}T00:00`, stop: `${d}T23:59` };
}

/** Unix seconds of a local date-time text in the device's time zone; NaN when the text is not one. */
export function localTextToUtime(text: string): number {
  const m = LOCAL_TEXT.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // Rejects texts such as 2026-02-31 that Date would roll over into another day.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) return Number.NaN;
  return Math.floor(date.getTime() / 1000);
}

export function applyRange(edited: EditedRange): AppliedRange {
  return { startUtime: localTextToUtime(edited.start), stopUtime: localTextToUtime(edited.stop) };
}

/** Both ends readable and the start before the end. */
export function isValidRange(r: AppliedRange): boolean {
  return Number.isFinite(r.startUtime) && Number.isFinite(r.stopUtime) && r.startUtime < r.stopUtime;
}

export const RANGE_CHECK_TEXT = "Zkontrolujte datumy, začátek záznamu je nastaven na dříve než konec.";
export const LOADING_TEXT = "Načítám";
export const NO_DATA_TEXT = "Za toto období nejsou k dispozici žádná data";

export type ChartAreaState = "range" | "loading" | "noData" | "chart";

/**
 * What the chart area shows: the range check first, then "loading" until the current request has a
 * result, then the no-data text below the page's fewest samples (counted before retention).
 */
export function chartAreaState(
  applied: AppliedRange,
  sampleCount: number | undefined,
  minSamples: number,
): ChartAreaState {
  if (!isValidRange(applied)) return "range";
  if (sampleCount === undefined) return "loading";
  if (sampleCount < minSamples) return "noData";
  return "chart";
}

/** "DD-MM-YYYY HH:mm", the form of the axis legend. */
export function legendTime(utime: number): string {
  return format(new Date(utime * 1000), "dd-MM-yyyy HH:mm");
}

/** "DD.MM.YYYY HH:mm", the form of the tooltip. */
export function tooltipTime(utime: number): string {
  return format(new Date(utime * 1000), "dd.MM.yyyy HH:mm");
}

/** The bottom legend: first point's time " až " last point's time. */
export function rangeLegend(xs: ArrayLike<number>): string {
  if (xs.length === 0) return "";
  return `${legendTime(xs[0])} až ${legendTime(xs[xs.length - 1])}`;
}

/** A value as the tooltip writes it: the plain number and the suffix. */
export function valueText(value: number, suffix: string): string {
  return `${String(value)}${suffix}`;
}
