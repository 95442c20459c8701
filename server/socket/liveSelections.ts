// The live selections subscriptions share, within a byte budget: every distinct selection keeps its parsed document
// and shape for as long as one subscription uses it, so their bytes are counted and capped for the whole service.
import type { LiveSelection } from "./liveExecute";

export const TOO_MANY_SELECTIONS =
  "The service holds too many different live selections; try again later or ask for the same fields";

interface Held {
  readonly selection: LiveSelection;
  readonly bytes: number;
  users: number;
}

export interface TakenSelection {
  readonly selection: LiveSelection;
  /** Gives the subscription's use back (once; later calls do nothing). */
  readonly release: () => void;
}

export class LiveSelections {
  /** In order of last use: unused ones at the front go first. */
  private readonly byKey = new Map<string, Held>();
  private total = 0;
  private unused = 0;

  constructor(
    private readonly maxBytes: number,
    /** Selections no subscription uses that are kept for the next one. */
    private readonly maxUnused = 2000,
  ) {}

  /** The selection of `key` for one more subscription, made when new; null when the budget has no room for it. */
  take(key: string, make: () => LiveSelection, bytesOf: (s: LiveSelection) => number): TakenSelection | null {
    let held = this.byKey.get(key);
    if (held) {
      this.byKey.delete(key);
      this.byKey.set(key, held);
      if (held.users === 0) this.unused--;
    } else {
      const selection = make();
      const bytes = bytesOf(selection);
      this.evictUnused(bytes);
      if (this.total + bytes > this.maxBytes) return null;
      held = { selection, bytes, users: 0 };
      this.byKey.set(key, held);
      this.total += bytes;
    }
    held.users++;
    const h = held;
    let released = false;
    return {
      selection: h.selection,
      release: () => {
        if (released) return;
        released = true;
        h.users--;
        if (h.users > 0) return;
        this.unused++;
        if (this.unused > this.maxUnused) this.evictUnused(0, this.unused - this.maxUnused);
      },
    };
  }

  /** Drops unused selections, oldest first: at least `count`, and until `room` more bytes fit. */
  private evictUnused(room: number, count = 0): void {
    let left = count;
    for (const [key, held] of this.byKey) {
      if (left <= 0 && this.total + room <= this.maxBytes) return;
      if (held.users > 0) continue;
      this.byKey.delete(key);
      this.total -= held.bytes;
      this.unused--;
      left--;
    }
  }

  /** Bytes and selections held now. */
  get size(): { bytes: number; selections: number } {
    return { bytes: this.total, selections: this.byKey.size };
  }
}
