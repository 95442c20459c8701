/*
 * Loads the service past its limits and checks that each limit answers with its own message while
 * other clients are still served. The socket tests share one running service; the cache test
 * builds its own schema over an in-memory database. The signed-in tests also share a client and
 * two assets, and they leave records behind: one test fills the first asset with reminders, so a
 * test that needs room for a reminder there must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  DELETE_MAINTENANCE,
  PUT_MAINTENANCE,
  SET_ALARMS,
} from "../src/core/operations/catalogue";
import { Accounts } from "./account/auth";
import { tooManyAlarms, tooManyReminders } from "./api/alarms";
import { gql } from "./api/graphql";
import { LiveFeed } from "./api/liveFeed";
import { createSchema } from "./api/schema";
import { openDatabase } from "./data/db";
import { FleetData } from "./data/fleetData";
import { seedDemo } from "./demo/seed";
import { OwnAddresses } from "./http/hostCheck";
import { readLimits } from "./limits";
import { COST_ERROR } from "./socket/cost";
import { prepareOperations, TEXT_TOO_LONG } from "./socket/operations";
import { MESSAGE_TOO_LARGE } from "./socket/socketGate";
import { TOO_MANY_UNSIGNED } from "./socket/unsignedBudget";
import { loginToken, RawSocket, serviceForFile, TestClient, waitFor } from "./testKit";

// One socket's burst of 1 000 queries waits for its turns rather than meeting the account's budget.
const limits = { ...readLimits({}), maxRemindersPerAsset: 3, maxAlarmsPerAsset: 2, queriesPerUser: 2000 };
/**
 * Caps of 3 reminders and 2 alarms keep the loops that fill them short. The tick interval is ten
 * minutes, far longer than the waits in these tests.
 */
const file = serviceForFile({ limits, tickMs: 600000 });
beforeAll(file.start);
afterAll(file.stop);

function messages(r: { errors?: readonly { message: string }[] }): string[] {
  return (r.errors ?? []).map((e) => e.message);
}

describe("operations nobody signed in for", () => {
  it.each([
    ["a text over the limit", 20_000, TEXT_TOO_LONG],
    ["a message too large to read", 200_000, MESSAGE_TOO_LARGE],
  ])("refuses %s before parsing it", async (_name, size, message) => {
    // The padding sits in a GraphQL comment, so the query stays trivial and its length is the one
    // thing to refuse. The two sizes meet two different limits, each with its own message.
    const answer = await file.anon.raw(`{ __typename } # ${"x".repeat(size)}`);
    expect(messages(answer)).toEqual([message]);
  });

  it("holds one socket to its budget per second and closes one that floods on, while a signed-in socket is answered", async () => {
    const s = await RawSocket.open(file.svc.server);
    s.init();
    // Ten past the budget: if the budget were 30, these 40 operations would give at most 30
    // answers and at least 10 refusals, the two bounds checked below.
    const over = limits.unsignedOpsPerSocket + 10;
    for (let i = 0; i < over; i++) s.start(String(i), `{ __typename } # ${i}`);
    // The first burst must be answered in full before more is sent; otherwise the socket could
    // close before the refusals counted below have arrived.
    await waitForFrames(s, over);
    for (let i = over; i < 200; i++) s.start(String(i), `{ __typename } # ${i}`);
    await waitFor(() => s.closedWith !== null, 5000, "close");
    expect(s.closedWith).not.toBeNull();
    const data = s.frames.filter((f) => f.type === "data").map((f) => JSON.stringify(f.payload));
    // A successful answer repeats the key `__typename` in its payload, which tells it from a
    // refusal.
    const answered = data.filter((t) => t.includes("__typename"));
    expect(answered.length).toBeLessThanOrEqual(limits.unsignedOpsPerSocket);
    expect(data.filter((t) => t.includes(TOO_MANY_UNSIGNED)).length).toBeGreaterThanOrEqual(10);
    // This client signs in after the flood, so its answer shows that the unsigned budget does not
    // hold back a signed-in socket.
    const signed = new TestClient(file.svc.server, await loginToken(file.svc.server));
    expect((await signed.data(ALL_ASSETS)).allAssets.length).toBeGreaterThan(0);
    signed.close();
  });

  it("answers an anonymous operation sent with an operation name with a clear error", async () => {
    const s = await RawSocket.open(file.svc.server);
    s.init();
    s.send({ type: "start", id: "1", payload: { query: "{ __typename }", operationName: "X" } });
    await waitForFrames(s, 1);
    // Turning the payload into JSON escapes the quotes inside the message, hence the backslashes
    // in the expected text.
    expect(JSON.stringify(s.framesOf("1")[0]?.payload)).toContain('Unknown operation named \\"X\\".');
    s.close();
  });

  it.each([
    ["a sandboxed frame or a file page", { origin: "null" }],
    ["a foreign page", { origin: "https://evil.example" }],
  ])("refuses a socket from %s", async (_name, headers) => {
    // The refusal comes while the socket is being opened, so `open` itself rejects and there are
    // no frames to inspect.
    await expect(RawSocket.open(file.svc.server, headers)).rejects.toThrow("refused: 401");
  });

  it("lets the origin null in when a setting names it (a phone shell opened from a file)", () => {
    // Naming "null" in either list is enough for a socket. With neither list given, both the
    // socket check and the general one refuse it.
    expect(new OwnAddresses("127.0.0.1", ["null"]).allowsSocket("127.0.0.1:3000", "null")).toBe(true);
    expect(new OwnAddresses("127.0.0.1", [], ["null"]).allowsSocket("127.0.0.1:3000", "null")).toBe(true);
    expect(new OwnAddresses("127.0.0.1").allowsSocket("127.0.0.1:3000", "null")).toBe(false);
    expect(new OwnAddresses("127.0.0.1").allows("127.0.0.1:3000", "null")).toBe(false);
  });
});

