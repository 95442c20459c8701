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

/** A box in px: where a marker's picture and plate lie around its point, or what several of them cover. */
export interface PxBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface FitPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What drawings cover, each `box` placed at its point (px of one zoom); null for none. */
export function drawnExtent(
  items: ReadonlyArray<{ readonly x: number; readonly y: number; readonly box: PxBox }>,
): PxBox | null {
  if (items.length === 0) return null;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const { x, y, box } of items) {
    minX = Math.min(minX, x + box.x);
    minY = Math.min(minY, y + box.y);
    maxX = Math.max(maxX, x + box.x + box.w);
    maxY = Math.max(maxY, y + box.y + box.h);
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

/**
 * The highest zoom from `highest` down to `lowest` at which the drawings (`extentAt`, px of that zoom) fit a view
 * of `size` inside the padding (the lowest when none does), and the view's centre then: the drawings' middle in
 * the middle of the free part.
 */
export function drawnFit(
  extentAt: (zoom: number) => PxBox,
  size: { readonly x: number; readonly y: number },
  pad: FitPadding,
  highest: number,
  lowest: number,
): { zoom: number; centre: { x: number; y: number } } {
  const freeW = size.x - pad.left - pad.right;
  const freeH = size.y - pad.top - pad.bottom;
  let zoom = highest;
  let box = extentAt(zoom);
  while (zoom > lowest && (box.w > freeW || box.h > freeH)) {
    zoom -= 1;
    box = extentAt(zoom);
  }
  return {
    zoom,
    centre: {
      x: box.x + box.w / 2 - (pad.left - pad.right) / 2,
      y: box.y + box.h / 2 - (pad.top - pad.bottom) / 2,
    },
  };
}
