// The map-fit record: the points the map view is asked to fit, in `fitBounds`; the map consumes the request.
import type { LocalStore } from "../assets/LocalStore";
import { graphql } from "../operations/graphql.gen";

/** A point; writers may add `inMotion` and `utime`, readers use `lat` and `lng`. */
export interface LatLng {
  readonly __typename: "LatLng";
  readonly lat: number;
  readonly lng: number;
  readonly inMotion?: boolean;
  readonly utime?: number;
}

export const FIT_BOUNDS = graphql(`query FIT_BOUNDS { fitBounds { lat lng } }`);

export type PointInput = Omit<LatLng, "__typename"> & { readonly __typename?: "LatLng" };

/** Asks the map view to fit these points; one point with `lat` 0 means nothing to do. */
export function writeFitBounds(store: LocalStore, points: ReadonlyArray<PointInput>): void {
  store.writeRoot(
    "fitBounds",
    points.map((p) => ({ ...p, __typename: "LatLng" })),
  );
}
