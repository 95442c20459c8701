// The kept cost verdicts: a verdict is reused only for the same user, text, operation and variables, and never
// when it counted records that can change (alarms, reminders). Each case sends a cheap operation first, so that a
// key missing a part would hand its verdict to the costly one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, SET_ALARMS } from "../../src/core/operations/catalogue";
import { BENCH_EMAIL } from "../demo/seed";
import { readLimits } from "../limits";
import { DEMO_PASSWORD, loginToken, startTestService, TestClient, type TestService } from "../testKit";
import { COST_ERROR } from "./cost";

// allAssets with its grid costs 20 + 50 per asset: the demo's dozen assets stay well below, 200 go past. A trip
// list costs 20 + 300 per day asked for, twenty alarm lists 20 + 26 per record each.
const MAX_COST = 5000;
const GRID = "{ allAssets { latLngGrid { id } } }";
const TRIPS =
  "query T($a: String!, $s: Int!, $t: Int!) { logBookTrips(assetId: $a, startUtime: $s, stopUtime: $t) { id } }";
const DAY = 86400;

let svc: TestService;
let demo: TestClient;
let bench: TestClient;
let assetId: string;

const refused = async (c: TestClient, text: string, vars: object = {}) =>
  (await c.raw(text, vars)).errors?.map((e) => e.message).includes(COST_ERROR) ?? false;

beforeAll(async () => {
  svc = await startTestService({ benchAssets: 200, limits: { ...readLimits({}), maxQueryCost: MAX_COST } });
  demo = new TestClient(svc.server, await loginToken(svc.server));
  bench = new TestClient(svc.server, await loginToken(svc.server, BENCH_EMAIL, DEMO_PASSWORD));
  const assets = (await demo.data(ALL_ASSETS)).allAssets;
  assetId = assets.find((a) => a.name === "Osobní Ústí")?.id ?? "";
});

afterAll(async () => {
  demo?.close();
  bench?.close();
  await svc?.stop();
});

describe("kept cost verdicts", () => {
  it("are the user's own: the same text is admitted for a small fleet and refused for a large one, either way round", async () => {
    expect(await refused(demo, GRID)).toBe(false);
    expect(await refused(bench, GRID)).toBe(true);
    const other = `${GRID} # once more`;
    expect(await refused(bench, other)).toBe(true);
    expect(await refused(demo, other)).toBe(false);
  });

  it("follow the variables: one day of trips is admitted, twenty days of the same text refused", async () => {
    const stop = 1_800_000_000;
    expect(await refused(demo, TRIPS, { a: assetId, s: stop - DAY + 1, t: stop })).toBe(false);
    expect(await refused(demo, TRIPS, { a: assetId, s: stop - 20 * DAY + 1, t: stop })).toBe(true);
  });

  it("follow the operation chosen from a document", async () => {
    const vars = { a: assetId, s: 1_800_000_000 - 20 * DAY + 1, t: 1_800_000_000 };
    const both = `query Cheap { __typename } ${TRIPS}`;
    const run = (name: string) =>
      demo.link.execute({ query: both, variables: vars, operationName: name, kind: "query" }, noop);
    const answers: string[][] = [];
    const noop = {
      next: (r: { errors?: ReadonlyArray<{ message: string }> }) =>
        answers.push((r.errors ?? []).map((e) => e.message)),
      error: () => {},
      complete: () => {},
    };
    run("Cheap");
    run("T");
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[0]).toEqual([]);
    expect(answers[1]).toEqual([COST_ERROR]);
  });

  it("are worked out again when they counted records: alarms added since turn an admitted text into a refused one", async () => {
    const lists = `{ ${Array.from({ length: 20 }, (_, i) => `a${i}: getAlarms(assetId: "${assetId}") { id email }`).join(" ")} }`;
    expect(await refused(demo, lists)).toBe(false);
    const input = {
      id: 0,
      assetId,
      isArmed: false,
      hasArmedDoors: false,
      hasArmedMotion: false,
      hasArmedSignalLost: false,
      lastLatLng: null,
      isSmsEnabled: false,
      isEmailEnabled: false,
      smsNumber: "",
      email: "",
    };
    await demo.data(SET_ALARMS, { alarmInput: Array.from({ length: 10 }, () => input) });
    expect(await refused(demo, lists)).toBe(true);
  });
});
