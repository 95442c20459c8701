/*
 * Checks the substring search behind the page flags and the mapping of stored assets to menu
 * entries, with literal asset lists and no store.
 */
import { describe, expect, it } from "vitest";
import { menuAssets, moduleFlags } from "./moduleFlags";

describe("moduleFlags", () => {
  // One matching asset sets a flag for the whole list. The search accepts parts of words, so
  // "fuelLevel" sets fuel, while "Fuel" does not because case counts; null modules are passed
  // over.
  it.each([
    ["no assets", [], { temperature: false, tripAnalysis: false, fuel: false }],
    [
      "assets without modules",
      [{ modules: "" }, { modules: null }],
      { temperature: false, tripAnalysis: false, fuel: false },
    ],
    [
      "one asset is enough",
      [{ modules: "" }, { modules: "temperature" }],
      { temperature: true, tripAnalysis: false, fuel: false },
    ],
    [
      "words inside a longer text",
      [{ modules: "gps,tripAnalysis,fuelLevel" }],
      { temperature: false, tripAnalysis: true, fuel: true },
    ],
    [
      "case matters",
      [{ modules: "Temperature,TRIPANALYSIS,Fuel" }],
      { temperature: false, tripAnalysis: false, fuel: false },
    ],
    [
      "spread over assets",
      [{ modules: "fuel" }, { modules: "temperature tripAnalysis" }],
      { temperature: true, tripAnalysis: true, fuel: true },
    ],
  ])("%s", (_label, assets, flags) => {
    expect(moduleFlags(assets)).toEqual(flags);
  });
});

describe("menuAssets", () => {
  it("reads missing names and modules as empty texts", () => {
    expect(
      menuAssets([
        { id: "a", name: null, modules: null },
        { id: "b", name: "Bagr", modules: "fuel" },
      ]),
    ).toEqual([
      { id: "a", name: "", modules: "" },
      { id: "b", name: "Bagr", modules: "fuel" },
    ]);
    // An undefined list gives an empty array, so callers can loop over the result without a check.
    expect(menuAssets(undefined)).toEqual([]);
  });
});
