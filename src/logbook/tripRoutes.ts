// Which trips have their route drawn: records of `historyPolylinesSetting`, shared with the asset card.
import type { LocalStore } from "../core/assets/LocalStore";
import {
  type HistoryPolylinesSetting,
  historyRoute,
  readHistoryRoutes,
  type TimeSpan,
  writeHistoryRoutes,
} from "../core/local/historyRoutes";

/** Appends the trip's route, or drops every route that starts when the trip does. */
export function toggledRoutes(
  list: ReadonlyArray<HistoryPolylinesSetting>,
  trip: TimeSpan,
  assetId: string,
  activate: boolean,
): HistoryPolylinesSetting[] {
  if (!activate) return list.filter((s) => s.startUtime !== trip.startUtime);
  return [...list, historyRoute(trip, assetId)];
}

export function toggleTripRoute(store: LocalStore, trip: TimeSpan, assetId: string, activate: boolean): void {
  writeHistoryRoutes(store, toggledRoutes(readHistoryRoutes(store), trip, assetId, activate));
}
