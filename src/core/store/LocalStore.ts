// The one client-side store: normalized records, root entries and stored server answers.
// Each watch remembers the (record, field) pairs it read; a write re-reads only the watches whose pairs
// really changed, so its cost follows the number of affected watchers, not of all watchers.

import { log } from "../../platform/log";
import { clientFieldsOf, type TypedDoc } from "../operations/document";
import {
  type CompiledField,
  type CompiledSelection,
  compileDocument,
  fieldKey,
  type Variables,
} from "./selection";
import { shareResult } from "./shareResult";

/** A reference to a normalized record. */
class Ref {
  constructor(readonly key: string) {}
}

type StoreValue = null | boolean | number | string | Ref | StoreList | StoreObject;
type StoreList = ReadonlyArray<StoreValue>;
/** An object without identity, kept inside the field that holds it. */
interface StoreObject {
  readonly [key: string]: StoreValue;
}
/** A record's fields; `version` grows with every change, so reads of unchanged records can be reused. */
class StoreRecord extends Map<string, StoreValue> {
  version = 0;
}

interface LeafRead {
  readonly rec: StoreRecord;
  readonly version: number;
  readonly result: unknown;
}

export const ROOT = "ROOT_QUERY";
const ASSETS_IN_MEM = "assetsInMem";
const ASSET_IN_MEM = "assetInMem";
const ASSET_IN_MEM_TYPE = "AssetInMem";

/** Which root a server answer belongs to; only query answers stay reachable under their root field. */
export type AnswerRoot = "query" | "mutation" | "subscription";

const MISSING: unique symbol = Symbol("missing");
type Read = unknown | typeof MISSING;

interface Watch {
  readonly root: CompiledSelection;
  readonly vars: Variables;
  readonly callback: (result: unknown) => void;
  deps: Map<string, ReadonlySet<string>>;
  last: unknown;
  active: boolean;
}

interface ReadContext {
  readonly vars: Variables;
  readonly deps: Map<string, ReadonlySet<string>> | null;
}

