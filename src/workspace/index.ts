export { AccountMenu, type AccountMenuProps } from "./AccountMenu";
export {
  applyDragEnd,
  type DemandBoard,
  type DemandItem,
  type DragEnd,
  generateItems,
  getList,
  id2List,
  initialBoard,
} from "./demandBoard";
export { EmptyMapLayer, EmptyPanel } from "./EmptyFrames";
export { LocationSharingButton } from "./LocationSharingButton";
export { hasModule, type ModuleFlags, moduleFlags } from "./moduleFlags";
export {
  MESSAGE_BAR_MS,
  MessageBar,
  type MessageBarProps,
  type MessageKind,
  messageKind,
  NotificationHost,
} from "./NotificationHost";
export { PageDialog, type PageDialogProps } from "./PageDialog";
export { PanelOverlay, type PanelOverlayProps } from "./PanelOverlay";
export { PanelSplitter, type PanelSplitterProps } from "./PanelSplitter";
export { ProgressOverlay } from "./ProgressOverlay";
export { SidePanelStack, type SidePanelStackProps } from "./SidePanelStack";
export type {
  AssetListProps,
  MaintenancePageProps,
  MapLayerProps,
  MenuAsset,
  WorkspacePageSlots,
  WorkspaceSlots,
} from "./slots";
export { useViewWidth } from "./useViewWidth";
export { Workspace, type WorkspaceLoader, type WorkspaceProps } from "./Workspace";
export { WORKSPACE_GLOBAL_CSS, WorkspaceGlobalStyles } from "./WorkspaceGlobalStyles";
export { HEADER_ACCENT, WorkspaceHeader, type WorkspaceHeaderProps } from "./WorkspaceHeader";
export {
  MAINTENANCE_TITLE,
  MaintenanceRoute,
  maintenanceOdometer,
  PAGE_CLOSE_DELAY_MS,
  PAGE_ROUTES,
  routeMatches,
  WorkspacePages,
} from "./WorkspacePages";
