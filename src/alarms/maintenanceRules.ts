// The pure rules of a maintenance reminder form: start values, the distance entry, dates and the saved input.
import { format } from "date-fns";
import type { Maintenance, MaintenanceInput, UtimeText } from "../core/operations/types";

export interface ReminderValues {
  readonly name: string;
  readonly taskText: string;
  /** Null: no date alarm. May be an invalid date while the field holds text it cannot read. */
  readonly selectedDate: Date | null;
  /** Null: the field is empty. */
  readonly addedKm: number | null;
  /** Odometer reading at which the distance alarm falls due; null for a new reminder never given a distance. */
  readonly distanceAlarmTotal: number | null;
}

function seconds(value: UtimeText | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function newReminderValues(): ReminderValues {
  return { name: "", taskText: "", selectedDate: null, addedKm: null, distanceAlarmTotal: null };
}

export function reminderValues(record: Maintenance): ReminderValues {
  const due = seconds(record.utimeAlarm);
  return {
    name: record.name ?? "",
    taskText: record.taskText ?? "",
    selectedDate: due > 0 ? new Date(due * 1000) : null,
    addedKm: record.distanceAlarm > 0 ? record.distanceAlarm : null,
    distanceAlarmTotal: record.distanceAlarmTotal,
  };
}

/**
 * A change of the distance field: its leading whole number, when above 0, is the distance and counts from the
 * odometer now; anything else (empty, 0, negative, no digits) clears the field and the distance alarm.
 */
export function handleDistanceAlarm(
  text: string,
  odometer: number,
): Pick<ReminderValues, "addedKm" | "distanceAlarmTotal"> {
  const km = Number.parseInt(text, 10);
  if (km > 0) return { addedKm: km, distanceAlarmTotal: km + odometer };
  return { addedKm: null, distanceAlarmTotal: 0 };
}

/** `utimeAlarm` as sent: decimal Unix seconds of the date, "0" for none, null for a date that cannot be read. */
export function utimeAlarmText(date: Date | null): string | null {
  if (date === null) return "0";
  const ms = date.getTime();
  return Number.isFinite(ms) ? String(Math.floor(ms / 1000)) : null;
}

export function toMaintenanceInput(
  v: ReminderValues,
  assetId: string,
  id: string | null,
  utimeAlarm: string,
): MaintenanceInput {
  return {
    ...(id === null ? {} : { id }),
    assetId,
    name: v.name,
    taskText: v.taskText,
    utimeAlarm,
    distanceAlarm: v.addedKm !== null && v.addedKm > 0 ? v.addedKm : 0,
    ...(v.distanceAlarmTotal === null ? {} : { distanceAlarmTotal: v.distanceAlarmTotal }),
  };
}

/** The alarm chips of the read-only view. */
export function reminderChips(record: Maintenance): string[] {
  const chips: string[] = [];
  const due = seconds(record.utimeAlarm);
  if (due > 0) chips.push(`dne ${format(new Date(due * 1000), "dd.MM.yyyy")}`);
  if (record.distanceAlarm > 0) chips.push(`po ujetí ${record.distanceAlarm} km`);
  return chips;
}

export function createdText(record: Maintenance): string {
  return `dne ${format(new Date(seconds(record.created) * 1000), "dd.MM.yyyy HH:mm")}`;
}
