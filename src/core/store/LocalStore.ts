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
  resultMaker,
  type Variables,
} from "./selection";
import { shareResult } from "./shareResult";

/**
 * One record key: the record's fields (null once dropped) and the watches that read it, each with the
 * set of fields it reads. Stored values refer to records through it, so following a reference needs no
 * lookup and a change reaches its watches directly.
 */
class Entry {
  // Fields in the order of use: a write looks at the first three, a read at `fields` to `leafResult`.
  readonly type: string;
  readonly id: string;
  fields: Fields | null = null;
  /** The read that last listed this entry, and where in that read's list. */
  mark = 0;
  at = 0;
  /**
   * Frozen results of leaf selections read of the record since it last changed, so every read of an
   * unchanged record shares them: the first selection's here (its result undefined until read; `fields`
   * itself when the selection reads exactly the record's plain fields), others' as [selection, result]
   * pairs.
   */
  leafSel: CompiledSelection | null = null;
  leafResult: unknown = undefined;
  leafReads: unknown[] | null = null;
  /** Watches that read this record, each followed by the fields it reads: [watch, fields, watch, ...]. */
  readers: Array<Watch | ReadonlySet<string>> | null = null;

  constructor(type: string, id: string) {
    this.type = type;
    this.id = id;
  }

  /** Forgets the record and every result read of it. */
  drop(): void {
    this.fields = null;
    this.leafSel = null;
    this.changed();
  }

  /** Forgets the results read of the record. */
  changed(): void {
    this.leafResult = undefined;
    this.leafReads = null;
  }
}

type StoreValue = null | boolean | number | string | Entry | StoreList | StoreObject;
type StoreList = ReadonlyArray<StoreValue>;
/** An object without identity, kept inside the field that holds it. */
interface StoreObject {
  readonly [key: string]: StoreValue;
}

/**
 * A record's fields by storage key, as a plain object: smaller and faster to reach than a Map, which
 * matters once thousands of records are live. Nothing is inherited, so a field may be called "constructor".
 */
interface Fields {
  [key: string]: StoreValue | undefined;
}
type FieldsClass = new () => Fields;

function fieldsClass(): FieldsClass {
  const Class = class {};
  Object.setPrototypeOf(Class.prototype, null);
  Reflect.deleteProperty(Class.prototype, "constructor");
  return Class as FieldsClass;
}

/** For objects without identity. */
const Fields = fieldsClass();
/**
 * Each type's records have a class of their own, so V8 sizes them to that type's fields (a position
 * sample has six, an asset two dozen) instead of one size for all.
 */
const recordClasses = new Map<string, FieldsClass>();

function recordClassOf(type: string): FieldsClass {
  let c = recordClasses.get(type);
  if (!c) {
    c = fieldsClass();
    recordClasses.set(type, c);
  }
  return c;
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
  /** Records read, with the fields read of each. */
  deps: Deps;
  /** Root entries read. */
  rootFields: ReadonlyArray<string>;
  last: unknown;
  /** The last read found every field, so it reached every record it depends on. */
  complete: boolean;
  active: boolean;
  queued: boolean;
  /**
   * What changed since the last read: whether a field holding records or lists (or a new field) changed,
   * which may change the records a read reaches; else the one record whose plain values changed, or
   * `MANY` when more than one did.
   */
  structural: boolean;
  changed: Entry | typeof MANY | null;
  /** The asset `assetInMem` found last, and in which list under which id: the same list finds it again. */
  foundIn: StoreList | null;
  foundId: string;
  found: Entry | undefined;
}

const MANY: unique symbol = Symbol("many");

/** The records one read depended on, each once and followed by the fields it read of it. */
type Deps = ReadonlyArray<Entry | ReadonlySet<string>>;

/** What a watch's read collects: `Deps` in an array of the store that is reused, and the read's mark. */
interface Collected {
  readonly items: Array<Entry | ReadonlySet<string>>;
  /** Marks this read's entries (see `Entry.mark`). */
  readonly epoch: number;
}

