// The record table: one entry per type name and id, and the root entry that holds root fields and answers.
import { Entry, type Fields, newFields, type StoreList, type StoreObject, type StoreValue } from "./entry";

export const ROOT = "ROOT_QUERY";

const GC_MIN_RECORDS = 2000;

export class RecordTable {
  /** type name → id → entry; an entry stays while it holds a record or a watch reads it. */
  private readonly entries = new Map<string, Map<string, Entry>>();
  readonly root = new Entry(ROOT, "");
  /** Records of one write are mostly of one or two types: the last type's table is kept at hand. */
  private lastType = "";
  private lastById: Map<string, Entry> = new Map();
  private recordCount = 0;
  private gcThreshold = GC_MIN_RECORDS;

  /** Number of stored records. */
  get size(): number {
    return this.recordCount;
  }

  /** The entry of a type name and id, made when there is none. */
  entry(type: string, id: string): Entry {
    let byId: Map<string, Entry> | undefined;
    if (type === this.lastType) byId = this.lastById;
    else {
      byId = this.entries.get(type);
      if (!byId) {
        byId = new Map();
        this.entries.set(type, byId);
      }
      this.lastType = type;
      this.lastById = byId;
    }
    let entry = byId.get(id);
    if (!entry) {
      entry = new Entry(type, id);
      byId.set(id, entry);
    }
    return entry;
  }

  /** The entry's fields, made empty when it holds no record. */
  recordOf(entry: Entry): Fields {
    let fields = entry.fields;
    if (!fields) {
      fields = newFields(entry.type);
      entry.fields = fields;
      this.recordCount++;
    }
    return fields;
  }

  /** Forgets an entry that holds neither a record nor a reader. */
  forgetIfUnused(entry: Entry): void {
    if (entry.fields || entry.readers) return;
    const byId = this.entries.get(entry.type);
    if (byId?.get(entry.id) === entry) byId.delete(entry.id);
  }

  /** Drops every record; entries that watches still read stay, empty. */
  clear(): void {
    this.root.drop();
    this.dropWhere(() => true);
    this.recordCount = 0;
  }

  /** Whether enough records were added since the last collection to look for unreachable ones. */
  get wantsGc(): boolean {
    return this.recordCount > this.gcThreshold;
  }

  /** Drops the records that no root field or stored answer reaches any more. */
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
    this.dropWhere((entry) => !reached.has(entry));
    this.gcThreshold = Math.max(GC_MIN_RECORDS, this.recordCount * 2);
  }

  private dropWhere(test: (entry: Entry) => boolean): void {
    for (const byId of this.entries.values()) {
      for (const [id, entry] of byId) {
        if (!test(entry)) continue;
        if (entry.fields) {
          entry.drop();
          this.recordCount--;
        }
        if (!entry.readers) byId.delete(id);
      }
    }
  }
}
