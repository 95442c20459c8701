export { AssetCardBody } from "./AssetCardBody";
export { AssetCardHeader, type AssetCardHeaderProps } from "./AssetCardHeader";
export { AssetList } from "./AssetList";
export { AssetListEntry } from "./AssetListEntry";
export { closeSideNavsOnMobs, fireTodayRoute, fitMarker, handleCopyAddressButton } from "./cardActions";
export { DriverContactDialog } from "./DriverContactDialog";
