// Long runs of work cut into slices that give the main thread back between them, so that a phone's input and
// frames are not held behind one long task.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Gives the main thread back once; resumes ahead of other queued work where the browser allows it. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  // A message is not clamped as nested timers are.
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface SliceOptions {
  /** Work time per slice before the thread is given back, ms; at least one item runs per slice. */
  readonly budgetMs?: number;
  /** Asked before every item: true ends the run (the rest is left undone). */
  readonly stopped?: () => boolean;
  readonly now?: () => number;
  readonly yieldNow?: () => Promise<void>;
}

export const SLICE_BUDGET_MS = 8;

/**
 * Runs `work` for every item in order, giving the thread back whenever a slice has used its budget. Resolves
 * true when every item ran, false when `stopped` ended the run.
 */
export async function forEachSliced<T>(
  items: readonly T[],
  work: (item: T) => void,
  options: SliceOptions = {},
): Promise<boolean> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const now = options.now ?? (() => performance.now());
  const yieldNow = options.yieldNow ?? yieldToMain;
  const stopped = options.stopped ?? (() => false);
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && now() - sliceStart >= budget) {
      await yieldNow();
      sliceStart = now();
    }
    if (stopped()) return false;
    work(items[i]);
  }
  return true;
}
