// Local date-time texts "YYYY-MM-DDTHH:mm" of the log book and its range presets.
import { format } from "date-fns";
import { startDay } from "../platform/clock";

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** Unix seconds of a local date-time text; NaN when the text is empty or not a real local time. */
export function localTextToUtime(text: string): number {
  const m = LOCAL_TEXT.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // Rejects 2020-02-30 and the like, which Date would roll over into the next month, and a time in the hour the
  // clocks skip in spring, which it would move on by an hour.
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
  ) {
    return Number.NaN;
  }
  return date.getTime() / 1000;
}

export function dayText(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

export interface RangeTexts {
  readonly start: string;
  readonly stop: string;
}

export const PRESET_LABELS = ["Dnes", "Včera", "7 dní", "Vybrat datum"] as const;

const DAY_S = 86_400;

/** The range of a preset (0 today, 1 yesterday, 2 the last seven days, 3 custom: today as a start). */
export function presetRange(index: number, today: Date = startDay()): RangeTexts {
  // Counting back from noon lands on the right calendar day also across a daylight-saving change.
  const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12).getTime();
  const back = (seconds: number) => dayText(new Date(noon - seconds * 1000));
  const todayText = dayText(today);
  switch (index) {
    case 1:
      return { start: `${back(DAY_S)}T00:00`, stop: `${back(DAY_S)}T23:59` };
    case 2:
      return { start: `${back(7 * DAY_S)}T00:00`, stop: `${todayText}T23:59` };
    default:
      return { start: `${todayText}T00:00`, stop: `${todayText}T23:59` };
  }
}
