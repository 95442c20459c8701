export { closeAllSideNavs, type Navigate, togglePanel, updateDimensions } from "./navigation";
export { PanelOverlay } from "./PanelOverlay";
export {
  buildStartSideNavs,
  collapsibleDefault,
  currentViewWidth,
  defaultSideNavs,
  type OverlayRule,
  overlayRule,
  parseStoredSideNavs,
  remValue,
  resizedRoute,
  rootFontPx,
  type StartSideNavs,
  splitterStep,
  toggledRoute,
  toggledSideNavs,
} from "./sideNavRules";
export type { AssetListProps, MaintenancePageProps, MapLayerProps, WorkspaceSlots } from "./slots";
export { Workspace } from "./Workspace";
