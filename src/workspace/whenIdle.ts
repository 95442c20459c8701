// Work that can wait for a quiet moment: the start's own tasks (first view, first fleet) go first.

/** Longest wait for an idle moment, ms: a busy phone still gets the work done. */
export const IDLE_TIMEOUT_MS = 1000;
/** Where the browser has no idle callbacks: a short wait instead. */
const FALLBACK_MS = 200;

/** Runs `task` once the main thread is idle; returns what cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, FALLBACK_MS);
  return () => clearTimeout(timer);
}
