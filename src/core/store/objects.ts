// Small checks and helpers on plain objects shared by the store and its client.

/** An object that is not a list (records, results, variables). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Enumerable keys of an object, counted without building a list of them. */
export function keyCount(o: object | null): number {
  let n = 0;
  for (const _ in o) n++;
  return n;
}

/** Freezes a value and everything inside it; already frozen parts are taken as frozen throughout. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== "object" || Object.isFrozen(value)) return value;
  Object.freeze(value);
  if (Array.isArray(value)) for (const v of value) deepFreeze(v);
  else for (const k in value) deepFreeze((value as Record<string, unknown>)[k]);
  return value;
}

/**
 * Results are frozen while developing and testing, so a view that changes one fails at once; production
 * builds skip the cost and rely on views treating results as read-only.
 */
const FREEZE_RESULTS: boolean =
  import.meta.env?.DEV ?? (typeof process === "undefined" || process.env.NODE_ENV !== "production");

/** Freezes a result deeply under the one switch above: live messages and answers follow the store's rule. */
export function freezeResult<T>(value: T): T {
  return FREEZE_RESULTS ? deepFreeze(value) : value;
}
