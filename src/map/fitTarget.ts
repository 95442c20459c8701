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
