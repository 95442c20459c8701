// An observer for Link.execute that keeps everything it is told, for tests of links.
import type { ExecutionResultShape, LinkObserver } from "../core/link/types";

export interface Recorder {
  readonly results: ExecutionResultShape[];
  readonly errors: Error[];
  completed: number;
  readonly observer: LinkObserver;
}

export function recorder(): Recorder {
  const r: Recorder = {
    results: [],
    errors: [],
    completed: 0,
    observer: {
      next: (x) => r.results.push(x),
      error: (e) => r.errors.push(e),
      complete: () => {
        r.completed++;
      },
    },
  };
  return r;
}
