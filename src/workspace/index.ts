export { PanelOverlay } from "./PanelOverlay";
export { type PickerItem, PickerMenu } from "./pickerMenu/PickerMenu";
export type { AssetListProps, MaintenancePageProps, MapLayerProps, WorkspaceSlots } from "./slots";
export { Workspace } from "./Workspace";
export { whenIdle } from "./whenIdle";
