// The open card: `trigged` of the asset records. One card is open at a time; opening one zooms the map to it and
// clears every requested history route.
import type { AssetInMem } from "../assets/assetRecords";
import { type AssetPatch, assetIds } from "../assets/assetWrites";
import { currentPosition } from "../assets/currentPosition";
import type { LocalStore } from "../assets/LocalStore";
import { graphql } from "../operations/graphql.gen";
import { writeFitBounds } from "./fitBounds";
import { writeHistoryRoutes } from "./historyRoutes";

/** Lag of the position estimate that selecting an asset zooms to. */
export const CARD_LAG_SECONDS = 20;

const CARD_STATE = graphql(
  `query CardState($id: String!) { assetInMem(id: $id) { trigged markerVisible latLngGrid { lat lng utime } } }`,
);

export type CardAction = "trigged" | "triggedNoFit" | "closed" | "checkBoxClicked";

/**
 * Opens, closes or ticks the card of one asset; every other card closes. A card that opens here (a tap on the
 * list, a marker or the log book's picker) clears every requested history route, as the write that opens it:
 * a clearing left to the card's first drawing would also wipe a request written just after the opening.
 */
export function mutateCard(store: LocalStore, id: string, action: CardAction): void {
  const all = assetIds(store);
  if (!all) return;
  // Only the chosen asset's fields matter; a record missing some of them stays as it is.
  const target = all.includes(id) ? (store.read(CARD_STATE, { id })?.assetInMem ?? null) : null;
  let change: Partial<AssetInMem> = {};
  let opens = false;
  if (target) {
    switch (action) {
      case "trigged":
        if (!target.trigged && target.latLngGrid.length > 0) {
          writeFitBounds(store, [currentPosition(target.latLngGrid, CARD_LAG_SECONDS)]);
        }
        change = { trigged: !target.trigged };
        opens = !target.trigged;
        break;
      case "triggedNoFit":
        change = { trigged: true };
        opens = !target.trigged;
        break;
      case "closed":
        change = { trigged: false };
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
  if (opens) writeHistoryRoutes(store, []);
}

/**
 * Opens the card of `id` and closes every other, keeping the requested routes: for a route request that picks
 * its asset, which writes its own request next.
 */
export function openCardForRoute(store: LocalStore, id: string): void {
  const all = assetIds(store);
  if (!all) return;
  store.writeRoot(
    "assetsInMem",
    all.map((a) => ({ __typename: "AssetInMem", id: a, trigged: a === id })),
  );
}
