// Structural sharing between two read results: every part of `next` equal to the same part of `prev`
// is replaced by that part of `prev`, so unchanged objects keep their identity across reads.

export function shareResult<T>(prev: unknown, next: T): T {
  return share(prev, next) as T;
}

type Obj = Record<string, unknown>;

function share(prev: unknown, next: unknown): unknown {
  if (prev === next) return prev;
  if (prev === null || next === null || typeof prev !== "object" || typeof next !== "object") {
    return Number.isNaN(prev) && Number.isNaN(next) ? prev : next;
  }
  const list = Array.isArray(next);
  if (Array.isArray(prev) !== list) return next;
  return list ? shareList(prev as unknown[], next as unknown[]) : shareObject(prev as Obj, next as Obj);
}

function shareList(p: unknown[], n: unknown[]): unknown {
  let same = p.length === n.length;
  for (let i = 0; i < n.length; i++) {
    const nv = n[i];
    const pv = p[i];
    if (nv === pv) continue;
    const s = i < p.length ? share(pv, nv) : nv;
    if (s !== pv) same = false;
    // Frozen parts came from an earlier read and cannot be patched; they are shared or taken whole.
    else if (!Object.isFrozen(n)) n[i] = s;
  }
  return same ? p : n;
}

function shareObject(p: Obj, n: Obj): unknown {
  let same = true;
  let count = 0;
  for (const k in n) {
    count++;
    const nv = n[k];
    const pv = p[k];
    if (nv === pv) {
      if (nv === undefined && !(k in p)) same = false;
      continue;
    }
    const s = pv === undefined ? nv : share(pv, nv);
    if (s !== pv) same = false;
    else if (!Object.isFrozen(n)) n[k] = s;
  }
  if (same) {
    let prevCount = 0;
    for (const _ in p) prevCount++;
    if (prevCount !== count) same = false;
  }
  return same ? p : n;
}
