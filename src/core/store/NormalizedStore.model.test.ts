// The store against a plain model: seeded random writes, and after each one every watch must hold what a
// fresh read gives, have been called exactly when its result changed, keep unchanged parts identical,
// and agree with the model. Watches come and go between writes, and some callbacks write to the store or stop
// other watches during the flush, as the app's own do. A failure names its seed; `STORE_MODEL_SEED=n` replays
// that one.
import {
  type DocumentNode,
  type FieldNode,
  Kind,
  parse,
  type SelectionSetNode,
  type ValueNode,
} from "graphql";
import { describe, expect, it } from "vitest";
import { rng } from "../../../server/world/geo";
import type { StoreDefinition } from "./definition";
import { NormalizedStore } from "./NormalizedStore";

/**
 * Model repeats these facts by hand: its two empty root lists, and in read the search for item
 * among the Item records of items. A change here needs the same change there.
 */
const DEFINITION: StoreDefinition = {
  initialRoot: [
    ["items", []],
    ["mix", []],
  ],
  lookups: [{ field: "item", list: "items", type: "Item" }],
};

// ---------- the model: records by "type:id", root fields, references as { $ref } ----------

type MValue = null | boolean | number | string | MRef | MValue[] | { [k: string]: MValue };
/**
 * A reference is recognised by its $ref key alone, so written data must not use that name for a
 * field of its own.
 */
interface MRef {
  readonly $ref: string;
}
type MRecord = Record<string, MValue>;

const isRef = (v: unknown): v is MRef => typeof v === "object" && v !== null && "$ref" in v;

