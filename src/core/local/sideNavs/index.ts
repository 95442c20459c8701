export {
  buildStartSideNavs,
  currentViewWidth,
  defaultSideNavs,
  overlayRule,
  type PanelRecord,
  PHONE_PX,
  rootFontPx,
  type SideNav,
  type SideNavName,
  shownPanelWidthPx,
  splitterStep,
} from "./sideNavRules";
export {
  closeAllSideNavs,
  type Navigate,
  readSideNavs,
  SIDE_NAVS,
  togglePanel,
  updateDimensions,
  writeSideNavs,
} from "./sideNavs";
