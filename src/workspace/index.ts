export { PanelOverlay } from "./PanelOverlay";
export type { AssetListProps, MaintenancePageProps, MapLayerProps, WorkspaceSlots } from "./slots";
export { Workspace } from "./Workspace";
