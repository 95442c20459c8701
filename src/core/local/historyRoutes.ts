// The history-route requests: the list in `historyPolylinesSetting` that the map's route layer draws (written by
// the log book, the asset card and the map's range form), and the assets whose route is loading
// (`historyButtonLoader`, written by the route layer).
import type { LocalStore } from "../assets/LocalStore";
import { graphql } from "../operations/graphql.gen";

/** A history route to draw; drawn only when `active` and `startUtime` > 0. */
export interface HistoryPolylinesSetting {
  readonly __typename: "HistoryPolylinesSetting";
  readonly startUtime: number;
  readonly stopUtime: number;
  readonly active: boolean;
  readonly assetId: string;
}

export interface TimeSpan {
  readonly startUtime: number;
  readonly stopUtime: number;
}

export interface AssetIdLoader {
  readonly __typename: "AssetIdLoader";
  readonly assetId: string;
}

export const POLYLINE_FIELDS = graphql(`fragment PolylineFields on HistoryPolylinesSetting {
  startUtime stopUtime active assetId
}`);

export const HISTORY_POLYLINES_SETTING = graphql(
  `query HISTORY_POLYLINES_SETTING { historyPolylinesSetting { ...PolylineFields } }`,
);

export const HISTORY_POLYLINES_SETTING_WITH_TRIGGERED =
  graphql(`query HISTORY_POLYLINES_SETTING_WITH_TRIGGERED {
    historyPolylinesSetting { ...PolylineFields }
    assetsInMem { id trigged }
  }`);

export const HISTORY_LOADER = graphql(`query HISTORY_LOADER { historyButtonLoader { assetId } }`);

/** An active request for the route of `assetId` over `span`. */
export function historyRoute(span: TimeSpan, assetId: string): HistoryPolylinesSetting {
  return {
    __typename: "HistoryPolylinesSetting",
    startUtime: span.startUtime,
    stopUtime: span.stopUtime,
    active: true,
    assetId,
  };
}

/** The route of `assetId` over exactly `span` is in the list (whatever else the list holds). */
export function isRouteRequested(
  list: ReadonlyArray<Pick<HistoryPolylinesSetting, "assetId" | "startUtime" | "stopUtime">>,
  assetId: string,
  span: TimeSpan,
): boolean {
  return list.some(
    (s) => s.assetId === assetId && s.startUtime === span.startUtime && s.stopUtime === span.stopUtime,
  );
}

export function readHistoryRoutes(store: LocalStore): ReadonlyArray<HistoryPolylinesSetting> {
  return store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting ?? [];
}

/** Replaces every requested route with `list`. */
export function writeHistoryRoutes(store: LocalStore, list: ReadonlyArray<HistoryPolylinesSetting>): void {
  store.write(HISTORY_POLYLINES_SETTING, undefined, { historyPolylinesSetting: list });
}

/** What the route layer tells of one asset's route. */
export type RouteLoading = "startLoading" | "done";

export function mutateHistoryButtonLoader(
  store: LocalStore,
  assetId: string,
  state: RouteLoading,
): { status: "done"; assetId: string } {
  const loaders = store.read(HISTORY_LOADER)?.historyButtonLoader ?? [];
  const has = loaders.some((l) => l.assetId === assetId);
  const entry = (a: string) => ({ __typename: "AssetIdLoader", assetId: a });
  if (state === "startLoading" && !has) {
    store.writeRoot("historyButtonLoader", [...loaders.map((l) => entry(l.assetId)), entry(assetId)]);
  } else if (state === "done" && has) {
    store.writeRoot(
      "historyButtonLoader",
      loaders.filter((l) => l.assetId !== assetId).map((l) => entry(l.assetId)),
    );
  }
  return { status: "done", assetId };
}
