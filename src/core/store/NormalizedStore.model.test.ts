// The store against a plain model: seeded random writes, and after each one every watch must hold what a
// fresh read gives, have been called exactly when its result changed, keep unchanged parts identical,
// and agree with the model. A failure names its seed; `STORE_MODEL_SEED=n` replays that one.
import { type DocumentNode, type FieldNode, Kind, parse, type SelectionSetNode } from "graphql";
import { describe, expect, it } from "vitest";
import { rng } from "../../../server/geo";
import type { StoreDefinition } from "./definition";
import { NormalizedStore } from "./NormalizedStore";

const DEFINITION: StoreDefinition = {
  initialRoot: [
    ["items", []],
    ["mix", []],
  ],
  lookups: [{ field: "item", list: "items", type: "Item" }],
};

// ---------- the model: records by "type:id", root fields, references as { $ref } ----------

type MValue = null | boolean | number | string | MRef | MValue[] | { [k: string]: MValue };
interface MRef {
  readonly $ref: string;
}
type MRecord = Record<string, MValue>;

const isRef = (v: unknown): v is MRef => typeof v === "object" && v !== null && "$ref" in v;

/** The store's equality: NaN equals NaN, -0 equals 0. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  return ak.every(
    (k) => k in b && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const MISSING = Symbol("missing");

class Model {
  records = new Map<string, MRecord>();
  root: Record<string, MValue> = { items: [], mix: [] };

  private normalize(v: unknown): MValue {
    if (v === null || v === undefined) return null;
    if (typeof v !== "object") return v as MValue;
    if (Array.isArray(v)) return v.map((x) => this.normalize(x));
    const o = v as Record<string, unknown>;
    if (typeof o.__typename === "string" && o.id !== undefined && o.id !== null) {
      const key = `${o.__typename}:${String(o.id)}`;
      this.merge(key, o);
      return { $ref: key };
    }
    const out: Record<string, MValue> = {};
    for (const [k, x] of Object.entries(o)) if (x !== undefined) out[k] = this.normalize(x);
    return out;
  }

  merge(key: string, o: Record<string, unknown>): void {
    let rec = this.records.get(key);
    if (!rec) {
      rec = {};
      this.records.set(key, rec);
    }
    for (const [k, x] of Object.entries(o)) {
      if (x === undefined) continue;
      const v = this.normalize(x);
      if (!(k in rec) || !same(rec[k], v)) rec[k] = v;
    }
  }

  writeRoot(field: string, v: unknown): void {
    const n = this.normalize(v);
    if (!(field in this.root) || !same(this.root[field], n)) this.root[field] = n;
  }

  gc(): void {
    const reached = new Set<string>();
    const walk = (v: MValue): void => {
      if (v === null || typeof v !== "object") return;
      if (isRef(v)) {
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
    this.records.clear();
    this.root = { items: [], mix: [] };
  }

  read(d: DocumentNode, vars: Record<string, unknown>): unknown {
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
        const found = Array.isArray(list) ? list.find((x) => isRef(x) && x.$ref === `Item:${id}`) : undefined;
        v = found ? this.value(found, f.selectionSet) : null;
      } else {
        const stored = this.root[f.name.value];
        v = stored === undefined ? MISSING : this.value(stored, f.selectionSet);
      }
      if (v === MISSING) return null;
      out[f.alias?.value ?? f.name.value] = v;
    }
    return out;
  }

  private value(v: MValue, sel: SelectionSetNode | undefined): unknown {
    if (v === null || typeof v !== "object") return v;
    if (Array.isArray(v)) {
      const out = v.map((x) => this.value(x, sel));
      return out.includes(MISSING) ? MISSING : out;
    }
    if (isRef(v)) {
      const rec = this.records.get(v.$ref);
      if (!rec) return MISSING;
      return sel ? this.fields(rec, sel) : this.plain(rec);
    }
    return sel ? this.fields(v, sel) : v;
  }

  private fields(o: Record<string, MValue>, sel: SelectionSetNode): unknown {
    const out: Record<string, unknown> = {};
    for (const f of fieldsOf(sel)) {
      const stored = o[f.name.value];
      if (stored === undefined && f.name.value === "__typename") continue;
      if (stored === undefined) return MISSING;
      const v = this.value(stored, f.selectionSet);
      if (v === MISSING) return MISSING;
      out[f.alias?.value ?? f.name.value] = v;
    }
    return out;
  }

  private plain(rec: MRecord): unknown {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = this.value(v, undefined);
    return out;
  }
}

function fieldsOf(sel: SelectionSetNode): FieldNode[] {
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
];

// ---------- seeded writes ----------

const ITEM_IDS = ["i0", "i1", "i2", "i3", "i4"];
const PT_IDS = ["p0", "p1", "p2", "p3", "p4", "p5"];
const NUMBERS = [0, -0, 1, 2.5, Number.NaN, -3];
const TEXTS = ["a", "b", "c", null];

interface Step {
  readonly text: string;
  apply(store: NormalizedStore, model: Model): void;
}

function steps(random: () => number, model: Model): () => Step {
  const pick = <T>(xs: ReadonlyArray<T>): T => xs[Math.floor(random() * xs.length)];
  const chance = (p: number) => random() < p;
  const complete = (id: string) => {
    const rec = model.records.get(`Item:${id}`);
    return rec !== undefined && ["n", "s", "pts", "ref", "box"].every((k) => k in rec);
  };
  const pt = () => ({ __typename: "Pt", id: pick(PT_IDS), x: pick(NUMBERS), y: pick(NUMBERS) });
  const pts = () => Array.from({ length: Math.floor(random() * 4) }, pt);
  const ref = () => {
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
  });
  const record = (text: string, value: { __typename: string; id: string }): Step => ({
    text: `${text} ${JSON.stringify(value)}`,
    apply(store, m) {
      store.writeRecord(value);
      m.merge(`${value.__typename}:${value.id}`, value);
    },
  });
  const root = (field: string, value: unknown): Step => ({
    text: `root ${field} ${JSON.stringify(value)}`,
    apply(store, m) {
      store.writeRoot(field, value);
      m.writeRoot(field, value);
    },
  });

  return () => {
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
      const patch: Record<string, unknown> = { __typename: "Item", id };
      if (chance(0.4)) patch.n = pick(NUMBERS);
      if (chance(0.3)) patch.s = pick(TEXTS);
      if (chance(0.3)) patch.pts = pts();
      if (chance(0.3)) patch.ref = ref();
      if (chance(0.2)) patch.box = chance(0.2) ? null : { a: pick(NUMBERS), b: pick(TEXTS) };
      return record("item", patch as { __typename: string; id: string });
    }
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
          store.write(d, { id }, { item: { id, n } });
          m.merge(`Item:${id}`, { id, n });
        },
      };
    }
    if (r < 0.98) {
      return {
        text: "drop unreachable records",
        apply(store, m) {
          store.gc();
          m.gc();
        },
      };
    }
    return {
      text: "reset",
      apply(store, m) {
        store.reset();
        m.reset();
      },
    };
  };
}

interface Watched {
  readonly doc: DocumentNode;
  readonly vars: Record<string, unknown>;
  readonly text: string;
  calls: number;
  last: unknown;
}

/**
 * Every part of `next` that equals the same part of `prev` must be that very object. A list position that
 * now holds another record (another id) is a new part: only what that record's own results share counts.
 */
