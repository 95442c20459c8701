// Text forms used in report files: local wall-clock times, Czech numbers, durations, safe cell texts.

export const DEFAULT_TIME_ZONE = "Europe/Prague";

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = clockFormats.get(timeZone);
  if (!format) {
    // Throws a RangeError for an unknown zone, which is what a wrong setting deserves.
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    clockFormats.set(timeZone, format);
  }
  return format;
}

/** The local date and time in `timeZone` of a Unix time in seconds. */
export function wallClock(utime: number, timeZone: string = DEFAULT_TIME_ZONE): WallClock {
  const parts = clockFormat(timeZone).formatToParts(new Date(utime * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
    second: part("second"),
  };
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** "DD.MM.YYYY HH:mm" in local time. */
export function formatDateTime(utime: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const c = wallClock(utime, timeZone);
  return `${pad(c.day)}.${pad(c.month)}.${c.year} ${pad(c.hour)}:${pad(c.minute)}`;
}

/** "DD.MM.YYYY HH:mm – DD.MM.YYYY HH:mm". */
export function formatPeriod(
  startUtime: number,
  stopUtime: number,
  timeZone: string = DEFAULT_TIME_ZONE,
): string {
  return `${formatDateTime(startUtime, timeZone)} – ${formatDateTime(stopUtime, timeZone)}`;
}

/** "YYYY-MM-DDTHH-mm": the end of a range as it appears in download names (no ":" in file names). */
export function fileStamp(utime: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const c = wallClock(utime, timeZone);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}-${pad(c.minute)}`;
}

/**
 * The local wall-clock time as a Date whose UTC fields hold it. Spreadsheet cells have no time zone,
 * so this is how a local time is written into one.
 */
export function wallClockDate(utime: number, timeZone: string = DEFAULT_TIME_ZONE): Date {
  const c = wallClock(utime, timeZone);
  return new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second));
}

const numberFormats = new Map<number, Intl.NumberFormat>();

/** A number in Czech form with a fixed count of decimals ("1 234,5"). */
export function formatNumber(value: number, digits: number): string {
  let format = numberFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("cs-CZ", { minimumFractionDigits: digits, maximumFractionDigits: digits });
    numberFormats.set(digits, format);
  }
  // Grouping spaces must not break a number across lines in a table cell.
  return format.format(value).replace(/[\u0020\u202f]/g, "\u00a0");
}

/** Seconds as "h:mm" (minutes rounded down); negative or unreadable values count as 0. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0;
  return `${Math.floor(total / 60)}:${pad(total % 60)}`;
}

/** A value that may arrive as a numeric text; anything unreadable becomes null. */
export function toNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.replace(",", "."));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// Characters that XML 1.0 cannot carry; one of them in an address would make the whole workbook unreadable.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to remove
const FORBIDDEN_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/** Stored text made safe for a file: forbidden characters removed, length capped. */
export function cleanText(value: string | null | undefined, maxLength = 500): string {
  if (value == null) return "";
  const text = String(value).replace(FORBIDDEN_CHARS, "");
  return text.length > maxLength ? `${text.slice(0, maxLength - 1)}…` : text;
}

/** Czech plural: 1 jízda, 2–4 jízdy, 5+ jízd. */
export function plural(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n >= 2 && n <= 4) return few;
  return many;
}