/** The store's equality: NaN equals NaN, -0 equals 0. */
function same(a: unknown, b: unknown): boolean {
  // Settles -0 against 0 as well, since === holds them equal; NaN falls through to the next line.
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  // With equal key counts, checking that every key of a is in b is enough. Key order does not
  // matter for objects, while array indexes are keys, so list order does.
  if (ak.length !== bk.length) return false;
  return ak.every(
    (k) => k in b && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Kept apart from null, which is a value a field can really hold. One MISSING travels up through
 * lists and objects and makes the whole read null.
 */
const MISSING = Symbol("missing");

/** The model's own key of a field with arguments: its name and the arguments as JSON with sorted keys. */
function argKey(name: string, args: unknown): string {
  // Sorts at every depth but leaves list order alone: tag with { k: { b: 2, a: 1 } } and with { k:
  // { a: 1, b: 2 } } both give tag{"k":{"a":1,"b":2}}.
  const sorted = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(sorted)
      : v !== null && typeof v === "object"
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
          )
        : v;
  return `${name}${JSON.stringify(sorted(args))}`;
}

/**
 * Turns an argument into a plain value, with variables replaced by what they hold, so a literal
 * and a variable with the same content end in the same key.
 */
function argValue(node: ValueNode, vars: Record<string, unknown>): unknown {
  switch (node.kind) {
    case Kind.VARIABLE:
      return vars[node.name.value];
    case Kind.INT:
    case Kind.FLOAT:
      // The parser keeps numbers as text; without the conversion a literal 2 would be keyed as "2"
      // and miss the field written under the number 2.
      return Number(node.value);
    case Kind.STRING:
    case Kind.ENUM:
    case Kind.BOOLEAN:
      return node.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return node.values.map((v) => argValue(v, vars));
    case Kind.OBJECT:
      return Object.fromEntries(node.fields.map((f) => [f.name.value, argValue(f.value, vars)]));
  }
}

/**
 * The key a field is stored under. The alias plays no part in it: t: tag(...) and tag(...) with
 * equal arguments read the same stored value.
 */
function keyOf(f: FieldNode, vars: Record<string, unknown>): string {
  if (!f.arguments || f.arguments.length === 0) return f.name.value;
  return argKey(
    f.name.value,
    Object.fromEntries(f.arguments.map((a) => [a.name.value, argValue(a.value, vars)])),
  );
}

class Model {
  records = new Map<string, MRecord>();
  root: Record<string, MValue> = { items: [], mix: [] };
  /**
   * Set at the start of each read, so that fields can resolve arguments at any depth without
   * passing the variables along.
   */
  private vars: Record<string, unknown> = {};

  /**
   * Splits a written value into records and what remains: { __typename: "Pt", id: "p1", x: 1 } is
   * merged into the record Pt:p1 and leaves { $ref: "Pt:p1" } in its place.
   */
  private normalize(v: unknown): MValue {
    // An undefined list entry becomes null here, whereas an undefined object field is skipped
    // further down and never stored.
    if (v === null || v === undefined) return null;
    if (typeof v !== "object") return v as MValue;
    if (Array.isArray(v)) return v.map((x) => this.normalize(x));
    const o = v as Record<string, unknown>;
    // Both a type name and an id are needed to make a record. Objects such as box and wrap have
    // neither and stay embedded in their parent.
    if (typeof o.__typename === "string" && o.id !== undefined && o.id !== null) {
      const key = `${o.__typename}:${String(o.id)}`;
      this.merge(key, o);
      return { $ref: key };
    }
    const out: Record<string, MValue> = {};
    for (const [k, x] of Object.entries(o)) if (x !== undefined) out[k] = this.normalize(x);
    return out;
  }

  /**
   * Fields that o does not name keep their value, so a bare { __typename, id } changes nothing in
   * a record that already has them. An embedded object is replaced whole, not merged field by
   * field.
   */
  merge(key: string, o: Record<string, unknown>): void {
    let rec = this.records.get(key);
    if (!rec) {
      rec = {};
      this.records.set(key, rec);
    }
    for (const [k, x] of Object.entries(o)) {
      if (x === undefined) continue;
      const v = this.normalize(x);
      // An equal value stays as it was: writing -0 over 0 leaves 0.
      if (!(k in rec) || !same(rec[k], v)) rec[k] = v;
    }
  }

  writeRoot(field: string, v: unknown): void {
    const n = this.normalize(v);
    if (!(field in this.root) || !same(this.root[field], n)) this.root[field] = n;
  }

  /**
   * Marks what can be reached from the root fields, then deletes the other records.
   */
  gc(): void {
    const reached = new Set<string>();
    const walk = (v: MValue): void => {
      if (v === null || typeof v !== "object") return;
      if (isRef(v)) {
        // Items can refer to each other in a loop or to themselves; without this stop the walk
        // would not end.
        if (reached.has(v.$ref)) return;
        reached.add(v.$ref);
        const rec = this.records.get(v.$ref);
        if (rec) for (const x of Object.values(rec)) walk(x);
      } else for (const x of Object.values(v)) walk(x);
    };
    for (const v of Object.values(this.root)) walk(v);
    for (const key of [...this.records.keys()]) if (!reached.has(key)) this.records.delete(key);
  }

  reset(): void {
    // Other root fields, such as count or vals, are gone after this, so a watch on them reads null
    // until they are written again.
    this.records.clear();
    this.root = { items: [], mix: [] };
  }

  /**
   * Answers from the first definition, which must be the operation. The result is null as soon as
   * one selected field was never stored.
   */
  read(d: DocumentNode, vars: Record<string, unknown>): unknown {
    this.vars = vars;
    const op = d.definitions[0];
    if (op.kind !== Kind.OPERATION_DEFINITION) throw new Error("no operation");
    const out: Record<string, unknown> = {};
    for (const f of fieldsOf(op.selectionSet)) {
      let v: unknown;
      if (f.name.value === "item") {
        const arg = f.arguments?.[0]?.value;
        const id =
          arg?.kind === Kind.VARIABLE ? vars[arg.name.value] : arg?.kind === Kind.STRING ? arg.value : null;
        const list = this.root.items;
        // Searches the list, not the records: an item that has a record but is not listed is not
        // found. The id "i0" matches the reference Item:i0.
        const found = Array.isArray(list) ? list.find((x) => isRef(x) && x.$ref === `Item:${id}`) : undefined;
        // An item that is not found is a null field in the result, not a missing one, so the
        // fields beside it are still returned.
        v = found ? this.value(found, f.selectionSet) : null;
      } else {
        const stored = this.root[keyOf(f, vars)];
        v = stored === undefined ? MISSING : this.value(stored, f.selectionSet);
      }
      if (v === MISSING) return null;
      // Results go under the alias while the value was looked up by name, so a: item(...) and b:
      // item(...) can stand in one answer.
      out[f.alias?.value ?? f.name.value] = v;
    }
    return out;
  }

  private value(v: MValue, sel: SelectionSetNode | undefined): unknown {
    if (v === null || typeof v !== "object") return v;
    if (Array.isArray(v)) {
      const out = v.map((x) => this.value(x, sel));
      // One incomplete element makes the whole list missing; an empty list is complete.
      return out.includes(MISSING) ? MISSING : out;
    }
    if (isRef(v)) {
      const rec = this.records.get(v.$ref);
      // A reference whose record is gone counts as missing data, not as null.
      if (!rec) return MISSING;
      return sel ? this.fields(rec, sel) : this.plain(rec);
    }
    // Without a selection an embedded object comes back as stored, with any reference inside it
    // unresolved. That suits box, which holds plain values; the watches read wrap with a
    // selection.
    return sel ? this.fields(v, sel) : v;
  }

  private fields(o: Record<string, MValue>, sel: SelectionSetNode): unknown {
    const out: Record<string, unknown> = {};
    for (const f of fieldsOf(sel)) {
      const stored = o[keyOf(f, this.vars)];
      // Writes through item(id) store no __typename, so its absence is left out of the result
      // instead of making the read null.
      if (stored === undefined && f.name.value === "__typename") continue;
      // This is how a watch on a tag reads null while a listed item has no tag under those
      // arguments.
      if (stored === undefined) return MISSING;
      const v = this.value(stored, f.selectionSet);
      if (v === MISSING) return MISSING;
      out[f.alias?.value ?? f.name.value] = v;
    }
    return out;
  }

  /**
   * Follows references with no selection to end the walk, so it fits data without loops. The
   * watches always select fields under ref, which may loop.
   */
  private plain(rec: MRecord): unknown {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = this.value(v, undefined);
    return out;
  }
}

function fieldsOf(sel: SelectionSetNode): FieldNode[] {
  // Fragments are dropped without an error, so the documents in these tests must spell out their
  // fields.
  return sel.selections.filter((s): s is FieldNode => s.kind === Kind.FIELD);
}

// ---------- watches over nested selections ----------

const WATCHES: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
  ["{ items { id n s } }", {}],
  ["{ items { id n s } }", {}],
  ["{ items { id n } }", {}],
  ["{ items { id pts { id x y } ref { id n ref { id s } } } }", {}],
  ["{ items { id ref { id pts { x } } } }", {}],
  ["{ items { id box } }", {}],
  ["{ items { pts { __typename id x y } } }", {}],
  ["query Q($id: String) { item(id: $id) { id n box { a b } pts { id x } } }", { id: "i0" }],
  ["query Q($id: String) { item(id: $id) { id n box { a b } pts { id x } } }", { id: "i3" }],
  ['{ a: item(id: "i0") { id n ref { s } } b: item(id: "i1") { id s ref { n } } }', {}],
  ['{ a: item(id: "i2") { id x: n } b: item(id: "i1") { id ref { id s ref { id n } } } }', {}],
  ["{ mix { __typename id x } }", {}],
  ["{ items { pts { y } } mix { id } }", {}],
  // Numbers in lists and at the root, NaN and -0 among them.
  ["{ items { id nums } }", {}],
  ["{ vals items { nums } }", {}],
  ["{ count }", {}],
  ["{ rn rbox { a } }", {}],
  ["{ c: count v: vals rn }", {}],
  // Objects without an id that hold records.
  ["{ items { id wrap { label pt { id x } } } }", {}],
  ["{ items { wrap { pts { y } } } }", {}],
  // Fields with arguments and aliases below the root; object arguments in another key order than written.
  ["{ items { id t: tag(k: { b: 2, a: 1 }) } }", {}],
  ["query Q($k: K) { items { id tag(k: $k) } }", { k: { b: 2, a: 1 } }],
  ["{ items { id other: tag(k: { a: 1, b: 3 }) x: n } }", {}],
  ['{ item(id: "i1") { id t: tag(k: { a: 1, b: 2 }) w: wrap { pt { id y } } } }', {}],
  ["{ seen mark }", {}],
];

