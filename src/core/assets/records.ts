// Records the client keeps in the local store. Every record carries its type name; those with `id` are
// stored once per type name and id and shared by every list and answer that holds them.

import type { AssetWire, LatLngWire } from "../operations/types";

/** One position sample, newest first in `latLngGrid`. */
export interface LatLngMem extends Omit<LatLngWire, "__typename"> {
  readonly __typename: "LatLngMem";
}

/** One asset: the server's fields (as `allAssets` answers them) plus the client flags. */
export interface AssetInMem extends Omit<AssetWire, "__typename" | "latLngGrid"> {
  readonly __typename: "AssetInMem";
  /** Newest first. */
  readonly latLngGrid: ReadonlyArray<LatLngMem>;
  readonly markerVisible: boolean;
  readonly iconVisible: boolean;
  readonly stopsVisible: boolean;
  /** The selected asset, whose card is open. */
  readonly trigged: boolean;
}

/** A point; writers may add `inMotion` and `utime`, readers use `lat` and `lng`. */
export interface LatLng {
  readonly __typename: "LatLng";
  readonly lat: number;
  readonly lng: number;
  readonly inMotion?: boolean;
  readonly utime?: number;
}

export type ModalType = "smallError" | "smallWarning" | "smallSuccess" | "fullScreen";

/** The one notification request; `rand` makes equal texts count as separate notifications. */
export interface ModalEvent {
  readonly __typename: "ModalEvent";
  readonly id: number;
  readonly type: ModalType;
  readonly title: string;
  readonly text: string;
  readonly rand: number;
}

export type SideNavName = "collapsible" | "logBook" | "fuelPage" | "inbox" | "overlay";

/** A side panel of the workspace; the whole list is one value. */
export interface SideNav {
  readonly __typename: "SideNav";
  readonly name: SideNavName | (string & {});
  /** Display length such as "34rem" or "100%". */
  readonly width: string;
  readonly minWidth: string;
  readonly visible?: boolean;
}

/** A history route to draw; drawn only when `active` and `startUtime` > 0. */
export interface HistoryPolylinesSetting {
  readonly __typename: "HistoryPolylinesSetting";
  readonly startUtime: number;
  readonly stopUtime: number;
  readonly active: boolean;
  readonly assetId: string;
}

export interface AssetIdLoader {
  readonly __typename: "AssetIdLoader";
  readonly assetId: string;
}
