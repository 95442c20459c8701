// The texts the forms keep ("YYYY-MM-DDTHH:mm", local time) and the Date values the pickers edit.
import { format, isValid } from "date-fns";

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** What the fields show and how they are typed: Czech order, 24 h, in every browser language. */
export const DATE_FORMAT = "dd.MM.yyyy";
export const DATE_TIME_FORMAT = "dd.MM.yyyy HH:mm";

/** The local time a "YYYY-MM-DDTHH:mm" text names; null when it is empty or no real time (31.02., 24:00). */
export function dateTimeTextToDate(text: string): Date | null {
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // Date rolls 31.02. into March and 24:00 into the next day: those are not the time the text names.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same ? date : null;
}

/**
 * The text of a picked time; "" for an empty, partly typed or impossible one, as a native date-time input
 * reports it, so the forms' range checks see what they saw before.
 */
export function dateToDateTimeText(date: Date | null): string {
  return date && isValid(date) ? format(date, "yyyy-MM-dd'T'HH:mm") : "";
}

/**
 * The value to give the picker for the form's text. While the user types, the picker holds a partial (invalid)
 * date the form knows only as "": the picker keeps it, or its typed sections would be wiped. A text from
 * elsewhere (a preset, a reset) replaces it.
 */
export function pickerValue(text: string, held: Date | null): Date | null {
  if (held !== null && dateToDateTimeText(held) === text) return held;
  return dateTimeTextToDate(text);
}

/** The Czech text of a form's value, as the field shows it ("" when there is none). */
export function czechDateTime(text: string): string {
  const date = dateTimeTextToDate(text);
  return date ? format(date, DATE_TIME_FORMAT) : "";
}
