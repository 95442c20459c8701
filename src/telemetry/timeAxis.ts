// The bottom time axis: tick marks every 4 hours of local time, labelled "%H:%M".
import { format } from "date-fns";

export const TICK_HOURS = 4;
/** Labels closer than this are thinned out (the tick marks stay). */
export const MIN_LABEL_SPACING_PX = 44;

/** Local times (Unix seconds) on whole 4-hour marks of the local day, within [min, max]. */
export function fourHourTicks(min: number, max: number): number[] {
  if (!(max >= min)) return [];
  const first = new Date(min * 1000);
  const t = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const ticks: number[] = [];
  // Stepping by the local clock keeps the marks on 00:00, 04:00 … across daylight-saving changes.
  for (let h = 0; ; h += TICK_HOURS) {
    const at = new Date(t.getFullYear(), t.getMonth(), t.getDate(), h).getTime() / 1000;
    if (at > max) break;
    if (at >= min) ticks.push(at);
    if (ticks.length > 10000) break;
  }
  return ticks;
}

export function tickLabel(utime: number): string {
  return format(new Date(utime * 1000), "HH:mm");
}

/**
 * Labels for the ticks: every tick's "%H:%M" while they are at least the minimum spacing apart, else only
 * every k-th one (empty texts between), so a week's range stays readable on a phone.
 */
export function tickLabels(ticks: ReadonlyArray<number>, spacingPx: number): string[] {
  const every =
    spacingPx >= MIN_LABEL_SPACING_PX ? 1 : Math.ceil(MIN_LABEL_SPACING_PX / Math.max(spacingPx, 1));
  return ticks.map((t, i) => (i % every === 0 ? tickLabel(t) : ""));
}
