// Operations without a valid session, counted per socket and per client address in one-second windows: the
// account operations are open to anyone, so their rate is what keeps a stranger from keeping the service busy.
import { LRUCache } from "lru-cache";

export const TOO_MANY_UNSIGNED = "Too many requests without signing in; try again in a moment";

interface Window {
  start: number;
  count: number;
  /** Operations refused in this window. */
  refused: number;
}

/** Addresses tracked at once; an evicted one only starts its window afresh. */
const MAX_ADDRESSES = 100_000;

function take(w: Window, now: number, max: number): boolean {
  if (now - w.start >= 1000) {
    w.start = now;
    w.count = 0;
    w.refused = 0;
  }
  if (w.count >= max) return false;
  w.count++;
  return true;
}

export class UnsignedBudget {
  private readonly addresses = new LRUCache<string, Window>({ max: MAX_ADDRESSES });
  private readonly sockets = new WeakMap<object, Window>();

  constructor(
    private readonly perSocket: number,
    private readonly perAddress: number,
    private readonly clockMs: () => number = Date.now,
  ) {}

  /**
   * Counts one operation: "ok", "refused" when the socket or its address is over its budget of this second, or
   * "flooding" when the socket goes on sending after as many refusals again: such a socket is closed.
   */
  take(socket: object, address: string): "ok" | "refused" | "flooding" {
    const now = this.clockMs();
    let own = this.sockets.get(socket);
    if (!own) {
      own = { start: now, count: 0, refused: 0 };
      this.sockets.set(socket, own);
    }
    let shared = this.addresses.get(address);
    if (!shared) {
      shared = { start: now, count: 0, refused: 0 };
      this.addresses.set(address, shared);
    }
    // Both are counted only when both allow it, so a refused operation spends nothing.
    const ownLeft = now - own.start >= 1000 || own.count < this.perSocket;
    const sharedLeft = now - shared.start >= 1000 || shared.count < this.perAddress;
    if (ownLeft && sharedLeft && take(own, now, this.perSocket) && take(shared, now, this.perAddress))
      return "ok";
    own.refused++;
    return own.refused > this.perSocket ? "flooding" : "refused";
  }
}