function expectShared(prev: unknown, next: unknown, path: string): void {
  if (prev === null || next === null || typeof prev !== "object" || typeof next !== "object") return;
  if (same(prev, next)) {
    if (prev !== next) throw new Error(`an unchanged part lost its identity at ${path}`);
    return;
  }
  if (Array.isArray(prev) !== Array.isArray(next)) return;
  const p = prev as Record<string, unknown>;
  const n = next as Record<string, unknown>;
  if ("id" in p && "id" in n && p.id !== n.id) return;
  for (const k of Object.keys(n)) if (k in p) expectShared(p[k], n[k], `${path}.${k}`);
}

/** Where two results differ in identity, for a failure's message. */
function diff(a: unknown, b: unknown, path: string): string {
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

function run(seed: number, count: number): void {
  const random = rng(seed);
  const store = new NormalizedStore(DEFINITION);
  const model = new Model();
  const next = steps(random, model);
  const watched: Watched[] = WATCHES.map(([text, vars]) => ({
    doc: parse(text),
    vars,
    text,
    calls: 0,
    last: undefined,
  }));
  for (const w of watched) {
    store.watch(w.doc, w.vars, (result) => {
      w.calls++;
      w.last = result;
    });
  }
  const done: string[] = [];
  for (let i = 0; i < count; i++) {
    const step = next();
    const before = watched.map((w) => ({ calls: w.calls, last: w.last }));
    step.apply(store, model);
    done.push(step.text);
    try {
      watched.forEach((w, k) => {
        const fresh = store.read(w.doc, w.vars);
        const expected = model.read(w.doc, w.vars);
        if (!same(fresh, expected)) {
          throw new Error(
            `${w.text}: read ${JSON.stringify(fresh)}, the model has ${JSON.stringify(expected)}`,
          );
        }
        if (!same(w.last, fresh)) {
          throw new Error(
            `${w.text}: watch holds ${JSON.stringify(w.last)}, a read gives ${JSON.stringify(fresh)}`,
          );
        }
        const changed = !same(before[k].last, fresh);
        const calls = w.calls - before[k].calls;
        if (calls !== (changed ? 1 : 0)) {
          throw new Error(
            `${w.text}: called ${calls} times, its result ${changed ? "changed" : "did not change"}: ${JSON.stringify(before[k].last)} → ${JSON.stringify(fresh)} ${diff(before[k].last, w.last, "")}`,
          );
        }
        expectShared(before[k].last, w.last, w.text);
      });
    } catch (e) {
      const recent = done.slice(-6).join("\n  ");
      throw new Error(
        `seed ${seed}, write ${i + 1}: ${(e as Error).message}\n  last writes:\n  ${recent}\n(replay: STORE_MODEL_SEED=${seed})`,
      );
    }
  }
}

const replay = process.env.STORE_MODEL_SEED;
const SEEDS = replay ? [Number(replay)] : Array.from({ length: 60 }, (_, i) => i + 1);

describe("store against a model", () => {
  it("a record reached by a second path with other fields is followed on those fields too", () => {
    const store = new NormalizedStore(DEFINITION);
    store.writeRoot("a", { __typename: "R", id: "1", x: 1, y: 1 });
    store.writeRoot("b", { __typename: "R", id: "2", x: 2, y: 2 });
    const seen: unknown[] = [];
    store.watch(parse("{ a { id x } b { id y } }"), {}, (r) => seen.push(r));
    store.writeRoot("b", { __typename: "R", id: "1" });
    store.writeRoot("b", { __typename: "R", id: "1", y: 5 });
    expect(seen.at(-1)).toEqual({ a: { id: "1", x: 1 }, b: { id: "1", y: 5 } });
  });

  it("after every seeded write, each watch holds a fresh read, called exactly when it changed", () => {
    for (const seed of SEEDS) run(seed, 150);
  });
});
