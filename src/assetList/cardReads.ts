// The list's own narrow reads: a card header re-renders only when a value it shows changes.
import type { AssetInMem } from "../core/assets/assetRecords";
import { doc } from "../core/operations/document";

type HeaderFields =
  "id" | "name" | "sticker" | "marker" | "speed" | "ignition" | "lastUtime" | "markerVisible" | "trigged";
export type AssetHeaderRead = Pick<AssetInMem, HeaderFields | "__typename">;

export interface AssetHeaderData {
  readonly assetInMem: AssetHeaderRead | null;
}
export const ASSET_CARD_HEADER = doc<AssetHeaderData, { readonly id: string }>(
  `query ASSET_CARD_HEADER($id: String!) {
    assetInMem(id: $id) { id name sticker marker speed ignition lastUtime markerVisible trigged }
  }`,
);

export interface ListEntriesData {
  readonly assetsInMem: ReadonlyArray<Pick<AssetInMem, "id" | "trigged" | "__typename">>;
}
/** The list's order and which card is open; positions and live values are not part of it. */
export const ASSET_LIST_ENTRIES = doc<ListEntriesData>(
  `query ASSET_LIST_ENTRIES { assetsInMem { id trigged } }`,
);
