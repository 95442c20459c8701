// The time windows the service answers hold their first and their last second, and nothing either side: rows are
// written just inside and just outside a window of a quiet year, through a second connection to the data file.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS } from "../src/core/operations/catalogue";
import { loginToken, startTestService, TestClient, type TestService } from "./testKit";

// A window in 2001, long before anything the demo world holds.
const FIRST = 1_000_000_000;
/**
 * Windows include both ends, so three full days end one second early: 1,000,000,000 + 259,200 - 1
 * = 1,000,259,199.
 */
const LAST = FIRST + 3 * 86400 - 1;
/**
 * The list has to stay ascending with exactly one outsider at each end, because `INSIDE` is made
 * by cutting off the first and last entries.
 */
const UTIMES = [FIRST - 1, FIRST, FIRST + 1, LAST - 1, LAST, LAST + 1];
const INSIDE = UTIMES.slice(1, -1);

let svc: TestService;
let demo: TestClient;
let assetId: string;

beforeAll(async () => {
  // A tick of 3,600,000 ms is one hour, far longer than these tests run.
  svc = await startTestService({ tickMs: 3_600_000 });
  demo = new TestClient(svc.server, await loginToken(svc.server));
  assetId = (await demo.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Kamion Brno")?.id ?? "";
  // The service still holds the same file open, so this connection is kept short and closed once
  // the rows are in.
  const file = new Database(svc.settings.dataFile);
  // Waits up to five seconds for a lock held by the service instead of failing at once as busy.
  file.pragma("busy_timeout = 5000");
  const id = Number(assetId);
  // `transaction` only returns a function; the trailing call runs it. All 36 rows, six times in
  // six tables, are committed together.
  file.transaction(() => {
    // Apart from trips, the inserts name no columns, so their values must follow each table's
    // column order. Each trip starts and stops at the same second, which lets it stand for a
    // single point in time.
    for (const t of UTIMES) {
      file.prepare("INSERT INTO positions VALUES (?, ?, 50, 14, 30, 1)").run(id, t);
      file.prepare("INSERT INTO temperatures VALUES (?, ?, 4, 50, 90)").run(id, t);
      file.prepare("INSERT INTO voltages VALUES (?, ?, 24000)").run(id, t);
      file.prepare("INSERT INTO fuels VALUES (?, ?, 55)").run(id, t);
      file.prepare("INSERT INTO eco VALUES (?, ?, 1, 2, 1000, 30)").run(id, t);
      file
        .prepare(
          `INSERT INTO trips (asset_id, start_utime, stop_utime, start_loc, stop_loc, distance, max_speed, consuption,
             idle, trip_type) VALUES (?, ?, ?, 'A', 'B', 1000, 50, 6, 0, 'firemní')`,
        )
        .run(id, t, t);
    }
  })();
  file.close();
});

afterAll(async () => {
  demo?.close();
  await svc?.stop();
});

const utimesOf = async (field: string, args: string, select = "utime") => {
  const answer = await demo.raw(`{ r: ${field}(assetId: "${assetId}", ${args}) { ${select} } }`);
  expect(answer.errors).toBeUndefined();
  const r = (answer.data as { r: unknown }).r;
  // Most fields answer with a list, but a route wraps its list in an object, so both shapes are
  // reduced to one.
  const list = (Array.isArray(r) ? r : (r as { route: unknown[] }).route) as Array<Record<string, number>>;
  // Trips have `startUtime` instead of `utime`. Sorting means that the order of the service's
  // answer is not checked here.
  return list.map((x) => x.utime ?? x.startUtime).sort((a, b) => a - b);
};

describe("time windows hold their first and last second", () => {
  // The bounds are numbers here; the history case spells them out as strings because that field
  // takes them so.
  const window = `startUtime: ${FIRST}, stopUtime: ${LAST}`;
  it.each([
    ["a route", "assetRoute", window, "route { utime }"],
    ["a history", "assetHistory", `startUtime: "${FIRST}", stopUtime: "${LAST}"`, "utime"],
    ["temperatures", "temperatures", window, "utime"],
    ["voltages", "voltages", window, "utime"],
    ["fuel", "fuels", window, "utime"],
    ["fuel levels", "fuelRead", window, "utime"],
    ["driving data", "ecoData", window, "utime"],
    ["the log book's trips (by their start)", "logBookTrips", window, "startUtime"],
  ])("%s", async (_, field, args, select) => {
    expect(await utimesOf(field, args, select)).toEqual(INSIDE);
  });

  it("a window of one second holds that second alone", async () => {
    expect(await utimesOf("voltages", `startUtime: ${FIRST}, stopUtime: ${FIRST}`)).toEqual([FIRST]);
    expect(await utimesOf("logBookTrips", `startUtime: ${LAST}, stopUtime: ${LAST}`, "startUtime")).toEqual([
      LAST,
    ]);
  });
});

describe("a trip's type is set by its start, up to the stop the client saw", () => {
  // This trip starts one day into the window tested above. It is inserted in this block's own
  // `beforeAll`, which runs after the earlier block has finished; inserted at file level it would
  // turn up among the log book's trips and break that expectation.
  const START = FIRST + 86400;
  const STOP = START + 1800;
  beforeAll(() => {
    const file = new Database(svc.settings.dataFile);
    file.pragma("busy_timeout = 5000");
    file
      .prepare(
        `INSERT INTO trips (asset_id, start_utime, stop_utime, start_loc, stop_loc, distance, max_speed, consuption,
           idle, trip_type) VALUES (?, ?, ?, 'A', 'B', 1000, 50, 6, 0, 'firemní')`,
      )
      .run(Number(assetId), START, STOP);
    file.close();
  });
  it.each([
    ["a stop inside it", START, STOP - 1, true],
    ["its start as the stop", START, START, true],
    ["its stored stop", START, STOP, true],
    ["a second past its stop", START, STOP + 1, false],
    ["a start a second early", START - 1, STOP, false],
    ["a start a second late", START + 1, STOP, false],
  ])("%s: found %s", async (_, startUtime, stopUtime, found) => {
    // A trip is found when the start matches exactly and the given stop is no later than the
    // stored one: START + 1799 and START + 1800 match, START + 1801 does not. The cases share one
    // trip, so the match cannot depend on the type it had before.
    const answer = await demo.raw(
      `mutation { mutateTripType(assetId: "${assetId}", tripType: "soukromá", startUtime: ${startUtime},
        stopUtime: ${stopUtime}, refetchStartUtime: ${START}, refetchStopUtime: ${START}) { id } }`,
      {},
      "mutation",
    );
    // Comparing the whole list of messages also catches an unexpected error in the cases that
    // should succeed.
    expect(answer.errors?.map((e) => e.message) ?? []).toEqual(found ? [] : ["Trip not found"]);
  });
});