/** The two argument values a tag is written and read under. */
const TAG_ARGS = [
  { a: 1, b: 2 },
  { a: 1, b: 3 },
] as const;
/**
 * The second tag has its keys in the other order than TAG_ARGS, so the store must find the same
 * field for both orders.
 */
const ITEMS_ANSWER = parse(
  "{ items { __typename id n nums tag(k: { a: 1, b: 2 }) other: tag(k: { b: 3, a: 1 }) } }",
);
/**
 * The selection has no __typename: the type of the record written comes from the lookup in
 * DEFINITION.
 */
const TAG_THROUGH_ITEM = parse("query T($id: String, $k: K) { item(id: $id) { id tag(k: $k) } }");

// ---------- seeded writes ----------

const ITEM_IDS = ["i0", "i1", "i2", "i3", "i4"];
/**
 * Few ids on purpose for the checks: the same point turns up under several items, in wrap and in
 * mix, so one write reaches several paths.
 */
const PT_IDS = ["p0", "p1", "p2", "p3", "p4", "p5"];
/**
 * 0 beside -0, and NaN, exercise the equality rule. 2.5 also sets off the callback that writes n
 * back to 1.
 */
const NUMBERS = [0, -0, 1, 2.5, Number.NaN, -3];
const TEXTS = ["a", "b", "c", null];

