// Today's route of one asset: one request in the history-route list, written whole (last writer wins).
import type { LocalStore } from "../core/assets/LocalStore";
import {
  type HistoryPolylinesSetting,
  historyRoute,
  type TimeSpan,
  writeHistoryRoutes,
} from "../core/local/historyRoutes";
import { startDay } from "../platform/clock";

/** 00:00 to 23:59 local time of `day`, as Unix seconds. */
export function dayRange(day: Date): TimeSpan {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return {
    startUtime: Math.floor(new Date(y, m, d, 0, 0).getTime() / 1000),
    stopUtime: Math.floor(new Date(y, m, d, 23, 59).getTime() / 1000),
  };
}

/** Today is the day the client started. */
export function todayRange(): TimeSpan {
  return dayRange(startDay());
}

/** The list that draws today's route of `assetId` (active) or no route at all. */
export function todayRouteList(assetId: string, active: boolean, today: TimeSpan): HistoryPolylinesSetting[] {
  return active ? [historyRoute(today, assetId)] : [];
}

export function writeTodayRoute(store: LocalStore, assetId: string, active: boolean): void {
  writeHistoryRoutes(store, todayRouteList(assetId, active, todayRange()));
}
