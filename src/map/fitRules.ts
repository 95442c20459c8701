// Left margin of a map fit: room for the side panel that the current route shows.

export interface PanelRecord {
  readonly name: string;
  readonly width?: string | null;
}

export const FIT_MIN_MARGIN_PX = 20;
export const FIT_MAX_ZOOM = 14;

/** Pixels to keep free on the left; a panel wider than 70 % of the window counts as none. */
export function fitLeftMargin(
  sideNavs: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  innerWidth: number,
): number {
  const panel = sideNavs.find((n) => `/${n.name}` === route);
  let p = 0;
  if (panel?.width) {
    const number = Number.parseFloat(panel.width);
    if (Number.isFinite(number)) p = rootFontPx * number;
    if (p > 0.7 * innerWidth) p = 0;
  }
  return Math.max(p, FIT_MIN_MARGIN_PX);
}

/** Pixels of the map's left side that the panel of the current route covers (the whole view at most). */
export function panelCover(
  sideNavs: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  innerWidth: number,
): number {
  const panel = sideNavs.find((n) => `/${n.name}` === route);
  const number = panel?.width ? Number.parseFloat(panel.width) : Number.NaN;
  return Number.isFinite(number) ? Math.min(Math.max(0, rootFontPx * number), innerWidth) : 0;
}
