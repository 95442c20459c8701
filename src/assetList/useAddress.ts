// The address of an asset's newest sample, asked of the server each time that sample changes.
import { useRef } from "react";
import type { LatLngMem } from "../core/assets/assetRecords";
import { useQuery } from "../core/client/hooks";
import { GET_ADDRESS } from "../core/operations/catalogue";
import type { LatLngInput } from "../core/operations/types";

/** The fields of a sample the address read sends. */
type AddressSample = Pick<LatLngMem, "lat" | "lng" | "speed" | "utime">;

/** The sample as the address read takes it: its id and type name left out. */
export function addressInput(sample: AddressSample): LatLngInput {
  return { lat: sample.lat, lng: sample.lng, speed: sample.speed, utime: sample.utime };
}

/**
 * The address once it has arrived; null before the first answer, after a failure, or without samples. While
 * the address of a newer sample loads, the previous one stays, so the rows under it do not jump each report.
 */
export function useAddress(latLngGrid: ReadonlyArray<AddressSample>): string | null {
  const newest = latLngGrid[0];
  const { data, error, loading } = useQuery(GET_ADDRESS, {
    variables: newest ? { latLng: addressInput(newest) } : undefined,
    fetchPolicy: "no-cache",
    skip: !newest,
  });
  const last = useRef<string | null>(null);
  if (!newest || error) last.current = null;
  else if (!loading) last.current = data?.getAddress ? data.getAddress : null;
  return last.current;
}
