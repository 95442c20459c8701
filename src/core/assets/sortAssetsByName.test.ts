/*
 * Checks the order and the non-mutating behaviour of sortAssetsByName. Lists of names become
 * minimal assets with ids taken from their position. The table compares names only, while the tie
 * and missing-name cases compare ids, because there the names alone could not show which record
 * came first.
 */
import { describe, expect, it } from "vitest";
import { sortAssetsByName } from "./sortAssetsByName";

interface A {
  id: string;
  name?: string | null;
}

function named(names: ReadonlyArray<string | null | undefined>): A[] {
  // An undefined entry leaves the name key out and null keeps it, so both forms of a missing name
  // reach the sort.
  return names.map((name, i) => (name === undefined ? { id: `a${i}` } : { id: `a${i}`, name }));
}

describe("sortAssetsByName", () => {
  it.each([
    {
      title: "mixed case, digits compared as characters",
      input: ["auto 2", "Bagr", "AUTO 10"],
      out: ["AUTO 10", "auto 2", "Bagr"],
    },
    {
      title: "Czech capital after Z",
      input: ["Čerpadlo", "Zetor", "Avia"],
      out: ["Avia", "Zetor", "Čerpadlo"],
    },
    {
      title: "lower-case Czech letter is upper-cased first",
      input: ["čtyřkolka", "zametač"],
      out: ["zametač", "čtyřkolka"],
    },
    { title: "shorter prefix comes first", input: ["Tatra 815", "Tatra"], out: ["Tatra", "Tatra 815"] },
    { title: "space sorts before letters and digits", input: ["AB", "A B", "A1"], out: ["A B", "A1", "AB"] },
    { title: "empty name before any other name", input: ["Bagr", ""], out: ["", "Bagr"] },
    { title: "empty list", input: [], out: [] },
  ])("$title", ({ input, out }) => {
    expect(sortAssetsByName(named(input)).map((a) => a.name)).toEqual(out);
  });

  it("keeps the server's order for names equal after upper-casing", () => {
    const input = named(["van", "Avia", "VAN", "Van"]);
    // a0, a2 and a3 all get the key VAN, so their input index decides; a1 has the smaller key
    // AVIA.
    expect(sortAssetsByName(input).map((a) => a.id)).toEqual(["a1", "a0", "a2", "a3"]);
  });

  it("puts assets without a name last, in the server's order, whatever the input order", () => {
    const input = named([null, "Zetor", undefined, "Avia", null]);
    expect(sortAssetsByName(input).map((a) => a.id)).toEqual(["a3", "a1", "a0", "a2", "a4"]);
    const reversed = [...input].reverse();
    // Only the nameless tail flips with the input, since its order comes from position.
    expect(sortAssetsByName(reversed).map((a) => a.id)).toEqual(["a3", "a1", "a4", "a2", "a0"]);
  });

  it("returns a new list and leaves the input untouched", () => {
    const input = named(["b", "a"]);
    const out = sortAssetsByName(input);
    expect(out).not.toBe(input);
    expect(input.map((a) => a.name)).toEqual(["b", "a"]);
    expect(out[0]).toBe(input[1]);
  });
});
