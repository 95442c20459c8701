// The asset records the client keeps (one `AssetInMem` per asset, shared by every list and answer that holds it)
// and the pure rules that turn server answers into them.
import type { AssetFlagsFragment } from "../operations/documents.gen";
import type { AssetChangeWire, AssetWire, LatLngWire } from "../operations/types";

/** One position sample, newest first in `latLngGrid`. */
export interface LatLngMem extends Omit<LatLngWire, "__typename"> {
  readonly __typename: "LatLngMem";
}

/** One asset: the server's fields (as `allAssets` answers them) plus the client flags (`ASSET_FLAGS`). */
export interface AssetInMem
  extends Omit<AssetWire, "__typename" | "latLngGrid">,
    Omit<AssetFlagsFragment, "__typename"> {
  readonly __typename: "AssetInMem";
  /** Newest first. */
  readonly latLngGrid: ReadonlyArray<LatLngMem>;
}

/** The client-only flags every asset starts with. */
export interface InitialFlags {
  readonly iconVisible: boolean;
  readonly stopsVisible: boolean;
}

/** Only the exact text "true" turns an option on. */
export function initialFlagsFromSettings(
  read: (key: "disableIcons" | "disableStops") => string | null,
): InitialFlags {
  return {
    iconVisible: read("disableIcons") !== "true",
    stopsVisible: read("disableStops") !== "true",
  };
}

function toLatLngMem(entry: LatLngWire): LatLngMem {
  return { ...entry, __typename: "LatLngMem" };
}

function toLatLngGrid(grid: ReadonlyArray<LatLngWire | null> | null | undefined): LatLngMem[] {
  const out: LatLngMem[] = [];
  for (const entry of grid ?? []) if (entry) out.push(toLatLngMem(entry));
  return out;
}

/** One asset of an allAssets answer as a fresh AssetInMem with the initial flags. */
export function newAssetInMem(asset: AssetWire, flags: InitialFlags): AssetInMem {
  return {
    ...asset,
    __typename: "AssetInMem",
    latLngGrid: toLatLngGrid(asset.latLngGrid),
    markerVisible: true,
    iconVisible: flags.iconVisible,
    stopsVisible: flags.stopsVisible,
    trigged: false,
    stale: false,
  };
}

/**
 * The list written on resume (or over a fleet read back from the device), in the order of `sorted` (already
 * sorted by name): an asset the store already holds keeps its client flags and every field the answer does not
 * carry, and is live again; a new one gets the initial flags. Assets absent from the answer are not in the result.
 */
export function mergeResumedAssets(
  sorted: readonly AssetWire[],
  stored: readonly AssetInMem[],
  flags: InitialFlags,
): AssetInMem[] {
  const byId = new Map<string, AssetInMem>();
  for (const asset of stored) byId.set(asset.id, asset);
  return sorted.map((asset) => {
    const known = byId.get(asset.id);
    if (!known) return newAssetInMem(asset, flags);
    return {
      ...known,
      ...asset,
      __typename: "AssetInMem",
      latLngGrid: toLatLngGrid(asset.latLngGrid),
      stale: false,
    };
  });
}

/** The fields an assetChange message carries, without the ones it sent as null or left out. */
export type AssetChangePatch = Partial<AssetInMem> & {
  readonly id: string;
  readonly __typename: "AssetInMem";
};

export function assetChangePatch(change: AssetChangeWire, fallbackId: string): AssetChangePatch {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(change)) {
    if (value === null || value === undefined || key === "__typename") continue;
    fields[key] = key === "latLngGrid" ? toLatLngGrid(value as ReadonlyArray<LatLngWire | null>) : value;
  }
  return { ...(fields as Partial<AssetInMem>), id: change.id ?? fallbackId, __typename: "AssetInMem" };
}
