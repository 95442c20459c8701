// Type-to-find in a picker: names are compared without case and diacritics ("sk" finds "Škoda", "cer" "Čeřovka").

/** A name folded for finding: no diacritics, lower case. */
export function foldName(name: string): string {
  return name.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("cs");
}

/** Whether a word of `folded` (after a space, hyphen, dot or slash) begins with `query`. */
function wordStarts(folded: string, query: string): boolean {
  for (let at = folded.indexOf(query); at >= 0; at = folded.indexOf(query, at + 1)) {
    if (at === 0 || /[\s\-./(]/.test(folded[at - 1])) return true;
  }
  return false;
}

/**
 * The index of the item the typed text finds, or -1. A first letter (or the same letter typed again) steps to the
 * next item after `from` starting with it; a longer text searches from `from` itself, so typing on keeps an item
 * that still matches. Both wrap around. A name starting with the text wins over one with a later word starting
 * with it ("brno" finds "Kamion Brno").
 */
export function findByName(folded: ReadonlyArray<string>, typed: string, from: number): number {
  const query = foldName(typed);
  const n = folded.length;
  if (query.length === 0 || n === 0) return -1;
  const start = Math.min(Math.max(from, 0), n - 1);
  const scan = (first: number, hit: (name: string) => boolean): number => {
    for (let k = 0; k < n; k++) {
      const i = (first + k) % n;
      if (hit(folded[i])) return i;
    }
    return -1;
  };
  const stepping = [...query].every((c) => c === query[0]);
  const text = stepping ? query[0] : query;
  const first = stepping ? start + 1 : start;
  const prefix = scan(first, (name) => name.startsWith(text));
  return prefix >= 0 ? prefix : scan(first, (name) => wordStarts(name, text));
}
