// Places for work that may run at once: more wait, and are let in one turn of the event loop after a place frees,
// so that other sockets' messages are read in between.
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly size: number) {}

  /** Takes a place: null when one is free now, else a promise of one. */
  take(): Promise<void> | null {
    if (this.running < this.size && this.waiting.length === 0) {
      this.running++;
      return null;
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running++;
        resolve();
      }),
    );
  }

  release(): void {
    this.running--;
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.letIn());
    }
  }

  /** Forgets whoever waits (their socket is gone). */
  clear(): void {
    this.waiting.length = 0;
  }

  private letIn(): void {
    this.scheduled = false;
    while (this.running < this.size && this.waiting.length > 0) this.waiting.shift()?.();
  }
}
