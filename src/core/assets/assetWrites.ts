// Writes of the asset records. Never sent to the server.
import { graphql } from "../operations/graphql.gen";
import type { AssetInMem, LatLngMem } from "./assetRecords";
import type { LocalStore } from "./LocalStore";

const ASSET_IDS = graphql(`query AssetIds { assetsInMem { id } }`);

const isLatLngMem = (p: { readonly __typename?: string }) => p.__typename === "LatLngMem";

export type AssetPatch = { readonly __typename: "AssetInMem"; readonly id: string } & Partial<AssetInMem>;

/** The ids of `assetsInMem` in store order, or null when the list cannot be read. */
export function assetIds(store: LocalStore): ReadonlyArray<string> | null {
  return store.read(ASSET_IDS)?.assetsInMem.map((a) => a.id) ?? null;
}

/** Writes the same fields into every asset, as one write of the whole list. */
export function patchAllAssets(store: LocalStore, fields: Partial<AssetInMem>): void {
  const all = assetIds(store);
  if (!all) return;
  store.writeRoot(
    "assetsInMem",
    all.map((id) => ({ __typename: "AssetInMem", id, ...fields })),
  );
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
  const current = assetIds(store) ?? [];
  const record = asAssetInMem(asset);
  if (current.includes(asset.id)) store.writeRecord(record);
  else store.writeRoot("assetsInMem", [...current.map((id) => ({ __typename: "AssetInMem", id })), record]);
  return { status: "done" };
}

/** Merges fields into one asset's record; a `latLngGrid` given replaces the stored one whole. */
export function writeAsset(store: LocalStore, asset: AssetRecordInput): void {
  store.writeRecord(asAssetInMem(asset));
}
