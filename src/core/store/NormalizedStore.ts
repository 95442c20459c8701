// A normalized client-side store: records by type name and id, root fields and stored server answers.
// Each watch remembers the (record, field) pairs it read; a write re-reads only the watches whose pairs
// really changed, so its cost follows the number of affected watchers, not of all watchers.
import { clientFieldsOf, type TypedDoc } from "../operations/document";
import { EMPTY_DEFINITION, type StoreDefinition } from "./definition";
import { InlineFields } from "./entry";
import { freezeResult, isPlainObject } from "./objects";
import { MISSING, Reader } from "./Reader";
import { RecordTable } from "./RecordTable";
import {
  type CompiledSelection,
  compileDocument,
  fieldKey,
  resultMaker,
  type Variables,
  withDefaults,
} from "./selection";
import { Watches } from "./Watches";
import { Writer } from "./Writer";

export { ROOT } from "./RecordTable";

/** Which root a server answer belongs to; only query answers stay reachable under their root field. */
export type AnswerRoot = "query" | "mutation" | "subscription";

const NO_VARS: Variables = Object.freeze({});

export class NormalizedStore {
  private readonly table = new RecordTable();
  private readonly reader: Reader;
  private readonly watches: Watches;
  private readonly writer: Writer;

  constructor(private readonly definition: StoreDefinition = EMPTY_DEFINITION) {
    this.reader = new Reader(this.table, definition.lookups);
    this.watches = new Watches(this.table, this.reader);
    this.writer = new Writer(this.table, this.watches);
    this.writeInitialState();
  }

  /** One-off read; null when a selected field is missing. The result is frozen. */
  read<D, V>(d: TypedDoc<D, V>, variables?: V): D | null {
    const { root, defaults } = compileDocument(d);
    return this.readOnce(root, withDefaults(defaults, variables)) as D | null;
  }

  /**
   * Calls back at once with the current result and again whenever it changed. Unchanged parts of a new
   * result keep their object identity, and an unchanged result is not delivered.
   */
  watch<D, V>(d: TypedDoc<D, V>, variables: V | undefined, callback: (result: D | null) => void): () => void {
    const { root, defaults } = compileDocument(d);
    return this.watches.add(root, withDefaults(defaults, variables), callback as (result: unknown) => void);
  }

  /** Writes the selected fields of `data`; lists replace, records with identity merge field by field. */
  write<D, V>(d: TypedDoc<D, V>, variables: V | undefined, data: D): void {
    this.writeAnswer(d, variables, data, "query");
  }

  /** Stores a server answer; mutation and subscription answers only merge the records they carry. */
  writeAnswer<D, V>(d: TypedDoc<D, V>, variables: V | undefined, data: D, root: AnswerRoot): void {
    if (!isPlainObject(data)) return;
    const { root: sel, defaults } = compileDocument(d);
    const vars = withDefaults(defaults, variables);
    const kept = root === "query";
    const entry = kept ? this.table.root : null;
    const target = entry ? this.table.recordOf(entry) : new InlineFields();
    for (const f of sel.fields) {
      const value = data[f.resultKey];
      if (value === undefined) continue;
      const lookup = kept ? this.reader.lookupOf(f.name) : undefined;
      if (lookup !== undefined) {
        // Written through a lookup: merged into that record, found by the written or the argument id.
        if (!isPlainObject(value)) continue;
        const id = value.id ?? vars.id;
        if (id !== undefined && id !== null) {
          this.writer.writeRecord({ ...value, __typename: lookup.type, id }, f.selection, vars);
        }
        continue;
      }
      this.writer.writeField(entry, target, fieldKey(f, vars), value, f.selection, vars, false);
    }
    this.afterWrite();
  }

  /** Reads only the `@client` root fields of a document: an empty object when it has none. */
  readClient<D, V>(d: TypedDoc<D, V>, variables?: V): Partial<D> | null {
    const local = clientFieldsOf(d);
    if (local.size === 0) return {};
    const { root, defaults } = compileDocument(d);
    const fields = root.fields.filter((f) => f.client);
    const only: CompiledSelection = { fields, staticKeys: null, leaf: false, newResult: resultMaker(fields) };
    return this.readOnce(only, withDefaults(defaults, variables)) as Partial<D> | null;
  }

  /** Merges one record with identity (`__typename` and `id`), field by field, without a document. */
  writeRecord(value: { readonly __typename: string; readonly id: string | number }): void {
    this.writer.writeRecord(value, null, NO_VARS);
    this.afterWrite();
  }

  /** Replaces one root field with a plain value; records with identity inside it are merged. */
  writeRoot(field: string, value: unknown): void {
    const root = this.table.root;
    this.writer.writeField(root, this.table.recordOf(root), field, value, null, NO_VARS, true);
    this.afterWrite();
  }

  /** Drops every record and stored answer, writes the initial state and refreshes every watch. */
  reset(): void {
    this.table.clear();
    this.writeInitialState();
    this.watches.markAll();
    this.watches.flush();
  }

  /** How many times a watch was read again after a write (diagnostics, tests and benchmarks). */
  get rereadCount(): number {
    return this.watches.rereads;
  }

  /** Number of stored records (diagnostics and tests). */
  get size(): number {
    return this.table.size;
  }

  /** Drops the records that no root field or stored answer reaches any more. */
  gc(): void {
    this.table.gc();
  }

  private readOnce(sel: CompiledSelection, vars: Variables): unknown {
    const result = this.reader.readRoot(sel, { vars, deps: null, rootKeys: null }, undefined);
    if (result === MISSING) return null;
    freezeResult(result);
    return result;
  }

  private writeInitialState(): void {
    const root = this.table.root;
    const rec = this.table.recordOf(root);
    for (const [k, v] of this.definition.initialRoot)
      this.writer.writeField(root, rec, k, v, null, NO_VARS, true);
  }

  private afterWrite(): void {
    if (this.table.wantsGc) this.table.gc();
    this.watches.flush();
  }
}
