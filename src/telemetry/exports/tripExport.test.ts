/*
 * Exercises the trip export's rules and its run of requests without drawing the form. The first
 * groups check plain functions: the order of the checks, the rounding of chosen days and the
 * record of toggled units. The last group runs whole exports through the real request code with
 * fetch stubbed. There each request waits until the test releases its reply, so the tests can look
 * at the state between two requests and change the form values in the middle of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConfigForTests } from "../../platform/config";
import { memoryStorage } from "../../test/memoryStorage";
import { tripExportQuery } from "../reports/queries";
import { reportPorts, requestReport } from "../reports/requestReport";
import {
  CHECK_TEXTS,
  type CheckedUnits,
  checkedJson,
  endOfChosenDay,
  initialTripExportValues,
  runTripExport,
  startOfChosenDay,
  type TripExportFormValues,
  type TripExportRequest,
  toggleUnit,
  tripExportCheck,
} from "./tripExport";

const today = new Date(2020, 4, 12);
/**
 * Ten in the morning of the same day: a start today at 00:00 is already past, a start tomorrow is
 * in the future, and an end today at 23:59 is accepted although it is still to come.
 */
const now = new Date(2020, 4, 12, 10, 0).getTime();
/**
 * Passes every check, thanks to the one ticked unit, so each case below fails just for what its
 * patch changes.
 */
const base: TripExportFormValues = { ...initialTripExportValues(today), checked: [["1", true]] };
const day = (d: number, h = 0, m = 0) => new Date(2020, 4, d, h, m);

describe("export checks", () => {
  // Seven days back from 12 May is 5 May, and as both end days count in full the range covers
  // eight dates.
  it("starts with business and private trips, the last 7 days, PDF, one file per unit", () => {
    expect(initialTripExportValues(today)).toEqual({
      business: true,
      private: true,
      checked: [],
      selectedStart: day(5),
      selectedEnd: day(12, 23, 59),
      exportType: "PDF",
      toOneFile: "manyFiles",
    });
  });

  // Several rows break more than one rule to fix which message wins. A start tomorrow with an end
  // today is also a start in the future, yet the inverted order is reported; dates come before the
  // trip type, and the trip type before the units.
  it.each<[string, Partial<TripExportFormValues>, string | null]>([
    ["valid", {}, null],
    ["start and end on the same day", { selectedStart: day(12), selectedEnd: day(12, 23, 59) }, null],
    [
      "start tomorrow, end today",
      { selectedStart: day(13), selectedEnd: day(12, 23, 59) },
      CHECK_TEXTS.startAfterEnd,
    ],
    [
      "start and end tomorrow",
      { selectedStart: day(13), selectedEnd: day(13, 23, 59) },
      CHECK_TEXTS.startInFuture,
    ],
    ["no trip type", { business: false, private: false }, CHECK_TEXTS.noTripType],
    [
      "no trip type and no unit: the type first",
      { business: false, private: false, checked: [] },
      CHECK_TEXTS.noTripType,
    ],
    ["only private trips", { business: false }, null],
    ["no unit toggled", { checked: [] }, CHECK_TEXTS.noUnit],
    ["the only unit unticked again", { checked: [["1", false]] }, CHECK_TEXTS.noUnit],
    [
      "inverted dates and nothing else right: the dates first",
      { selectedStart: day(13), selectedEnd: day(12), business: false, private: false, checked: [] },
      CHECK_TEXTS.startAfterEnd,
    ],
    ["an unreadable date", { selectedEnd: null }, CHECK_TEXTS.unreadable],
  ])("%s", (_n, patch, expected) => {
    expect(tripExportCheck({ ...base, ...patch }, now)).toBe(expected);
  });
});

describe("chosen dates", () => {
  it("stores a start day at 00:00:00.000 and an end day at 23:59:00.000 local time", () => {
    // Seconds and milliseconds are set on purpose, to show that both functions clear them and do
    // not merely change the hour and minute.
    const picked = new Date(2020, 4, 12, 15, 30, 12, 345);
    expect(startOfChosenDay(picked)).toEqual(new Date(2020, 4, 12, 0, 0, 0, 0));
    expect(endOfChosenDay(picked)).toEqual(new Date(2020, 4, 12, 23, 59, 0, 0));
  });
});

describe("ticked units", () => {
  it("keeps every toggled unit in the order of its first toggle", () => {
    let c: CheckedUnits = [];
    // Unit 12 is toggled three times and ends ticked, 3 twice and ends unticked, 7 once. Unit 3
    // keeps its second place although it is off, and the later toggles of 12 do not move it.
    for (const id of ["12", "3", "7", "3", "12", "12"]) c = toggleUnit(c, id);
    expect(c).toEqual([
      ["12", true],
      ["3", false],
      ["7", true],
    ]);
    // Digit ids keep that order in the JSON text (an object would sort them).
    expect(checkedJson(c)).toBe('{"12":true,"3":false,"7":true}');
  });
});

