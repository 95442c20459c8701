export { AssetLoader } from "./AssetLoader";
export { type OverlayObservable, type OverlayState, OverlayStore } from "./overlay";