interface Step {
  readonly text: string;
  /** The model first: what callbacks write during the store's flush comes after it, in both. */
  apply(store: NormalizedStore, model: Model): void;
}

/**
 * Returns a generator of steps that looks at the model's current state, so each step must be
 * applied before the next is asked for. Every choice draws from the one seeded source; an added or
 * removed draw changes what all later steps of a seed do.
 */
function steps(random: () => number, model: Model): () => Step {
  const pick = <T>(xs: ReadonlyArray<T>): T => xs[Math.floor(random() * xs.length)];
  const chance = (p: number) => random() < p;
  // Tells whether an item has each field that fullItem writes. Tags are not among them, as they
  // arrive by separate writes.
  const complete = (id: string) => {
    const rec = model.records.get(`Item:${id}`);
    return rec !== undefined && ["n", "s", "pts", "ref", "box", "nums", "wrap"].every((k) => k in rec);
  };
  const pt = () => ({ __typename: "Pt", id: pick(PT_IDS), x: pick(NUMBERS), y: pick(NUMBERS) });
  // Zero to three points, and an id may repeat within the list. Both then write the same record,
  // and the later coordinates win.
  const pts = () => Array.from({ length: Math.floor(random() * 4) }, pt);
  const nums = () => Array.from({ length: Math.floor(random() * 4) }, () => pick(NUMBERS));
  const wrap = () =>
    chance(0.15) ? null : { label: pick(TEXTS), pt: chance(0.3) ? null : pt(), pts: pts() };
  const ref = () => {
    // Pointing at complete items alone keeps reads through ref from turning null for lack of a
    // field. A complete item may be its own target.
    const targets = ITEM_IDS.filter(complete);
    return targets.length === 0 || chance(0.25) ? null : { __typename: "Item", id: pick(targets) };
  };
  const fullItem = (id: string) => ({
    __typename: "Item",
    id,
    n: pick(NUMBERS),
    s: pick(TEXTS),
    pts: pts(),
    ref: ref(),
    box: { a: pick(NUMBERS), b: pick(TEXTS) },
    nums: nums(),
    wrap: wrap(),
  });
  const record = (text: string, value: { __typename: string; id: string }): Step => ({
    text: `${text} ${JSON.stringify(value)}`,
    // Merges under the key directly, since the record is not placed in any list or field: an item
    // that is not listed changes without a watch seeing it.
    apply(store, m) {
      m.merge(`${value.__typename}:${value.id}`, value);
      store.writeRecord(value);
    },
  });
  const root = (field: string, value: unknown): Step => ({
    text: `root ${field} ${JSON.stringify(value)}`,
    apply(store, m) {
      m.writeRoot(field, value);
      store.writeRoot(field, value);
    },
  });

  // Writes of answers, tags and single root fields. One draw is compared with rising limits, so
  // each share is the gap between two: 0.3 for an answer, then 0.45 - 0.3 = 0.15 for a tag.
  const more = (): Step => {
    const r = random();
    if (r < 0.3) {
      // A server answer for the listed items, through a selection with arguments and an alias.
      const ids = ITEM_IDS.filter((id) => complete(id) && chance(0.7));
      const items = ids.map((id) => ({
        __typename: "Item",
        id,
        n: pick(NUMBERS),
        nums: nums(),
        tag: pick(TEXTS),
        other: pick(NUMBERS),
      }));
      return {
        text: `answer items ${JSON.stringify(items)}`,
        apply(store, m) {
          // Built by hand rather than with writeRoot, because the answer's keys are aliases:
          // normalizing it would store fields called tag and other.
          m.root.items = items.map((x) => ({ $ref: `Item:${x.id}` }));
          for (const { tag, other, ...x } of items) {
            // Translates the two response names to the stored keys: tag is the field under b: 2,
            // other the one under b: 3.
            m.merge(`Item:${x.id}`, {
              ...x,
              [argKey("tag", { k: TAG_ARGS[0] })]: tag,
              [argKey("tag", { k: TAG_ARGS[1] })]: other,
            });
          }
          store.write(ITEMS_ANSWER, {}, { items });
        },
      };
    }
    if (r < 0.45) {
      const id = pick(ITEM_IDS);
      const args = pick(TAG_ARGS);
      // The variable's keys in either order name the same stored field.
      const k = chance(0.5) ? { a: args.a, b: args.b } : { b: args.b, a: args.a };
      const tag = pick(TEXTS);
      return {
        text: `tag through item(${id}) ${JSON.stringify(k)}=${tag}`,
        apply(store, m) {
          // Works for an item that is not listed or has no record yet: the tag is kept and shows
          // once the item is listed. Such a partial record is not complete, so later steps write
          // it whole.
          m.merge(`Item:${id}`, { id, [argKey("tag", { k })]: tag });
          store.write(TAG_THROUGH_ITEM, { id, k }, { item: { id, tag } });
        },
      };
    }
    if (r < 0.6) return root("count", pick(NUMBERS));
    if (r < 0.7) return root("rn", pick(NUMBERS));
    if (r < 0.8) return root("rbox", { a: pick(NUMBERS), b: pick(TEXTS) });
    if (r < 0.9) return root("vals", nums());
    return root("mark", chance(0.2) ? null : pick(NUMBERS));
  };

  return () => {
    // About a third of the steps come from more; the limits below share out the rest.
    if (random() < 0.35) return more();
    const r = random();
    if (r < 0.15) {
      // The list replaced: grown, shrunk, reordered; new items come whole.
      const ids = ITEM_IDS.filter(() => chance(0.6)).sort(() => random() - 0.5);
      return root(
        "items",
        ids.map((id) => (complete(id) && chance(0.7) ? { __typename: "Item", id } : fullItem(id))),
      );
    }
    if (r < 0.5) {
      const id = pick(ITEM_IDS);
      if (!complete(id)) return record("new item", fullItem(id));
      // Each field is added by its own chance, so the patch may carry nothing new. Then no watch
      // may be called.
      const patch: Record<string, unknown> = { __typename: "Item", id };
      if (chance(0.4)) patch.n = pick(NUMBERS);
      if (chance(0.3)) patch.s = pick(TEXTS);
      if (chance(0.3)) patch.pts = pts();
      if (chance(0.3)) patch.ref = ref();
      if (chance(0.2)) patch.box = chance(0.2) ? null : { a: pick(NUMBERS), b: pick(TEXTS) };
      if (chance(0.25)) patch.nums = nums();
      if (chance(0.25)) patch.wrap = wrap();
      return record("item", patch as { __typename: string; id: string });
    }
    // The point may be one that nothing refers to; it then waits as a record or is dropped by a
    // later gc.
    if (r < 0.7) return record("point", pt());
    if (r < 0.8) {
      // Records of two types under the same ids, in the list a replaced one held.
      const list = Array.from({ length: Math.floor(random() * 4) }, () => ({
        __typename: chance(0.5) ? "Pt" : "Qt",
        id: pick(PT_IDS),
        x: pick(NUMBERS),
        y: pick(NUMBERS),
      }));
      return root("mix", list);
    }
    if (r < 0.9) {
      const id = pick(ITEM_IDS);
      const n = pick(NUMBERS);
      const d = parse("query W($id: String) { item(id: $id) { id n } }");
      return {
        text: `through item(${id}) n=${n}`,
        apply(store, m) {
          m.merge(`Item:${id}`, { id, n });
          store.write(d, { id }, { item: { id, n } });
        },
      };
    }
    if (r < 0.98) {
      return {
        text: "drop unreachable records",
        // Nothing a result can reach is removed, so check expects no calls after this step.
        apply(store, m) {
          m.gc();
          store.gc();
        },
      };
    }
    return {
      text: "reset",
      apply(store, m) {
        m.reset();
        store.reset();
      },
    };
  };
}

