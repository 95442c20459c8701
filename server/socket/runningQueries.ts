// Work per account and for the whole service: queries and mutations running at once, and new texts a second, so
// one account's many sockets cannot take every turn, and all of them together cannot run the heap out.

export const TOO_MANY_FOR_USER = "Too many queries at once for this account; try again in a moment";
export const TOO_MANY_IN_TOTAL = "The service is answering too many queries at once; try again in a moment";

export class RunningQueries {
  private readonly byUser = new Map<number, number>();
  private total = 0;

  constructor(
    private readonly perUser: number,
    private readonly totalMax: number,
  ) {}

  /** Takes a place for one operation of `userId` (null: not signed in, counted in the total only). */
  enter(userId: number | null): "ok" | "user" | "total" {
    const mine = userId === null ? 0 : (this.byUser.get(userId) ?? 0);
    if (userId !== null && mine >= this.perUser) return "user";
    if (this.total >= this.totalMax) return "total";
    this.total++;
    if (userId !== null) this.byUser.set(userId, mine + 1);
    return "ok";
  }

  leave(userId: number | null): void {
    this.total--;
    if (userId === null) return;
    const mine = (this.byUser.get(userId) ?? 1) - 1;
    if (mine <= 0) this.byUser.delete(userId);
    else this.byUser.set(userId, mine);
  }

  get running(): number {
    return this.total;
  }
}

/** Counts per key within the current second; `take` is false past `max` until the second is over. */
export class PerSecond {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  take(key: number): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= 1000) {
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count <= this.max;
  }
}
