// Attempt counters with a bounded key table: when it is full the keys untouched the longest are forgotten, so a
// flood of new keys never clears the ones that are being hit right now, nor the count of a key that is throttled.
import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";

export type Verdict = { readonly ok: true } | { readonly ok: false; readonly retryAfterS: number };

/** Throttled keys passed over per eviction before the oldest goes anyway, so the table stays bounded. */
const MAX_SPARED = 64;

export class Throttle {
  private readonly limiter: RateLimiterMemory;
  /** Keys in order of their last use, oldest first. */
  private readonly keys = new Set<string>();

  constructor(
    private readonly points: number,
    durationS: number,
    private readonly maxKeys = 100_000,
  ) {
    this.limiter = new RateLimiterMemory({ points, duration: durationS });
  }

  /** Counts one attempt first, then tells whether it may go on. */
  async take(key: string): Promise<Verdict> {
    this.keys.delete(key);
    this.keys.add(key);
    await this.makeRoom();
    try {
      await this.limiter.consume(key);
      return { ok: true };
    } catch (err) {
      if (err instanceof RateLimiterRes)
        return { ok: false, retryAfterS: Math.max(1, Math.ceil(err.msBeforeNext / 1000)) };
      throw err;
    }
  }

  /**
   * Forgets the keys unused the longest until the table fits. A throttled key is passed over (it goes to the back)
   * rather than forgotten: forgetting it would give a blocked client its attempts back. A table full of throttled
   * keys still gives way, oldest first, after MAX_SPARED of them.
   */
  private async makeRoom(): Promise<void> {
    let spared = 0;
    while (this.keys.size > this.maxKeys) {
      const oldest = this.keys.values().next().value as string;
      this.keys.delete(oldest);
      if (spared < MAX_SPARED && (await this.throttled(oldest))) {
        this.keys.add(oldest);
        spared++;
        continue;
      }
      await this.limiter.delete(oldest);
    }
  }

  private async throttled(key: string): Promise<boolean> {
    const res = await this.limiter.get(key);
    return res !== null && res.consumedPoints >= this.points;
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
