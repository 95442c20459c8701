// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enterDateTime } from "../dateFields/testKit";
import { resetStartDayForTests } from "../platform/clock";
import { layOutPickerLists } from "../workspace/testKit";
import { FuelLevelPage, TemperaturePage, VoltagePage } from "./ChartPages";
import { NO_DATA_TEXT, RANGE_CHECK_TEXT } from "./chartRange";
import { ACCELERATION_EMPTY_TEXT, SPEED_EMPTY_TEXT, TripAnalysisPage } from "./TripAnalysisPage";
import { drawnCharts, renderWithClient } from "./testKit";

// Vitest hoists this call above the imports, so the factory loads the test kit with a dynamic
// import; a binding from the static import could not be relied on yet. With the fake in place, the
// tests read what was plotted from drawnCharts instead of inspecting a picture.
vi.mock("./TimeSeriesPlot", async () => ({ TimeSeriesPlot: (await import("./testKit")).FakePlot }));

/**
 * The module lists decide which assets a page offers. The voltage page starts on id 1, which has
 * none; the temperature page skips it and starts on id 2; the fuel page offers id 2 alone.
 */
const assets = [
  { id: "1", name: "Bagr", modules: "" },
  { id: "2", name: "Kamion", modules: "temperature,fuel,tripAnalysis" },
  { id: "3", name: "Loď", modules: "temperature" },
];
/**
 * Built from local date parts, as the pages' own range is, so the expected Unix seconds hold in
 * whatever time zone the tests run.
 */
const dayStart = new Date(2020, 4, 12).getTime() / 1000;

let unlay = () => {};
beforeAll(() => {
  unlay = layOutPickerLists();
});
afterAll(() => unlay());

