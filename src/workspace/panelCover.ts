// Whether the shown side panel takes the whole view: a phone narrower than the panel's width.
import { type PanelRecord, PHONE_PX, shownPanelWidthPx } from "../core/local/sideNavs";

/**
 * True when the panel of the route fills a phone's view: it then takes the full width (no splitter, no strip of
 * map beside it), and the map under it takes no focus.
 */
export function panelCoversView(
  list: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  viewWidth: number,
): boolean {
  if (viewWidth <= 0 || viewWidth > PHONE_PX) return false;
  const width = shownPanelWidthPx(list, route, rootFontPx, viewWidth);
  return Number.isFinite(width) && width >= viewWidth;
}
