// Left margin of a map fit: room for the side panel that the current route shows.

export interface PanelRecord {
  readonly name: string;
  readonly width?: string | null;
}

export const FIT_MIN_MARGIN_PX = 20;
export const FIT_MAX_ZOOM = 14;

/** The width in pixels of the panel the route shows, as its stored text says (NaN without a readable one). */
function panelWidthPx(sideNavs: ReadonlyArray<PanelRecord>, route: string, rootFontPx: number): number {
  const panel = sideNavs.find((n) => `/${n.name}` === route);
  return panel?.width ? rootFontPx * Number.parseFloat(panel.width) : Number.NaN;
}

/** Pixels to keep free on the left; a panel wider than 70 % of the window counts as none. */
export function fitLeftMargin(
  sideNavs: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  innerWidth: number,
): number {
  const width = panelWidthPx(sideNavs, route, rootFontPx);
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
  const width = panelWidthPx(sideNavs, route, rootFontPx);
  return Number.isFinite(width) ? Math.min(Math.max(0, width), innerWidth) : 0;
}
