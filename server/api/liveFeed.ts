// Live asset updates shared by every subscriber: one read per reported asset and step, whatever the number of
// sockets, delivered in slices so that queries get their turn while a large fleet reports.
import type { ExecutionResult } from "graphql";
import type { AssetRecord } from "../data/assets";
import { PublicError } from "./errors";

/** One report of one asset, shared by all its subscribers; answers are built once per selection. */
export class LiveEvent {
  /** The executed answer, by selection shape. */
  readonly results = new Map<string, ExecutionResult>();
  /** JSON text of the answer, by selection (an object shared by the subscriptions with one text). */
  readonly texts = new Map<object, string>();
  constructor(readonly record: AssetRecord) {}
}

/** Ends a subscription whose session ended (password change, expiry). */
export const REVOKED = Symbol("revoked");
export type LiveItem = LiveEvent | typeof REVOKED;

/** One socket as the feed counts it. */
export interface LiveConnection {
  subscriptions: number;
}

export interface LiveLimits {
  /** Live subscriptions one socket may hold. */
  readonly perSocket: number;
  /** Live subscriptions one user may hold over all sockets. */
  readonly perUser: number;
  /** Live subscriptions of the whole service. */
  readonly total?: number;
}

export const TOO_MANY_ON_SOCKET = "Too many live subscriptions on this connection";
export const TOO_MANY_FOR_USER = "Too many live subscriptions for this account";
export const TOO_MANY_IN_TOTAL = "The service holds too many live subscriptions; try again later";

/** Milliseconds one slice of a delivery may run before queries get their turn (at least one asset a slice). */
const SLICE_MS = 10;
/** Items one slow subscriber may have waiting; older reports of the same asset are dropped. */
const QUEUE_LIMIT = 4;

export class LiveSubscription implements AsyncIterableIterator<LiveItem> {
  /** Made only for a subscription read through `next()`: most are written straight to their socket. */
  private queue: LiveItem[] | null = null;
  private waiting: ((r: IteratorResult<LiveItem>) => void) | null = null;
  private closed = false;

  constructor(
    readonly assetId: number,
    readonly userId: number,
    readonly connection: LiveConnection | null,
    /** Unix seconds when the session it was started with ends. */
    readonly sessionEnds: number,
    private readonly onClose: (s: LiveSubscription) => void,
  ) {}

  /** Takes reports as they come, instead of the queue (the socket's frames are written directly). */
  sink: ((event: LiveEvent) => void) | null = null;

  push(item: LiveItem): void {
    if (this.closed) return;
    if (this.sink && item !== REVOKED) {
      this.sink(item);
      return;
    }
    const w = this.waiting;
    if (w) {
      this.waiting = null;
      w({ value: item, done: false });
      return;
    }
    this.queue ??= [];
    this.queue.push(item);
    if (this.queue.length > QUEUE_LIMIT && this.queue[0] !== REVOKED) this.queue.shift();
  }

  /** The last item: the consumer learns why, then the subscription is over. */
  revoke(): void {
    this.push(REVOKED);
    this.detach();
  }

  next(): Promise<IteratorResult<LiveItem>> {
    const item = this.queue?.shift();
    if (item !== undefined) return Promise.resolve({ value: item, done: false });
    if (this.closed) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  return(): Promise<IteratorResult<LiveItem>> {
    this.detach();
    this.queue = null;
    this.waiting?.({ value: undefined, done: true });
    this.waiting = null;
    return Promise.resolve({ value: undefined, done: true });
  }

  private detach(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose(this);
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<LiveItem> {
    return this;
  }
}

export class LiveFeed {
  private readonly byAsset = new Map<number, Set<LiveSubscription>>();
  private readonly byUser = new Map<number, Set<LiveSubscription>>();
  private readonly pending = new Set<number>();
  private draining = false;
  private closed = false;
  private count = 0;
  /** One function for every subscription, not one each. */
  private readonly onClose = (s: LiveSubscription) => this.remove(s);

  constructor(
    /** The current record of an asset; called once per reported asset that has subscribers. */
    private readonly load: (assetId: number) => AssetRecord | null,
    private readonly limits: LiveLimits,
    private readonly clock: () => number,
  ) {}

  /** Live subscriptions open now. */
  get size(): number {
    return this.count;
  }

  /** Starts a subscription of `userId` to `assetId`; past a limit it is refused with a clear error. */
  subscribe(
    userId: number,
    assetId: number,
    connection: LiveConnection | null,
    sessionEnds: number,
  ): AsyncIterableIterator<LiveItem> {
    if (connection && connection.subscriptions >= this.limits.perSocket)
      throw new PublicError(TOO_MANY_ON_SOCKET);
    const mine = this.byUser.get(userId);
    if (mine && mine.size >= this.limits.perUser) throw new PublicError(TOO_MANY_FOR_USER);
    if (this.limits.total !== undefined && this.count >= this.limits.total)
      throw new PublicError(TOO_MANY_IN_TOTAL);
    this.count++;
    const sub = new LiveSubscription(assetId, userId, connection, sessionEnds, this.onClose);
    if (connection) connection.subscriptions++;
    add(this.byAsset, assetId, sub);
    add(this.byUser, userId, sub);
    return sub;
  }

  /** Stops delivering: a drain already scheduled finds nothing to read, so nothing touches a closed database. */
  close(): void {
    this.closed = true;
    this.pending.clear();
  }

  /** An asset reported; its subscribers get the new values soon, in one shared read. */
  report(assetId: string): void {
    const id = Number(assetId);
    if (this.closed || !this.byAsset.has(id)) return;
    this.pending.add(id);
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
    }
  }

  /** Ends the user's subscriptions, except those of `keep` (the socket that changed the password). */
  endUser(userId: number, keep: LiveConnection | null = null): number {
    const mine = this.byUser.get(userId);
    if (!mine) return 0;
    let ended = 0;
    for (const sub of [...mine]) {
      if (keep !== null && sub.connection === keep) continue;
      sub.revoke();
      ended++;
    }
    return ended;
  }

  private drain(): void {
    const now = this.clock();
    const started = performance.now();
    for (const id of this.pending) {
      this.pending.delete(id);
      const subs = this.byAsset.get(id);
      if (!subs) continue;
      const record = this.load(id);
      if (record) {
        const event = new LiveEvent(record);
        for (const sub of [...subs]) {
          if (sub.sessionEnds < now) sub.revoke();
          else sub.push(event);
        }
      }
      if (performance.now() - started >= SLICE_MS) break;
    }
    if (this.pending.size > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  private remove(sub: LiveSubscription): void {
    this.count--;
    if (sub.connection) sub.connection.subscriptions--;
    drop(this.byAsset, sub.assetId, sub);
    drop(this.byUser, sub.userId, sub);
  }
}

function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function drop<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
