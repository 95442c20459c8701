// What every data-access module shares: ids as the wire carries them, and the longest answer of one read.

/** Longest answer of a route or series read; a longer range is cut at its newest end. */
export const MAX_ROWS = 100000;

/** Record ids on the wire are decimal texts; anything else names no record. */
export function parseId(text: unknown): number | null {
  if (typeof text === "number" && Number.isSafeInteger(text) && text > 0) return text;
  if (typeof text !== "string" || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}