beforeEach(() => {
  // setTimeout is left out of the list and stays real, while the three-minute repeat and the
  // current date are under the test's control.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2020, 4, 12, 10, 30));
  // Reset after the clock is set, so that the start day is taken from 12 May 2020, the day the
  // expected ranges are built on.
  resetStartDayForTests();
  // Emptied in place because the test kit holds the same array; charts of an earlier test would
  // otherwise shift index 0 and the counts.
  drawnCharts.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Samples lie 200 seconds apart, beyond the 180-second retention gap, so none is dropped: three
 * samples fall at 0, 200 and 400 seconds after midnight.
 */
const samples = (n: number, field: "value" | "temperature", v = 1) =>
  Array.from({ length: n }, (_, i) => ({
    __typename: "S",
    utime: dayStart + 200 * i,
    [field]: v,
    humidity: -1,
    battery: -1,
  }));

describe("chart pages", () => {
  it("asks for the first offered asset and today, then charts volts with the voltage suffix", async () => {
    const r = renderWithClient(<VoltagePage assets={assets} />);
    const call = r.link.last();
    expect(call.request.operationName).toBe("ASSET_VOLTAGE");
    // The default range ends at 23:59, not at the next midnight: 23 * 3600 + 59 * 60 = 86340
    // seconds after the day's start.
    expect(call.request.variables).toEqual({
      assetId: "1",
      startUtime: dayStart,
      stopUtime: dayStart + 86340,
    });
    // Text matching is case-sensitive here: the capitalised word is the chart area's loading text,
    // the lower-case one below is the load button's label.
    expect(screen.getByText("Načítám")).toBeTruthy();
    expect(screen.getByRole("button", { name: "načítám" })).toBeTruthy();
    await act(async () =>
      call.answer({ data: { voltages: [{ __typename: "V", utime: dayStart + 60, value: 12345 }] } }),
    );
    expect(screen.getByRole("button", { name: "načíst" })).toBeTruthy();
    // The points are spread into a plain array so that toEqual compares numbers alone, whatever
    // kind of array holds them. 12345 millivolts divided by 1000 gives 12.345.
    expect([...drawnCharts[0].points.ys]).toEqual([12.345]);
    expect(document.querySelector(".time-series-chart__summary")?.textContent).toContain(
      "poslední hodnota 12.345 V",
    );
  });

  // The two rows sit on either side of the temperature chart's minimum of 10 samples: 9 give the
  // no-data text, 10 give a chart.
  it.each([
    [9, false],
    [10, true],
  ])("the temperature page with %d samples draws a chart: %s", async (n, chart) => {
    const r = renderWithClient(<TemperaturePage assets={assets} />);
    expect(r.link.last().request.variables).toMatchObject({ assetId: "2" });
    await act(async () => r.link.last().answer({ data: { temperatures: samples(n, "temperature", 21.5) } }));
    expect(screen.queryByText(NO_DATA_TEXT) === null).toBe(chart);
    expect(drawnCharts.length).toBe(chart ? 1 : 0);
  });

  it("offers only the assets with the page's module, the first one at first", () => {
    renderWithClient(<FuelLevelPage assets={assets} />);
    fireEvent.click(screen.getByRole("button", { name: "Kamion" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Kamion"]);
  });

  it("applies an edited range only with načíst, and shows the check text for an empty range", async () => {
    const r = renderWithClient(<VoltagePage assets={assets} />);
    await act(async () => r.link.last().answer({ data: { voltages: samples(3, "value") } }));
    const sent = r.link.calls.length;
    // The stop now equals the start, and a valid range needs the start strictly before the stop,
    // so applying it must lead to the check text.
    await enterDateTime("Vyberte konec záznamu", "2020-05-12T00:00");
    // Until the button is pressed the edit stays in the fields: no request goes out and the chart
    // is not drawn again.
    expect(r.link.calls.length).toBe(sent);
    expect(drawnCharts).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "načíst" }));
    expect(screen.getByText(RANGE_CHECK_TEXT)).toBeTruthy();
    // The request is made all the same.
    expect(r.link.last().request.variables).toMatchObject({ startUtime: dayStart, stopUtime: dayStart });
  });

  it("repeats the request every 3 minutes and sends it anew for another asset", async () => {
    const r = renderWithClient(<VoltagePage assets={assets} />);
    await act(async () => r.link.last().answer({ data: { voltages: samples(3, "value") } }));
    expect(r.link.calls).toHaveLength(1);
    // One millisecond short of 180000, so the next step of 1 ms pins the interval exactly.
    await act(async () => vi.advanceTimersByTime(179999));
    expect(r.link.calls).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(r.link.calls).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Bagr" }));
    fireEvent.click(screen.getByRole("option", { name: "Loď" }));
    expect(r.link.last().request.variables).toMatchObject({ assetId: "3" });
    // The new asset has no result yet, so the area goes back to loading instead of showing the
    // previous asset's chart under the new name.
    expect(screen.getByText("Načítám")).toBeTruthy();
  });

  it("an export button applies the edited range to the chart", async () => {
    const r = renderWithClient(<TemperaturePage assets={assets} />);
    await enterDateTime("Vyberte začátek záznamu", "2020-05-12T06:00");
    // A fetch that never settles holds the export in its running state, long enough for the busy
    // labels to be checked below.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
    fireEvent.click(screen.getByRole("button", { name: "exportovat PDF" }));
    expect(r.link.last().request.variables).toMatchObject({ startUtime: dayStart + 6 * 3600 });
    // Both export buttons turn busy, although just the PDF one was pressed.
    expect(screen.getAllByRole("button", { name: "export probíhá" })).toHaveLength(2);
    vi.unstubAllGlobals();
  });
});

describe("the load button on every request", () => {
  const cases = [
    ["voltage page", () => <VoltagePage assets={assets} />, { voltages: samples(3, "value") }],
    ["trip analysis", () => <TripAnalysisPage assets={assets} />, { ecoData: [] }],
  ] as const;

  it.each(cases)(
    "%s: načítám on the first request and on every repeat, načíst when each settles",
    async (_n, ui, data) => {
      const r = renderWithClient(ui());
      // The pattern accepts either label, so the helper finds the same button in both states and
      // the test compares its text.
      const label = () => screen.getByRole("button", { name: /^načí(st|tám)$/ }).textContent;
      expect(label()).toBe("načítám");
      await act(async () => r.link.last().answer({ data }));
      expect(label()).toBe("načíst");

      // A repeat with the very same answer changes nothing stored, and still ends the busy text.
      await act(async () => vi.advanceTimersByTime(180000));
      expect(r.link.calls).toHaveLength(2);
      expect(label()).toBe("načítám");
      await act(async () => r.link.last().answer({ data }));
      expect(label()).toBe("načíst");

      // A repeat that fails ends it too, and the chart area keeps the last result.
      await act(async () => vi.advanceTimersByTime(180000));
      expect(label()).toBe("načítám");
      // The answer carries errors and no data. The button must leave its busy state, and since the
      // earlier result still counts, the area does not fall back to loading.
      await act(async () => r.link.last().answer({ errors: [{ message: "Internal error" }] }));
      expect(label()).toBe("načíst");
      expect(screen.queryByText("Načítám")).toBeNull();
    },
  );
});

describe("trip analysis", () => {
  // With y at 0 and z at 1000 the charted acceleration reduces to the size of x: -300 gives 300 +
  // 0 + 1000 - 1000 = 300.
  const eco = (utime: number, x: number, speed: number) => ({
    __typename: "E",
    assetId: "2",
    utime,
    x,
    y: 0,
    z: 1000,
    speed,
  });

  it("feeds both charts from one request, each with its own retention", async () => {
    const r = renderWithClient(<TripAnalysisPage assets={assets} />);
    expect(r.link.calls.map((c) => c.request.operationName)).toEqual(["ECO"]);
    await act(async () =>
      r.link.last().answer({
        data: { ecoData: [eco(dayStart, 0, 10), eco(dayStart, 50, 11), eco(dayStart + 1, -300, 12)] },
      }),
    );
    // Acceleration keeps a sample at any later time, so the second one, at the same second as the
    // first, is dropped and the third is kept. Speed needs more than one second since the last
    // kept sample, so the third, exactly one second later, is dropped too.
    expect(drawnCharts.map((c) => [c.label, [...c.points.ys]])).toEqual([
      ["Akcelerace [mG]", [0, 300]],
      ["Rychlost [km/h]", [10]],
    ]);
  });

  it("shows both empty texts for an empty list", async () => {
    const r = renderWithClient(<TripAnalysisPage assets={assets} />);
    await act(async () => r.link.last().answer({ data: { ecoData: [] } }));
    expect(screen.getByText(ACCELERATION_EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText(SPEED_EMPTY_TEXT)).toBeTruthy();
  });
});
