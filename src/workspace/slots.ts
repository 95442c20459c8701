// The places where the map, the panels and the pages plug into the workspace.
import type { ComponentType } from "react";

/** An asset as the account menu and the pages that take the asset list see it. */
export interface MenuAsset {
  id: string;
  name: string;
  modules: string;
}

export interface AssetListProps {
  assets: MenuAsset[];
}

export interface MapLayerProps {
  /** Extra style class for the map container. */
  className?: string;
}

export interface MaintenancePageProps {
  assetId: string;
  /** `totalKmCanBus` when above 0, else `totalKm`. */
  odometer: number;
}

export interface WorkspacePageSlots {
  mySettings?: ComponentType;
  temperatures?: ComponentType<AssetListProps>;
  voltages?: ComponentType<AssetListProps>;
  tripAnalysis?: ComponentType<AssetListProps>;
  fuelAnalysis?: ComponentType<AssetListProps>;
  exports?: ComponentType;
  alarmPanel?: ComponentType<AssetListProps>;
  maintenance?: ComponentType<MaintenancePageProps>;
}

/** Every slot is optional; an empty slot shows a neutral frame (plain map background, titled empty panel). */
export interface WorkspaceSlots {
  /** Fills the content area under the panels; draws `PanelOverlay` itself. */
  mapLayer?: ComponentType<MapLayerProps>;
  assetList?: ComponentType;
  logBook?: ComponentType;
  fuelPanel?: ComponentType;
  pages?: WorkspacePageSlots;
}
