// Left margin of a map fit: room for the side panel that the current route shows.
import { type PanelRecord, shownPanelWidthPx } from "../core/local/sideNavs";

export const FIT_MIN_MARGIN_PX = 20;
export const FIT_MAX_ZOOM = 14;
/** A phone's fits land on quarter zoom levels, so the fleet fills its map; buttons and the wheel keep whole steps. */
export const FIT_ZOOM_STEP = 0.25;

/** A floating button's box, in px from the map's top left corner. */
export interface ButtonBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The room a fit keeps on the right and at the bottom of a phone's map for the buttons floating over it, so a
 * route's start and end do not end under them: a box in the lower half is cleared from below, one in the upper
 * right from the right. Each side keeps the margin at least.
 */
export function buttonClearance(
  size: { readonly x: number; readonly y: number },
  buttons: ReadonlyArray<ButtonBox>,
  margin: number,
): { right: number; bottom: number } {
  let right = margin;
  let bottom = margin;
  for (const b of buttons) {
    if (b.right <= b.left || b.bottom <= b.top || b.bottom <= 0 || b.top >= size.y) continue;
    if (b.top >= size.y / 2) bottom = Math.max(bottom, size.y - b.top + margin);
    else if (b.left >= size.x / 2) right = Math.max(right, size.x - b.left + margin);
  }
  // A fit must keep some of the map: never more than half of either side.
  return { right: Math.min(right, size.x / 2), bottom: Math.min(bottom, size.y / 2) };
}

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

/** Where one axis of the view starts (px of one zoom): the middle of where the rules hold, and whether they can. */
function viewStart(
  points: { readonly lo: number; readonly hi: number },
  drawn: { readonly lo: number; readonly hi: number },
  size: number,
  pointPad: readonly [number, number],
  drawnPad: readonly [number, number],
): { start: number; fits: boolean; pointStart: number; pointsFit: boolean } {
  const pointLowest = points.hi + pointPad[1] - size;
  const pointHighest = points.lo - pointPad[0];
  const lowest = Math.max(pointLowest, drawn.hi + drawnPad[1] - size);
  const highest = Math.min(pointHighest, drawn.lo - drawnPad[0]);
  return {
    start: (lowest + highest) / 2,
    fits: lowest <= highest,
    pointStart: (pointLowest + pointHighest) / 2,
    pointsFit: pointLowest <= pointHighest,
  };
}

/**
 * The highest zoom from `highest` down to `lowest`, in steps of `step`, at which the points keep the margins
 * `pointPad` and their drawings (pictures and plates) stay inside `drawnPad` (the part of the view no panel
 * covers), and the view's centre then, in px of that zoom. Drawings that fit at no zoom (a plate wider than a
 * phone with large text) do not send the map out to the whole world: the highest zoom at which the points alone
 * keep their margins is taken. When not even they fit, the lowest, centred as well as it goes.
 */
export function drawnFit(
  extentAt: (zoom: number) => { readonly points: PxBox; readonly drawn: PxBox },
  size: { readonly x: number; readonly y: number },
  pointPad: FitPadding,
  drawnPad: FitPadding,
  highest: number,
  lowest: number,
  step = 1,
): { zoom: number; centre: { x: number; y: number } } {
  const place = (zoom: number) => {
    const { points, drawn } = extentAt(zoom);
    const x = viewStart(
      { lo: points.x, hi: points.x + points.w },
      { lo: drawn.x, hi: drawn.x + drawn.w },
      size.x,
      [pointPad.left, pointPad.right],
      [drawnPad.left, drawnPad.right],
    );
    const y = viewStart(
      { lo: points.y, hi: points.y + points.h },
      { lo: drawn.y, hi: drawn.y + drawn.h },
      size.y,
      [pointPad.top, pointPad.bottom],
      [drawnPad.top, drawnPad.bottom],
    );
    return {
      fits: x.fits && y.fits,
      centre: { x: x.start + size.x / 2, y: y.start + size.y / 2 },
      pointsFit: x.pointsFit && y.pointsFit,
      pointCentre: { x: x.pointStart + size.x / 2, y: y.pointStart + size.y / 2 },
    };
  };
  let pointsOnly: { zoom: number; centre: { x: number; y: number } } | null = null;
  let zoom = highest;
  for (;;) {
    const placed = place(zoom);
    if (placed.fits) return { zoom, centre: placed.centre };
    if (!pointsOnly && placed.pointsFit) pointsOnly = { zoom, centre: placed.pointCentre };
    if (zoom <= lowest) return pointsOnly ?? { zoom, centre: placed.centre };
    zoom = Math.max(lowest, zoom - step);
  }
}
