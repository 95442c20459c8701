// Map parts the first view does not draw (the history range form, the replay bar, the group choice menu, the
// buttons' hints): their chunks load when first needed, or once the thread is idle after the first fit.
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

/**
 * Calls `settled` once the first fit has come to rest (the map's `data-fits`), or after TILE_HOLD_MS without one
 * (an empty fleet), and the thread is idle after it. Returns what cancels the wait.
 */
export function whenFirstFitSettled(container: HTMLElement, settled: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const done = () => {
    if (cancelIdle) return;
    watch.disconnect();
    clearTimeout(timer);
    cancelIdle = whenIdle(settled);
  };
  const watch = new MutationObserver(() => {
    if (container.hasAttribute("data-fits")) done();
  });
  const timer = setTimeout(done, TILE_HOLD_MS);
  if (container.hasAttribute("data-fits")) done();
  else watch.observe(container, { attributes: true, attributeFilter: ["data-fits"] });
  return () => {
    watch.disconnect();
    clearTimeout(timer);
    cancelIdle?.();
  };
}
