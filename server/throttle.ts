// Attempt counters with a bounded key table: when it is full the keys untouched the longest are forgotten, so a
// flood of new keys never clears the ones that are being hit right now.
import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";

export type Verdict = { readonly ok: true } | { readonly ok: false; readonly retryAfterS: number };

export class Throttle {
  private readonly limiter: RateLimiterMemory;
  /** Keys in order of their last use, oldest first. */
  private readonly keys = new Set<string>();

  constructor(
    points: number,
    durationS: number,
    private readonly maxKeys = 100_000,
  ) {
    this.limiter = new RateLimiterMemory({ points, duration: durationS });
  }

  /** Counts one attempt first, then tells whether it may go on. */
  async take(key: string): Promise<Verdict> {
    this.keys.delete(key);
    this.keys.add(key);
    while (this.keys.size > this.maxKeys) {
      const oldest = this.keys.values().next().value as string;
      this.keys.delete(oldest);
      await this.limiter.delete(oldest);
    }
    try {
      await this.limiter.consume(key);
      return { ok: true };
    } catch (err) {
      if (err instanceof RateLimiterRes)
        return { ok: false, retryAfterS: Math.max(1, Math.ceil(err.msBeforeNext / 1000)) };
      throw err;
    }
  }

  /** Gives an attempt back (it turned out fine). */
  async giveBack(key: string): Promise<void> {
    await this.limiter.reward(key, 1);
  }

  async forget(key: string): Promise<void> {
    this.keys.delete(key);
    await this.limiter.delete(key);
  }

  get size(): number {
    return this.keys.size;
  }
}

/** The first refusal of several verdicts, or ok. All are counted, whatever the first says. */
export function worst(...verdicts: Verdict[]): Verdict {
  let retry = 0;
  for (const v of verdicts) if (!v.ok) retry = Math.max(retry, v.retryAfterS);
  return retry > 0 ? { ok: false, retryAfterS: retry } : { ok: true };
}
