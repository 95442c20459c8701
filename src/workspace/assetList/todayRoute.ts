// Today's route of one asset: one request in the history-route list, written whole (last writer wins).
import type { LocalStore } from "../../core/assets/LocalStore";
import { HISTORY_POLYLINES_SETTING } from "../../core/assets/localReads";
import type { HistoryPolylinesSetting } from "../../core/assets/records";
import { startDay } from "../../platform/clock";

export interface TimeRange {
  readonly startUtime: number;
  readonly stopUtime: number;
}

/** 00:00 to 23:59 local time of `day`, as Unix seconds. */
export function dayRange(day: Date): TimeRange {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return {
    startUtime: Math.floor(new Date(y, m, d, 0, 0).getTime() / 1000),
    stopUtime: Math.floor(new Date(y, m, d, 23, 59).getTime() / 1000),
  };
}

/** Today is the day the client started. */
export function todayRange(): TimeRange {
  return dayRange(startDay());
}

/** The list that draws today's route of `assetId` (active) or no route at all. */
export function todayRouteList(
  assetId: string,
  active: boolean,
  today: TimeRange,
): HistoryPolylinesSetting[] {
  if (!active) return [];
  return [{ __typename: "HistoryPolylinesSetting", ...today, active: true, assetId }];
}

/** Today's route of this asset is requested (whatever else the list holds). */
export function isTodayRouteOn(
  list: ReadonlyArray<Pick<HistoryPolylinesSetting, "assetId" | "startUtime" | "stopUtime">>,
  assetId: string,
  today: TimeRange,
): boolean {
  return list.some(
    (s) => s.assetId === assetId && s.startUtime === today.startUtime && s.stopUtime === today.stopUtime,
  );
}

export function writeTodayRoute(store: LocalStore, assetId: string, active: boolean): void {
  store.write(HISTORY_POLYLINES_SETTING, undefined, {
    historyPolylinesSetting: todayRouteList(assetId, active, todayRange()),
  });
}
