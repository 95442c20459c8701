/*
 * Checks the search and the state filter of the asset list. The first tables cover how one name
 * and sticker are compared with a typed query, and the later ones how query, chosen states and the
 * open card together decide which entries remain. States reach the filter through a lookup by id,
 * apart from the entries themselves.
 */
import { describe, expect, it } from "vitest";
import type { AssetState } from "../core/assets/assetState";
import { type FilterEntry, filterEntries, matchesQuery, searchText } from "./listFilter";

describe("matchesQuery", () => {
  // Every typed word must be found, in any order and in either the name or the sticker: "4521
  // kamion" matches, "plzen brno" does not. The sticker is also found when typed without its
  // space, and a blank query matches everything.
  it.each<[string, string, string, boolean]>([
    ["Tahač Plzeň", "4P2 1188", "plzen", true],
    ["Tahač Plzeň", "4P2 1188", "PLZEŇ", true],
    ["Tahač Plzeň", "4P2 1188", "  tahac   plz ", true],
    ["Tahač Plzeň", "4P2 1188", "plzen brno", false],
    ["Kamion Brno", "1BM 4521", "1bm 4521", true],
    ["Kamion Brno", "1BM 4521", "1bm4521", true],
    ["Kamion Brno", "1BM 4521", "4521 kamion", true],
    ["Kamion Brno", "1BM 4521", "plzen", false],
    ["Bagr Čáslav", "", "caslav", true],
    ["Bagr Čáslav", "", "ČÁSLAV", true],
    ["Chladírenský vůz Budějovice", "3C7 5566", "vuz budej", true],
    ["Osobní Ústí", "9U8 6161", "usti", true],
    ["Osobní Ústí", "9U8 6161", "", true],
    ["Osobní Ústí", "9U8 6161", "   ", true],
  ])("%s / %s, query %j: %s", (name, sticker, query, want) => {
    expect(matchesQuery(name, sticker, query)).toBe(want);
  });

  it("folds composed and decomposed accents alike", () => {
    // Here the caron is a separate character after the "n"; in the next check "ň" is a single one.
    // Both must fold to the same text.
    expect(searchText("Plzen\u030c")).toBe("plzen");
    expect(searchText("Plzeň")).toBe("plzen");
  });
});

describe("filterEntries", () => {
  const entries: FilterEntry[] = [
    { id: "1", trigged: false, name: "Kamion Brno", sticker: "1BM 4521" },
    { id: "2", trigged: false, name: "Tahač Plzeň", sticker: "4P2 1188" },
    { id: "3", trigged: false, name: "Dodávka Brno", sticker: "6B3 9042" },
    { id: "4", trigged: false, name: "Loď Vltava", sticker: "VLT 0007" },
  ];
  // Numeric keys of an object are stored as text, so the lookup by the string ids works.
  const states: Record<string, AssetState> = { 1: "driving", 2: "idle", 3: "driving", 4: "unreachable" };
  const ids = (query: string, on: AssetState[], list = entries) =>
    filterEntries(list, { query, states: new Set(on) }, (id) => states[id]).map((e) => e.id);

  // Chosen states add up, while query and states must both hold: "plzen" with "driving" leaves
  // nothing, because asset 2 is idle. An empty set of states filters nothing.
  it.each<[string, AssetState[], string[]]>([
    ["", [], ["1", "2", "3", "4"]],
    ["brno", [], ["1", "3"]],
    ["", ["driving"], ["1", "3"]],
    ["", ["driving", "unreachable"], ["1", "3", "4"]],
    ["brno", ["driving"], ["1", "3"]],
    ["plzen", ["driving"], []],
    ["praha", [], []],
    ["", ["parked"], []],
  ])("query %j with states %j leaves %j", (query, on, want) => {
    expect(ids(query, on)).toEqual(want);
  });

  it("keeps the open card, matching or not, and leaves out an entry of unknown state", () => {
    const open = entries.map((e) => (e.id === "4" ? { ...e, trigged: true } : e));
    // Entry 4 has no "brno" in its name or sticker and stays only because it is open.
    expect(ids("brno", [], open)).toEqual(["1", "3", "4"]);
    // Entry 5 matches the query, but the lookup has no state for it, so a filter by state drops
    // it.
    const unknown = [...entries, { id: "5", trigged: false, name: "Nový Brno", sticker: "" }];
    expect(ids("brno", ["driving"], unknown)).toEqual(["1", "3"]);
    // A renamed asset is a new entry: it is searched by its new name.
    const renamed = entries.map((e) => (e.id === "2" ? { ...e, name: "Tahač Brno" } : e));
    expect(ids("brno", [])).toEqual(["1", "3"]);
    // Asset 2 was searched under its old name just before, so a result remembered by id alone
    // would miss it here.
    expect(ids("brno", [], renamed)).toEqual(["1", "2", "3"]);
    // Without a filter the list is the same array: nothing is copied per keystroke.
    expect(filterEntries(entries, { query: " ", states: new Set() }, () => undefined)).toBe(entries);
  });
});
