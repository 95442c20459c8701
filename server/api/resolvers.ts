// The resolvers of one domain, typed from the schema: each field's arguments and answer come from the SDL.
import type { MutationResolvers, QueryResolvers, SubscriptionResolvers } from "./resolverTypes.gen";

export interface DomainResolvers {
  readonly query?: QueryResolvers;
  readonly mutation?: MutationResolvers;
}

/** A subscription field as the service writes it: the feed of events, and the answer each event becomes. */
export type SubscriptionField<K extends keyof SubscriptionResolvers> = Extract<
  NonNullable<SubscriptionResolvers[K]>,
  { resolve: unknown }
>;
