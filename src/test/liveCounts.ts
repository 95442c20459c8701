// What a view or layer still holds open: the store's live watches and the fake link's open operations. A test
// notes the counts, opens and closes (or redraws) an owner, and expects the counts it started with.
import type { FakeLink } from "../core/client/testKit";
import type { NormalizedStore } from "../core/store/NormalizedStore";

export interface LiveCounts {
  readonly watches: number;
  readonly operations: number;
}

/** Counts the store's watches from now on: each one started and not yet stopped (a second stop counts once). */
export function countWatches(store: NormalizedStore): () => number {
  let live = 0;
  const watch = store.watch.bind(store);
  store.watch = ((...args: Parameters<NormalizedStore["watch"]>) => {
    const stop = watch(...args);
    live++;
    let open = true;
    return () => {
      if (open) live--;
      open = false;
      stop();
    };
  }) as NormalizedStore["watch"];
  return () => live;
}

/** Operations sent on the link and not ended: not stopped, and for a query or mutation not yet answered. */
export function openOperations(link: FakeLink): number {
  return link.calls.filter((c) => !c.stopped && (c.request.kind === "subscription" || !c.answered)).length;
}

/** Counts both; call it on the store before anything watches it. */
export function liveCounts(store: NormalizedStore, link: () => FakeLink): () => LiveCounts {
  const watches = countWatches(store);
  return () => ({ watches: watches(), operations: openOperations(link()) });
}
