/*
 * Checks the limits set on a query: list sizes, total cost, nesting depth and answer bytes. The
 * first two groups call listSize and checkCost directly, with the asset count, tick length and
 * record counts handed in as bounds, so they need no running service. The cost tests work from
 * both sides: the client's own operations must pass, and documents built from many aliased copies
 * must not. The last group sends oversized documents to a running service and expects one error
 * and no data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, catalogue, MAINTENANCE } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { gql } from "../api/graphql";
import { readLimits } from "../limits";
import { loginToken, memorySchema, startTestService, TestClient, type TestService } from "../testKit";
import { ANSWER_ERROR, COST_ERROR, checkCost, DEPTH_ERROR, listSize } from "./cost";

const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);
/**
 * The default budget, as readLimits gives it with no settings.
 */
const BUDGET = readLimits({}).maxQueryCost;

describe("list sizes follow the data", () => {
  const bounds = { assets: 12, tickSeconds: 3, reminders: () => 100, alarms: () => 20 };
  // One step in 3 s gives 86400 / 3 = 28800 acceleration samples a day; voltages count one per 300
  // s, 288 a day. Very long periods are held at 100 000 rows, and a reversed period gives 0.
  it.each([
    ["Query", "allAssets", {}, 12],
    ["Asset", "latLngGrid", {}, 10],
    ["Query", "voltages", { startUtime: 0, stopUtime: DAY - 1 }, 288],
    ["Query", "voltages", { startUtime: 0, stopUtime: 8 * DAY - 1 }, 8 * 288],
    ["Query", "ecoData", { startUtime: 0, stopUtime: DAY - 1 }, 28800],
    ["Query", "ecoData", { startUtime: 0, stopUtime: 100 * DAY }, 100_000],
    ["Query", "temperatures", {}, 1],
    ["Query", "fuels", { startUtime: 10, stopUtime: 5 }, 0],
    ["AssetRoute", "route", { startUtime: 0, stopUtime: 2_000_000_000 }, 100_000],
  ])("%s.%s %j holds at most %d", (parent, field, args, size) => {
    expect(listSize(parent, field, args, bounds)).toBe(size);
  });
});

describe("cost budget", () => {
  const schema = memorySchema({ perSocket: 1, perUser: 1 });
  const eightDays = { assetId: "1", startUtime: now() - 8 * DAY, stopUtime: now() };

  it("admits every operation of the client over the longest periods it asks for", () => {
    // One shared set of values for the catalogue's operations, each of which picks the names it
    // declares.
    const variables: Record<string, unknown> = {
      ...eightDays,
      id: "1",
      refetchStartUtime: eightDays.startUtime,
      refetchStopUtime: eightDays.stopUtime,
      latLng: { lat: 50, lng: 14, speed: 0, utime: 1 },
      asset: { id: "1", name: "a" },
      alarmInput: [
        {
          id: 0,
          assetId: "1",
          isArmed: true,
          hasArmedDoors: false,
          hasArmedMotion: false,
          hasArmedSignalLost: false,
          isSmsEnabled: false,
          isEmailEnabled: false,
        },
      ],
      maintenanceInput: { assetId: "1", utimeAlarm: "0" },
      email: "a@b.cz",
      token: "t",
      emailToken: "t",
      newPassword: "heslo",
      tripType: "firemní",
    };
    for (const op of catalogue) {
      const text = serverText(op.document);
      // An operation without a server text has no document to price.
      if (text === null) continue;
      // The one operation that sends its period as texts.
      const vars =
        op.operationName === "ASSET_HISTORY"
          ? { ...variables, startUtime: String(eightDays.startUtime), stopUtime: String(eightDays.stopUtime) }
          : variables;
      const errors = checkCost(
        schema,
        gql.parse(text),
        vars,
        op.operationName ?? undefined,
        { assets: 2000, tickSeconds: 3, reminders: () => 100, alarms: () => 20 },
        BUDGET,
      );
      // The second argument names the operation in the failure text, since the loop covers the
      // whole catalogue.
      expect(
        errors.map((e) => e.message),
        op.operationName ?? op.kind,
      ).toEqual([]);
    }
  });

  it.each([
    ["150 lists of a 2 000-asset fleet's ids (two reads per asset)", "a: allAssets { id }", 150, 2000, 0],
    ["60 copies of 100 long reminders", 'm: maintenance(assetId: "1") { taskText }', 60, 12, 100],
    [
      "299 copies of an asset's 2 000 alarm records",
      'a: getAlarms(assetId: "1") { id email }',
      299,
      12,
      2000,
    ],
  ])("refuses %s", (_name, field, copies, assets, records) => {
    // Numbering the alias (a: becomes a0:, a1: and so on) keeps the copies apart; GraphQL merges
    // equal fields under one response name, which would leave a single read.
    const text = `{ ${Array.from({ length: copies }, (_, i) => field.replace(/^(\w+):/, `$1${i}:`)).join(" ")} }`;
    // n stands for the stored reminders and alarms alike, so the same document can be priced with
    // and without records.
    const cost = (n: number) =>
      checkCost(
        schema,
        gql.parse(text),
        {},
        undefined,
        { assets, tickSeconds: 3, reminders: () => n, alarms: () => n },
        BUDGET,
      ).map((e) => e.message);
    expect(cost(records)).toEqual([COST_ERROR]);
    // Without any records the same document is cheap: the cost follows what is stored.
    if (records > 0) expect(cost(0)).toEqual([]);
  });

  it("refuses a hundred copies of eight days of acceleration samples", () => {
    // Eight days at one sample per 3 s are 230 400 rows, held at 100 000 a field, so the hundred
    // aliases together ask for ten million.
    const aliases = Array.from(
      { length: 100 },
      (_, i) =>
        `e${i}: ecoData(assetId: "1", startUtime: ${eightDays.startUtime}, stopUtime: ${eightDays.stopUtime}) { utime x y z speed }`,
    ).join("\n");
    const errors = checkCost(
      schema,
      gql.parse(`{ ${aliases} }`),
      {},
      undefined,
      { assets: 12, tickSeconds: 3, reminders: () => 100, alarms: () => 20 },
      BUDGET,
    );
    expect(errors.map((e) => e.message)).toEqual([COST_ERROR]);
  });
});