/**
 * Polls every 10 ms for up to 5 seconds. `n` is the total of data and error frames since the
 * socket opened, not the number of new ones; other frame types, such as "complete", do not count.
 */
async function waitForFrames(s: RawSocket, n: number): Promise<void> {
  const end = Date.now() + 5000;
  while (s.frames.filter((f) => f.type === "data" || f.type === "error").length < n) {
    if (Date.now() > end) throw new Error("no answers");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("bounded caches", () => {
  it("keeps 1 000 distinct texts within the byte budgets of both caches", () => {
    const db = openDatabase(":memory:");
    const clock = () => Date.now() / 1000;
    seedDemo(db, "demo@movira.cz", "demo1234", clock());
    const accounts = new Accounts(db, clock, (t) => t);
    const data = new FleetData(db, clock);
    // The feed is here because `createSchema` needs one. No operation in this test subscribes, so
    // a loader that returns null will do.
    const live = new LiveFeed(() => null, { perSocket: 10, perUser: 10 }, clock);
    const schema = createSchema({ data, accounts, satApi: null, clock, live });
    const small = { ...readLimits({}), documentCacheBytes: 256 * 1024, costCacheBytes: 64 * 1024 };
    // Raised well past the 1 000 operations below, so that the budgets for unsigned operations do
    // not refuse them before they can fill the caches.
    small.unsignedOpsPerSocket = 1_000_000;
    small.unsignedOpsPerAddress = 1_000_000;
    const prepare = prepareOperations({
      schema,
      accounts,
      data,
      limits: small,
      tickSeconds: 3,
      log: () => {},
      rules: gql.specifiedRules,
    });
    const socket = {};
    for (let i = 0; i < 1000; i++) {
      // The number makes each text distinct and the padding makes it over 2 000 characters.
      // Together they come to about 2 MB against a document budget of 256 KiB, so the cache cannot
      // keep them all.
      const query = `{ __typename } # ${i} ${"x".repeat(2000)}`;
      prepare({ type: "start", id: String(i), payload: { query } }, { query } as never, socket);
    }
    expect(prepare.caches.documents().bytes).toBeLessThanOrEqual(small.documentCacheBytes);
    expect(prepare.caches.costs().bytes).toBeLessThanOrEqual(small.costCacheBytes);
    // Without this line, a cache that stored nothing would pass the two checks above.
    expect(prepare.caches.documents().entries).toBeGreaterThan(0);
  });
});

describe("costs and caps of a signed-in user", () => {
  let c: TestClient;
  let assetId: string;
  let otherId: string;
  beforeAll(async () => {
    c = new TestClient(file.svc.server, await loginToken(file.svc.server));
    const assets = (await c.data(ALL_ASSETS)).allAssets;
    assetId = assets[0].id;
    otherId = assets[1].id;
  });
  afterAll(() => c.close());

  const reminder = (id: string | null, text = "") => ({
    maintenanceInput: { id, assetId, name: "STK", taskText: text, utimeAlarm: "0", distanceAlarm: 0 },
  });

  it("answers another socket's query while one socket's burst of 1 000 queries waits its turn", async () => {
    const token = await loginToken(file.svc.server);
    const [a, b] = await Promise.all([RawSocket.open(file.svc.server), RawSocket.open(file.svc.server)]);
    a.init();
    b.init();
    // Both sockets must have received a first frame before the burst starts, so that connecting
    // does not add to the measured wait.
    await waitFor(() => a.frames.length > 0 && b.frames.length > 0, 3000, "acks");
    const heavy = "{ allAssets { id name address latLngGrid { lat lng utime } } }";
    for (let i = 1; i <= 1000; i++) a.start(String(i), heavy, {}, token);
    const done = () => a.frames.filter((f) => f.type === "complete").length;
    await waitFor(() => done() > 0, 20_000, "the burst's first answer");
    // Taken once the burst is known to be under way, and the allowance below is relative to it:
    // with 40 completed here, the other socket must have its answer before 140 are.
    const before = done();
    b.start("b", "{ userInfo { satApi } }", {}, token);
    await waitFor(() => b.framesOf("b").some((f) => f.type === "data"), 20_000, "the other socket's answer");
    // Only the few of the burst that were running or next in turn went first.
    expect(done() - before).toBeLessThan(100);
    a.close();
    b.close();
  });

  it("never gives a new reminder the id of a deleted one", async () => {
    const a = (await c.data(PUT_MAINTENANCE, reminder(null))).putMaintenance;
    // Deleting the newest reminder is the telling case: an id chosen as the highest stored one
    // plus one would be handed out again.
    await c.data(DELETE_MAINTENANCE, { assetId, id: a.id });
    const b = (await c.data(PUT_MAINTENANCE, reminder(null))).putMaintenance;
    // Compared as numbers, since as text "10" would sort before "9".
    expect(Number(b.id)).toBeGreaterThan(Number(a.id));
    // Leaves the asset as it was found, so the cap test that follows has room to save.
    await c.data(DELETE_MAINTENANCE, { assetId, id: b.id });
  });

  it("refuses a reminder past the cap of an asset with a Czech message", async () => {
    const long = "ř".repeat(5000);
    let saved = 0;
    let last: string[] = [];
    // Stops at the first refusal, and reminders already stored just make it come sooner. Starting
    // from none with a cap of 3, three are saved and the fourth is refused. If the cap did not
    // hold, the loop would end after four saves with `last` empty, and the comparison below would
    // fail.
    while (saved <= limits.maxRemindersPerAsset) {
      last = messages(await c.run(PUT_MAINTENANCE, reminder(null, long)));
      if (last.length > 0) break;
      saved++;
    }
    expect(last).toEqual([tooManyReminders(limits.maxRemindersPerAsset)]);
    const stored = await c.raw(`{ maintenance(assetId: "${assetId}") { id } }`);
    expect((stored.data as { maintenance: unknown[] }).maintenance).toHaveLength(limits.maxRemindersPerAsset);
  });

  it("keeps the newest alarm records of an asset, and refuses one more when all are still armed", async () => {
    const input = (armed: boolean) => ({
      alarmInput: [
        {
          id: 0,
          assetId: otherId,
          isArmed: armed,
          hasArmedDoors: false,
          hasArmedMotion: true,
          hasArmedSignalLost: false,
          lastLatLng: null,
          isSmsEnabled: false,
          isEmailEnabled: false,
          smsNumber: "",
          email: "",
        },
      ],
    });
    // Five disarmed records go in against a cap of 2 without an error, because older disarmed ones
    // give way. The armed ones that follow then take both places.
    for (let i = 0; i < 5; i++) expect(messages(await c.run(SET_ALARMS, input(false)))).toEqual([]);
    for (let i = 0; i < limits.maxAlarmsPerAsset; i++) {
      expect(messages(await c.run(SET_ALARMS, input(true)))).toEqual([]);
    }
    // Now both kept records are armed and neither may give way, so the new one is refused and the
    // stored count stays at the cap.
    expect(messages(await c.run(SET_ALARMS, input(true)))).toEqual([tooManyAlarms(limits.maxAlarmsPerAsset)]);
    const kept = await c.raw(`{ getAlarms(assetId: "${otherId}") { id isArmed } }`);
    expect((kept.data as { getAlarms: unknown[] }).getAlarms).toHaveLength(limits.maxAlarmsPerAsset);
  });

  it("refuses 13 routes over the whole range of time as too costly", async () => {
    // The aliases r0 to r12 let one document ask for the same field 13 times, and 2147483647 is
    // the largest value a GraphQL Int can hold.
    const routes = Array.from(
      { length: 13 },
      (_, i) =>
        `r${i}: assetRoute(assetId: "${assetId}", startUtime: 0, stopUtime: 2147483647) { route { lat lng utime speed ignition } }`,
    );
    // The document is refused as a whole, with a single error instead of one for each alias.
    expect(messages(await c.raw(`{ ${routes.join(" ")} }`))).toEqual([COST_ERROR]);
  });
});
