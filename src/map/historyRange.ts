// The range of the history control: local date-time texts, their checks and the today defaults.

export const MAX_RANGE_SECONDS = 72 * 3600;
export const WRONG_DATE_TEXT = "Nesprávné datum!";
export const RANGE_TOO_LONG_TEXT = "Maximální zobrazený rozsah může být 72h.";

const pad = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD" of a local date. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Unix seconds of a local "YYYY-MM-DDTHH:mm" text; NaN when it is not one. */
export function localDateTimeSeconds(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // Reject 2026-02-31 and 25:00 rather than roll them over.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return Number.NaN;
  return Math.floor(date.getTime() / 1000);
}

export type RangeCheck =
  | { readonly ok: true; readonly start: number; readonly stop: number }
  | { readonly ok: false; readonly message: string };

/** An empty or broken field is a wrong date too: no request without valid times. */
export function checkRange(startText: string, stopText: string): RangeCheck {
  const start = localDateTimeSeconds(startText);
  const stop = localDateTimeSeconds(stopText);
  if (!Number.isFinite(start) || !Number.isFinite(stop) || start >= stop) {
    return { ok: false, message: WRONG_DATE_TEXT };
  }
  if (stop - start > MAX_RANGE_SECONDS) return { ok: false, message: RANGE_TOO_LONG_TEXT };
  return { ok: true, start, stop };
}
