// One trip-type change: the server answers the trips of the log book's range, which the store merges by id.
import { useCallback } from "react";
import { useClient } from "../core/client/hooks";
import { writeNotification } from "../core/local/notifications";
import { MUTATE_TRIP_TYPE } from "../core/operations/catalogue";
import type { LogBookTrip } from "../core/operations/types";
import { log } from "../platform/log";

export const BUSINESS = "firemní";
export const PRIVATE = "soukromá";
export const TRIP_TYPE_FAILED_TEXT = "Typ jízdy se nepodařilo změnit.";

export interface TripTypeTarget {
  readonly assetId: string;
  readonly startUtime: number;
  readonly stopUtime: number;
  /** The log book's range when the row was drawn. */
  readonly lastStartUtime: number;
  readonly lastStopUtime: number;
}

/** The bulk dialog's flip: business becomes private, anything else business. */
export function flippedTripType(trip: Pick<LogBookTrip, "tripType">): string {
  return trip.tripType === BUSINESS ? PRIVATE : BUSINESS;
}

/**
 * Sends the change; nothing local changes until the reply is merged. A failure leaves the type as stored (the
 * label or box shows it again) and says so in a notification.
 */
export function useTripTypeChange(): (target: TripTypeTarget, tripType: string) => void {
  const client = useClient();
  return useCallback(
    (t, tripType) => {
      client
        .mutate(MUTATE_TRIP_TYPE, {
          variables: {
            assetId: t.assetId,
            tripType,
            startUtime: Math.trunc(t.startUtime),
            stopUtime: Math.trunc(t.stopUtime),
            refetchStartUtime: Math.trunc(t.lastStartUtime),
            refetchStopUtime: Math.trunc(t.lastStopUtime),
          },
        })
        .catch((e: Error) => {
          log(`mutateTripType failed: ${e.message}`, e);
          writeNotification(client.store, "smallError", TRIP_TYPE_FAILED_TEXT);
        });
    },
    [client],
  );
}
