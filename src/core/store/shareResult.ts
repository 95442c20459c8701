// Structural sharing between two read results: every part of `next` equal to the same part of `prev`
// is replaced by that part of `prev`, so unchanged objects keep their identity across reads.

export function shareResult<T>(prev: unknown, next: T): T {
  return share(prev, next) as T;
}

function share(prev: unknown, next: unknown): unknown {
  if (prev === next) return prev;
  if (prev === null || next === null || typeof prev !== "object" || typeof next !== "object") {
    return Number.isNaN(prev) && Number.isNaN(next) ? prev : next;
  }
  if (Array.isArray(prev) !== Array.isArray(next)) return next;
  if (Array.isArray(next)) {
    const p = prev as unknown[];
    let same = p.length === next.length;
    // Frozen parts came from an earlier read and cannot be patched; they are shared or taken whole.
    const writable = !Object.isFrozen(next);
    for (let i = 0; i < next.length; i++) {
      const s = i < p.length ? share(p[i], next[i]) : next[i];
      if (s !== p[i]) same = false;
      if (writable && s !== next[i]) next[i] = s;
    }
    return same ? prev : next;
  }
  const p = prev as Record<string, unknown>;
  const n = next as Record<string, unknown>;
  const keys = Object.keys(n);
  let same = keys.length === Object.keys(p).length;
  const writable = !Object.isFrozen(n);
  for (const k of keys) {
    const s = k in p ? share(p[k], n[k]) : n[k];
    if (s !== p[k] || !(k in p)) same = false;
    if (writable && s !== n[k]) n[k] = s;
  }
  return same ? prev : next;
}
