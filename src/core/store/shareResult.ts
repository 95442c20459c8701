// Structural sharing: every part of `next` equal to the same part of `prev` is replaced by that part of
// `prev`, so unchanged objects keep their identity across reads. The store's one equality as well: two
// values are equal exactly when sharing gives back `prev`. NaN equals NaN; records (entries) equal only
// themselves.
import { Entry } from "./entry";
import { keyCount } from "./objects";

type Obj = Record<string, unknown>;

export function shareResult<T>(prev: unknown, next: T): T {
  return share(prev, next) as T;
}

/** Deep equality by the same rule; parts of `next` that can be patched may be replaced by equal parts of `prev`. */
export function isEqual(prev: unknown, next: unknown): boolean {
  return prev === next || share(prev, next) === prev;
}

function share(prev: unknown, next: unknown): unknown {
  if (prev === next) return prev;
  if (prev === null || next === null || typeof prev !== "object" || typeof next !== "object") {
    return Number.isNaN(prev) && Number.isNaN(next) ? prev : next;
  }
  if (prev instanceof Entry || next instanceof Entry) return next;
  const list = Array.isArray(next);
  if (Array.isArray(prev) !== list) return next;
  return list ? shareList(prev as unknown[], next as unknown[]) : shareObject(prev as Obj, next as Obj);
}

function shareList(p: unknown[], n: unknown[]): unknown {
  let same = p.length === n.length;
  // Frozen parts came from an earlier read or from the store and cannot be patched; they are shared or
  // taken whole.
  const patch = !Object.isFrozen(n);
  for (let i = 0; i < n.length; i++) {
    const nv = n[i];
    const pv = p[i];
    if (nv === pv) continue;
    const s = i < p.length ? share(pv, nv) : nv;
    // Object.is: a NaN shared is the very value kept.
    if (!Object.is(s, pv)) {
      same = false;
      if (!patch) return n;
    } else if (patch) n[i] = s;
  }
  return same ? p : n;
}

function shareObject(p: Obj, n: Obj): unknown {
  let same = true;
  let count = 0;
  const patch = !Object.isFrozen(n);
  for (const k in n) {
    count++;
    const nv = n[k];
    const pv = p[k];
    if (nv === pv) {
      if (nv === undefined && !(k in p)) same = false;
      continue;
    }
    const s = pv === undefined ? nv : share(pv, nv);
    if (!Object.is(s, pv)) {
      same = false;
      if (!patch) return n;
    } else if (patch) n[k] = s;
  }
  return same && keyCount(p) === count ? p : n;
}
