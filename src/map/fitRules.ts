// Left margin of a map fit: room for the side panel that the current route shows.
import { type PanelRecord, shownPanelWidthPx } from "../core/local/sideNavs";

export const FIT_MIN_MARGIN_PX = 20;
export const FIT_MAX_ZOOM = 14;

/** Pixels to keep free on the left; a panel wider than 70 % of the window counts as none. */
export function fitLeftMargin(
  sideNavs: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  innerWidth: number,
): number {
  const width = shownPanelWidthPx(sideNavs, route, rootFontPx, innerWidth);
  const p = Number.isFinite(width) && width <= 0.7 * innerWidth ? width : 0;
  return Math.max(p, FIT_MIN_MARGIN_PX);
}

/** Pixels of the map's left side that the panel of the current route covers (the whole view at most). */
export function panelCover(
  sideNavs: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  innerWidth: number,
): number {
  const width = shownPanelWidthPx(sideNavs, route, rootFontPx, innerWidth);
  return Number.isFinite(width) ? Math.min(Math.max(0, width), innerWidth) : 0;
}
