// The log book: trips of a period, and the trip type the user sets.
import { type Context, ownedAsset, type Resolvers, type SchemaDeps } from "./context";
import { PublicError } from "./errors";

export function logBookResolvers(deps: SchemaDeps): Resolvers {
  const { data } = deps;
  const owned = (ctx: Context, assetId: unknown) => ownedAsset(data, ctx, assetId);
  return {
    query: {
      logBookTrips: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        return data.trips.logBook(asset.id, a.startUtime as number, a.stopUtime as number);
      },
    },
    mutation: {
      mutateTripType: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        if (a.tripType !== "firemní" && a.tripType !== "soukromá") throw new PublicError("Invalid trip type");
        if (!data.trips.setTripType(asset.id, a.startUtime as number, a.stopUtime as number, a.tripType)) {
          throw new PublicError("Trip not found");
        }
        return data.trips.logBook(asset.id, a.refetchStartUtime as number, a.refetchStopUtime as number);
      },
    },
  };
}
