// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL } from "../../core/assets/assetReads";
import { LocalStore } from "../../core/assets/LocalStore";
import { asset } from "../../core/assets/testKit";
import type { FakeLink } from "../../core/client/testKit";
import { drawnCharts, renderWithClient } from "../testKit";
import { FuelPanel } from "./FuelPanel";

// jsdom draws no canvas, so a fake takes the plot's place. It is imported inside the factory
// because vitest hoists this call above the file's imports.
vi.mock("./FuelPlot", async () => ({ FuelPlot: (await import("../testKit")).FakePlot }));

/**
 * Each id becomes a readable asset: "1" is named "Vůz 1" with the sticker "S1". An id left out
 * here has no asset in the panel, even if the metering reply lists it.
 */
function storeWith(...ids: string[]) {
  const store = new LocalStore();
  store.write(ALL_ASSETS_FULL, undefined, {
    assetsInMem: ids.map((id) => asset(id, { name: `Vůz ${id}`, sticker: `S${id}` })),
  });
  return store;
}
/**
 * The metering flag is text, as the panel compares it with the string "false".
 */
const metering = (...entries: [string, string][]) => ({
  data: {
    fuelMetering: entries.map(([id, fuelMetering]) => ({ __typename: "FuelMetering", id, fuelMetering })),
  },
});
/**
 * Readings lie a minute apart from 1000 on: reads(50, "42.5") gives the times 1000 and 1060.
 * Levels may be text, to cover the parsing in fuelPoints.
 */
const reads = (...levels: (number | string)[]) => ({
  data: { fuelRead: levels.map((level, i) => ({ __typename: "FuelRead", level, utime: 1000 + i * 60 })) },
});
/**
 * The level requests alone, in the order sent; the metering request is left out, so the counts
 * below tell how often levels were asked for.
 */
const fuelCalls = (link: FakeLink) => link.calls.filter((c) => c.request.operationName === "FUEL_QUERY");

// The list of drawn charts is shared by all tests of the file. Setting its length to 0 empties the
// same array the fake plot fills.
beforeEach(() => {
  drawnCharts.length = 0;
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("fuel panel", () => {
  it("shows the first entry's graph even when its metering is off, and lists it disabled", async () => {
    const r = renderWithClient(<FuelPanel />, storeWith("1", "2"));
    // The latest request is still the metering one here. Its answer mounts the graph, whose level
    // request is then the latest, taken as q below.
    await act(async () => r.link.last().answer(metering(["1", "false"], ["2", "true"], ["9", "true"])));
    expect(screen.getByText("loading...")).toBeTruthy();
    const q = r.link.last();
    expect(q.request.variables).toEqual({ assetId: "1" });
    await act(async () => q.answer(reads(50, "42.5")));
    expect(screen.queryByText("loading...")).toBeNull();
    expect([...drawnCharts[0].points.ys]).toEqual([50, 42.5]);

    fireEvent.click(screen.getByRole("button", { name: /Vůz 1/ }));
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items.map((i) => [i.textContent, i.getAttribute("aria-disabled")])).toEqual([
      ["Vůz 1 měření neaktivní", "true"],
      ["Vůz 2", null],
      // Not in the local store: listed without a name.
      ["", null],
    ]);
  });

  it("destroys the graph on a change of entry and draws nothing for a reply of an entry no longer active", async () => {
    const r = renderWithClient(<FuelPanel />, storeWith("1", "2", "3"));
    await act(async () => r.link.last().answer(metering(["1", "true"], ["2", "true"], ["3", "true"])));
    await act(async () => fuelCalls(r.link)[0].answer(reads(10)));
    expect(drawnCharts).toHaveLength(1);

    // The pattern matches the button whichever asset it shows, while the menu item's name must
    // match in full.
    const choose = (name: string) => {
      fireEvent.click(screen.getByRole("button", { name: /Vůz/ }));
      fireEvent.click(screen.getByRole("menuitem", { name }));
    };
    choose("Vůz 2");
    expect(drawnCharts[0].destroyed).toBe(true);
    expect(screen.getByText("loading...")).toBeTruthy();
    choose("Vůz 3");
    // The skipped first call is entry 1's, already answered; the other two are still open,
    // although entry 3 is now the active one.
    const [, forTwo, forThree] = fuelCalls(r.link);
    await act(async () => forTwo.answer(reads(20)));
    expect(drawnCharts).toHaveLength(1);
    await act(async () => forThree.answer(reads(30)));
    expect(drawnCharts.map((c) => [...c.points.ys])).toEqual([[10], [30]]);

    // Back to an entry already read: the cache answers at once with a fresh graph.
    choose("Vůz 1");
    // Still three requests, as entry 1 is served from the cache, yet a third chart. Index 1 is
    // entry 3's chart, because entry 2 never drew one.
    expect(fuelCalls(r.link)).toHaveLength(3);
    expect(drawnCharts).toHaveLength(3);
    expect(drawnCharts[1].destroyed).toBe(true);
  });

  // Escape closes the menu without choosing, so the button keeps its name and no second level
  // request goes out.
  it("keeps the shown asset when the list is dismissed", async () => {
    const r = renderWithClient(<FuelPanel />, storeWith("1", "2"));
    await act(async () => r.link.last().answer(metering(["1", "true"], ["2", "true"])));
    fireEvent.click(screen.getByRole("button", { name: /Vůz 1/ }));
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    expect(screen.getByRole("button", { name: /Vůz 1/ })).toBeTruthy();
    expect(fuelCalls(r.link)).toHaveLength(1);
  });

  // The two replies that leave no entry to show differ: an error gives a text, an empty list gives
  // the bare frame.
  it.each([
    ["an error of the metering read", { errors: [{ message: "boom" }] }, "Error!"],
    ["an empty metering reply", metering(), ""],
  ])("%s", async (_n, answer, text) => {
    const r = renderWithClient(<FuelPanel />, storeWith("1"));
    await act(async () => r.link.last().answer(answer));
    expect(document.querySelector(".fuel-panel")?.textContent).toBe(text);
  });

  it("leaves loading... when the level query fails", async () => {
    const r = renderWithClient(<FuelPanel />, storeWith("1"));
    await act(async () => r.link.last().answer(metering(["1", "true"])));
    // The level request, sent once the metering answer had mounted the graph. Its error sets no
    // points, so the loading text stays and no plot is made.
    await act(async () => r.link.last().answer({ errors: [{ message: "no" }] }));
    expect(screen.getByText("loading...")).toBeTruthy();
    expect(drawnCharts).toHaveLength(0);
  });
});