/**
 * The books kept on one watch, which check compares with a fresh read and with a snapshot from
 * before the write.
 */
interface Watched {
  readonly doc: DocumentNode;
  readonly vars: Record<string, unknown>;
  readonly text: string;
  /**
   * Counts over the watch's whole life; check takes the difference to the count before the write.
   */
  calls: number;
  last: unknown;
  /** What it was handed during the current write, in order. */
  delivered: unknown[];
  stop: () => void;
  stopped: boolean;
  /** A watch whose callback writes to the store or stops others: it stays for the whole run. */
  readonly reacts: boolean;
}

/**
 * Every part of `next` that equals the same part of `prev` must be that very object. A list position that
 * now holds another record (another id) is a new part: only what that record's own results share counts.
 */
function expectShared(prev: unknown, next: unknown, path: string): void {
  if (prev === null || next === null || typeof prev !== "object" || typeof next !== "object") return;
  // An equal part must be identical, and there is no need to look inside it. If the parts differ,
  // the walk goes on to find equal parts further down.
  if (same(prev, next)) {
    if (prev !== next) throw new Error(`an unchanged part lost its identity at ${path}`);
    return;
  }
  if (Array.isArray(prev) !== Array.isArray(next)) return;
  const p = prev as Record<string, unknown>;
  const n = next as Record<string, unknown>;
  // Example: when [i0, i1] becomes [i0, i2], position 0 must keep its object while position 1 is
  // not compared.
  if ("id" in p && "id" in n && p.id !== n.id) return;
  for (const k of Object.keys(n)) if (k in p) expectShared(p[k], n[k], `${path}.${k}`);
}

