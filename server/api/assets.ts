// The fleet and one asset: list, route, driver, address, renaming, and the live changes of an asset.
import type { AssetRecord } from "../data/assets";
import { nameProblem } from "../guards/names";
import { addressOf } from "../world/geo";
import { type Context, finiteInRange, ownedAsset, requireUser, type SchemaDeps } from "./context";
import { PublicError } from "./errors";
import { LiveEvent } from "./liveFeed";
import type { DomainResolvers, SubscriptionField } from "./resolvers";

export function assetResolvers(deps: SchemaDeps): DomainResolvers {
  const { data } = deps;
  const owned = (ctx: Context, assetId: string) => ownedAsset(data, ctx, assetId);
  return {
    query: {
      allAssets: (_s, _a, ctx) => {
        const user = requireUser(ctx);
        return data.assets.assetsOf(user.id).map((row) => data.assets.assetRecord(row));
      },
      assetRoute: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        return { route: data.telemetry.route(asset.id, a.startUtime, a.stopUtime) };
      },
      // Returns the points directly, where assetRoute wraps them in an object, and takes its times
      // as text.
      assetHistory: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const start = Number(a.startUtime);
        const stop = Number(a.stopUtime);
        // The test is on the text, not on the numbers, because Number would also accept forms such
        // as "1e5", "-1" or an empty string. One to twelve digits pass.
        if (!/^\d{1,12}$/.test(a.startUtime) || !/^\d{1,12}$/.test(a.stopUtime)) {
          throw new PublicError("Invalid time");
        }
        return data.telemetry.route(asset.id, start, stop);
      },
      assetDriver: (_s, a, ctx) => data.assets.driver(owned(ctx, a.assetId).id),
      // Needs a signed-in user but no asset, as the point may lie anywhere. The two range checks
      // are called only for the error they throw.
      getAddress: (_s, a, ctx) => {
        requireUser(ctx);
        const p = a.latLng;
        finiteInRange(p.lat, "latitude", -90, 90);
        finiteInRange(p.lng, "longitude", -180, 180);
        return addressOf(p);
      },
    },
    mutation: {
      mutateAsset: (_s, a, ctx) => {
        const input = a.asset;
        const asset = owned(ctx, input.id);
        // Trimmed before it is measured, so outer spaces neither count towards the 100 characters
        // nor get stored, and a name of spaces alone is refused as empty.
        const name = input.name.trim();
        if (name.length === 0 || name.length > 100) throw new PublicError("Invalid name");
        const problem = nameProblem(name);
        if (problem) throw new PublicError(problem);
        data.assets.rename(asset.id, name);
        return "done";
      },
    },
  };
}

/** The live changes of one asset, shared by every subscriber of it. */
export function assetChangeResolver(deps: SchemaDeps): {
  readonly assetChange: SubscriptionField<"assetChange">;
} {
  const { data } = deps;
  return {
    assetChange: {
      // Ownership is checked once, when the subscription starts. The feed is also given the
      // socket, so that a password change can spare it, and the end of the session, after which
      // the subscription must not go on.
      subscribe: (_s, a, ctx) => {
        const asset = ownedAsset(data, ctx, a.assetId);
        const user = requireUser(ctx);
        return deps.live.subscribe(user.id, asset.id, ctx.connection ?? null, user.sessionEnds);
      },
      // The feed also yields values that are not reports, such as its sign for a revoked session;
      // those become null here.
      resolve: (event: unknown): AssetRecord | null => (event instanceof LiveEvent ? event.record : null),
    },
  };
}
