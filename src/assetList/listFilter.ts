// What the search field and the state chips leave of the list: pure rules over the list's entries.
import type { AssetState } from "../core/assets/assetState";

/** Lower case without accents and with single spaces: "Tahač  Plzeň" → "tahac plzen". */
export function searchText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

// One entry's searchable text per name and plate pair: a keystroke at 5 000 assets normalizes only the query.
const keys = new Map<string, string>();
const KEYS_MAX = 50_000;

/** Name and plate as searched; the plate also without its spaces, so "1bm4521" finds "1BM 4521". */
function entryKey(name: string, sticker: string): string {
  const pair = `${name}\u0000${sticker}`;
  let key = keys.get(pair);
  if (key === undefined) {
    if (keys.size >= KEYS_MAX) keys.clear();
    const plate = searchText(sticker);
    key = `${searchText(name)} ${plate} ${plate.replace(/ /g, "")}`;
    keys.set(pair, key);
  }
  return key;
}

/** Every word of the query is found in the name or the plate; an empty query matches all. */
export function matchesQuery(name: string, sticker: string, query: string): boolean {
  const words = searchText(query);
  if (words === "") return true;
  const key = entryKey(name, sticker);
  return words.split(" ").every((w) => key.includes(w));
}

export interface FilterEntry {
  readonly id: string;
  readonly trigged: boolean;
  readonly name?: string;
  readonly sticker?: string;
}

export interface ListFilter {
  readonly query: string;
  /** Empty: every state. */
  readonly states: ReadonlySet<AssetState>;
}

export function filterActive(filter: ListFilter): boolean {
  return searchText(filter.query) !== "" || filter.states.size > 0;
}

/**
 * The entries the filter leaves, in list order. The open card stays even when it does not match: it was
 * opened (from the map, say) to be seen. An entry whose state is not known yet is left out while states filter.
 */
export function filterEntries<E extends FilterEntry>(
  entries: readonly E[],
  filter: ListFilter,
  stateOf: (id: string) => AssetState | undefined,
): readonly E[] {
  if (!filterActive(filter)) return entries;
  const words = searchText(filter.query);
  return entries.filter((e) => {
    if (e.trigged) return true;
    if (filter.states.size > 0) {
      const state = stateOf(e.id);
      if (state === undefined || !filter.states.has(state)) return false;
    }
    return words === "" || matchesQuery(e.name ?? "", e.sticker ?? "", words);
  });
}