/** Where two results differ in identity, for a failure's message. */
function diff(a: unknown, b: unknown, path: string): string {
  // Compares by identity, not by the store's equality, so a NaN on both sides is listed as well.
  if (a === b) return "";
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") {
    return `${path}: ${String(a)} / ${String(b)}; `;
  }
  let out = `${path || "result"} is a new object; `;
  const p = a as Record<string, unknown>;
  const n = b as Record<string, unknown>;
  for (const k of Object.keys(n)) out += diff(p[k], n[k], `${path}.${k}`);
  return out;
}

/** The watches of a run: started and stopped between writes, some by the callbacks of others. */
class Run {
  readonly live: Watched[] = [];
  /** Writes the callbacks made during the current step. */
  callbackWrites = 0;
  /**
   * Collected here rather than thrown, as the callback runs inside the store's own work; run
   * throws them once the write is over.
   */
  readonly faults: string[] = [];

  constructor(
    readonly store: NormalizedStore,
    readonly model: Model,
    readonly random: () => number,
  ) {}

  start(text: string, vars: Record<string, unknown>, react?: (result: unknown) => void): Watched {
    const w: Watched = {
      doc: parse(text),
      vars,
      text,
      calls: 0,
      last: undefined,
      delivered: [],
      // Replaced as soon as watch returns. The first result is delivered before that, so a
      // callback can already run while this is still in place.
      stop: () => {},
      stopped: false,
      reacts: react !== undefined,
    };
    this.live.push(w);
    w.stop = this.store.watch(w.doc, w.vars, (result) => {
      if (w.stopped) this.faults.push(`${w.text}: called after it was stopped`);
      // The result is recorded before react runs, because a reaction may write and bring this same
      // watch another result. delivered then keeps the true order.
      w.calls++;
      w.last = result;
      w.delivered.push(result);
      react?.(result);
    });
    return w;
  }

  stop(w: Watched): void {
    w.stop();
    w.stopped = true;
    // w must still be in live: with an index of -1, splice would take out the last watch instead.
    this.live.splice(this.live.indexOf(w), 1);
  }

  /** A watch that may be stopped (one without a reaction), often one that reads `field`. */
  victim(field?: string): Watched | undefined {
    const plain = this.live.filter((w) => !w.reacts);
    const readers = field === undefined ? [] : plain.filter((w) => w.text.includes(field));
    // A number is drawn here only when there are readers, and the callbacks draw from the same
    // source as the steps. Which watches are called therefore also shapes the rest of a seed's
    // run.
    const from = readers.length > 0 && this.random() < 0.7 ? readers : plain;
    return from.length === 0 ? undefined : from[Math.floor(this.random() * from.length)];
  }

