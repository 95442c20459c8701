/*
 * Checks the report model built from trips and temperature samples, from single helpers up to
 * whole documents. The first tests cover the totals, the placeholder trip, the ordering and the
 * type filter. The later ones call the content builders and inspect the cells, notes and summary
 * pairs they return, so no XLSX or PDF is written here. The expected Czech texts pin the wording
 * as well as the numbers, and a changed label in the builders fails here too.
 */
import { describe, expect, it } from "vitest";
import {
  type Cell,
  logBookContent,
  NO_TRIPS_NOTE,
  realTrips,
  temperatureLogContent,
  tripExportContent,
  tripMatches,
  tripTotals,
} from "./content";
import { T0, TRUCK, TRUCK_TRIPS, trip, VAN, VAN_TEMPERATURES, VAN_TRIPS } from "./testKit";

/**
 * Unix seconds, from one hour before T0 to one day after it. The builders only print the period
 * and don't select trips by it.
 */
const period = { startUtime: T0 - 3600, stopUtime: T0 + 86400 };

describe("tripTotals", () => {
  it("sums distance, splits business and private, and weights consumption by distance", () => {
    const totals = tripTotals(VAN_TRIPS);
    // Consumption is left to toBeCloseTo below, because a weighted mean is a floating-point
    // quotient.
    expect(totals).toMatchObject({
      count: 3,
      distance: 402_500,
      businessCount: 2,
      businessDistance: 102_500,
      privateCount: 1,
      privateDistance: 300_000,
      maxSpeed: 121,
      idleSeconds: 3720,
      driveSeconds: 3 * 1800,
    });
    // 100 km at 5 l and 300 km at 9 l; the trip without consumption does not count.
    expect(totals.consumption).toBeCloseTo(8, 10);
  });

  // A zero consumption or a zero distance keeps a trip out of the weighted mean. The divisor then
  // stays 0, and the result must be null, not NaN.
  it("has no consumption when no trip has both a distance and a consumption", () => {
    expect(tripTotals([trip({ id: "a", startUtime: T0, consuption: 0 })]).consumption).toBeNull();
    expect(
      tripTotals([trip({ id: "a", startUtime: T0, distance: 0, consuption: 7 })]).consumption,
    ).toBeNull();
  });

  it("reads consumption given as a numeric text", () => {
    // The cast gets a string past the declared type, since toNumber has to cope with one at run
    // time.
    const numericText = trip({ id: "a", startUtime: T0, consuption: "6.5" as unknown as number });
    expect(tripTotals([numericText]).consumption).toBeCloseTo(6.5, 10);
  });
});

describe("realTrips", () => {
  it("reads one trip without a start place as no trips", () => {
    expect(realTrips([trip({ id: "none", startUtime: 0, startLoc: null })])).toEqual([]);
  });

  // The placeholder rule applies only to a list of exactly one trip, so in a longer list a missing
  // start place is ordinary data.
  it("keeps a trip without a start place among others and orders by start", () => {
    const late = trip({ id: "late", startUtime: T0 + 100 });
    const noPlace = trip({ id: "np", startUtime: T0, startLoc: null });
    expect(realTrips([late, noPlace]).map((t) => t.id)).toEqual(["np", "late"]);
  });
});

describe("tripMatches", () => {
  // The last two rows pin the unknown type: it passes only when both switches are on.
  it.each([
    ["firemní", { business: true, private: false }, true],
    ["firemní", { business: false, private: true }, false],
    ["soukromá", { business: false, private: true }, true],
    ["soukromá", { business: true, private: false }, false],
    ["neznámý", { business: true, private: false }, false],
    ["neznámý", { business: true, private: true }, true],
  ])("%s with %o -> %s", (tripType, filter, expected) => {
    expect(tripMatches(trip({ id: "x", startUtime: T0, tripType }), filter)).toBe(expected);
  });
});

const texts = (cells: Cell[]): string[] => cells.map((c) => (c.kind === "text" ? c.text : c.kind));

describe("logBookContent", () => {
  it("shows a missing place as a dash, not as an empty cell", () => {
    const doc = logBookContent(VAN, [trip({ id: "a", startUtime: T0, stopLoc: null })], period);
    // Index 3 is the "Kam" column, filled from stopLoc.
    expect(doc.sections[0].rows[0][3]).toEqual({ kind: "none" });
  });

  it("has a note and no totals row for a range without trips", () => {
    const section = logBookContent(VAN, [], period).sections[0];
    expect(section.rows).toEqual([]);
    expect(section.totals).toBeNull();
    expect(section.notes).toEqual([NO_TRIPS_NOTE]);
  });

  it("caps the rows with a note while the totals still cover every trip", () => {
    const many = Array.from({ length: 30 }, (_, i) => trip({ id: `t${i}`, startUtime: T0 + i * 60 }));
    const section = logBookContent(VAN, many, period, { maxRows: 10 }).sections[0];
    expect(section.rows).toHaveLength(10);
    expect(section.notes.join(" ")).toMatch(/zobrazeno 10 z 30/);
    expect(texts(section.totals ?? [])).toContain("30 jízd");
    expect(section.summary).toContainEqual(["Počet jízd", "30"]);
  });
});

describe("tripExportContent", () => {
  it("shares the row cap between the sections of one file", () => {
    const doc = tripExportContent(
      [
        { asset: VAN, trips: VAN_TRIPS },
        { asset: TRUCK, trips: TRUCK_TRIPS },
      ],
      period,
      { business: true, private: true },
      { maxRows: 2 },
    );
    // Three van trips meet a budget of 2: two are kept and nothing is left, so the truck's single
    // trip is reported as 0 of 1.
    expect(doc.sections.map((s) => s.rows.length)).toEqual([2, 0]);
    expect(doc.sections[1].notes.join(" ")).toMatch(/zobrazeno 0 z 1/);
  });

  it("filters by trip type and names the filter", () => {
    const doc = tripExportContent([{ asset: VAN, trips: VAN_TRIPS }], period, {
      business: false,
      private: true,
    });
    const section = doc.sections[0];
    expect(section.rows).toHaveLength(1);
    expect(section.info).toContainEqual(["Typ jízd", "soukromé"]);
    expect(section.summary).toContainEqual(["Počet jízd", "1"]);
  });
});

describe("temperatureLogContent", () => {
  it("orders samples by time, shows -1 as a dash and summarises the temperature", () => {
    const section = temperatureLogContent(VAN, VAN_TEMPERATURES, period).sections[0];
    expect(section.rows.map((r) => r[0])).toEqual([
      { kind: "time", utime: T0 },
      { kind: "time", utime: T0 + 60 },
      { kind: "time", utime: T0 + 120 },
    ]);
    // Columns 2 and 3 are humidity and battery, where a negative reading means "not measured".
    expect(section.rows[0].slice(2)).toEqual([{ kind: "none" }, { kind: "none" }]);
    expect(section.summary).toEqual([
      ["Počet záznamů", "3"],
      ["Nejnižší teplota", "-2,3 °C"],
      ["Nejvyšší teplota", "4,5 °C"],
      ["Průměrná teplota", "1,8 °C"],
    ]);
  });
});
