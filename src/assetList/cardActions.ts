// What the card's buttons do to the store: move the map, close panels on phones, copy the position.

import { currentPosition, type PositionSample } from "../core/assets/currentPosition";
import type { LocalStore } from "../core/assets/LocalStore";
import { CARD_LAG_SECONDS } from "../core/local/cards";
import { writeFitBounds } from "../core/local/fitBounds";
import { writeNotification } from "../core/local/notifications";
import { closeAllSideNavs, currentViewWidth, type Navigate, PHONE_PX } from "../core/local/sideNavs";
import { copyText } from "../platform/clipboard";
import { log } from "../platform/log";
import { addressClipText } from "./position";
import { writeTodayRoute } from "./todayRoute";

export const COPY_DONE_TEXT = "Zkopírováno do schránky!";
export const COPY_FAILED_TEXT = "Nelze zkopírovat!";

/** Where the card places the asset: as it was 20 s ago. */
export function cardPosition(latLngGrid: ReadonlyArray<PositionSample>) {
  return currentPosition(latLngGrid, CARD_LAG_SECONDS);
}

export interface RouteContext {
  readonly store: LocalStore;
  readonly navigate: Navigate;
  readonly pathname: string;
}

/** On a phone the panels make room for the map; on a wider view they stay. */
export function closeSideNavsOnMobs(ctx: RouteContext, viewWidth: number = currentViewWidth()): void {
  if (viewWidth < PHONE_PX) closeAllSideNavs(ctx.store, ctx.navigate, ctx.pathname);
}

/** Zooms the map to the asset. */
export function fitMarker(
  ctx: RouteContext,
  latLngGrid: ReadonlyArray<PositionSample>,
  viewWidth?: number,
): void {
  writeFitBounds(ctx.store, [cardPosition(latLngGrid)]);
  closeSideNavsOnMobs(ctx, viewWidth);
}

/** Copies the position and the address, then says whether it worked. */
export async function handleCopyAddressButton(
  store: LocalStore,
  latLngGrid: ReadonlyArray<PositionSample>,
  address: string,
): Promise<void> {
  try {
    await copyText(addressClipText(cardPosition(latLngGrid), address));
    writeNotification(store, "smallSuccess", COPY_DONE_TEXT);
  } catch (e) {
    log(`copy address failed: ${e instanceof Error ? e.message : String(e)}`);
    writeNotification(store, "smallError", COPY_FAILED_TEXT);
  }
}

/** Draws today's route of the asset (replacing every other requested route) or clears them all. */
export function fireTodayRoute(
  ctx: RouteContext,
  assetId: string,
  active: boolean,
  viewWidth?: number,
): void {
  writeTodayRoute(ctx.store, assetId, active);
  if (active) closeSideNavsOnMobs(ctx, viewWidth);
}