describe("limits on a running service", () => {
  let svc: TestService;
  let client: TestClient;
  let assetId: string;

  beforeAll(async () => {
    // 64 KiB is small enough for eight days of voltages to exceed it: 8 * 288 = 2304 rows need
    // just 29 bytes each.
    svc = await startTestService({ limits: { ...readLimits({}), maxAnswerBytes: 64 * 1024 } });
    client = new TestClient(svc.server, await loginToken(svc.server));
    assetId = (await client.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Kamion Brno")?.id ?? "";
  });

  afterAll(async () => {
    client?.close();
    await svc?.stop();
  });

  it("answers the amplification query with one error and no data", async () => {
    const stop = now();
    const aliases = Array.from(
      { length: 100 },
      (_, i) =>
        `e${i}: ecoData(assetId: "${assetId}", startUtime: ${stop - 8 * DAY}, stopUtime: ${stop}) { x y }`,
    ).join("\n");
    const answer = await client.raw(`{ ${aliases} }`);
    expect(answer.data).toBeUndefined();
    expect(answer.errors?.map((e) => e.message)).toEqual([COST_ERROR]);
  });

  it("refuses a document nested deeper than the limit, through fragments too", async () => {
    // Three levels deep by its fields, so it passes: spreading a fragment adds no level of its
    // own.
    const viaFragments = `{ allAssets { ...a } } fragment a on Asset { latLngGrid { id } ...b }
      fragment b on Asset { latLngGrid { id } }`;
    expect((await client.raw(viaFragments)).errors).toBeUndefined();
    // Ten fields deep: __schema, types, fields, type, five times ofType, then name. The second
    // form spreads the same ten over two fragments, so the count has to follow the spreads.
    const ten =
      "{ __schema { types { fields { type { ofType { ofType { ofType { ofType { ofType { name } } } } } } } } } }";
    const tenViaFragments = `{ __schema { ...t } } fragment t on __Schema { types { fields { type { ...o } } } }
      fragment o on __Type { ofType { ofType { ofType { ofType { ofType { name } } } } } }`;
    for (const doc of [ten, tenViaFragments]) {
      const answer = await client.raw(doc);
      expect(answer.errors?.map((e) => e.message)).toEqual([DEPTH_ERROR]);
      expect(answer.data).toBeUndefined();
    }
  });

  it("refuses an answer larger than the cap, and serves a small one", async () => {
    const stop = now();
    const big = await client.raw(
      `{ voltages(assetId: "${assetId}", startUtime: ${stop - 8 * DAY}, stopUtime: ${stop}) { utime value } }`,
    );
    // The answer error rather than the cost error shows that the query was within its budget and
    // was stopped by its size.
    expect(big.errors?.map((e) => e.message)).toEqual([ANSWER_ERROR]);
    expect(big.data).toBeUndefined();
    expect((await client.run(MAINTENANCE, { assetId })).errors).toBeUndefined();
  });
});