  writeRoot(field: string, value: unknown): void {
    // A count above zero makes check use its looser rule on calls for this step.
    this.callbackWrites++;
    this.store.writeRoot(field, value);
    this.model.writeRoot(field, value);
  }

  writeRecord(value: { __typename: string; id: string } & Record<string, unknown>): void {
    this.callbackWrites++;
    this.store.writeRecord(value);
    this.model.merge(`${value.__typename}:${value.id}`, value);
  }
}

/**
 * The app's kinds of callbacks: the map's fit watch consumes the mark it reads (and notes it elsewhere), a
 * reader of records writes one of the fields it reads, and a settings watch stops other watches.
 */
function startReactions(run: Run): void {
  run.start("{ mark }", {}, (result) => {
    const mark = (result as { mark: unknown } | null)?.mark;
    // Writing null below calls this watch again, and this line ends that round. A mark of 2.5
    // leaves mark null and seen 2.5.
    if (typeof mark !== "number") return;
    run.writeRoot("mark", null);
    run.writeRoot("seen", mark);
  });
  run.start("{ items { id n } }", {}, (result) => {
    for (const item of (result as { items: { id: string; n: unknown }[] } | null)?.items ?? []) {
      // 1 is not 2.5, so the write does not set itself off again.
      if (item.n === 2.5) run.writeRecord({ __typename: "Item", id: item.id, n: 1 });
    }
  });
  run.start("{ vals }", {}, (result) => {
    const vals = (result as { vals: unknown } | null)?.vals;
    if (!Array.isArray(vals) || vals.length < 2) return;
    // Stops one or more others, mostly readers of `vals` waiting to be read again in this very flush: they
    // must not be called.
    for (let i = 0; i < vals.length - 1; i++) {
      const w = run.victim("vals");
      if (w) run.stop(w);
    }
  });
}

/**
 * Compares in a fixed order: a fresh read with the model, the watch's last result with that read,
 * then the calls. A failure in the first points at the stored data, in the second at the watching.
 * Without before, the watch has just been started.
 */
function check(run: Run, w: Watched, before: { calls: number; last: unknown } | undefined, exact: boolean) {
  const { store, model } = run;
  const fresh = store.read(w.doc, w.vars);
  const expected = model.read(w.doc, w.vars);
  if (!same(fresh, expected)) {
    throw new Error(`${w.text}: read ${JSON.stringify(fresh)}, the model has ${JSON.stringify(expected)}`);
  }
  if (!same(w.last, fresh)) {
    throw new Error(
      `${w.text}: watch holds ${JSON.stringify(w.last)}, a read gives ${JSON.stringify(fresh)}`,
    );
  }
  if (before === undefined) {
    if (w.calls !== 1) throw new Error(`${w.text}: called ${w.calls} times when started`);
    return;
  }
  // Each result handed over differs from the one before it and shares its unchanged parts.
  let prev = before.last;
  for (const d of w.delivered) {
    if (same(prev, d)) throw new Error(`${w.text}: handed an unchanged result ${JSON.stringify(d)}`);
    expectShared(prev, d, w.text);
    prev = d;
  }
  // Compares the states before and after the whole step, not the results in between.
  const changed = !same(before.last, fresh);
  const calls = w.calls - before.calls;
  // Callbacks that wrote may change a result and change it back: then only "called when it changed" holds.
  if (exact ? calls !== (changed ? 1 : 0) : changed && calls === 0) {
    throw new Error(
      `${w.text}: called ${calls} times, its result ${changed ? "changed" : "did not change"}: ${JSON.stringify(before.last)} → ${JSON.stringify(fresh)} ${diff(before.last, w.last, "")}`,
    );
  }
}

/**
 * Plays one seed: after each write every live watch is checked, so the first wrong step is the one
 * reported.
 */
