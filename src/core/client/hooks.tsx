// React access to the client: every hook reads through useSyncExternalStore and re-renders only when the
// value it returns changed. Variables are compared by value, so a new object literal per render is fine.
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { FetchPolicy, Operation } from "../operations/catalogue";
import type { TypedDoc } from "../operations/document";
import type { NormalizedStore } from "../store/NormalizedStore";
import { shareResult } from "../store/shareResult";
import { stableStringify } from "../store/stableStringify";
import type { GraphQLClient } from "./GraphQLClient";

/**
 * The null default lets useClient tell a missing provider from a present one.
 */
const ClientContext = createContext<GraphQLClient | null>(null);

export function ClientProvider({ client, children }: { client: GraphQLClient; children: ReactNode }) {
  return <ClientContext.Provider value={client}>{children}</ClientContext.Provider>;
}

export function useClient(): GraphQLClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error("useClient outside ClientProvider");
  return client;
}

/** A store read kept current for one component. */
class LocalSource<D, V> {
  /**
   * Undefined means not read yet; null is a real result, a read with a selected field missing.
   * React compares this reference, so it may change only when the value does.
   */
  private snapshot: D | null | undefined = undefined;

  constructor(
    private readonly store: NormalizedStore,
    private readonly d: TypedDoc<D, V>,
    private readonly variables: V | undefined,
  ) {}

  /**
   * Held as a property so that its identity lasts as long as the source; React subscribes again
   * whenever it is given another function.
   */
  readonly subscribe = (onChange: () => void): (() => void) =>
    this.store.watch(this.d, this.variables, (result) => {
      const next = shareResult(this.snapshot, result);
      if (next === this.snapshot) return;
      // Must come before onChange: React calls getSnapshot from there and would skip the render if
      // it still saw the old value.
      this.snapshot = next;
      onChange();
    });

  readonly getSnapshot = (): D | null => {
    // Read once, on first use. A null result is kept too, so repeated calls in one render return
    // the same value.
    if (this.snapshot === undefined) this.snapshot = this.store.read(this.d, this.variables);
    return this.snapshot;
  };
}

/** Watches a local read; null while a selected field is missing. */
export function useLocal<D, V>(d: TypedDoc<D, V>, variables?: V): D | null {
  const store = useClient().store;
  // An omitted variables argument gives the same key as an empty object.
  const key = stableStringify(variables ?? {});
  // biome-ignore lint/correctness/useExhaustiveDependencies: variables are compared through their text
  const source = useMemo(() => new LocalSource(store, d, variables), [store, d, key]);
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/**
 * An omitted fetchPolicy or pollInterval falls back to the operation's own setting.
 */
export interface UseQueryOptions<V> {
  readonly variables?: V;
  readonly fetchPolicy?: FetchPolicy;
  readonly pollInterval?: number;
  /** Do not run the query (data stays undefined, loading false). */
  readonly skip?: boolean;
}

/**
 * Data and error can both be set: a failed poll or refetch keeps the data that was there before.
 */
export interface QueryState<D> {
  readonly data: D | undefined;
  readonly error: Error | undefined;
  /** No answer yet. */
  readonly loading: boolean;
  /** A request of this query is on its way, a repeat of a polled one included. */
  readonly requesting: boolean;
}

export interface UseQueryResult<D> extends QueryState<D> {
  refetch(): Promise<D>;
}

/** A server query kept current for one component. */
class QuerySource<D, V> {
  /**
   * Replaced as a whole, not changed in place, because React detects a change by the reference.
   */
  private state: QueryState<D>;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly client: GraphQLClient,
    private readonly op: Operation<D, V>,
    private readonly options: UseQueryOptions<V>,
  ) {
    const policy = options.fetchPolicy ?? op.fetchPolicy;
    // The same condition under which watchQuery answers from the store. Under another policy
    // stored data is not shown here, and the hook starts as loading.
    const cached =
      !options.skip && policy === "cache-first" ? client.store.read(op.document, options.variables) : null;
    const loading = !options.skip && cached === null;
    // Requesting starts equal to loading because subscribe will send exactly when nothing was
    // cached; the first render then already tells the truth.
    this.state = { data: cached ?? undefined, error: undefined, loading, requesting: loading };
  }

  /**
   * The "in" test separates an absent key, which keeps the old value, from one set to undefined,
   * which clears it. So { error: undefined } removes an error, while { requesting: true } leaves
   * it alone.
   */
  private set(patch: Partial<QueryState<D>>): void {
    const data = "data" in patch ? shareResult(this.state.data, patch.data) : this.state.data;
    const error = "error" in patch ? patch.error : this.state.error;
    const loading = patch.loading ?? this.state.loading;
    const requesting = patch.requesting ?? this.state.requesting;
    const s = this.state;
    if (data === s.data && error === s.error && loading === s.loading && requesting === s.requesting) return;
    this.state = { data, error, loading, requesting };
    for (const l of this.listeners) l();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    // Added before the watch starts, since watchQuery can report requesting(true) before it
    // returns.
    this.listeners.add(onChange);
    const stop = this.options.skip
      ? null
      : this.client.watchQuery(
          this.op,
          {
            variables: this.options.variables,
            fetchPolicy: this.options.fetchPolicy,
            pollInterval: this.options.pollInterval,
          },
          {
            next: (data) => this.set({ data, error: undefined, loading: false }),
            error: (error) => this.set({ error, loading: false }),
            requesting: (requesting) => this.set({ requesting }),
          },
        );
    return () => {
      this.listeners.delete(onChange);
      stop?.();
    };
  };

  readonly getSnapshot = (): QueryState<D> => this.state;

  /**
   * Avoids cache-first, which could be answered from the store without a request. A no-cache query
   * stays no-cache, so its answer is still not stored.
   */
  readonly refetch = (): Promise<D> => {
    const policy = this.options.fetchPolicy ?? this.op.fetchPolicy;
    return this.client
      .query(this.op, {
        variables: this.options.variables,
        fetchPolicy: policy === "no-cache" ? "no-cache" : "network-only",
      })
      .then(
        (data) => {
          this.set({ data, error: undefined, loading: false });
          return data;
        },
        (error: Error) => {
          this.set({ error, loading: false });
          // Thrown again so that the caller's promise rejects as well; without it the failure
          // would look like an answer of undefined.
          throw error;
        },
      );
  };
}

/**
 * A change of client, operation, variables text or option builds a new source. Data of the former
 * variables is not carried over: the hook shows the stored answer for the new ones or goes back to
 * loading. Refetch keeps its identity as long as the source does.
 */
export function useQuery<D, V>(op: Operation<D, V>, options: UseQueryOptions<V> = {}): UseQueryResult<D> {
  const client = useClient();
  const { variables, fetchPolicy, pollInterval, skip } = options;
  const key = stableStringify(variables ?? {});
  // biome-ignore lint/correctness/useExhaustiveDependencies: variables are compared through their text
  const source = useMemo(
    () => new QuerySource(client, op, { variables, fetchPolicy, pollInterval, skip }),
    [client, op, key, fetchPolicy, pollInterval, skip],
  );
  const state = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  return {
    data: state.data,
    error: state.error,
    loading: state.loading,
    requesting: state.requesting,
    refetch: source.refetch,
  };
}
