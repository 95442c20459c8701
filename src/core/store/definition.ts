// What a store is made with: the root fields it starts (and resets) with, and root fields that find one
// record of a root list by its id.

/** A root field `field(id: …)` that reads the record of type `type` with that id in the root list `list`. */
export interface ListLookup {
  readonly field: string;
  readonly list: string;
  /** Also the type name a write through the field gives the record it merges into. */
  readonly type: string;
}

export interface StoreDefinition {
  /** Root fields and their values at creation and after a reset. */
  readonly initialRoot: ReadonlyArray<readonly [string, unknown]>;
  readonly lookups: ReadonlyArray<ListLookup>;
}

export const EMPTY_DEFINITION: StoreDefinition = Object.freeze({ initialRoot: [], lookups: [] });
