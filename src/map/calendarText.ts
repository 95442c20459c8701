// Czech calendar wording of route times: relative for days near today, dates otherwise.
import { differenceInCalendarDays, format, formatRelative } from "date-fns";
import { cs } from "date-fns/locale";

const NEAR_DAYS = 6;

function near(date: Date, now: Date): boolean {
  return Math.abs(differenceInCalendarDays(date, now)) <= NEAR_DAYS;
}

/** "dnes v 10:05", "včera v 8:10", "v pátek o 7:00"; other days "DD.MM.YYYY HH:mm". */
export function calendarDateTime(utime: number, now: Date = new Date()): string {
  const date = new Date(utime * 1000);
  return near(date, now) ? formatRelative(date, now, { locale: cs }) : format(date, "dd.MM.yyyy HH:mm");
}

/** As calendarDateTime, but other days as the date alone. */
export function calendarDate(utime: number, now: Date = new Date()): string {
  const date = new Date(utime * 1000);
  return near(date, now) ? formatRelative(date, now, { locale: cs }) : format(date, "dd.MM.yyyy");
}
