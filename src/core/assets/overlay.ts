// Progress overlay state of the first asset load: "loading" until the list is written, then "loaded"
// (the curtains slide away), then "hidden" once the animation has had time to finish.

export type OverlayState = "loading" | "loaded" | "hidden";

export interface OverlayObservable {
  get(): OverlayState;
  /** Called after every change of state; returns the function that stops the calls. */
  subscribe(callback: () => void): () => void;
}

export class OverlayStore implements OverlayObservable {
  private state: OverlayState = "loading";
  private readonly listeners = new Set<() => void>();

  // Bound, so views can hand them to useSyncExternalStore as they are.
  readonly get = (): OverlayState => this.state;

  readonly subscribe = (callback: () => void): (() => void) => {
    // A wrapper per call, so the same function subscribed twice is also removed one at a time.
    const entry = () => callback();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  set(next: OverlayState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
