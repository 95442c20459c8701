// The GraphQL client every view uses: answers from the local store where the fetch policy allows, everything
// else over the one link; server answers are stored (unless no-cache) and `@client` parts come from the store.
import {
  type ExecutionResultShape,
  GraphQLOperationError,
  type Link,
  type LinkRequest,
  NetworkError,
} from "../link/types";
import type { FetchPolicy, Operation } from "../operations/catalogue";
import { serverText } from "../operations/document";
import type { AnswerRoot, NormalizedStore } from "../store/NormalizedStore";
import { freezeResult } from "../store/objects";
import { stableStringify } from "../store/stableStringify";

export interface QueryOptions<V> {
  readonly variables?: V;
  readonly fetchPolicy?: FetchPolicy;
}

export interface WatchQueryOptions<V> extends QueryOptions<V> {
  /** Re-send every so many ms while watched; defaults to the operation's own interval. 0 turns it off. */
  readonly pollInterval?: number;
}

export interface QueryObserver<D> {
  next(data: D): void;
  error(e: Error): void;
  /** A watch's request went out (true) or got its answer or failure (false); repeats included. */
  requesting?(inFlight: boolean): void;
}

export interface SubscriptionObserver<D> extends QueryObserver<D> {
  complete?(): void;
}

interface Waiter {
  resolve(data: unknown): void;
  reject(e: Error): void;
}

/** One query on the wire, shared by every caller that asks the same thing meanwhile. */
interface InFlight {
  readonly waiters: Set<Waiter>;
  stop: (() => void) | null;
  finished: boolean;
}

interface Pending<D> {
  readonly promise: Promise<D>;
  cancel(): void;
}

function answerError(result: ExecutionResultShape): Error | null {
  if (result.errors && result.errors.length > 0) return new GraphQLOperationError(result.errors);
  if (result.data === null || result.data === undefined) return new NetworkError("Answer without data");
  return null;
}

export class GraphQLClient {
  readonly store: NormalizedStore;
  private readonly link: Link;
  private readonly inFlight = new Map<string, InFlight>();
  /** Bumped on every reset: answers to requests made before it are not stored. */
  private generation = 0;

  constructor(store: NormalizedStore, link: Link) {
    this.store = store;
    this.link = link;
  }

  /** One answer: from the store when the policy allows and every selected field is there, else from the server. */
  query<D, V>(op: Operation<D, V>, opts: QueryOptions<V> = {}): Promise<D> {
    if (op.kind !== "query") return Promise.reject(new Error(`query() needs a query, not a ${op.kind}`));
    const policy = opts.fetchPolicy ?? op.fetchPolicy;
    if (policy === "cache-first" || serverText(op.document) === null) {
      const cached = this.store.read(op.document, opts.variables);
      if (cached !== null) return Promise.resolve(cached);
      if (serverText(op.document) === null) return Promise.reject(new Error("Local data missing"));
    }
    return this.fetch(op, opts.variables, policy).promise;
  }

  /**
   * Keeps a query current: the first answer (from the store or the server), then every change of the stored
   * answer, and a fresh server answer every poll interval. Errors are reported without ending the watch.
   */
  watchQuery<D, V>(op: Operation<D, V>, opts: WatchQueryOptions<V>, observer: QueryObserver<D>): () => void {
    const policy = opts.fetchPolicy ?? op.fetchPolicy;
    const stores = policy !== "no-cache";
    const variables = opts.variables;
    const pollInterval = opts.pollInterval ?? op.pollInterval ?? 0;
    let active = true;
    let current: Pending<D> | null = null;
    let unwatch: (() => void) | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;

    const watchStore = () => {
      if (unwatch) return;
      unwatch = this.store.watch(op.document, variables, (r) => {
        if (active && r !== null) observer.next(r);
      });
    };

    const send = () => {
      if (!active || current) return;
      const pending = this.fetch(op, variables, policy);
      current = pending;
      observer.requesting?.(true);
      pending.promise.then(
        (data) => {
          if (current === pending) current = null;
          if (!active) return;
          // A stored answer reaches the observer through the store watch, also when a later write changes it.
          if (stores && this.store.read(op.document, variables) !== null) watchStore();
          else observer.next(data);
          observer.requesting?.(false);
        },
        (e: Error) => {
          if (current === pending) current = null;
          if (!active) return;
          observer.error(e);
          observer.requesting?.(false);
        },
      );
    };

    if (policy === "cache-first" && this.store.read(op.document, variables) !== null) watchStore();
    else send();
    if (pollInterval > 0) timer = setInterval(send, pollInterval);

    return () => {
      if (!active) return;
      active = false;
      if (timer !== null) clearInterval(timer);
      current?.cancel();
      current = null;
      unwatch?.();
    };
  }

  /** Sends a mutation; the records of its answer are merged into the store by identity. */
  mutate<D, V>(op: Operation<D, V>, opts: { readonly variables: V }): Promise<D> {
    if (op.kind !== "mutation")
      return Promise.reject(new Error(`mutate() needs a mutation, not a ${op.kind}`));
    const generation = this.generation;
    return new Promise<D>((resolve, reject) => {
      this.runOnce(op, opts.variables, {
        resolve: (data) => {
          if (generation === this.generation)
            this.store.writeAnswer(op.document, opts.variables, data as D, "mutation");
          resolve(freezeResult(data as D));
        },
        reject,
      });
    });
  }

