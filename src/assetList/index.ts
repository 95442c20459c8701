export { AssetList } from "./AssetList";
