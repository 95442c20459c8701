// How far a tap on a group zooms in: to the first zoom step at which every member's picture stands clear of the
// others (by more than the groups' hold, so they do not stay together), never past the map's last step; where the
// members would leave the free part of the view first, to the last step that keeps them all in it. Where even the
// last step cannot part them all (some stand at one place) the group is listed instead: a list reaches each of
// them at once, where zooming would leave some of them grouped still.
import { groupMarkers } from "./markerGroups";
import type { Box } from "./markerLook";

export interface SpreadInput {
  /** The members' points at a zoom, px of that zoom's world. */
  readonly pointsAt: (zoom: number) => ReadonlyArray<{ readonly x: number; readonly y: number }>;
  /** Each member's picture around its point. */
  readonly pictures: ReadonlyArray<Box>;
  readonly zoom: number;
  readonly maxZoom: number;
  /** Zoom steps the map lands on (1, or a quarter on a phone). */
  readonly step: number;
  /** Width and height of the free part of the view, margins taken off. */
  readonly room: { readonly x: number; readonly y: number };
}

/** The zoom to spread the group at, or null: list it. */
export function spreadZoom(input: SpreadInput): number | null {
  const { pictures, zoom, maxZoom, step, room } = input;
  const boxesAt = (z: number) =>
    input.pointsAt(z).map((p, i) => ({
      x: p.x + pictures[i].x,
      y: p.y + pictures[i].y,
      w: pictures[i].w,
      h: pictures[i].h,
    }));
  // They were one group: members hold together within the hold, so a step must part them by more.
  const apartAt = (boxes: ReturnType<typeof boxesAt>) =>
    groupMarkers(boxes.map((b) => ({ ...b, alone: false, held: 0 }))).length === 0;
  if (zoom >= maxZoom || !apartAt(boxesAt(maxZoom))) return null;
  let best: number | null = null;
  for (let z = (Math.floor(zoom / step + 1e-9) + 1) * step; z <= maxZoom + 1e-9; z += step) {
    const boxes = boxesAt(Math.min(z, maxZoom));
    const left = Math.min(...boxes.map((b) => b.x));
    const top = Math.min(...boxes.map((b) => b.y));
    const right = Math.max(...boxes.map((b) => b.x + b.w));
    const bottom = Math.max(...boxes.map((b) => b.y + b.h));
    // Wider than the view: the step before still showed them all, some of them apart.
    if (right - left > room.x || bottom - top > room.y) return best;
    if (apartAt(boxes)) return Math.min(z, maxZoom);
    best = Math.min(z, maxZoom);
  }
  return null;
}
