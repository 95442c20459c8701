// Heading of a marker and where its arrow sits on the name plate.
import { currentPosition, type PositionSample } from "../core/assets/currentPosition";

/** The moving marker shows the asset this far in the past. */
export const MARKER_LAG_SECONDS = 18;

/**
 * Degrees in [0, 360): 0 north, 90 east, from the estimate (or, at rest, the second-newest sample) towards
 * the newest sample. Raw degree differences, longitude unscaled.
 */
export function headingAngle(list: ReadonlyArray<PositionSample>, now?: number): number {
  if (list.length < 2) return 0;
  const newest = list[0];
  let from: PositionSample = currentPosition(list, MARKER_LAG_SECONDS, now);
  if (from.utime >= newest.utime) from = list[1];
  const deg = (Math.atan2(newest.lng - from.lng, newest.lat - from.lat) * 180) / Math.PI;
  const angle = deg < 0 ? deg + 360 : deg;
  // atan2 of two zeros is 0 already; -0 and 360 after rounding noise stay inside the range.
  return angle >= 360 ? 0 : angle;
}

export interface ArrowCorner {
  readonly key: number;
  readonly left: string;
  readonly top: string;
  readonly right: string;
  readonly bottom: string;
}

/** The first row whose key is above the angle gives the plate corner of the arrow. */
export const arrowStyles: ReadonlyArray<ArrowCorner> = [
  { key: 90, left: "auto", top: "-10px", right: "-10px", bottom: "auto" },
  { key: 180, left: "auto", top: "auto", right: "-10px", bottom: "-10px" },
  { key: 270, left: "-10px", top: "auto", right: "auto", bottom: "-10px" },
  { key: 360, left: "-10px", top: "-10px", right: "auto", bottom: "auto" },
];

export function arrowCorner(angle: number): ArrowCorner {
  return arrowStyles.find((row) => row.key > angle) ?? arrowStyles[0];
}