function run(seed: number, count: number): void {
  const random = rng(seed);
  const store = new NormalizedStore(DEFINITION);
  const model = new Model();
  const next = steps(random, model);
  const r = new Run(store, model, random);
  // Started on an empty store, where the three get nothing to react to yet.
  startReactions(r);
  for (const [text, vars] of WATCHES) r.start(text, vars);
  const done: string[] = [];
  const fail = (i: number, e: unknown): never => {
    const recent = done.slice(-6).join("\n  ");
    throw new Error(
      `seed ${seed}, write ${i + 1}: ${(e as Error).message}\n  last writes:\n  ${recent}\n(replay: STORE_MODEL_SEED=${seed})`,
    );
  };
  for (let i = 0; i < count; i++) {
    // Watches come and go between writes.
    if (random() < 0.1) {
      const [text, vars] = WATCHES[Math.floor(random() * WATCHES.length)];
      done.push(`start ${text}`);
      const w = r.start(text, vars);
      try {
        check(r, w, undefined, true);
      } catch (e) {
        fail(i, e);
      }
    }
    if (random() < 0.08) {
      const w = r.victim();
      if (w) {
        done.push(`stop ${w.text}`);
        r.stop(w);
      }
    }
    const step = next();
    // Taken after watches were started or stopped and right before the write, so the differences
    // belong to this step alone. Callbacks start no watches, so each live one has an entry.
    const before = new Map(r.live.map((w) => [w, { calls: w.calls, last: w.last }]));
    for (const w of r.live) w.delivered = [];
    r.callbackWrites = 0;
    step.apply(store, model);
    // Noted after the write, when the number of callback writes is known.
    done.push(step.text + (r.callbackWrites > 0 ? ` (+${r.callbackWrites} written by callbacks)` : ""));
    try {
      if (r.faults.length > 0) throw new Error(r.faults.join("; "));
      // Watches stopped during the step have left live and are not checked; a call to one of them
      // shows up in faults.
      for (const w of r.live) check(r, w, before.get(w), r.callbackWrites === 0);
    } catch (e) {
      fail(i, e);
    }
  }
}

const replay = process.env.STORE_MODEL_SEED;
/**
 * Without the variable, seeds 1 to 60 run; with it, that one seed.
 */
const SEEDS = replay ? [Number(replay)] : Array.from({ length: 60 }, (_, i) => i + 1);

describe("store against a model", () => {
  it("a record reached by a second path with other fields is followed on those fields too", () => {
    const store = new NormalizedStore(DEFINITION);
    store.writeRoot("a", { __typename: "R", id: "1", x: 1, y: 1 });
    store.writeRoot("b", { __typename: "R", id: "2", x: 2, y: 2 });
    const seen: unknown[] = [];
    store.watch(parse("{ a { id x } b { id y } }"), {}, (r) => seen.push(r));
    // Moves b to the record a already holds. Its y is 1 from the first write, a field that a does
    // not select.
    store.writeRoot("b", { __typename: "R", id: "1" });
    // Changes y alone, which this watch sees only if the shared record is followed for b's fields
    // as well as for a's.
    store.writeRoot("b", { __typename: "R", id: "1", y: 5 });
    expect(seen.at(-1)).toEqual({ a: { id: "1", x: 1 }, b: { id: "1", y: 5 } });
  });

  it.each([
    ["at the root", Number.NaN],
    ["in a list", [1, Number.NaN]],
  ])("a NaN read again %s is unchanged: the watch is not called and the value keeps its identity", (_, n) => {
    const store = new NormalizedStore(DEFINITION);
    store.writeRoot("n", n);
    store.writeRoot("box", { a: 1, b: "x" });
    const seen: { n: unknown; box: unknown }[] = [];
    store.watch(parse("{ n box { a } }"), {}, (r) => seen.push(r as { n: unknown; box: unknown }));
    // Changes b, which the watch does not select. A plain === on NaN would take n for changed here
    // and call the watch.
    store.writeRoot("box", { a: 1, b: "y" });
    expect(seen).toHaveLength(1);
    store.writeRoot("box", { a: 2, b: "y" });
    expect(seen).toHaveLength(2);
    // toBe accepts NaN as equal to itself; for the list it demands the same array object.
    expect(seen[1].n).toBe(seen[0].n);
  });

  // Ten seeds a case, so a busy machine stays inside the time limit of one case.
  const chunks = Array.from({ length: Math.ceil(SEEDS.length / 10) }, (_, i) =>
    SEEDS.slice(i * 10, i * 10 + 10),
  );
  // The first and last seed are there for the title; the 60 seeds make six cases, a replay makes
  // one.
  it.each(chunks.map((c) => [c[0], c.at(-1), c] as const))(
    "after every seeded write, each watch holds a fresh read, called exactly when it changed (seeds %i to %i)",
    (_first, _last, seeds) => {
      for (const seed of seeds) run(seed, 150);
    },
  );
});
