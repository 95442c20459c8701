// Local operations: read the current entries, compute new ones, write them back. Never sent to the server.
// Operations that touch every asset write the whole list once.
import { doc } from "../operations/document";
import { currentPosition } from "./currentPosition";
import type { LocalStore } from "./LocalStore";
import { SIDE_NAVS } from "./localReads";
import type { AssetInMem, LatLng, LatLngMem, ModalType, SideNav } from "./records";

/** Lag of the position estimate that selecting an asset zooms to. */
export const CARD_LAG_SECONDS = 20;

const CARD_STATE = doc<
  {
    readonly assetInMem: {
      readonly trigged: boolean;
      readonly markerVisible: boolean;
      readonly latLngGrid: ReadonlyArray<{
        readonly lat: number;
        readonly lng: number;
        readonly utime: number;
      }>;
    } | null;
  },
  { readonly id: string }
>(
  `query CardState($id: String!) { assetInMem(id: $id) { trigged markerVisible latLngGrid { lat lng utime } } }`,
);

const ASSET_IDS = doc<{ readonly assetsInMem: ReadonlyArray<{ readonly id: string }> }>(
  `query AssetIds { assetsInMem { id } }`,
);

const LOADERS = doc<{ readonly historyButtonLoader: ReadonlyArray<{ readonly assetId: string }> }>(
  `query Loaders { historyButtonLoader { assetId } }`,
);

export type CardAction = "trigged" | "triggedNoFit" | "checkBoxClicked" | (string & {});

const isLatLngMem = (p: { readonly __typename?: string }) => p.__typename === "LatLngMem";

type AssetPatch = { readonly __typename: "AssetInMem"; readonly id: string } & Partial<AssetInMem>;

function ids(store: LocalStore): ReadonlyArray<string> | null {
  return store.read(ASSET_IDS)?.assetsInMem.map((a) => a.id) ?? null;
}

function patchAll(store: LocalStore, fields: Partial<AssetInMem>): void {
  const all = ids(store);
  if (!all) return;
  store.writeRoot(
    "assetsInMem",
    all.map((id) => ({ __typename: "AssetInMem", id, ...fields })),
  );
}

/** Opens, closes or ticks the card of one asset; every other card closes. */
export function mutateCard(store: LocalStore, id: string, action: CardAction): void {
  const all = ids(store);
  if (!all) return;
  // Only the chosen asset's fields matter; a record missing some of them stays as it is.
  const target = all.includes(id) ? (store.read(CARD_STATE, { id })?.assetInMem ?? null) : null;
  let change: Partial<AssetInMem> = {};
  if (target) {
    switch (action) {
      case "trigged":
        if (!target.trigged && target.latLngGrid.length > 0) {
          writeFitBounds(store, [currentPosition(target.latLngGrid, CARD_LAG_SECONDS)]);
        }
        change = { trigged: !target.trigged };
        break;
      case "triggedNoFit":
        change = { trigged: true };
        break;
      case "checkBoxClicked":
        change = { markerVisible: !target.markerVisible };
        break;
    }
  }
  const list: AssetPatch[] = all.map((a) =>
    a === id
      ? { __typename: "AssetInMem", id: a, ...change }
      : { __typename: "AssetInMem", id: a, trigged: false },
  );
  store.writeRoot("assetsInMem", list);
}

export function showHideAllMarkers(store: LocalStore, state: boolean): void {
  patchAll(store, { markerVisible: state });
}

export function disableIcons(store: LocalStore, disable: boolean): void {
  patchAll(store, { iconVisible: !disable });
}

export function disableStops(store: LocalStore, disable: boolean): void {
  patchAll(store, { stopsVisible: !disable });
}

export type AssetRecordInput = Omit<Partial<AssetInMem>, "__typename" | "latLngGrid"> & {
  readonly id: string;
  readonly __typename?: string;
  readonly latLngGrid?: ReadonlyArray<Omit<LatLngMem, "__typename"> & { readonly __typename?: string }>;
};

function asAssetInMem(asset: AssetRecordInput): AssetPatch {
  // Input typed already is written as it is: the store copies what it keeps, so no copy is needed here.
  if (asset.__typename === "AssetInMem" && (asset.latLngGrid?.every(isLatLngMem) ?? true)) {
    return asset as AssetPatch;
  }
  const { latLngGrid, ...rest } = asset;
  const patch: AssetPatch = { ...rest, __typename: "AssetInMem" };
  if (!latLngGrid) return patch;
  return { ...patch, latLngGrid: latLngGrid.map((p) => ({ ...p, __typename: "LatLngMem" })) };
}

/**
 * Appends a copy of the record, typed `AssetInMem`, to `assetsInMem`. An asset already in the list is
 * merged in place instead, so no asset is listed twice.
 */
export function insertAssetIntoCache(store: LocalStore, asset: AssetRecordInput): { status: "done" } {
  const current = ids(store) ?? [];
  const record = asAssetInMem(asset);
  if (current.includes(asset.id)) store.writeRecord(record);
  else store.writeRoot("assetsInMem", [...current.map((id) => ({ __typename: "AssetInMem", id })), record]);
  return { status: "done" };
}

export function mutateHistoryButtonLoader(
  store: LocalStore,
  assetId: string,
  state: "startLoading" | "done" | (string & {}),
): { status: "done"; assetId: string } {
  const loaders = store.read(LOADERS)?.historyButtonLoader ?? [];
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

/** Shows a notification; the fresh `rand` makes a repeated text a new notification. */
export function writeNotification(store: LocalStore, type: ModalType, text: string): void {
  store.writeRoot("modalsDriver", {
    __typename: "ModalEvent",
    id: 0,
    type,
    title: "",
    text,
    rand: Math.random(),
  });
}

export type SideNavInput = Omit<SideNav, "__typename"> & { readonly __typename?: "SideNav" };

export function readSideNavs(store: LocalStore): ReadonlyArray<SideNav> {
  return store.read(SIDE_NAVS)?.sideNavs ?? [];
}

export function writeSideNavs(store: LocalStore, list: ReadonlyArray<SideNavInput>): void {
  store.write(SIDE_NAVS, undefined, {
    sideNavs: list.map((n) => ({ ...n, __typename: "SideNav" as const })),
  });
}

export type PointInput = Omit<LatLng, "__typename"> & { readonly __typename?: "LatLng" };

/** Asks the map view to fit these points; one point with `lat` 0 means nothing to do. */
export function writeFitBounds(store: LocalStore, points: ReadonlyArray<PointInput>): void {
  store.writeRoot(
    "fitBounds",
    points.map((p) => ({ ...p, __typename: "LatLng" })),
  );
}

/** Merges fields into one asset's record; a `latLngGrid` given replaces the stored one whole. */
export function writeAsset(store: LocalStore, asset: AssetRecordInput): void {
  store.writeRecord(asAssetInMem(asset));
}
