// What the search field and the state chips leave of the list: pure rules over the list's entries.
import type { AssetState } from "../core/assets/assetState";

/** Lower case without accents and with single spaces: "Tahač  Plzeň" → "tahac plzen". */
export function searchText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

/** Name and plate as searched; the plate also without its spaces, so "1bm4521" finds "1BM 4521". */
function searchKey(name: string, sticker: string): string {
  const plate = searchText(sticker);
  return `${searchText(name)} ${plate} ${plate.replace(/ /g, "")}`;
}

function hasWords(key: string, words: readonly string[]): boolean {
  return words.every((w) => key.includes(w));
}

/** Every word of the query is found in the name or the plate; an empty query matches all. */
export function matchesQuery(name: string, sticker: string, query: string): boolean {
  const words = searchText(query);
  return words === "" || hasWords(searchKey(name, sticker), words.split(" "));
}

export interface FilterEntry {
  readonly id: string;
  readonly trigged: boolean;
  readonly name?: string;
  readonly sticker?: string;
}

// The store hands out the same entry object until its name or plate changes: a keystroke at 5 000 assets folds
// only the query.
const keys = new WeakMap<FilterEntry, string>();
function entryKey(e: FilterEntry): string {
  let key = keys.get(e);
  if (key === undefined) {
    key = searchKey(e.name ?? "", e.sticker ?? "");
    keys.set(e, key);
  }
  return key;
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
  const folded = searchText(filter.query);
  const words = folded === "" ? [] : folded.split(" ");
  return entries.filter((e) => {
    if (e.trigged) return true;
    if (filter.states.size > 0) {
      const state = stateOf(e.id);
      if (state === undefined || !filter.states.has(state)) return false;
    }
    return words.length === 0 || hasWords(entryKey(e), words);
  });
}
