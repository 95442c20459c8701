// Tooltip texts of route segments and stops; worked out when shown, as most segments never are.
import { calendarDate, calendarDateTime } from "./calendarText";
import { escapeHtml } from "./escapeHtml";
import type { StopEvent } from "./routeWalk";

export function segmentTooltip(speed: number | null | undefined, utime: number, now?: Date): string {
  return `${escapeHtml(speed ?? "–")} km/h<br>${escapeHtml(calendarDateTime(utime, now))}`;
}

export function stopTooltip(stop: StopEvent, now?: Date): string {
  return `${calendarDate(stop.startUtime, now)} - ${calendarDateTime(stop.stopUtime, now)}`;
}
