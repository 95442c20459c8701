// The list's own narrow reads: a card header re-renders only when a value it shows changes.
import type { AssetInMem } from "../core/assets/assetRecords";
import { doc } from "../core/operations/document";

type HeaderFields =
  | "id"
  | "name"
  | "sticker"
  | "marker"
  | "speed"
  | "ignition"
  | "lastUtime"
  | "markerVisible"
  | "trigged"
  | "stale";
export type AssetHeaderRead = Pick<AssetInMem, HeaderFields | "__typename">;

export interface AssetHeaderData {
  readonly assetInMem: AssetHeaderRead | null;
}
export const ASSET_CARD_HEADER = doc<AssetHeaderData, { readonly id: string }>(
  `query ASSET_CARD_HEADER($id: String!) {
    assetInMem(id: $id) { id name sticker marker speed ignition lastUtime markerVisible trigged stale }
  }`,
);

export interface ListEntriesData {
  readonly assetsInMem: ReadonlyArray<ListFilterEntry>;
}
/** The list's order and which card is open; positions and live values are not part of it. */
export const ASSET_LIST_ENTRIES = doc<ListEntriesData>(
  `query ASSET_LIST_ENTRIES { assetsInMem { id trigged } }`,
);

/** An entry as the filter reads it: name and plate only while a query is typed. */
export type ListFilterEntry = Pick<AssetInMem, "id" | "trigged" | "__typename"> &
  Partial<Pick<AssetInMem, "name" | "sticker">>;
export interface ListFilterEntriesData {
  readonly assetsInMem: ReadonlyArray<ListFilterEntry>;
}
/** The list while a query is typed: a rename redraws it, a position still does not. */
export const ASSET_LIST_NAMES = doc<ListFilterEntriesData>(
  `query ASSET_LIST_NAMES { assetsInMem { id trigged name sticker } }`,
);

export interface ListStatesData {
  readonly assetsInMem: ReadonlyArray<
    Pick<AssetInMem, "id" | "speed" | "ignition" | "lastUtime" | "stale" | "__typename">
  >;
}
/** What the state chips test; read on a timer, not watched, so live reports never redraw the list. */
export const ASSET_LIST_STATES = doc<ListStatesData>(
  `query ASSET_LIST_STATES { assetsInMem { id speed ignition lastUtime stale } }`,
);
