// Which trips have their route drawn: records of `historyPolylinesSetting`, shared with the asset card.
import type { LocalStore } from "../core/assets/LocalStore";
import { HISTORY_POLYLINES_SETTING } from "../core/assets/localReads";
import type { HistoryPolylinesSetting } from "../core/assets/records";

export interface TripSpan {
  readonly startUtime: number;
  readonly stopUtime: number;
}

export function isRouteShown(
  list: ReadonlyArray<HistoryPolylinesSetting>,
  trip: TripSpan,
  assetId: string,
): boolean {
  return list.some(
    (s) => s.startUtime === trip.startUtime && s.stopUtime === trip.stopUtime && s.assetId === assetId,
  );
}

/** Appends the trip's route, or drops every route that starts when the trip does. */
export function toggledRoutes(
  list: ReadonlyArray<HistoryPolylinesSetting>,
  trip: TripSpan,
  assetId: string,
  activate: boolean,
): HistoryPolylinesSetting[] {
  if (!activate) return list.filter((s) => s.startUtime !== trip.startUtime);
  return [
    ...list,
    {
      __typename: "HistoryPolylinesSetting",
      startUtime: trip.startUtime,
      stopUtime: trip.stopUtime,
      active: true,
      assetId,
    },
  ];
}

export function toggleTripRoute(store: LocalStore, trip: TripSpan, assetId: string, activate: boolean): void {
  const list = store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting ?? [];
  store.write(HISTORY_POLYLINES_SETTING, undefined, {
    historyPolylinesSetting: toggledRoutes(list, trip, assetId, activate),
  });
}
