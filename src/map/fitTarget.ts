// What a fit of the map can be given, and the box it comes to.
import L from "leaflet";

/** Something that knows its box (a marker group, a polyline), a list of such, or a box. */
export type FitTarget =
  | L.LatLngBounds
  | { getBounds(): L.LatLngBounds }
  | ReadonlyArray<{ getBounds(): L.LatLngBounds } | ReadonlyArray<{ getBounds(): L.LatLngBounds }>>;

/** The box of a fit target; null when it has none (an empty group, an empty list). */
export function targetBounds(target: FitTarget): L.LatLngBounds | null {
  if (target instanceof L.LatLngBounds) return target.isValid() ? target : null;
  if (!Array.isArray(target)) {
    const b = (target as { getBounds(): L.LatLngBounds }).getBounds();
    return b.isValid() ? b : null;
  }
  const union = L.latLngBounds([]);
  for (const item of target as ReadonlyArray<unknown>) {
    const members = Array.isArray(item) ? item : [item];
    for (const m of members as ReadonlyArray<{ getBounds(): L.LatLngBounds }>) {
      const b = m.getBounds();
      if (b.isValid()) union.extend(b);
    }
  }
  return union.isValid() ? union : null;
}

/** A marker's point and the box its picture and plate cover around it, in px. */
export interface Drawing {
  readonly at: L.LatLng;
  readonly box: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  /** The picture alone, without the plate. */
  readonly picture?: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

/** A target that draws something of fixed pixel size at each of its points (a group of markers). */
export interface DrawnTarget {
  getBounds(): L.LatLngBounds;
  drawings(): ReadonlyArray<Drawing>;
}

/** The drawings of a target whose points carry them; null for any other target. */
export function drawingsOf(target: FitTarget): ReadonlyArray<Drawing> | null {
  if (target instanceof L.LatLngBounds || Array.isArray(target)) return null;
  const t = target as Partial<DrawnTarget>;
  return typeof t.drawings === "function" ? t.drawings() : null;
}
