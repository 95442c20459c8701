// The client's store: the normalized store made with the root fields the client starts with and the
// `assetInMem(id)` lookup of one asset in `assetsInMem`.
import type { StoreDefinition } from "../store/definition";
import { NormalizedStore } from "../store/NormalizedStore";

export type { AnswerRoot } from "../store/NormalizedStore";

export const LOCAL_STORE_DEFINITION: StoreDefinition = {
  initialRoot: [
    ["assetsInMem", []],
    ["historyButtonLoader", []],
    ["fitBounds", []],
    ["modalsDriver", null],
    ["sideNavs", []],
    ["historyPolylinesSetting", []],
    ["followedAssetId", null],
    // When the fleet shown was saved on the device (Unix seconds); null while the fleet is live.
    ["staleFleetAt", null],
  ],
  lookups: [{ field: "assetInMem", list: "assetsInMem", type: "AssetInMem" }],
};

export class LocalStore extends NormalizedStore {
  constructor() {
    super(LOCAL_STORE_DEFINITION);
  }
}
