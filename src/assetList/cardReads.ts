// The list's own narrow reads: a card header re-renders only when a value it shows changes, and the list itself
// only when its order or the open card changes. The card's reads go through the fragments beside its views.
import { graphql } from "../core/operations/graphql.gen";

export const ASSET_CARD_HEADER = graphql(`query ASSET_CARD_HEADER($id: String!) {
    assetInMem(id: $id) { ...AssetCardHeader }
  }`);

/** The open card's body, only while it is open. */
export const ASSET_CARD_BODY = graphql(`query ASSET_CARD_BODY($id: String!) {
    assetInMem(id: $id) { ...AssetCardBody }
  }`);

/** The list's order and which card is open; positions and live values are not part of it. */
export const ASSET_LIST_ENTRIES = graphql(`query ASSET_LIST_ENTRIES { assetsInMem { id trigged } }`);

/** The list while a query is typed: a rename redraws it, a position still does not. */
export const ASSET_LIST_NAMES = graphql(`query ASSET_LIST_NAMES { assetsInMem { id trigged name sticker } }`);

/** What the state chips test; read on a timer, not watched, so live reports never redraw the list. */
export const ASSET_LIST_STATES = graphql(
  `query ASSET_LIST_STATES { assetsInMem { id speed ignition lastUtime stale } }`,
);
