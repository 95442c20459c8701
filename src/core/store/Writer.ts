// Writing: turns written values into stored ones, merges records field by field and reports each field
// whose value really changed.

import type { StoreList, StoreObject, StoreValue } from "./entry";
import { Entry, type Fields, InlineFields, isStructure, nestedLists, newFields } from "./entry";
import type { RecordTable } from "./RecordTable";
import { type CompiledSelection, fieldKey, type Variables } from "./selection";
import { isEqual } from "./shareResult";

/** Where a write reports the fields it changed. */
export interface ChangeSink {
  /** A field of a record changed; `structural` when it held or holds records or lists, or is new. */
  recordChanged(entry: Entry, field: string, structural: boolean): void;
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

/**
 * The live entry of that type and id when the replaced list holds it at the same place or one off (a list
 * kept as it was, or shifted by one sample); null sends the caller to the table.
 */
function nearEntry(list: StoreList, at: number, type: string, id: string): Entry | null {
  for (let i = at - 1; i <= at + 1; i++) {
    const e = i >= 0 && i < list.length ? list[i] : undefined;
    if (e instanceof Entry && e.fields !== null && e.id === id && e.type === type) return e;
  }
  return null;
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
    const old = rec[key];
    this.setField(entry, rec, key, this.toStore(value, sel, vars, normalize, old), old);
  }

  /** Merges a record with identity into its entry, through `sel` (every field when null). */
  writeRecord(value: Record<string, unknown>, sel: CompiledSelection | null, vars: Variables): void {
    this.toElement(value, sel, vars, true, null, 0);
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
    old?: StoreValue,
  ): StoreValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== "object") return value as StoreValue;
    if (sel === null && !normalize) return frozenCopy(value);
    if (Array.isArray(value)) {
      // The list it replaces mostly holds the same records: their entries are found there first.
      const near = Array.isArray(old) ? (old as StoreList) : null;
      const out = new Array<StoreValue>(value.length);
      let nested = false;
      for (let i = 0; i < value.length; i++) {
        const v: unknown = value[i];
        if (Array.isArray(v)) nested = true;
        out[i] = this.toElement(v, sel, vars, normalize, near, i);
      }
      if (nested) nestedLists.add(out);
      return Object.freeze(out);
    }
    return this.toElement(value, sel, vars, normalize, null, 0);
  }

  private toElement(
    value: unknown,
    sel: CompiledSelection | null,
    vars: Variables,
    normalize: boolean,
    near: StoreList | null,
    at: number,
  ): StoreValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== "object") return value as StoreValue;
    if (Array.isArray(value)) return this.toStore(value, sel, vars, normalize);
    const obj = value as Record<string, unknown>;
    const entry = this.entryOf(obj, near, at);
    if (entry !== null) {
      this.mergeFields(entry, this.table.recordOf(entry), obj, sel, vars, normalize);
      return entry;
    }
    const inline = new InlineFields();
    this.mergeFields(null, inline, obj, sel, vars, normalize);
    return Object.freeze(Object.fromEntries(Object.entries(inline))) as StoreObject;
  }

  /** The entry of an object with identity (`__typename` and `id`), or null. */
  private entryOf(value: object, near: StoreList | null, at: number): Entry | null {
    const v = value as { __typename?: unknown; id?: unknown };
    if (typeof v.__typename !== "string") return null;
    if (v.id === undefined || v.id === null) return null;
    const id = typeof v.id === "string" ? v.id : String(v.id);
    if (near !== null) {
      const known = nearEntry(near, at, v.__typename, id);
      if (known !== null) return known;
    }
    return this.table.entry(v.__typename, id);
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
        if (v === undefined) continue;
        const old = rec[k];
        this.setField(entry, rec, k, this.toStore(v, null, vars, normalize, old), old);
      }
      return;
    }
    for (const f of sel.fields) {
      const v = obj[f.resultKey];
      if (v === undefined) continue;
      const key = fieldKey(f, vars);
      const old = rec[key];
      this.setField(entry, rec, key, this.toStore(v, f.selection, vars, normalize, old), old);
    }
  }

  /** Stores one field and reports it when the value really changed. */
  private setField(
    entry: Entry | null,
    rec: Fields,
    field: string,
    value: StoreValue,
    old: StoreValue | undefined = rec[field],
  ): void {
    if (entry !== null && entry.fields !== null && entry.fields !== rec) {
      // An earlier field of this write copied the record (see `ownFields`).
      rec = entry.fields;
      old = rec[field];
    }
    if (old !== undefined && isEqual(old, value)) return;
    if (entry !== null && entry.leafResult === rec) rec = ownFields(entry, rec);
    // A new field holds null first, so V8 keeps it as a general field: a number stored in a field it
    // made for numbers only would be copied into a new heap object on every read.
    if (old === undefined) rec[field] = null;
    rec[field] = value;
    if (entry === null) return;
    entry.changed();
    if (entry === this.table.root) this.sink.rootChanged(field);
    else if (entry.readers !== null) {
      this.sink.recordChanged(entry, field, old === undefined || isStructure(old) || isStructure(value));
    }
  }
}

/**
 * A copy of a record's fields to write into, when the fields object itself was handed out as a read
 * result (see `Reader.readLeaf`): readers keep the object they were given, unchanged.
 */
function ownFields(entry: Entry, given: Fields): Fields {
  const copy = newFields(entry.type);
  for (const k in given) copy[k] = given[k];
  entry.fields = copy;
  entry.leafResult = undefined;
  return copy;
}
