// Where a followed marker is held on the map, and how the map gets it there.
import { FIT_MIN_MARGIN_PX } from "./fitRules";

export interface Px {
  readonly x: number;
  readonly y: number;
}

/** A jump further than this (following starts, a zoom, the panel opens) is eased; shorter moves are instant. */
export const FOLLOW_EASE_PX = 40;

/**
 * The middle of the part of the map that the panel leaves free, with the same margins as a fit: the panel's
 * margin on the left, the fit's minimum on the right.
 */
export function followTarget(size: Px, leftMargin: number): Px {
  const right = Math.max(leftMargin, size.x - FIT_MIN_MARGIN_PX);
  return { x: Math.round((leftMargin + right) / 2), y: Math.round(size.y / 2) };
}

export interface FollowPan {
  readonly by: Px;
  readonly animate: boolean;
}

/** The pan that puts the marker at the target; null under a whole pixel (the map does not move for less). */
export function followPan(marker: Px, target: Px): FollowPan | null {
  const dx = Math.round(marker.x - target.x);
  const dy = Math.round(marker.y - target.y);
  if (dx === 0 && dy === 0) return null;
  return { by: { x: dx, y: dy }, animate: Math.hypot(dx, dy) > FOLLOW_EASE_PX };
}

/** Keys with which the map's own keyboard handler pans it: the user moving the map, as a drag does. */
export function isPanKey(key: string): boolean {
  return key === "ArrowUp" || key === "ArrowDown" || key === "ArrowLeft" || key === "ArrowRight";
}
