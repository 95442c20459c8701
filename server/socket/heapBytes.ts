// What a parsed document or a live shape keeps alive, counted over its objects rather than assumed from its text.

const OBJECT = 24;
const SLOT = 8;
const STRING = 16;

/**
 * Bytes that the objects, arrays and strings reachable from `value` take, each counted once (V8's sizes rounded:
 * an object header, a slot per property or item, a string's header and characters). Functions count as one object.
 */
export function heapBytes(value: unknown): number {
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  let bytes = 0;
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === "string") bytes += STRING + v.length;
    else if (typeof v === "number" || typeof v === "boolean") bytes += SLOT;
    else if ((typeof v === "object" && v !== null) || typeof v === "function") {
      if (seen.has(v)) continue;
      seen.add(v);
      if (typeof v === "function") {
        bytes += OBJECT;
        continue;
      }
      if (v instanceof Map || v instanceof Set) {
        bytes += OBJECT + 3 * SLOT * v.size;
        for (const entry of v instanceof Map ? [...v.keys(), ...v.values()] : v) stack.push(entry);
        continue;
      }
      const values = Array.isArray(v) ? v : Object.values(v);
      bytes += OBJECT + SLOT * values.length;
      for (const item of values) stack.push(item);
    }
  }
  return bytes;
}