function recordKey(value: object): string | null {
  const v = value as { __typename?: unknown; id?: unknown };
  if (typeof v.__typename !== "string") return null;
  if (v.id === undefined || v.id === null) return null;
  return `${v.__typename}:${String(v.id)}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function equalStore(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== "object" || typeof b !== "object") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Ref || b instanceof Ref) return a instanceof Ref && b instanceof Ref && a.key === b.key;
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const al = a as StoreList;
    const bl = b as StoreList;
    if (al.length !== bl.length) return false;
    for (let i = 0; i < al.length; i++) if (!equalStore(al[i], bl[i])) return false;
    return true;
  }
  const ao = a as StoreObject;
  const bo = b as StoreObject;
  const ak = Object.keys(ao);
  if (ak.length !== Object.keys(bo).length) return false;
  for (const k of ak) if (!(k in bo) || !equalStore(ao[k], bo[k])) return false;
  return true;
}

/** A frozen copy of a plain value (a field read without a selection, such as a whole list of objects). */
function frozenCopy(value: unknown): StoreValue {
  if (value === undefined) return null;
  if (value === null || typeof value !== "object") return value as StoreValue;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  const out: Record<string, StoreValue> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = frozenCopy(v);
  return Object.freeze(out);
}

/**
 * Results are frozen while developing and testing, so a view that changes one fails at once; production
 * builds skip the cost and rely on views treating results as read-only.
 */
const FREEZE_RESULTS: boolean =
  import.meta.env?.DEV ?? (typeof process === "undefined" || process.env.NODE_ENV !== "production");

function deepFreeze(value: unknown): void {
  if (!FREEZE_RESULTS) return;
  freezeAll(value);
}

function freezeAll(value: unknown): void {
  if (value === null || typeof value !== "object" || Object.isFrozen(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) for (const v of value) freezeAll(v);
  else for (const v of Object.values(value)) freezeAll(v);
}

const INITIAL_ROOT: ReadonlyArray<[string, StoreValue]> = [
  ["assetsInMem", Object.freeze([])],
  ["historyButtonLoader", Object.freeze([])],
  ["fitBounds", Object.freeze([])],
  ["modalsDriver", null],
  ["sideNavs", Object.freeze([])],
  ["historyPolylinesSetting", Object.freeze([])],
];

const GC_MIN_RECORDS = 2000;

export class LocalStore {
  private records = new Map<string, StoreRecord>();
  /** Frozen results of leaf selections per record, valid while the record's version is unchanged. */
  private leafReads = new WeakMap<CompiledSelection, Map<string, LeafRead>>();
  /** record key → field key → watches that read that pair. */
  private readonly index = new Map<string, Map<string, Set<Watch>>>();
  private readonly watches = new Set<Watch>();
  private readonly dirty = new Set<Watch>();
  private flushing = false;
  private gcThreshold = GC_MIN_RECORDS;
  private rereads = 0;
  /** Ids in each stored `assetsInMem` list (lists are replaced whole, so each array is indexed once). */
  private readonly listIds = new WeakMap<StoreList, Set<string>>();

  constructor() {
    this.writeInitialState();
  }

  // ---------- public access ----------

  /** One-off read; null when a selected field is missing. The result is frozen. */
  read<D, V>(d: TypedDoc<D, V>, variables?: V): D | null {
    const { root, defaults } = compileDocument(d);
    const result = this.readRoot(root, { vars: withDefaults(defaults, variables), deps: null });
    if (result === MISSING) return null;
    deepFreeze(result);
    return result as D;
  }

  /**
   * Calls back at once with the current result and again whenever it changed. Unchanged parts of a new
   * result keep their object identity, and an unchanged result is not delivered.
   */
  watch<D, V>(d: TypedDoc<D, V>, variables: V | undefined, callback: (result: D | null) => void): () => void {
    const { root, defaults } = compileDocument(d);
    const w: Watch = {
      root,
      vars: withDefaults(defaults, variables),
      callback: callback as (result: unknown) => void,
      deps: new Map(),
      last: undefined,
      active: true,
    };
    this.watches.add(w);
    this.refresh(w, true);
    return () => {
      if (!w.active) return;
      w.active = false;
      this.watches.delete(w);
      this.dirty.delete(w);
      this.setDeps(w, new Map());
    };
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
    const target = root === "query" ? this.recordFor(ROOT) : new StoreRecord();
    for (const f of sel.fields) {
      const value = data[f.resultKey];
      if (value === undefined) continue;
      if (root === "query" && f.name === ASSET_IN_MEM) {
        this.writeThroughAssetInMem(f, vars, value);
        continue;
      }
      const key = fieldKey(f, vars);
      this.setField(root === "query" ? ROOT : null, target, key, this.toStore(value, f.selection, vars));
    }
    this.afterWrite();
  }

  /** Reads only the `@client` root fields of a document: an empty object when it has none. */
  readClient<D, V>(d: TypedDoc<D, V>, variables?: V): Partial<D> | null {
    const local = clientFieldsOf(d);
    if (local.size === 0) return {};
    const { root, defaults } = compileDocument(d);
    const only: CompiledSelection = {
      fields: root.fields.filter((f) => f.client),
      staticKeys: null,
      leaf: false,
    };
    const result = this.readRoot(only, { vars: withDefaults(defaults, variables), deps: null });
    if (result === MISSING) return null;
    deepFreeze(result);
    return result as Partial<D>;
  }

  /** Merges one record with identity (`__typename` and `id`), field by field, without a document. */
  writeRecord(value: { readonly __typename: string; readonly id: string | number }): void {
    this.toStore(value, null, {}, true);
    this.afterWrite();
  }

  /** Replaces one root entry with a plain value; records with identity inside it are merged. */
  writeRoot(field: string, value: unknown): void {
    this.setField(ROOT, this.recordFor(ROOT), field, this.toStore(value, null, {}, true));
    this.afterWrite();
  }

  /** Drops every entry, record and stored answer, writes the initial state and refreshes every watch. */
  reset(): void {
    this.records = new Map();
    this.leafReads = new WeakMap();
    this.writeInitialState();
    for (const w of this.watches) this.dirty.add(w);
    this.flush();
  }

  /** How many times a watch was read again after a write (diagnostics, tests and benchmarks). */
  get rereadCount(): number {
    return this.rereads;
  }

  /** Number of stored records (diagnostics and tests). */
  get size(): number {
    return this.records.size;
  }

  /** Drops the records that no root entry or stored answer reaches any more. */
  gc(): void {
    const reached = new Set<string>([ROOT]);
    const stack: StoreValue[] = [...(this.records.get(ROOT)?.values() ?? [])];
    while (stack.length > 0) {
      const v = stack.pop();
      if (v === null || typeof v !== "object" || v === undefined) continue;
      if (v instanceof Ref) {
        if (reached.has(v.key)) continue;
        reached.add(v.key);
        const rec = this.records.get(v.key);
        if (rec) for (const x of rec.values()) stack.push(x);
      } else if (Array.isArray(v)) for (const x of v as StoreList) stack.push(x);
      else for (const x of Object.values(v as StoreObject)) stack.push(x);
    }
    for (const key of this.records.keys()) if (!reached.has(key)) this.records.delete(key);
    this.gcThreshold = Math.max(GC_MIN_RECORDS, this.records.size * 2);
  }

  // ---------- writing ----------

  private writeInitialState(): void {
    const root = this.recordFor(ROOT);
    for (const [k, v] of INITIAL_ROOT) this.setField(ROOT, root, k, v);
  }

  private recordFor(key: string): StoreRecord {
    let rec = this.records.get(key);
    if (!rec) {
      rec = new StoreRecord();
      this.records.set(key, rec);
    }
    return rec;
  }

  /** Stores one field and marks the watches of that pair when the value really changed. */
  private setField(key: string | null, rec: StoreRecord, field: string, value: StoreValue): void {
    const old = rec.get(field);
    if (old !== undefined && equalStore(old, value)) return;
    rec.set(field, value);
    rec.version++;
    if (key === null) return;
    const watchers = this.index.get(key)?.get(field);
    if (watchers) for (const w of watchers) this.dirty.add(w);
  }

  private writeThroughAssetInMem(f: CompiledField, vars: Variables, value: unknown): void {
    if (!isPlainObject(value)) return;
    const id = value.id ?? vars.id;
    if (id === undefined || id === null) return;
    this.toStore({ ...value, __typename: ASSET_IN_MEM_TYPE, id }, f.selection, vars);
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
    normalize = false,
  ): StoreValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== "object") return value as StoreValue;
    if (sel === null && !normalize) return frozenCopy(value);
    if (Array.isArray(value)) return Object.freeze(value.map((v) => this.toStore(v, sel, vars, normalize)));
    const obj = value as Record<string, unknown>;
    const key = recordKey(obj);
    if (key !== null) {
      const rec = this.recordFor(key);
      this.mergeFields(key, rec, obj, sel, vars, normalize);
      return new Ref(key);
    }
    const inline = new StoreRecord();
    this.mergeFields(null, inline, obj, sel, vars, normalize);
    return Object.freeze(Object.fromEntries(inline));
  }

  private mergeFields(
    key: string | null,
    rec: StoreRecord,
    obj: Record<string, unknown>,
    sel: CompiledSelection | null,
    vars: Variables,
    normalize: boolean,
  ): void {
    if (sel === null) {
      for (const k in obj) {
        const v = obj[k];
        if (v === undefined) continue;
        this.setField(key, rec, k, this.toStore(v, null, vars, normalize));
      }
      return;
    }
    for (const f of sel.fields) {
      const v = obj[f.resultKey];
      if (v === undefined) continue;
      this.setField(key, rec, fieldKey(f, vars), this.toStore(v, f.selection, vars, normalize));
    }
  }

  private afterWrite(): void {
    if (this.records.size > this.gcThreshold) this.gc();
    this.flush();
  }

  // ---------- reading ----------

  private readRoot(sel: CompiledSelection, ctx: ReadContext): Read {
    const root = this.records.get(ROOT);
    const rootDeps = ctx.deps ? new Set<string>() : null;
    const out: Record<string, unknown> = {};
    for (const f of sel.fields) {
      let v: Read;
      if (f.name === "__typename") v = "Query";
      else if (f.name === ASSET_IN_MEM) {
        rootDeps?.add(ASSETS_IN_MEM);
        v = this.readAssetInMem(f, ctx);
      } else {
        const key = fieldKey(f, ctx.vars);
        rootDeps?.add(key);
        v = this.readValue(root?.get(key), f.selection, ctx);
      }
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
    }
    if (rootDeps) ctx.deps?.set(ROOT, rootDeps);
    return out;
  }

  /** `assetInMem(id)`: the asset of `assetsInMem` with that id, or null. */
  private readAssetInMem(f: CompiledField, ctx: ReadContext): Read {
    const id = f.args ? argValue(f, ctx.vars, "id") : undefined;
    const list = this.records.get(ROOT)?.get(ASSETS_IN_MEM);
    if (id === undefined || id === null || !Array.isArray(list)) return null;
    const key = `${ASSET_IN_MEM_TYPE}:${String(id)}`;
    if (!this.idsOf(list as StoreList).has(key)) return null;
    return this.readValue(new Ref(key), f.selection, ctx);
  }

  private idsOf(list: StoreList): Set<string> {
    let ids = this.listIds.get(list);
    if (!ids) {
      ids = new Set();
      for (const v of list) if (v instanceof Ref) ids.add(v.key);
      this.listIds.set(list, ids);
    }
    return ids;
  }

  private readValue(value: StoreValue | undefined, sel: CompiledSelection | null, ctx: ReadContext): Read {
    if (value === undefined) return MISSING;
    if (value === null || typeof value !== "object") return value;
    if (Array.isArray(value)) {
      const list = value as StoreList;
      const out = new Array<unknown>(list.length);
      for (let i = 0; i < list.length; i++) {
        const v = this.readValue(list[i], sel, ctx);
        if (v === MISSING) return MISSING;
        out[i] = v;
      }
      return out;
    }
    if (value instanceof Ref) {
      const rec = this.records.get(value.key);
      if (sel === null) return rec ? this.plainRecord(rec) : MISSING;
      if (ctx.deps) this.addDeps(ctx.deps, value.key, sel, ctx.vars);
      if (!rec) return MISSING;
      if (!sel.leaf) return this.readRecord(rec, sel, ctx);
      let reads = this.leafReads.get(sel);
      if (!reads) {
        reads = new Map();
        this.leafReads.set(sel, reads);
      }
      const cached = reads.get(value.key);
      if (cached && cached.rec === rec && cached.version === rec.version) return cached.result;
      const result = this.readRecord(rec, sel, ctx);
      if (result !== MISSING) {
        deepFreeze(result);
        reads.set(value.key, { rec, version: rec.version, result });
      }
      return result;
    }
    const obj = value as StoreObject;
    if (sel === null) return obj;
    return this.readInline(obj, sel, ctx);
  }

  private readRecord(rec: StoreRecord, sel: CompiledSelection, ctx: ReadContext): Read {
    const out: Record<string, unknown> = {};
    for (const f of sel.fields) {
      const stored = rec.get(f.staticKey ?? fieldKey(f, ctx.vars));
      // Objects written without a type name still read; the field is then left out.
      if (stored === undefined && f.name === "__typename") continue;
      const v = this.readValue(stored, f.selection, ctx);
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
    }
    return out;
  }

  private readInline(obj: StoreObject, sel: CompiledSelection, ctx: ReadContext): Read {
    const out: Record<string, unknown> = {};
    for (const f of sel.fields) {
      const stored = obj[f.staticKey ?? fieldKey(f, ctx.vars)];
      if (stored === undefined && f.name === "__typename") continue;
      const v = this.readValue(stored, f.selection, ctx);
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
    }
    return out;
  }

  /** A field selected without sub-fields that holds records: the records as plain objects. */
  private plainRecord(rec: StoreRecord): unknown {
    const out: Record<string, unknown> = {};
    for (const [k, v] of rec) out[k] = this.plain(v);
    return out;
  }

  private plain(v: StoreValue): unknown {
    if (v instanceof Ref) {
      const rec = this.records.get(v.key);
      return rec ? this.plainRecord(rec) : null;
    }
    if (Array.isArray(v)) return (v as StoreList).map((x) => this.plain(x));
    return v;
  }

  private addDeps(
    deps: Map<string, ReadonlySet<string>>,
    key: string,
    sel: CompiledSelection,
    vars: Variables,
  ) {
    const fields = sel.staticKeys ?? new Set(sel.fields.map((f) => fieldKey(f, vars)));
    const had = deps.get(key);
    if (had === undefined) deps.set(key, fields);
    else if (had !== fields) deps.set(key, new Set([...had, ...fields]));
  }

  // ---------- notifying ----------

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.dirty.size > 0) {
        const w = this.dirty.values().next().value as Watch;
        this.dirty.delete(w);
        if (w.active) {
          this.rereads++;
          this.refresh(w, false);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private refresh(w: Watch, first: boolean): void {
    const deps = new Map<string, ReadonlySet<string>>();
    const read = this.readRoot(w.root, { vars: w.vars, deps });
    this.setDeps(w, deps);
    const next = read === MISSING ? null : shareResult(w.last, read);
    if (!first && next === w.last) return;
    deepFreeze(next);
    w.last = next;
    try {
      w.callback(next);
    } catch (e) {
      log(`Store watcher failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private setDeps(w: Watch, deps: Map<string, ReadonlySet<string>>): void {
    const old = w.deps;
    for (const [key, fields] of deps) {
      const had = old.get(key);
      if (had === fields) continue;
      for (const f of fields) if (!had?.has(f)) this.link(key, f, w);
      if (had) for (const f of had) if (!fields.has(f)) this.unlink(key, f, w);
    }
    for (const [key, had] of old) if (!deps.has(key)) for (const f of had) this.unlink(key, f, w);
    w.deps = deps;
  }

  private link(key: string, field: string, w: Watch): void {
    let byField = this.index.get(key);
    if (!byField) {
      byField = new Map();
      this.index.set(key, byField);
    }
    let set = byField.get(field);
    if (!set) {
      set = new Set();
      byField.set(field, set);
    }
    set.add(w);
  }

  private unlink(key: string, field: string, w: Watch): void {
    const byField = this.index.get(key);
    const set = byField?.get(field);
    if (!byField || !set) return;
    set.delete(w);
    if (set.size === 0) {
      byField.delete(field);
      if (byField.size === 0) this.index.delete(key);
    }
  }
}

function argValue(f: CompiledField, vars: Variables, name: string): unknown {
  const arg = f.args?.find((a) => a.name.value === name);
  if (!arg) return undefined;
  return arg.value.kind === "Variable"
    ? vars[arg.value.name.value]
    : arg.value.kind === "StringValue" || arg.value.kind === "IntValue"
      ? arg.value.value
      : undefined;
}

function withDefaults(defaults: Variables, variables: unknown): Variables {
  const given = isPlainObject(variables) ? variables : {};
  return Object.keys(defaults).length === 0 ? given : { ...defaults, ...given };
}
