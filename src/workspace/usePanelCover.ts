// The panel-covers-the-view rule, for the views that follow it.
import { useLocation } from "react-router";
import { useLocal } from "../core/client/hooks";
import { SIDE_NAVS } from "../core/local/sideNavs";
import { panelCoversView } from "./panelCover";
import { useViewWidth, viewRootFontPx } from "./useViewWidth";

export function usePanelCover(): boolean {
  const { pathname } = useLocation();
  const data = useLocal(SIDE_NAVS);
  const viewWidth = useViewWidth();
  // Until the local data exists, an empty list is passed. The font size is a plain read without a
  // subscription, so a change in it alone re-renders nothing.
  return panelCoversView(data?.sideNavs ?? [], pathname, viewRootFontPx(), viewWidth);
}
