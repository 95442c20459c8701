// Writes the history request list for the selected asset (or none).
import type { LocalStore } from "../core/assets/LocalStore";
import { openCardForRoute } from "../core/local/cards";
import {
  HISTORY_POLYLINES_SETTING_WITH_TRIGGERED,
  historyRoute,
  writeHistoryRoutes,
} from "../core/local/historyRoutes";

/**
 * With `historyOn`, one request for the selected asset (the first asset becomes selected when none is);
 * without it, an empty list. The list replaces every earlier request. Returns false when nothing was written.
 */
export async function handleHistoryButton(
  store: LocalStore,
  startUtime: number,
  stopUtime: number,
  historyOn: boolean,
): Promise<boolean> {
  await Promise.resolve();
  const data = store.read(HISTORY_POLYLINES_SETTING_WITH_TRIGGERED);
  if (!data) return false;
  if (!historyOn) {
    writeHistoryRoutes(store, []);
    return true;
  }
  const assets = data.assetsInMem;
  if (assets.length === 0) return false;
  const selected = assets.find((a) => a.trigged);
  const assetId = selected?.id ?? assets[0].id;
  if (!selected) openCardForRoute(store, assetId);
  writeHistoryRoutes(store, [historyRoute({ startUtime, stopUtime }, assetId)]);
  return true;
}
