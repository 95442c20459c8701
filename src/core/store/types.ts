// Types the store's files share: a watch and the two flat lists that link watches and records. They live
// apart from the code so that a record's entry can name them without importing the modules that use entries.
import type { CompiledSelection, Variables } from "./selection";

/** The watches of one record, each with the fields it reads of it. */
export interface ReaderList<W> {
  readonly __readers: W;
}

/** The records one read reached, each once, with the fields it read of each. */
export interface DepList {
  readonly __deps: true;
}

export interface Watch {
  readonly root: CompiledSelection;
  readonly vars: Variables;
  readonly callback: (result: unknown) => void;
  /** Records read, with the fields read of each. */
  deps: DepList;
  /** Root fields read. */
  rootFields: ReadonlyArray<string>;
  last: unknown;
  active: boolean;
  queued: boolean;
}
