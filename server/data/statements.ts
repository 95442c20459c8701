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
