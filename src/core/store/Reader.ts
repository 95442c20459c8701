// Reading: a compiled selection over the stored records. A read given the previous result (`prev`)
// returns the parts of it that are still equal, so unchanged parts keep their identity and an unchanged
// result is `prev` itself.
import type { ListLookup } from "./definition";
import { Entry, type Fields, type StoreList, type StoreObject, type StoreValue } from "./entry";
import { freezeResult, isPlainObject, keyCount } from "./objects";
import type { RecordTable } from "./RecordTable";
import type { DepCollector } from "./readers";
import {
  argumentText,
  type CompiledField,
  type CompiledSelection,
  fieldKey,
  type Variables,
} from "./selection";
import { isEqual, shareResult } from "./shareResult";

export const MISSING: unique symbol = Symbol("missing");
export type Read = unknown | typeof MISSING;

export interface ReadContext {
  readonly vars: Variables;
  /** Collects the records read (null for one-off reads). */
  readonly deps: DepCollector | null;
  /** Root fields read, in order (collected only for watches). */
  readonly rootKeys: string[] | null;
}

interface Lookup extends ListLookup {
  /** Records of each stored list by id (lists are replaced whole, so each array is indexed once). */
  readonly byList: WeakMap<StoreList, Map<string, Entry>>;
}

export class Reader {
  private readonly lookups = new Map<string, Lookup>();

  constructor(
    private readonly table: RecordTable,
    lookups: ReadonlyArray<ListLookup>,
  ) {
    for (const l of lookups) this.lookups.set(l.field, { ...l, byList: new WeakMap() });
  }

  /** The lookup a root field reads through, if it is one. */
  lookupOf(field: string): ListLookup | undefined {
    return this.lookups.get(field);
  }

  readRoot(sel: CompiledSelection, ctx: ReadContext, prev: unknown): Read {
    const root = this.table.root.fields;
    const p = isPlainObject(prev) ? prev : null;
    const out = sel.newResult();
    let same = p !== null;
    for (const f of sel.fields) {
      const pv = p === null ? undefined : p[f.resultKey];
      let v: Read;
      const lookup = this.lookups.get(f.name);
      if (f.name === "__typename") v = "Query";
      else if (lookup !== undefined) {
        ctx.rootKeys?.push(lookup.list);
        v = this.readLookup(lookup, f, ctx, pv);
      } else {
        const key = fieldKey(f, ctx.vars);
        ctx.rootKeys?.push(key);
        v = this.readValue(root?.[key], f.selection, ctx, pv);
      }
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
      if (changed(v, pv)) same = false;
    }
    return same && keyCount(p) === sel.fields.length ? p : out;
  }

  /** The record of the lookup's list with the field's `id`, or null. */
  private readLookup(lookup: Lookup, f: CompiledField, ctx: ReadContext, prev: unknown): Read {
    const id = f.args ? argumentText(f, ctx.vars, "id") : undefined;
    const list = this.table.root.fields?.[lookup.list];
    if (id === undefined || id === null || !Array.isArray(list)) return null;
    const entry = indexOf(lookup, list as StoreList).get(typeof id === "string" ? id : String(id));
    if (!entry) return null;
    return this.readValue(entry, f.selection, ctx, prev);
  }

  private readValue(
    value: StoreValue | undefined,
    sel: CompiledSelection | null,
    ctx: ReadContext,
    prev: unknown,
  ): Read {
    if (value === undefined) return MISSING;
    if (value === null || typeof value !== "object") {
      // NaN stays the previous NaN.
      return typeof value === "number" && Number.isNaN(value) && Number.isNaN(prev) ? prev : value;
    }
    if (Array.isArray(value)) return this.readList(value as StoreList, sel, ctx, prev);
    if (value instanceof Entry) return this.readEntry(value, sel, ctx, prev);
    const obj = value as StoreObject;
    if (sel === null) return shareResult(prev, obj);
    return this.readFields(obj, sel, ctx, prev);
  }

  private readList(list: StoreList, sel: CompiledSelection | null, ctx: ReadContext, prev: unknown): Read {
    const p = Array.isArray(prev) ? prev : null;
    const out = new Array<unknown>(list.length);
    let same = p !== null && p.length === list.length;
    for (let i = 0; i < list.length; i++) {
      const pv = p !== null && i < p.length ? p[i] : undefined;
      const v = this.readValue(list[i], sel, ctx, pv);
      if (v === MISSING) return MISSING;
      out[i] = v;
      if (changed(v, pv)) same = false;
    }
    return same ? p : out;
  }

