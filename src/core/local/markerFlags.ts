// The marker display flags of the asset records, set on every asset at once (one write of the whole list):
// markers shown (the asset list's switch), icons and stops shown (the settings page).
import { patchAllAssets } from "../assets/assetWrites";
import type { LocalStore } from "../assets/LocalStore";

export function showHideAllMarkers(store: LocalStore, state: boolean): void {
  patchAllAssets(store, { markerVisible: state });
}

export function disableIcons(store: LocalStore, disable: boolean): void {
  patchAllAssets(store, { iconVisible: !disable });
}

export function disableStops(store: LocalStore, disable: boolean): void {
  patchAllAssets(store, { stopsVisible: !disable });
}
