// The dependency index: which watches read a record, and which records (with which fields) a watch read.
// Both are flat arrays of pairs, [watch, fields, watch, fields, ...] and [entry, fields, ...]: one array
// per record or watch and no object per pair, which matters with thousands of records. The casts that
// flat layout needs stay in this file.
import type { Entry, FieldSet } from "./entry";
import type { DepList, ReaderList } from "./types";

type Flat<A, B> = Array<A | B>;

function flat<W>(list: ReaderList<W>): Flat<W, FieldSet> {
  return list as unknown as Flat<W, FieldSet>;
}

/**
 * `list` with `w` reading `fields` added. A pushed-to array reserves room for sixteen more, and most
 * records have one to three readers: short lists are copied at their exact size instead.
 */
export function addReader<W>(list: ReaderList<W> | null, w: W, fields: FieldSet): ReaderList<W> {
  if (list === null) return [w, fields] as unknown as ReaderList<W>;
  const items = flat(list);
  const n = items.length;
  if (n >= 16) {
    items.push(w, fields);
    return list;
  }
  const out: Flat<W, FieldSet> = new Array(n + 2);
  for (let i = 0; i < n; i++) out[i] = items[i];
  out[n] = w;
  out[n + 1] = fields;
  return out as unknown as ReaderList<W>;
}

/** `list` without `w` reading `fields` (unchanged when it is not there); null once empty. */
export function removeReader<W>(list: ReaderList<W>, w: W, fields: FieldSet): ReaderList<W> | null {
  const items = flat(list);
  let i = 0;
  while (i < items.length && items[i] !== w) i += 2;
  if (i >= items.length || items[i + 1] !== fields) return list;
  const last = items.length - 2;
  items[i] = items[last];
  items[i + 1] = items[last + 1];
  items.length = last;
  return last > 0 ? list : null;
}

/** Calls `visit` for every watch that reads `field`. */
export function forEachReaderOf<W>(list: ReaderList<W>, field: string, visit: (w: W) => void): void {
  const items = flat(list);
  for (let i = 0; i < items.length; i += 2) {
    if ((items[i + 1] as FieldSet).has(field)) visit(items[i] as W);
  }
}

function pairs(list: DepList): Flat<Entry, FieldSet> {
  return list as unknown as Flat<Entry, FieldSet>;
}

export const NO_DEPS: DepList = Object.freeze([]) as unknown as DepList;

export function depCount(list: DepList): number {
  return pairs(list).length >> 1;
}

export function depEntry(list: DepList, i: number): Entry {
  return pairs(list)[2 * i] as Entry;
}

export function depFields(list: DepList, i: number): FieldSet {
  return pairs(list)[2 * i + 1] as FieldSet;
}

/**
 * Collects the records of one read into an array the store reuses. Each entry is listed once: the
 * entry remembers the read (its epoch) that listed it and where, so a second visit adds to its fields.
 */
export class DepCollector {
  private readonly items: Flat<Entry, FieldSet> = [];
  epoch = 0;

  /** Starts a new read; entries listed by earlier reads count as unlisted. */
  start(): void {
    this.items.length = 0;
    this.epoch++;
  }

  add(entry: Entry, fields: FieldSet): void {
    const items = this.items;
    if (entry.listedIn !== this.epoch) {
      entry.listedIn = this.epoch;
      entry.at = items.length >> 1;
      items.push(entry, fields);
      return;
    }
    const had = items[2 * entry.at + 1] as FieldSet;
    if (had !== fields) items[2 * entry.at + 1] = new Set([...had, ...fields]);
  }

  /** What the read collected (valid until the next `start`). */
  get list(): DepList {
    return this.items as unknown as DepList;
  }

  /** Whether this read reached exactly the records and field sets of `had`, in the same order. */
  same(had: DepList): boolean {
    const a = pairs(had);
    const b = this.items;
    if (a.length !== b.length) return false;
    for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /**
   * The list a watch keeps: `into` overwritten when it has the same length (the usual case after a change
   * of values), so a change does not leave a copy behind each time; else a copy.
   */
  keep(into: DepList): DepList {
    const now = this.items;
    if (now.length === 0) return NO_DEPS;
    const old = pairs(into);
    if (old.length !== now.length || into === NO_DEPS) return now.slice() as unknown as DepList;
    for (let i = 0; i < now.length; i++) old[i] = now[i];
    return into;
  }

  end(): void {
    this.items.length = 0;
  }
}
