// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ROUTE_LEGEND_TITLE, RouteLegend } from "./RouteLegend";
import { testMap } from "./testKit";

/**
 * The query is stubbed before the legend is shown, because the box reads it once, when the control
 * is added to the map.
 */
function shownOn(narrow: boolean): HTMLDetailsElement {
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => ({ matches: narrow && query.includes("max-width"), media: query })),
  );
  new RouteLegend(testMap([50, 14], 10)).show(true);
  const box = document.querySelector<HTMLDetailsElement>(".route-legend");
  if (!box) throw new Error("no legend");
  return box;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the box, whose fixed title id and class would otherwise match twice.
  document.body.innerHTML = "";
});

describe("the route legend", () => {
  // Each row is the narrow flag, then whether the box should start open.
  it.each([
    [false, true],
    [true, false],
  ])("on a narrow screen %s starts open %s, named by its title either way", (narrow, open) => {
    const box = shownOn(narrow);
    expect(box.open).toBe(open);
    const title = box.querySelector("summary");
    expect(title?.textContent).toBe(ROUTE_LEGEND_TITLE);
    expect(box.getAttribute("aria-labelledby")).toBe(title?.id);
    // One row per speed class, present even when folded.
    expect(box.querySelectorAll("li")).toHaveLength(4);
  });
});
