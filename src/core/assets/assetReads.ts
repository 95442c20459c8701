// Named reads of the asset records; each selects only what its views show.
import { doc } from "../operations/document";
import type { AssetInMem, LatLngMem } from "./assetRecords";

type Pick2<T extends { readonly __typename: string }, K extends keyof T> = Pick<T, K | "__typename">;

export type LatLngMemRead = Pick2<LatLngMem, "id" | "lat" | "lng" | "speed" | "utime">;
export type AssetMemRead = Omit<AssetInMem, "latLngGrid"> & {
  readonly latLngGrid: ReadonlyArray<LatLngMemRead>;
};

const ASSET_FIELDS = `id name sticker marker totalKm totalKmCanBus speed ignition lastUtime address
  externalVoltage gsmSignal visSat rpm todayKm todayTime fuelPercent modules
  latLngGrid { id lat lng speed utime }
  markerVisible iconVisible stopsVisible trigged stale`;

export interface AssetMemData {
  /** Null when the asset is not in `assetsInMem`. */
  readonly assetInMem: AssetMemRead | null;
}
export interface IdVars {
  readonly id: string;
}

export const ASSET_MEM = doc<AssetMemData, IdVars>(
  `query ASSET_MEM($id: String!) { assetInMem(id: $id) { ${ASSET_FIELDS} } }`,
);

export interface AllAssetsFullData {
  readonly assetsInMem: ReadonlyArray<AssetMemRead>;
}
export const ALL_ASSETS_FULL = doc<AllAssetsFullData>(
  `query ALL_ASSETS_FULL { assetsInMem { ${ASSET_FIELDS} } }`,
);

export interface AllAssetsIdsData {
  readonly assetsInMem: ReadonlyArray<Pick2<AssetInMem, "id">>;
}
export const ALL_ASSETS_IDS = doc<AllAssetsIdsData>(`query ALL_ASSETS_IDS { assetsInMem { id } }`);

export interface AllAssetsVisibilityData {
  readonly assetsInMem: ReadonlyArray<
    Pick2<AssetInMem, "id" | "markerVisible" | "iconVisible" | "stopsVisible">
  >;
}
export const ALL_ASSETS_VISIBILITY = doc<AllAssetsVisibilityData>(
  `query ALL_ASSETS_VISIBILITY { assetsInMem { id markerVisible iconVisible stopsVisible } }`,
);

export interface AllAssetsMenuData {
  readonly assetsInMem: ReadonlyArray<Pick2<AssetInMem, "id" | "name" | "modules">>;
}
export const ALL_ASSETS_MENU = doc<AllAssetsMenuData>(
  `query ALL_ASSETS_MENU { assetsInMem { id name modules } }`,
);

export interface AllAssetsSelectionData {
  readonly assetsInMem: ReadonlyArray<Pick2<AssetInMem, "id" | "trigged" | "name" | "sticker" | "marker">>;
}
export const ALL_ASSETS_SELECTION = doc<AllAssetsSelectionData>(
  `query ALL_ASSETS_SELECTION { assetsInMem { id trigged name sticker marker } }`,
);

export interface AssetRouteUpdatesData {
  readonly assetInMem:
    | (Pick2<AssetInMem, "id" | "stopsVisible"> & { readonly latLngGrid: ReadonlyArray<LatLngMemRead> })
    | null;
}
export const ASSET_ROUTE_UPDATES = doc<AssetRouteUpdatesData, IdVars>(
  `query ASSET_ROUTE_UPDATES($id: String!) {
    assetInMem(id: $id) { id stopsVisible latLngGrid { id lat lng speed utime } }
  }`,
);

export interface StaleFleetData {
  /** When the fleet shown was saved on the device (Unix seconds); null while it is live. */
  readonly staleFleetAt: number | null;
}
export const STALE_FLEET_AT = doc<StaleFleetData>(`query STALE_FLEET_AT { staleFleetAt }`);