  /** Starts a subscription; an answer with errors or a failure ends it. */
  subscribe<D, V>(
    op: Operation<D, V>,
    opts: { readonly variables: V; readonly fetchPolicy?: FetchPolicy },
    observer: SubscriptionObserver<D>,
  ): { unsubscribe(): void } {
    const text = serverText(op.document);
    const policy = opts.fetchPolicy ?? op.fetchPolicy;
    const generation = this.generation;
    let closed = false;
    let stop: (() => void) | null = null;
    let stopWhenStarted = false;
    const end = () => {
      closed = true;
      if (stop) stop();
      else stopWhenStarted = true;
    };
    if (text === null) {
      queueMicrotask(() => observer.error(new Error("Nothing to subscribe to")));
      return { unsubscribe() {} };
    }
    const root: AnswerRoot = "subscription";
    stop = this.link.execute(this.request(op, text, opts.variables), {
      next: (result) => {
        if (closed) return;
        if (result.errors && result.errors.length > 0) {
          end();
          observer.error(new GraphQLOperationError(result.errors));
          return;
        }
        if (result.data === null || result.data === undefined) return;
        const data = result.data as D;
        if (policy !== "no-cache" && generation === this.generation) {
          this.store.writeAnswer(op.document, opts.variables, data, root);
        }
        observer.next(freezeResult(data));
      },
      error: (e) => {
        if (closed) return;
        closed = true;
        observer.error(e);
      },
      complete: () => {
        if (closed) return;
        closed = true;
        observer.complete?.();
      },
    });
    if (stopWhenStarted) stop();
    return {
      unsubscribe: () => {
        if (closed) return;
        closed = true;
        stop?.();
      },
    };
  }

  /** Drops every stored answer and record and writes the initial state; answers still on their way are not stored. */
  resetStore(): void {
    this.generation++;
    this.inFlight.clear();
    this.store.reset();
  }

  // ---------- internals ----------

  private request<D, V>(op: Operation<D, V>, text: string, variables: V | undefined): LinkRequest {
    return {
      query: text,
      variables: (variables ?? {}) as Readonly<Record<string, unknown>>,
      operationName: op.operationName,
      kind: op.kind,
    };
  }

  /** Sends a query (sharing an identical one already on the wire) and resolves with the answer as used. */
  private fetch<D, V>(op: Operation<D, V>, variables: V | undefined, policy: FetchPolicy): Pending<D> {
    const text = serverText(op.document);
    if (text === null) {
      const local = this.store.read(op.document, variables);
      return {
        promise: local !== null ? Promise.resolve(local) : Promise.reject(new Error("Local data missing")),
        cancel() {},
      };
    }
    const stores = policy !== "no-cache";
    const key = `${stores ? "s" : "n"}:${text}:${stableStringify(variables ?? {})}`;
    const generation = this.generation;
    let entry = this.inFlight.get(key);
    let waiter: Waiter | null = null;
    const promise = new Promise<D>((resolve, reject) => {
      waiter = {
        resolve: (data) =>
          resolve(this.answerFor(op, variables, data as D, stores && generation === this.generation)),
        reject,
      };
    });
    const w = waiter as unknown as Waiter;
    if (entry) {
      entry.waiters.add(w);
    } else {
      const created: InFlight = { waiters: new Set([w]), stop: null, finished: false };
      entry = created;
      this.inFlight.set(key, created);
      const settle = (fn: (x: Waiter) => void) => {
        created.finished = true;
        if (this.inFlight.get(key) === created) this.inFlight.delete(key);
        for (const x of created.waiters) fn(x);
        created.waiters.clear();
      };
      created.stop = this.runOnce(op, variables, {
        resolve: (data) => {
          if (stores && generation === this.generation)
            this.store.writeAnswer(op.document, variables, data as D, "query");
          settle((x) => x.resolve(data));
        },
        reject: (e) => settle((x) => x.reject(e)),
      });
    }
    const held = entry;
    return {
      promise,
      cancel: () => {
        if (held.finished || !held.waiters.delete(w)) return;
        if (held.waiters.size > 0) return;
        held.finished = true;
        if (this.inFlight.get(key) === held) this.inFlight.delete(key);
        held.stop?.();
      },
    };
  }

  /** The result a caller sees: the stored answer when it was stored, else the server's data plus local fields. */
  private answerFor<D, V>(op: Operation<D, V>, variables: V | undefined, data: D, stored: boolean): D {
    if (stored) {
      const read = this.store.read(op.document, variables);
      if (read !== null) return read;
    }
    const local = this.store.readClient(op.document, variables);
    if (local === null || Object.keys(local).length === 0) return freezeResult(data);
    return freezeResult({ ...data, ...local });
  }

  /** Runs an operation that has one answer; returns the function that stops it. */
  private runOnce<D, V>(op: Operation<D, V>, variables: V | undefined, w: Waiter): () => void {
    const text = serverText(op.document);
    if (text === null) {
      w.reject(new Error("Nothing to send"));
      return () => {};
    }
    let done = false;
    return this.link.execute(this.request(op, text, variables), {
      next: (result) => {
        if (done) return;
        done = true;
        const err = answerError(result);
        if (err) w.reject(err);
        else w.resolve(result.data);
      },
      error: (e) => {
        if (done) return;
        done = true;
        w.reject(e);
      },
      complete: () => {
        if (done) return;
        done = true;
        w.reject(new NetworkError("Operation ended without an answer"));
      },
    });
  }
}
