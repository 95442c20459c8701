import { describe, expect, it } from "vitest";
import { findByName, foldName } from "./findByName";

const NAMES = [
  "Avia Plzeň",
  "Čistička Říčany",
  "Kamion Brno",
  "kamion Ostrava",
  "Škoda Octavia",
  "Dodávka Praha",
  "Bagr",
];
const folded = NAMES.map(foldName);
const name = (i: number) => (i < 0 ? null : NAMES[i]);

describe("findByName", () => {
  it.each([
    // [typed, from, found]
    ["k", 0, "Kamion Brno"],
    ["K", 2, "kamion Ostrava"], // the same letter again steps on, whatever its case
    ["kk", 3, "Kamion Brno"], // and wraps around
    ["kam", 2, "Kamion Brno"], // a longer text keeps the item that still matches
    ["kamion o", 2, "kamion Ostrava"],
    ["sk", 0, "Škoda Octavia"], // diacritics do not count, in the name or in the text
    ["říč", 0, "Čistička Říčany"], // a later word when no name starts with it
    ["ric", 0, "Čistička Říčany"],
    ["cist", 5, "Čistička Říčany"],
    ["brno", 0, "Kamion Brno"],
    ["o", 4, "kamion Ostrava"], // no name after Škoda starts with "o": a word does
    ["rno", 0, null], // inside a word finds nothing
    ["x", 0, null],
    ["", 0, null],
  ] as const)("%s from %i finds %s", (typed, from, found) => {
    expect(name(findByName(folded, typed, from))).toBe(found);
  });

  it("finds nothing in an empty list and takes a start outside the list", () => {
    expect(findByName([], "a", 0)).toBe(-1);
    expect(name(findByName(folded, "ba", 99))).toBe("Bagr");
  });
});
