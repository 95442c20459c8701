// One record key of the store and the values stored under it.
import type { CompiledSelection } from "./selection";
import type { ReaderList, Watch } from "./types";

/** A stored value: plain values, records (by their entry), lists and objects without identity. */
export type StoreValue = null | boolean | number | string | Entry | StoreList | StoreObject;
export type StoreList = ReadonlyArray<StoreValue>;
/** An object without identity, kept inside the field that holds it. */
export interface StoreObject {
  readonly [key: string]: StoreValue;
}

/**
 * A record's fields by storage key, as a plain object: smaller and faster to reach than a Map, which
 * matters once thousands of records are live. Nothing is inherited, so a field may be called "constructor".
 */
export interface Fields {
  [key: string]: StoreValue | undefined;
}
type FieldsClass = new () => Fields;

function fieldsClass(): FieldsClass {
  const Class = class {};
  Object.setPrototypeOf(Class.prototype, null);
  Reflect.deleteProperty(Class.prototype, "constructor");
  return Class as FieldsClass;
}

/** Fields of an object without identity, while it is built. */
export const InlineFields = fieldsClass();

/**
 * Each type's records have a class of their own, so V8 sizes them to that type's fields (a record of six
 * fields, another of two dozen) instead of one size for all.
 */
const recordClasses = new Map<string, FieldsClass>();

export function newFields(type: string): Fields {
  let c = recordClasses.get(type);
  if (!c) {
    c = fieldsClass();
    recordClasses.set(type, c);
  }
  return new c();
}

/** The set of storage keys one watch reads of one record. */
export type FieldSet = ReadonlySet<string>;

/**
 * One record key: the record's fields (null once dropped) and the watches that read it. Stored values refer
 * to records through it, so following a reference needs no lookup and a change reaches its watches directly.
 */
export class Entry {
  readonly type: string;
  readonly id: string;
  fields: Fields | null = null;
  /** The read that last listed this entry (its epoch), and where in that read's list. */
  listedIn = 0;
  at = 0;
  /** The epoch of the read whose index kept this entry's link as it was. */
  keptIn = 0;
  /**
   * Frozen results of leaf selections read of the record since it last changed, so every read of an
   * unchanged record shares them: the first selection's here (its result undefined until read), others' in
   * `leafReads`.
   */
  leafSel: CompiledSelection | null = null;
  leafResult: unknown = undefined;
  leafReads: Map<CompiledSelection, unknown> | null = null;
  /** The watches that read this record, each with the fields it reads. */
  readers: ReaderList<Watch> | null = null;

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
