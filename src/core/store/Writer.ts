// Writing: turns written values into stored ones, merges records field by field and reports each field
// whose value really changed.
import type { Entry, Fields, StoreObject, StoreValue } from "./entry";
import { InlineFields } from "./entry";
import type { RecordTable } from "./RecordTable";
import { type CompiledSelection, fieldKey, type Variables } from "./selection";
import { isEqual } from "./shareResult";

/** Where a write reports the fields it changed. */
export interface ChangeSink {
  recordChanged(entry: Entry, field: string): void;
  rootChanged(field: string): void;
}

/** A frozen copy of a plain value (a field written without a selection, such as a whole list of objects). */
function frozenCopy(value: unknown): StoreValue {
  if (value === undefined) return null;
  if (value === null || typeof value !== "object") return value as StoreValue;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  const out: Record<string, StoreValue> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = frozenCopy(v);
  return Object.freeze(out);
}

export class Writer {
  constructor(
    private readonly table: RecordTable,
    private readonly sink: ChangeSink,
  ) {}

  /** Stores `value` as field `key` of `rec`: the fields of `entry`, or of an answer not kept when null. */
  writeField(
    entry: Entry | null,
    rec: Fields,
    key: string,
    value: unknown,
    sel: CompiledSelection | null,
    vars: Variables,
    normalize: boolean,
  ): void {
    this.setField(entry, rec, key, this.toStore(value, sel, vars, normalize));
  }

  /** Merges a record with identity into its entry, through `sel` (every field when null). */
  writeRecord(value: Record<string, unknown>, sel: CompiledSelection | null, vars: Variables): void {
    this.toStore(value, sel, vars, true);
  }

  /**
   * Turns a written value into its stored form. With a selection only the selected fields are kept; without
   * one (`normalize` false) the value is a plain value kept whole, or (`normalize` true) every object with
   * identity inside it becomes a merged record.
   */
  private toStore(
    value: unknown,
    sel: CompiledSelection | null,
    vars: Variables,
    normalize: boolean,
  ): StoreValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== "object") return value as StoreValue;
    if (sel === null && !normalize) return frozenCopy(value);
    if (Array.isArray(value)) {
      const out = new Array<StoreValue>(value.length);
      for (let i = 0; i < value.length; i++) out[i] = this.toStore(value[i], sel, vars, normalize);
      return Object.freeze(out);
    }
    const obj = value as Record<string, unknown>;
    const entry = this.entryOf(obj);
    if (entry !== null) {
      this.mergeFields(entry, this.table.recordOf(entry), obj, sel, vars, normalize);
      return entry;
    }
    const inline = new InlineFields();
    this.mergeFields(null, inline, obj, sel, vars, normalize);
    return Object.freeze(Object.fromEntries(Object.entries(inline))) as StoreObject;
  }

  /** The entry of an object with identity (`__typename` and `id`), or null. */
  private entryOf(value: { readonly __typename?: unknown; readonly id?: unknown }): Entry | null {
    const { __typename: type, id } = value;
    if (typeof type !== "string" || id === undefined || id === null) return null;
    return this.table.entry(type, typeof id === "string" ? id : String(id));
  }

  private mergeFields(
    entry: Entry | null,
    rec: Fields,
    obj: Record<string, unknown>,
    sel: CompiledSelection | null,
    vars: Variables,
    normalize: boolean,
  ): void {
    if (sel === null) {
      for (const k in obj) {
        const v = obj[k];
        if (v !== undefined) this.setField(entry, rec, k, this.toStore(v, null, vars, normalize));
      }
      return;
    }
    for (const f of sel.fields) {
      const v = obj[f.resultKey];
      if (v !== undefined)
        this.setField(entry, rec, fieldKey(f, vars), this.toStore(v, f.selection, vars, normalize));
    }
  }

  /** Stores one field and reports it when the value really changed. */
  private setField(entry: Entry | null, rec: Fields, field: string, value: StoreValue): void {
    const old = rec[field];
    if (old !== undefined && isEqual(old, value)) return;
    // A new field holds null first, so V8 keeps it as a general field: a number stored in a field it
    // made for numbers only would be copied into a new heap object on every read.
    if (old === undefined) rec[field] = null;
    rec[field] = value;
    if (entry === null) return;
    entry.changed();
    if (entry === this.table.root) this.sink.rootChanged(field);
    else if (entry.readers !== null) this.sink.recordChanged(entry, field);
  }
}
