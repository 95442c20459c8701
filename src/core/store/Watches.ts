// The watches: each remembers the (record, field) pairs it read; a write marks the watches of the pairs
// it changed, and the flush after the write reads only those again and calls back when a result changed.
import { log } from "../../platform/log";
import type { Entry, FieldSet } from "./entry";
import { freezeResult } from "./objects";
import { MISSING, type Read, type Reader } from "./Reader";
import type { RecordTable } from "./RecordTable";
import {
  addReader,
  DepCollector,
  depCount,
  depEntry,
  depFields,
  forEachReaderOf,
  NO_DEPS,
  removeReader,
} from "./readers";
import type { CompiledSelection, Variables } from "./selection";
import type { Watch } from "./types";
import type { ChangeSink } from "./Writer";

const NO_ROOT_FIELDS: ReadonlyArray<string> = Object.freeze([]);

export class Watches implements ChangeSink {
  private readonly all = new Set<Watch>();
  /** Root field key → watches that read that root field. */
  private readonly rootIndex = new Map<string, Set<Watch>>();
  /** Watches to read again, in the order their reads changed; `queued` marks them. */
  private readonly dirty: Watch[] = [];
  private flushed = 0;
  private flushing = false;
  private readonly collector = new DepCollector();
  private readonly rootKeys: string[] = [];
  /** How many times a watch was read again after a write. */
  rereads = 0;

  constructor(
    private readonly table: RecordTable,
    private readonly reader: Reader,
  ) {}

  add(root: CompiledSelection, vars: Variables, callback: (result: unknown) => void): () => void {
    const w: Watch = {
      root,
      vars,
      callback,
      deps: NO_DEPS,
      rootFields: NO_ROOT_FIELDS,
      last: undefined,
      active: true,
      queued: false,
    };
    this.all.add(w);
    this.refresh(w, true);
    return () => {
      if (!w.active) return;
      w.active = false;
      this.all.delete(w);
      for (let i = 0; i < depCount(w.deps); i++) this.unlink(depEntry(w.deps, i), depFields(w.deps, i), w);
      w.deps = NO_DEPS;
      this.setRootFields(w, NO_ROOT_FIELDS);
    };
  }

  recordChanged(entry: Entry, field: string): void {
    if (entry.readers !== null) forEachReaderOf(entry.readers, field, this.markDirty);
  }

  rootChanged(field: string): void {
    const watchers = this.rootIndex.get(field);
    if (watchers) for (const w of watchers) this.markDirty(w);
  }

  /** Queues every watch to be read again (after a reset). */
  markAll(): void {
    for (const w of this.all) this.markDirty(w);
  }

  /** Reads the queued watches again; a write made by a watcher queues more, read in the same flush. */
  flush(): void {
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

  /** Queues a watch to be read again. */
  private readonly markDirty = (w: Watch): void => {
    if (w.queued) return;
    w.queued = true;
    this.dirty.push(w);
  };

  private refresh(w: Watch, first: boolean): void {
    const collector = this.collector;
    const rootKeys = this.rootKeys;
    collector.start();
    rootKeys.length = 0;
    const read: Read = this.reader.readRoot(w.root, { vars: w.vars, deps: collector, rootKeys }, w.last);
    if (!collector.same(w.deps)) this.moveDeps(w);
    collector.end();
    // A missing read still depends on the root fields it reached, the missing one last: its write brings
    // the result.
    this.setRootFields(w, sameOrCopy(w.rootFields, rootKeys));
    const next = read === MISSING ? null : read;
    if (!first && next === w.last) return;
    freezeResult(next);
    w.last = next;
    try {
      w.callback(next);
    } catch (e) {
      log(`Store watcher failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Moves a watch's index entries from its last read to the one the collector holds. */
  private moveDeps(w: Watch): void {
    const old = w.deps;
    const now = this.collector.list;
    const epoch = this.collector.epoch;
    // Pairs read both times, with the very same fields, stay linked.
    for (let i = 0; i < depCount(old); i++) {
      const entry = depEntry(old, i);
      const had = depFields(old, i);
      if (entry.listedIn === epoch && depFields(now, entry.at) === had) entry.keptIn = epoch;
      else this.unlink(entry, had, w);
    }
    for (let i = 0; i < depCount(now); i++) {
      const entry = depEntry(now, i);
      if (entry.keptIn !== epoch) this.link(entry, depFields(now, i), w);
    }
    w.deps = this.collector.keep(old);
  }

  private link(entry: Entry, fields: FieldSet, w: Watch): void {
    entry.readers = addReader(entry.readers, w, fields);
  }

  private unlink(entry: Entry, fields: FieldSet, w: Watch): void {
    if (entry.readers === null) return;
    entry.readers = removeReader(entry.readers, w, fields);
    // An entry with neither a record nor a reader is forgotten.
    if (entry.readers === null) this.table.forgetIfUnused(entry);
  }

  private setRootFields(w: Watch, rootFields: ReadonlyArray<string>): void {
    const had = w.rootFields;
    if (had === rootFields) return;
    for (const f of rootFields) if (!had.includes(f)) this.linkRoot(f, w);
    for (const f of had) if (!rootFields.includes(f)) this.unlinkRoot(f, w);
    w.rootFields = rootFields;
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

/** `had` when it lists exactly `keys`, so unchanged root fields keep their identity; else a copy. */
function sameOrCopy(had: ReadonlyArray<string>, keys: ReadonlyArray<string>): ReadonlyArray<string> {
  if (had.length === keys.length && keys.every((k, i) => had[i] === k)) return had;
  return keys.length === 0 ? NO_ROOT_FIELDS : keys.slice();
}
