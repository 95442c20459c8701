// Map parts the first view does not draw (the history range form, the replay bar, the group choice menu, the
// buttons' hints): their chunks load when first needed, or once the thread is idle after the first fit.
import L from "leaflet";
import { useEffect, useState } from "react";
import { whenIdle } from "../workspace";
import { TILE_HOLD_MS } from "./MapController";

export interface LazyPart<T> {
  /** Loads the chunk once; a failed load may be tried again. */
  load(): Promise<T>;
  /** The loaded module, or null while it is not in. */
  loaded(): T | null;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      pending ??= importer().then(
        (v) => {
          value = v;
          return v;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

/**
 * The part's module once `wanted` has held or another caller loaded it (it stays loaded after); null until its
 * chunk is in.
 */
export function useLazyPart<T>(part: LazyPart<T>, wanted: boolean): T | null {
  const [value, setValue] = useState<T | null>(part.loaded);
  useEffect(() => {
    if (!wanted || value) return;
    let live = true;
    part.load().then(
      (v) => {
        if (live) setValue(() => v);
      },
      // Not needed yet: the next wish (a press) tries again and shows its own error.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [part, wanted, value]);
  return value ?? part.loaded();
}

/** Longest wait for the fitted view's tiles: a slow network still gets the parts. */
const TILES_WAIT_MS = 3000;

/**
 * Calls `settled` once the first fit has come to rest (the map's `data-fits`), or after TILE_HOLD_MS without one
 * (an empty fleet), its tiles are in (at most TILES_WAIT_MS) and the thread is idle: chunks fetched earlier would
 * compete with the tiles of the first view. Returns what cancels the wait.
 */
export function whenFirstFitSettled(map: L.Map, settled: () => void): () => void {
  const container = map.getContainer();
  let stopped = false;
  const undo: Array<() => void> = [];
  const step = (run: () => void) => () => {
    if (!stopped) run();
  };
  const idle = step(() => {
    stopped = true;
    undo.push(whenIdle(settled));
  });
  const tilesIn = step(() => {
    const timer = setTimeout(idle, TILES_WAIT_MS);
    undo.push(() => clearTimeout(timer));
    const loading: L.GridLayer[] = [];
    map.eachLayer((l) => {
      if (l instanceof L.GridLayer && l.isLoading()) loading.push(l);
    });
    if (loading.length === 0) {
      idle();
      return;
    }
    let left = loading.length;
    for (const l of loading) {
      const done = () => {
        left -= 1;
        if (left === 0) idle();
      };
      l.once("load", done);
      undo.push(() => l.off("load", done));
    }
  });
  let fitted = false;
  const afterFit = () => {
    if (fitted) return;
    fitted = true;
    watch.disconnect();
    clearTimeout(timer);
    // The first fit's tiles are asked for in the same task; their loading shows after it.
    const t = setTimeout(tilesIn, 0);
    undo.push(() => clearTimeout(t));
  };
  const watch = new MutationObserver(() => {
    if (container.hasAttribute("data-fits")) afterFit();
  });
  const timer = setTimeout(afterFit, TILE_HOLD_MS);
  if (container.hasAttribute("data-fits")) afterFit();
  else watch.observe(container, { attributes: true, attributeFilter: ["data-fits"] });
  return () => {
    stopped = true;
    watch.disconnect();
    clearTimeout(timer);
    for (const u of undo) u();
  };
}