const NO_DEPS: Deps = Object.freeze([]);

interface ReadContext {
  readonly vars: Variables;
  /**
   * When only plain values of this one record changed since the last read, which reached the very same
   * records: every other record read with a leaf selection still has its previous result.
   */
  readonly onlyChanged: Entry | null;
  readonly deps: Collected | null;
  /** The watch reading (null for one-off reads). */
  readonly watch: Watch | null;
  /** Root entries read, in order (collected only for watches). */
  readonly rootKeys: string[] | null;
}

const NO_VARS: Variables = Object.freeze({});
const NO_ROOT_FIELDS: ReadonlyArray<string> = Object.freeze([]);

/** Stored lists that hold lists: a record inside them is not one of their elements. */
const listsOfLists = new WeakSet<StoreList>();

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function equalStore(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== "object" || typeof b !== "object") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Entry || b instanceof Entry)
    return a instanceof Entry && b instanceof Entry && a.type === b.type && a.id === b.id;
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
  /** type name → id → entry; an entry stays while it holds a record or a watch reads it. */
  private readonly entries = new Map<string, Map<string, Entry>>();
  private readonly root = new Entry(ROOT, "");
  private lastType = "";
  private epoch = 0;
  private lastById: Map<string, Entry> = new Map();
  /** Root field key → watches that read that root entry. */
  private readonly rootIndex = new Map<string, Set<Watch>>();
  private recordCount = 0;
  private readonly watches = new Set<Watch>();
  /** Watches to read again, in the order their reads changed; `queued` marks them. */
  private readonly dirty: Watch[] = [];
  private flushed = 0;
  private flushing = false;
  private gcThreshold = GC_MIN_RECORDS;
  private rereads = 0;
  /** What the running watch read collects; a watch keeps exact-size copies. */
  private readonly readDeps: Array<Entry | ReadonlySet<string>> = [];
  private readonly readRootKeys: string[] = [];
  /** Assets of each stored `assetsInMem` list by id (lists are replaced whole, so each array is indexed once). */
  private readonly listAssets = new WeakMap<StoreList, Map<string, Entry>>();

  constructor() {
    this.writeInitialState();
  }

  // ---------- public access ----------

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
    const w: Watch = {
      root,
      vars: withDefaults(defaults, variables),
      callback: callback as (result: unknown) => void,
      deps: NO_DEPS,
      rootFields: NO_ROOT_FIELDS,
      last: undefined,
      complete: false,
      active: true,
      queued: false,
      structural: true,
      changed: null,
      foundIn: null,
      foundId: "",
      found: undefined,
    };
    this.watches.add(w);
    this.refresh(w, true);
    return () => {
      if (!w.active) return;
      w.active = false;
      this.watches.delete(w);
      this.setDeps(w, NO_DEPS, 0, NO_ROOT_FIELDS);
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
    const target = root === "query" ? this.recordOf(this.root) : new Fields();
    for (const f of sel.fields) {
      const value = data[f.resultKey];
      if (value === undefined) continue;
      if (root === "query" && f.name === ASSET_IN_MEM) {
        this.writeThroughAssetInMem(f, vars, value);
        continue;
      }
      const key = fieldKey(f, vars);
      this.setField(root === "query" ? this.root : null, target, key, this.toStore(value, f.selection, vars));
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
    this.toStore(value, null, NO_VARS, true);
    this.afterWrite();
  }

  /** Replaces one root entry with a plain value; records with identity inside it are merged. */
  writeRoot(field: string, value: unknown): void {
    this.setField(this.root, this.recordOf(this.root), field, this.toStore(value, null, NO_VARS, true));
    this.afterWrite();
  }

  /** Drops every entry, record and stored answer, writes the initial state and refreshes every watch. */
  reset(): void {
    this.root.drop();
    for (const byId of this.entries.values()) {
      for (const [id, entry] of byId) {
        entry.drop();
        if (!entry.readers) byId.delete(id);
      }
    }
    this.recordCount = 0;
    this.writeInitialState();
    for (const w of this.watches) this.markDirty(w, null, true);
    this.flush();
  }

  /** How many times a watch was read again after a write (diagnostics, tests and benchmarks). */
  get rereadCount(): number {
    return this.rereads;
  }

  /** Number of stored records (diagnostics and tests). */
  get size(): number {
    return this.recordCount;
  }

  /** Drops the records that no root entry or stored answer reaches any more. */
  gc(): void {
    const reached = new Set<Entry>([this.root]);
    const stack: Array<StoreValue | undefined> = this.root.fields ? Object.values(this.root.fields) : [];
    while (stack.length > 0) {
      const v = stack.pop();
      if (v === null || typeof v !== "object" || v === undefined) continue;
      if (v instanceof Entry) {
        if (reached.has(v)) continue;
        reached.add(v);
        const fields = v.fields;
        if (fields) for (const k in fields) stack.push(fields[k]);
      } else if (Array.isArray(v)) for (const x of v as StoreList) stack.push(x);
      else for (const x of Object.values(v as StoreObject)) stack.push(x);
    }
    for (const byId of this.entries.values()) {
      for (const [id, entry] of byId) {
        if (reached.has(entry)) continue;
        if (entry.fields) {
          entry.drop();
          this.recordCount--;
        }
        if (!entry.readers) byId.delete(id);
      }
    }
    this.gcThreshold = Math.max(GC_MIN_RECORDS, this.recordCount * 2);
  }

  /** A read outside any watch: frozen, or null when a selected field is missing. */
  private readOnce(sel: CompiledSelection, vars: Variables): unknown {
    const result = this.readRoot(
      sel,
      { vars, onlyChanged: null, watch: null, deps: null, rootKeys: null },
      undefined,
    );
    if (result === MISSING) return null;
    deepFreeze(result);
    return result;
  }

  // ---------- writing ----------

  private writeInitialState(): void {
    const root = this.recordOf(this.root);
    for (const [k, v] of INITIAL_ROOT) this.setField(this.root, root, k, v);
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
    let byId: Map<string, Entry> | undefined;
    // Records of one write are mostly of one or two types: the last type's table is kept at hand.
    if (v.__typename === this.lastType) byId = this.lastById;
    else {
      byId = this.entries.get(v.__typename);
      if (!byId) {
        byId = new Map();
        this.entries.set(v.__typename, byId);
      }
      this.lastType = v.__typename;
      this.lastById = byId;
    }
    let entry = byId.get(id);
    if (!entry) {
      entry = new Entry(v.__typename, id);
      byId.set(id, entry);
    }
    return entry;
  }

  private recordOf(entry: Entry): Fields {
    let fields = entry.fields;
    if (!fields) {
      fields = new (recordClassOf(entry.type))();
      entry.fields = fields;
      this.recordCount++;
    }
    return fields;
  }

  /** Stores one field and marks the watches that read it when the value really changed. */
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
    if (old !== undefined && equalStore(old, value)) return;
    if (entry !== null && entry.leafResult === rec) rec = this.ownFields(entry, rec);
    // A new field holds null first, so V8 keeps it as a general field: a number stored in a field it
    // made for numbers only would be copied into a new heap object on every read.
    if (old === undefined) rec[field] = null;
    rec[field] = value;
    if (entry === null) return;
    entry.changed();
    if (entry === this.root) {
      const watchers = this.rootIndex.get(field);
      if (watchers) for (const w of watchers) this.markDirty(w, null, true);
      return;
    }
    const readers = entry.readers;
    if (readers) {
      const structural = old === undefined || isStructure(old) || isStructure(value);
      for (let i = 0; i < readers.length; i += 2) {
        if ((readers[i + 1] as ReadonlySet<string>).has(field)) {
          this.markDirty(readers[i] as Watch, entry, structural);
        }
      }
    }
  }

  /**
   * A copy of a record's fields to write into, when the fields object itself was handed out as a read
   * result (see `readLeaf`): readers keep the object they were given, unchanged.
   */
  private ownFields(entry: Entry, given: Fields): Fields {
    const copy = new (recordClassOf(entry.type))();
    for (const k in given) copy[k] = given[k];
    entry.fields = copy;
    entry.leafResult = undefined;
    return copy;
  }

  /** Queues a watch to be read again; `entry` is the record that changed (null for a root entry or all). */
  private markDirty(w: Watch, entry: Entry | null, structural: boolean): void {
    if (structural || entry === null) w.structural = true;
    else if (w.changed === null) w.changed = entry;
    else if (w.changed !== entry) w.changed = MANY;
    if (w.queued) return;
    w.queued = true;
    this.dirty.push(w);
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
      if (nested) listsOfLists.add(out);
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
      this.mergeFields(entry, this.recordOf(entry), obj, sel, vars, normalize);
      return entry;
    }
    const inline = new Fields();
    this.mergeFields(null, inline, obj, sel, vars, normalize);
    return Object.freeze(Object.fromEntries(Object.entries(inline))) as StoreObject;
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

  private afterWrite(): void {
    if (this.recordCount > this.gcThreshold) this.gc();
    this.flush();
  }

  // ---------- reading ----------

  // A read given the previous result (`prev`) returns the parts of it that are still equal, so unchanged
  // parts keep their identity and an unchanged result is `prev` itself.

  private readRoot(sel: CompiledSelection, ctx: ReadContext, prev: unknown): Read {
    const root = this.root.fields;
    const p = isPlainObject(prev) ? prev : null;
    const out = sel.newResult();
    let same = p !== null;
    for (const f of sel.fields) {
      const pv = p === null ? undefined : p[f.resultKey];
      let v: Read;
      if (f.name === "__typename") v = "Query";
      else if (f.name === ASSET_IN_MEM) {
        ctx.rootKeys?.push(ASSETS_IN_MEM);
        v = this.readAssetInMem(f, ctx, pv);
      } else {
        const key = fieldKey(f, ctx.vars);
        ctx.rootKeys?.push(key);
        v = this.readValue(root?.[key], f.selection, ctx, pv);
      }
      if (v === MISSING) return MISSING;
      out[f.resultKey] = v;
      if (v !== pv) same = false;
    }
    return same && keyCount(p) === sel.fields.length ? p : out;
  }

  /** `assetInMem(id)`: the asset of `assetsInMem` with that id, or null. */
  private readAssetInMem(f: CompiledField, ctx: ReadContext, prev: unknown): Read {
    const id = f.args ? argValue(f, ctx.vars, "id") : undefined;
    const list = this.root.fields?.[ASSETS_IN_MEM];
    if (id === undefined || id === null || !Array.isArray(list)) return null;
    const key = typeof id === "string" ? id : String(id);
    const w = ctx.watch;
    let entry: Entry | undefined;
    if (w !== null && w.foundIn === list && w.foundId === key) entry = w.found;
    else {
      entry = this.assetsOf(list as StoreList).get(key);
      if (w !== null) {
        w.foundIn = list as StoreList;
        w.foundId = key;
        w.found = entry;
      }
    }
    if (!entry) return null;
    return this.readValue(entry, f.selection, ctx, prev);
  }

  private assetsOf(list: StoreList): Map<string, Entry> {
    let assets = this.listAssets.get(list);
    if (!assets) {
      assets = new Map();
      for (const v of list) if (v instanceof Entry && v.type === ASSET_IN_MEM_TYPE) assets.set(v.id, v);
      this.listAssets.set(list, assets);
    }
    return assets;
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
    if (Array.isArray(value)) {
      const list = value as StoreList;
      const p = Array.isArray(prev) ? prev : null;
      // The same list as last time (it was not replaced), and the one changed record is not in it: every
      // element is what it was, found without looking at the records.
      const only = ctx.onlyChanged;
      if (
        only !== null &&
        p !== null &&
        sel?.leaf &&
        p.length === list.length &&
        !list.includes(only) &&
        !listsOfLists.has(list)
      ) {
        return p;
      }
      const out = new Array<unknown>(list.length);
      let same = p !== null && p.length === list.length;
      for (let i = 0; i < list.length; i++) {
        const pv = p !== null && i < p.length ? p[i] : undefined;
        const v = this.readValue(list[i], sel, ctx, pv);
        if (v === MISSING) return MISSING;
        out[i] = v;
        if (v !== pv) same = false;
      }
      return same ? p : out;
    }
    if (value instanceof Entry) {
      // Unchanged since the last read, which read it the same way: its result then is its result now.
      const only = ctx.onlyChanged;
      if (only !== null && value !== only && sel?.leaf && prev !== undefined) return prev;
      const fields = value.fields;
      if (sel === null) return fields ? shareResult(prev, this.plainRecord(fields)) : MISSING;
      if (ctx.deps) this.addDeps(ctx.deps, value, sel, ctx.vars);
      if (!fields) return MISSING;
      if (!sel.leaf) return this.readFields(fields, sel, ctx, prev);
      // A kept leaf result is shared by every read of the record: it is taken whole or not at all.
      const leaf = this.readLeaf(value, fields, sel, ctx);
      if (leaf === MISSING || leaf === prev || !equalResult(prev, leaf)) return leaf;
      // Read anew and equal to the last one: the last one is kept for every reader from now on.
      this.keepLeaf(value, sel, prev);
      return prev;
    }
    const obj = value as StoreObject;
    if (sel === null) return obj !== prev && equalResult(prev, obj) ? prev : obj;
    return this.readFields(obj, sel, ctx, prev);
  }

  /** A leaf selection depends on the record alone: its result is kept until the record changes. */
  private readLeaf(entry: Entry, fields: Fields, sel: CompiledSelection, ctx: ReadContext): Read {
    const first = entry.leafSel === null || entry.leafSel === sel;
    const reads = entry.leafReads;
    if (first) {
      if (entry.leafSel === sel && entry.leafResult !== undefined) return entry.leafResult;
    } else if (reads) {
      for (let i = 0; i < reads.length; i += 2) if (reads[i] === sel) return reads[i + 1];
    }
    if (first && sharesFields(fields, sel)) {
      // The record's own fields object is the result; a write copies it first.
      deepFreeze(fields);
      entry.leafSel = sel;
      entry.leafResult = fields;
      return fields;
    }
    const result = this.readFields(fields, sel, ctx, undefined);
    if (result !== MISSING) {
      deepFreeze(result);
      if (first) {
        entry.leafSel = sel;
        entry.leafResult = result;
      } else entry.leafReads = reads ? reads.concat([sel, result]) : [sel, result];
    }
    return result;
  }

  private keepLeaf(entry: Entry, sel: CompiledSelection, result: unknown): void {
    // A record's fields handed out as the result stay the kept result until the record changes.
    if (entry.leafSel === sel && entry.leafResult !== entry.fields) entry.leafResult = result;
    const reads = entry.leafReads;
    if (reads) for (let i = 0; i < reads.length; i += 2) if (reads[i] === sel) reads[i + 1] = result;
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

  /** A field selected without sub-fields that holds records: the records as plain objects. */
  private plainRecord(fields: Readonly<Fields>): unknown {
    const out: Record<string, unknown> = {};
    for (const k in fields) out[k] = this.plain(fields[k] as StoreValue);
    return out;
  }

  private plain(v: StoreValue): unknown {
    if (v instanceof Entry) return v.fields ? this.plainRecord(v.fields) : null;
    if (Array.isArray(v)) return (v as StoreList).map((x) => this.plain(x));
    return v;
  }

  private addDeps(deps: Collected, entry: Entry, sel: CompiledSelection, vars: Variables) {
    const fields = sel.staticKeys ?? new Set(sel.fields.map((f) => fieldKey(f, vars)));
    const items = deps.items;
    if (entry.mark !== deps.epoch) {
      entry.mark = deps.epoch;
      entry.at = items.length;
      items.push(entry, fields);
      return;
    }
    const had = items[entry.at + 1] as ReadonlySet<string>;
    if (had !== fields) items[entry.at + 1] = new Set([...had, ...fields]);
  }

  // ---------- notifying ----------

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    const dirty = this.dirty;
    try {
      while (this.flushed < dirty.length) {
        const w = dirty[this.flushed++];
        w.queued = false;
        if (w.active) {
          this.rereads++;
          this.refresh(w, false);
        }
      }
    } finally {
      dirty.splice(0, this.flushed);
      this.flushed = 0;
      this.flushing = false;
    }
  }

  private refresh(w: Watch, first: boolean): void {
    const changed = w.changed;
    const sameRecords = !first && !w.structural && w.complete;
    w.structural = false;
    w.changed = null;
    let read: Read;
    if (sameRecords) {
      // Only plain values changed: the read reaches the same records through the same fields as the last
      // one, so its index entries stay as they are.
      const onlyChanged = changed === MANY ? null : changed;
      read = this.readRoot(
        w.root,
        { vars: w.vars, onlyChanged, watch: w, deps: null, rootKeys: null },
        w.last,
      );
    } else {
      const items = this.readDeps;
      const rootKeys = this.readRootKeys;
      items.length = 0;
      rootKeys.length = 0;
      const epoch = ++this.epoch;
      read = this.readRoot(
        w.root,
        { vars: w.vars, onlyChanged: null, watch: w, deps: { items, epoch }, rootKeys },
        w.last,
      );
      // A missing read still depends on the root entries it reached, the missing one last: its write
      // brings the result.
      const rootFields = sameOrCopy(w.rootFields, rootKeys);
      this.setDeps(w, sameDeps(w.deps, items) ? null : items, epoch, rootFields);
      items.length = 0;
    }
    w.complete = read !== MISSING;
    const next = read === MISSING ? null : read;
    if (!first && next === w.last) return;
    deepFreeze(next);
    w.last = next;
    try {
      w.callback(next);
    } catch (e) {
      log(`Store watcher failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Moves a watch's index entries from its last read to `deps` (whose entries are still marked with
   * `epoch`; the watch keeps a copy); null when it read the same records and fields as before.
   */
  private setDeps(w: Watch, deps: Deps | null, epoch: number, rootFields: ReadonlyArray<string>): void {
    if (deps !== null) this.moveDeps(w, deps, epoch);
    const hadRoot = w.rootFields;
    if (hadRoot === rootFields) return;
    for (const f of rootFields) if (!hadRoot.includes(f)) this.linkRoot(f, w);
    for (const f of hadRoot) if (!rootFields.includes(f)) this.unlinkRoot(f, w);
    w.rootFields = rootFields;
  }

  private moveDeps(w: Watch, deps: Deps, epoch: number): void {
    const old = w.deps;
    // Pairs read both times stay linked; their slot in `deps` is flagged by clearing the entry's mark.
    for (let i = 0; i < old.length; i += 2) {
      const entry = old[i] as Entry;
      const had = old[i + 1] as ReadonlySet<string>;
      if (epoch !== 0 && entry.mark === epoch && deps[entry.at + 1] === had) entry.mark = -epoch;
      else this.unlink(entry, had, w);
    }
    for (let i = 0; i < deps.length; i += 2) {
      const entry = deps[i] as Entry;
      if (entry.mark === -epoch) entry.mark = epoch;
      else this.link(entry, deps[i + 1] as ReadonlySet<string>, w);
    }
    w.deps = keptDeps(old, deps);
  }

  private link(entry: Entry, fields: ReadonlySet<string>, w: Watch): void {
    entry.readers = appendedPair(entry.readers, w, fields);
  }

  private unlink(entry: Entry, fields: ReadonlySet<string>, w: Watch): void {
    const readers = entry.readers;
    if (!readers) return;
    let i = 0;
    while (i < readers.length && readers[i] !== w) i += 2;
    if (i >= readers.length || readers[i + 1] !== fields) return;
    const last = readers.length - 2;
    readers[i] = readers[last];
    readers[i + 1] = readers[last + 1];
    readers.length = last;
    if (last > 0) return;
    entry.readers = null;
    // An entry with neither a record nor a reader is forgotten.
    if (!entry.fields) {
      const byId = this.entries.get(entry.type);
      if (byId?.get(entry.id) === entry) byId.delete(entry.id);
    }
  }

  private linkRoot(field: string, w: Watch): void {
    let set = this.rootIndex.get(field);
    if (!set) {
      set = new Set();
      this.rootIndex.set(field, set);
    }
    set.add(w);
  }

  private unlinkRoot(field: string, w: Watch): void {
    const set = this.rootIndex.get(field);
    if (!set) return;
    set.delete(w);
    if (set.size === 0) this.rootIndex.delete(field);
  }
}

/** `had` when it lists exactly `keys`, so unchanged root entries keep their identity; else a copy. */
function sameOrCopy(had: ReadonlyArray<string>, keys: ReadonlyArray<string>): ReadonlyArray<string> {
  if (had.length === keys.length) {
    let same = true;
    for (let i = 0; i < keys.length; i++) {
      if (had[i] !== keys[i]) {
        same = false;
        break;
      }
    }
    if (same) return had;
  }
  return keys.length === 0 ? NO_ROOT_FIELDS : keys.slice();
}

/**
 * The list a watch keeps of what it read: the last one overwritten when it has the same length (the
 * usual case after a change of values), so a change does not leave a copy behind each time.
 */
function keptDeps(old: Deps, now: Deps): Deps {
  if (now.length === 0) return NO_DEPS;
  if (old.length !== now.length || old === NO_DEPS) return now.slice();
  const list = old as Array<Entry | ReadonlySet<string>>;
  for (let i = 0; i < now.length; i++) list[i] = now[i];
  return list;
}

/** Whether a read depended on exactly the records and field sets of the last one, in the same order. */
function sameDeps(had: Deps, now: Deps): boolean {
  if (had.length !== now.length) return false;
  for (let i = 0; i < now.length; i++) if (had[i] !== now[i]) return false;
  return true;
}

/**
 * `list` with `a` and `b` added. A pushed-to array reserves room for sixteen more, and most records have
 * one to three readers: short lists are copied at their exact size instead.
 */
function appendedPair<T>(list: T[] | null, a: T, b: T): T[] {
  if (list === null) return [a, b];
  const n = list.length;
  if (n >= 16) {
    list.push(a, b);
    return list;
  }
  const out = new Array<T>(n + 2);
  for (let i = 0; i < n; i++) out[i] = list[i];
  out[n] = a;
  out[n + 1] = b;
  return out;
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

/**
 * Whether a record's fields object can itself be the result of a leaf selection: the selection reads
 * exactly its fields, each under its own name, and each holds a plain value.
 */
function sharesFields(fields: Readonly<Fields>, sel: CompiledSelection): boolean {
  if (keyCount(fields) !== sel.fields.length) return false;
  for (const f of sel.fields) {
    if (f.resultKey !== f.name) return false;
    const v = fields[f.name];
    if (v === undefined || (v !== null && typeof v === "object")) return false;
  }
  return true;
}

/** Whether a stored value refers to records or holds other values, so a read may reach other records. */
function isStructure(v: StoreValue): boolean {
  return v !== null && typeof v === "object";
}

function keyCount(o: object | null): number {
  let n = 0;
  for (const _ in o) n++;
  return n;
}

/** Deep equality of read results (NaN equals NaN), for parts that cannot be patched. */
function equalResult(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const al = a as unknown[];
    const bl = b as unknown[];
    if (al.length !== bl.length) return false;
    for (let i = 0; i < al.length; i++) if (!equalResult(al[i], bl[i])) return false;
    return true;
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  let n = 0;
  for (const k in bo) {
    n++;
    if (!(k in ao) || !equalResult(ao[k], bo[k])) return false;
  }
  return n === keyCount(ao);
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
