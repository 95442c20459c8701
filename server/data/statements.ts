// Prepared statements kept per data file: preparing one costs more than running it, and the live feed runs
// thousands a second.
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";

const caches = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql`, prepared on first use and reused afterwards. */
export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st;
}

/** Base of the data-access modules: statements of one data file, and the service's clock in whole seconds. */
export abstract class TableAccess {
  constructor(
    protected readonly db: Db,
    protected readonly clock: () => number,
  ) {}

  protected now(): number {
    return Math.floor(this.clock());
  }

  protected sql(text: string): Statement {
    return statement(this.db, text);
  }
}
