// When the link tries again after losing its connection: exponential back-off, capped, with jitter, starting
// over after every acknowledged connection.

/** Delay before reconnection attempt `attempt` (0-based): exponential, capped, with jitter in its upper half. */
export function backoffDelay(attempt: number, minMs: number, maxMs: number, random: () => number): number {
  const ceiling = Math.min(maxMs, minMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

export class Reconnect {
  private readonly minMs: number;
  private readonly maxMs: number;
  private readonly random: () => number;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(minMs: number, maxMs: number, random: () => number) {
    this.minMs = minMs;
    this.maxMs = maxMs;
    this.random = random;
  }

  /** Whether an attempt is waiting for its time. */
  get waiting(): boolean {
    return Boolean(this.timer);
  }

  /** Runs `attempt` after the next delay; nothing when one is already waiting. */
  schedule(attempt: () => void): void {
    if (this.timer) return;
    const delay = backoffDelay(this.attempt, this.minMs, this.maxMs, this.random);
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      attempt();
    }, delay);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The server acknowledged a connection: the next loss waits the shortest delay again. */
  reset(): void {
    this.attempt = 0;
  }
}
