// Sensor series of one asset over a period: temperatures, voltages, fuel, driving data, fuel metering.
import { type Context, DAY, ownedAsset, requireUser, type SchemaDeps } from "./context";
import type { DomainResolvers } from "./resolvers";
import type { InputMaybe } from "./resolverTypes.gen";

/** The period arguments every series takes. */
interface Period {
  readonly startUtime?: InputMaybe<number>;
  readonly stopUtime?: InputMaybe<number>;
}

export function telemetryResolvers(deps: SchemaDeps): DomainResolvers {
  const { data } = deps;
  // The clock may return fractions of a second, while the schema's times are whole numbers, so the
  // default end is rounded down.
  const now = () => Math.floor(deps.clock());
  const owned = (ctx: Context, assetId: string) => ownedAsset(data, ctx, assetId);

  /** An optional period; without one, the last `defaultSpan` seconds. */
  const period = (args: Period, defaultSpan: number): [number, number] => {
    // `??` treats an omitted argument and an explicit null alike but keeps 0, which is a valid
    // start.
    const start = args.startUtime ?? null;
    const stop = args.stopUtime ?? null;
    const to = stop ?? now();
    // A missing start counts back from the end in use, not from now: `stopUtime` 1000000 with a
    // span of 86400 starts at 913600. A start given alone runs up to now.
    return [start ?? to - defaultSpan, to];
  };

  return {
    query: {
      temperatures: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        // Without a period the popup asks for the current values: the newest sample alone.
        if (a.startUtime == null && a.stopUtime == null) return data.telemetry.latestTemperature(asset.id);
        // One given bound is enough to get here; `period` fills in the other.
        const [start, stop] = period(a, DAY);
        return data.telemetry.temperatures(asset.id, start, stop);
      },
      voltages: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const [start, stop] = period(a, DAY);
        return data.telemetry.series("voltages", asset.id, start, stop);
      },
      fuels: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const [start, stop] = period(a, DAY);
        return data.telemetry.series("fuels", asset.id, start, stop);
      },
      ecoData: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const [start, stop] = period(a, DAY);
        // `EcoSample` declares `assetId` as a String, so the asset's id is turned into text and
        // added to each sample.
        return data.telemetry.eco(asset.id, start, stop).map((e) => ({ assetId: String(asset.id), ...e }));
      },
      fuelRead: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const [start, stop] = period(a, 3 * DAY);
        // The same readings as `fuels`, but over a longer default period and with the level as
        // text of one decimal: 42 becomes "42.0".
        return data.telemetry
          .series("fuels", asset.id, start, stop)
          .map((f) => ({ level: f.value.toFixed(1), utime: f.utime }));
      },
      // There is no asset argument to check, so the signed-in user's id limits what is read.
      fuelMetering: (_s, _a, ctx) => data.assets.fuelMetering(requireUser(ctx).id),
    },
  };
}
