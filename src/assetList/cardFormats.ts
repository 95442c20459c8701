// Texts and states of the asset card rows, as pure functions of the asset's fields.
import { differenceInCalendarDays, format } from "date-fns";
import { assetState, type StateFields } from "../core/assets/assetState";
import type { UtimeText } from "../core/operations/types";

/** Operating minutes as hours and minutes without spaces: 135 → "2h15min". */
export function formatTodayTime(minutes: number): string {
  const m = Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : 0;
  return `${Math.floor(m / 60)}h${m % 60}min`;
}

/** Millivolts as volts with two decimals: 24310 → "24.31V". */
export function formatVolts(millivolts: number): string {
  if (!Number.isFinite(millivolts)) return "–V";
  return `${(millivolts / 1000).toFixed(2)}V`;
}

/** −1 (or less) means the asset has no fuel sensor. */
export function hasFuelRow(fuelPercent: number): boolean {
  return fuelPercent > -1;
}

export interface OdometerRow {
  readonly label: "Tacho CanBus: " | "Stav tacho: ";
  readonly km: number;
}

/** The vehicle-bus odometer when it is known (above 0), else the unit's own. */
export function odometerRow(totalKm: number, totalKmCanBus: number): OdometerRow {
  return totalKmCanBus > 0
    ? { label: "Tacho CanBus: ", km: totalKmCanBus }
    : { label: "Stav tacho: ", km: totalKm };
}

export type StatusDot = "unreachable" | "running" | "stopped";

export const STATUS_TOOLTIPS: Record<StatusDot, string> = {
  unreachable: "nedostupné",
  running: "v pohybu",
  stopped: "není v pohybu",
};

/**
 * The header's dot, a view of the asset's state at the time of drawing `now` (Unix seconds): grey while it is
 * unreachable, else the engine's colour (green also at a standstill or an unknown speed).
 */
export function statusDot(asset: StateFields, now: number): StatusDot {
  if (assetState(asset, now) === "unreachable") return "unreachable";
  return asset.ignition ? "running" : "stopped";
}

/** Speed text of the header: empty for a negative (unknown) speed. */
export function speedText(speed: number): string {
  return speed >= 0 ? `${speed} km/h` : "";
}

const WEEKDAYS_AT = ["v neděli", "v pondělí", "v úterý", "ve středu", "ve čtvrtek", "v pátek", "v sobotu"];

/**
 * A time in calendar form: within six calendar days of `now` a Czech relative wording with the time
 * ("dnes v 14:05", "včera v 08:30", "zítra v 07:00", "ve středu v 16:45"), otherwise "DD.MM.YYYY HH:mm".
 */
export function calendarText(unixSeconds: UtimeText, now: Date): string {
  const seconds = Number(unixSeconds);
  if (!Number.isFinite(seconds)) return "";
  const date = new Date(seconds * 1000);
  const time = format(date, "HH:mm");
  const days = differenceInCalendarDays(date, now);
  if (days === 0) return `dnes v ${time}`;
  if (days === -1) return `včera v ${time}`;
  if (days === 1) return `zítra v ${time}`;
  if (Math.abs(days) < 7) return `${WEEKDAYS_AT[date.getDay()]} v ${time}`;
  return format(date, "dd.MM.yyyy HH:mm");
}
