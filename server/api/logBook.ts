// The log book: trips of a period, and the trip type the user sets.
import { type Context, ownedAsset, type SchemaDeps } from "./context";
import { PublicError } from "./errors";
import type { DomainResolvers } from "./resolvers";

/**
 * The `owned` helper runs first in both resolvers, and the trips are then read or changed by the
 * id of the asset it returned, not by the raw argument.
 */
export function logBookResolvers(deps: SchemaDeps): DomainResolvers {
  const { data } = deps;
  const owned = (ctx: Context, assetId: string) => ownedAsset(data, ctx, assetId);
  return {
    query: {
      logBookTrips: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        return data.trips.logBook(asset.id, a.startUtime, a.stopUtime);
      },
    },
    mutation: {
      mutateTripType: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        // The schema declares `tripType` as a plain String, so these two exact spellings are
        // enforced here, before anything is stored.
        if (a.tripType !== "firemní" && a.tripType !== "soukromá") throw new PublicError("Invalid trip type");
        if (!data.trips.setTripType(asset.id, a.startUtime, a.stopUtime, a.tripType)) {
          throw new PublicError("Trip not found");
        }
        // The answer covers the refetch period, not the changed trip: setting the type of a trip
        // from 1000 to 1600 can return the log of 0 to 86400.
        return data.trips.logBook(asset.id, a.refetchStartUtime, a.refetchStopUtime);
      },
    },
  };
}
