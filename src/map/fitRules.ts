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
