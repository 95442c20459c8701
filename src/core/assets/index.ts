export {
  AssetLoader,
  type AssetLoaderDeps,
  FIRST_LOAD_FAILED_TEXT,
  OVERLAY_HIDE_DELAY_MS,
} from "./AssetLoader";
export { AssetSubscription } from "./AssetSubscription";
export {
  type AssetChangePatch,
  assetChangePatch,
  type InitialFlags,
  initialFlagsFromSettings,
  mergeResumedAssets,
  newAssetInMem,
} from "./assetRecords";
export { type OverlayObservable, type OverlayState, OverlayStore } from "./overlay";
export { sortAssetsByName } from "./sortAssetsByName";