describe("export runs", () => {
  // The two arrays grow together: replies[n] answers the request whose address is urls[n].
  let urls: string[];
  let replies: Array<(ok: boolean) => void>;
  beforeEach(() => {
    resetConfigForTests();
    urls = [];
    replies = [];
    vi.stubGlobal("localStorage", memoryStorage({ map: new Map([["accessToken", "t"]]) }));
    vi.stubGlobal(
      "fetch",
      (url: string) =>
        new Promise<Response>((resolve) => {
          urls.push(url);
          // A failure is a response with status 500, not a rejected fetch, so the request code has
          // to read the status for a run to learn of it.
          replies.push((ok) => resolve(new Response(new Uint8Array([1]), { status: ok ? 200 : 500 })));
        }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const units: Record<string, { name: string; sticker: string }> = {
    "12": { name: "Kamion Brno", sticker: "1BM 4521" },
    "3": { name: "Dodávka", sticker: "2AX" },
    "7": { name: "Loď", sticker: "" },
  };
  /** A send through the real request (fetch stubbed): done when the reply is there, as the saver would. */
  const send = (seen: TripExportRequest[]) => (r: TripExportRequest) => {
    seen.push(r);
    // Both outcomes become a boolean, so the run never sees a rejection from this send.
    return requestReport(reportPorts().tripExport, tripExportQuery(r.values)).then(
      () => true,
      () => false,
    );
  };
  // A zero timeout fires after the promise callbacks already queued, which lets the run reach its
  // next request before the test looks. It needs real timers, and this file installs no fake ones.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const start = Math.floor(day(5).getTime() / 1000);
  const stop = Math.floor(day(12, 23, 59).getTime() / 1000);

  it("many files: one request per ticked unit in toggle order, each after the previous file", async () => {
    // Declared with let because the run reads it through a function; replacing the object later
    // stands for the user editing the form.
    let values: TripExportFormValues = {
      ...base,
      checked: [
        ["12", true],
        ["3", false],
        ["7", true],
        ["1", true],
      ],
    };
    const seen: TripExportRequest[] = [];
    const run = runTripExport({
      values: () => values,
      unit: (id) => units[id] ?? { name: "Bagr", sticker: "B1" },
      send: send(seen),
    });
    // Three units are ticked but one address is expected: the second request must not start before
    // the first reply.
    await flush();
    expect(urls).toEqual([
      `https://localhost:4001/?assetId=12&startUtime=${start}&stopUtime=${stop}&format=PDF&private=true&toOneFile=manyFiles&business=true&name=Kamion+Brno&sticker=1BM+4521`,
    ]);
    // Changes made during the run go into the requests not yet sent.
    values = { ...values, exportType: "Excel" };
    // Released after the format was changed; the other way round, the second request could already
    // have been built with PDF.
    replies[0](true);
    await flush();
    expect(urls).toHaveLength(2);
    expect(urls[1]).toBe(
      `https://localhost:4001/?assetId=7&startUtime=${start}&stopUtime=${stop}&format=Excel&private=true&toOneFile=manyFiles&business=true&name=Lo%C4%8F&sticker=`,
    );
    replies[1](true);
    await flush();
    replies[2](true);
    // The unticked unit 3 counts neither as sent nor as skipped.
    expect(await run).toEqual({ sent: 3, skipped: 0, failed: false });
    expect(seen.map((r) => r.fileName)).toEqual([
      "kniha_jizd_Kamion Brno",
      "kniha_jizd_Loď",
      "kniha_jizd_Bagr",
    ]);
    expect(seen[0].exportName).toBe("2020-05-12T23:59");
  });

  it("one file: a single request with the whole map, named after the last ticked unit", async () => {
    const values: TripExportFormValues = {
      ...base,
      toOneFile: "oneFile",
      checked: [
        ["12", true],
        ["7", true],
        ["3", false],
      ],
    };
    const seen: TripExportRequest[] = [];
    // The name comes from unit 7, the last one still ticked, and not from unit 3, which stands
    // last in the map but is off.
    const run = runTripExport({ values: () => values, unit: (id) => units[id], send: send(seen) });
    await flush();
    // The whole map travels as the asset id, with the unticked unit included. Percent-encoding it
    // this way matches the query string because the JSON has no spaces, which the query would
    // write as plus signs.
    const map = encodeURIComponent('{"12":true,"7":true,"3":false}');
    expect(urls).toEqual([
      `https://localhost:4001/?assetId=${map}&startUtime=${start}&stopUtime=${stop}&format=PDF&private=true&toOneFile=oneFile&business=true&name=Lo%C4%8F&sticker=`,
    ]);
    replies[0](true);
    expect(await run).toEqual({ sent: 1, skipped: 0, failed: false });
    expect(seen[0].fileName).toBe("kniha_jizd_Loď");
  });

  it("a failed request ends the run: the units after it are not sent", async () => {
    const values: TripExportFormValues = {
      ...base,
      checked: [
        ["12", true],
        ["3", true],
        ["7", true],
      ],
    };
    const run = runTripExport({ values: () => values, unit: (id) => units[id], send: send([]) });
    await flush();
    replies[0](true);
    await flush();
    replies[1](false);
    // The failed request counts as sent: unit 12 succeeded and unit 3 failed, which makes 2, and
    // unit 7 is the one skipped.
    expect(await run).toEqual({ sent: 2, skipped: 1, failed: true });
    expect(urls).toHaveLength(2);
  });
});
