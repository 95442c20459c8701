// The asset states the list's chips filter by, read afresh every few seconds while a chip is on: a watch of
// every asset's speed would redraw the list with each live report of a large fleet.
import { useEffect, useMemo, useRef, useState } from "react";
import { type AssetState, assetState } from "../core/assets/assetState";
import { useClient } from "../core/client/hooks";
import { nowSeconds } from "../platform/clock";
import { ASSET_LIST_STATES } from "./cardReads";

export const STATES_REFRESH_MS = 2000;

function same(a: ReadonlyMap<string, AssetState> | null, b: ReadonlyMap<string, AssetState>): boolean {
  if (a === null || a.size !== b.size) return false;
  for (const [id, state] of b) if (a.get(id) !== state) return false;
  return true;
}

/** Each asset's state while `active` (null otherwise); a new map only when some state changed. `list` is the
 * list's own read, so a new list is judged at once. */
export function useListStates(active: boolean, list: unknown): ReadonlyMap<string, AssetState> | null {
  const { store } = useClient();
  const [tick, setTick] = useState(0);
  const last = useRef<ReadonlyMap<string, AssetState> | null>(null);

  useEffect(() => {
    if (!active) return;
    const t = setInterval(() => setTick((n) => n + 1), STATES_REFRESH_MS);
    return () => clearInterval(t);
  }, [active]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick and the list are what call for a new read
  return useMemo(() => {
    if (!active) {
      last.current = null;
      return null;
    }
    const now = nowSeconds();
    const next = new Map<string, AssetState>();
    for (const a of store.read(ASSET_LIST_STATES)?.assetsInMem ?? []) next.set(a.id, assetState(a, now));
    if (same(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [active, store, tick, list]);
}