  private readEntry(entry: Entry, sel: CompiledSelection | null, ctx: ReadContext, prev: unknown): Read {
    const fields = entry.fields;
    if (sel === null) return fields ? shareResult(prev, plainRecord(fields)) : MISSING;
    if (ctx.deps)
      ctx.deps.add(entry, sel.staticKeys ?? new Set(sel.fields.map((f) => fieldKey(f, ctx.vars))));
    if (!fields) return MISSING;
    if (!sel.leaf) return this.readFields(fields, sel, ctx, prev);
    // A kept leaf result is shared by every read of the record: it is taken whole or not at all.
    const leaf = this.readLeaf(entry, fields, sel, ctx);
    if (leaf === MISSING || leaf === prev || !isEqual(prev, leaf)) return leaf;
    // Read anew and equal to the last one: the last one is kept for every reader from now on.
    keepLeaf(entry, sel, prev);
    return prev;
  }

  /** A leaf selection depends on the record alone: its result is kept until the record changes. */
  private readLeaf(entry: Entry, fields: Fields, sel: CompiledSelection, ctx: ReadContext): Read {
    const first = entry.leafSel === null || entry.leafSel === sel;
    if (first) {
      if (entry.leafSel === sel && entry.leafResult !== undefined) return entry.leafResult;
    } else {
      const kept = entry.leafReads?.get(sel);
      if (kept !== undefined) return kept;
    }
    const result = this.readFields(fields, sel, ctx, undefined);
    if (result !== MISSING) {
      freezeResult(result);
      if (first) {
        entry.leafSel = sel;
        entry.leafResult = result;
      } else {
        if (entry.leafReads === null) entry.leafReads = new Map();
        entry.leafReads.set(sel, result);
      }
    }
    return result;
  }

  /** The selected fields of a record or of an object without identity. */
  private readFields(
    obj: Readonly<Fields> | StoreObject,
    sel: CompiledSelection,
    ctx: ReadContext,
    prev: unknown,
  ): Read {
    const p = isPlainObject(prev) ? prev : null;
    const out = sel.newResult();
    let same = p !== null;
    let count = 0;
    for (const f of sel.fields) {
      const stored = obj[f.staticKey ?? fieldKey(f, ctx.vars)];
      // Objects written without a type name still read; the field is then left out.
      if (stored === undefined && f.name === "__typename") {
        delete out[f.resultKey];
        continue;
      }
      const pv = p === null ? undefined : p[f.resultKey];
      // The very value read last time (a result is never a stored record or list): nothing to look at.
      // Object.is, so that a NaN read again is the same value too.
      if (Object.is(stored, pv) && stored !== undefined) {
        out[f.resultKey] = pv;
        count++;
        continue;
      }
      const v = this.readValue(stored, f.selection, ctx, pv);
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
      count++;
      if (v !== pv) same = false;
    }
    return same && keyCount(p) === count ? p : out;
  }
}

/**
 * Whether a value read differs from the previous one: NaN read again is the same NaN (readValue hands the
 * previous one back), and -0 equals 0 as in the store's equality.
 */
function changed(v: unknown, pv: unknown): boolean {
  return v !== pv && !(Number.isNaN(v) && Number.isNaN(pv));
}

function indexOf(lookup: Lookup, list: StoreList): Map<string, Entry> {
  let index = lookup.byList.get(list);
  if (!index) {
    index = new Map();
    for (const v of list) if (v instanceof Entry && v.type === lookup.type) index.set(v.id, v);
    lookup.byList.set(list, index);
  }
  return index;
}

function keepLeaf(entry: Entry, sel: CompiledSelection, result: unknown): void {
  if (entry.leafSel === sel) entry.leafResult = result;
  if (entry.leafReads?.has(sel)) entry.leafReads.set(sel, result);
}

/** A field selected without sub-fields that holds records: the records as plain objects. */
function plainRecord(fields: Readonly<Fields>): unknown {
  const out: Record<string, unknown> = {};
  for (const k in fields) out[k] = plain(fields[k] as StoreValue);
  return out;
}

function plain(v: StoreValue): unknown {
  if (v instanceof Entry) return v.fields ? plainRecord(v.fields) : null;
  if (Array.isArray(v)) return (v as StoreList).map(plain);
  return v;
}
