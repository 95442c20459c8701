// The first fleet asked for as soon as the session is known, before the workspace is drawn: the server works on
// the answer while the client draws the map. The asset loader takes the answer (or the failure) once.
import type { GraphQLClient } from "../client/GraphQLClient";
import { ALL_ASSETS } from "../operations/catalogue";
import type { AllAssetsData } from "../operations/types";

const early = new WeakMap<GraphQLClient, Promise<AllAssetsData>>();

/** Sends the first `allAssets` for this client unless one is already waiting. */
export function prefetchFleet(client: GraphQLClient): void {
  if (early.has(client)) return;
  const answer = client.query(ALL_ASSETS, { fetchPolicy: "no-cache" });
  // The taker sees a failure; an answer nobody takes is no unhandled rejection.
  answer.catch(() => undefined);
  early.set(client, answer);
}

/** The waiting first answer, handed out once; null when none was asked for. */
export function takeFleetPrefetch(client: GraphQLClient): Promise<AllAssetsData> | null {
  const answer = early.get(client) ?? null;
  early.delete(client);
  return answer;
}

/** Forgets an answer nobody took (at sign-out: it belongs to the session that ended). */
export function dropFleetPrefetch(client: GraphQLClient): void {
  early.delete(client);
}
