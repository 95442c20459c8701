/*
 * Exercises the service end to end over real HTTP and WebSocket connections. One service is
 * started before the first test and shared by them all, together with a demo client, a benchmark
 * client and a snapshot of the demo fleet. Requests go through the catalogue operations, as raw
 * GraphQL text or as bare socket frames, and writes are usually read back through a second query
 * to show what was stored. Writes stay in the shared service, so tests that count or compare
 * records use different assets or take a "before" reading first. Around each test a spy on
 * console.info collects log lines, and errorsOf ticks off the expected ones.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import WebSocket from "ws";
import { AuthService } from "../src/core/auth/AuthService";
import { ServerLink } from "../src/core/link/ServerLink";
import type { ExecutionResultShape } from "../src/core/link/types";
import type { Operation } from "../src/core/operations/catalogue";
import {
  ALL_ALARMS,
  ALL_ASSETS,
  ASSET_CHANGE,
  ASSET_DRIVER,
  ASSET_FUEL,
  ASSET_HISTORY,
  ASSET_MUTATION,
  ASSET_ROUTE,
  ASSET_TEMPERATURE,
  ASSET_VOLTAGE,
  DELETE_MAINTENANCE,
  ECO,
  FUEL_METERING,
  FUEL_QUERY,
  GET_ADDRESS,
  LOG_BOOK_TRIPS,
  MAINTENANCE,
  MUTATE_TRIP_TYPE,
  PASSWORD_RESET,
  PUT_MAINTENANCE,
  SET_ALARMS,
  USER_INFO,
} from "../src/core/operations/catalogue";
import { serverText } from "../src/core/operations/document";
import type {
  Alarm,
  AssetWire as Asset,
  Maintenance,
  LogBookTrip as Trip,
} from "../src/core/operations/types";
import { BENCH_EMAIL } from "./demo/seed";
import {
  TestClient as Client,
  DEMO_PASSWORD,
  login,
  loginToken,
  startTestService,
  type TestClient,
  type TestService,
  waitFor,
} from "./testKit";

let svc: TestService;
let demo: TestClient;
let bench: TestClient;
/**
 * Snapshot of the demo account's fleet, read once in beforeAll. Its times and positions do not
 * follow the live data, so tests use it for ids, names and as a lower bound for newer times.
 */
let assets: Asset[];
/**
 * Whole epoch seconds, the unit of the utime fields. The floor matters because GraphQL Int
 * variables reject fractions.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Searches the snapshot, so it works only once beforeAll has finished. That is why the tables and
 * helpers below wrap it in functions or call it inside test bodies. An unknown name throws at once
 * instead of sending an undefined id to the server.
 */
function byName(name: string): Asset {
  const a = assets.find((x) => x.name === name);
  if (!a) throw new Error(`no asset ${name}`);
  return a;
}

// The client link logs every GraphQL error it receives; the tests that expect an error check its line here
// instead of letting it reach the test output, and no test may log anything it did not expect.
let logged: MockInstance<typeof console.info>;
/**
 * Positions in logged.mock.calls that a test has accounted for. Positions are kept rather than
 * texts, so two equal errors need two log lines.
 */
let claimed = new Set<number>();

// The spy and the set must be renewed together: a new spy counts its calls from 0 again, and old
// positions would excuse the wrong lines.
beforeEach(() => {
  logged = vi.spyOn(console, "info").mockImplementation(() => {});
  claimed = new Set();
});

afterEach(() => {
  const unexpected = logged.mock.calls.filter((_c, i) => !claimed.has(i)).map((c) => String(c[0]));
  // Restored before the assertion, because a failing expect throws and would leave console.info
  // silenced.
  logged.mockRestore();
  expect(unexpected).toEqual([]);
});

/** The messages of an answer's errors, each also found in the client's log (a refused token is not logged). */
function errorsOf(r: ExecutionResultShape): string[] {
  // An answer without errors gives an empty list, so a test that expected a message fails at its
  // own toEqual.
  const messages = (r.errors ?? []).map((e) => e.message);
  for (const message of messages) {
    if (message === "Unautorized") continue;
    // Takes the first unclaimed line for the message. Two "Not found" errors in one answer thus
    // claim two positions, say 0 and 1. The comma and space after the message stop a short message
    // from matching a longer one that begins with the same words.
    const line = logged.mock.calls.findIndex(
      (c, i) => !claimed.has(i) && String(c[0]).startsWith(`[GraphQL error]: Message: ${message}, `),
    );
    // findIndex gives -1 when no line matches, which fails here under a label naming the message.
    expect(line, `the log line of "${message}"`).toBeGreaterThanOrEqual(0);
    claimed.add(line);
  }
  return messages;
}

// The order is fixed: the service must listen before the logins, and the fleet is read with the
// demo token. The two options reappear in later expectations, as the two "Bench" assets and as the
// satApi value of USER_INFO.
beforeAll(async () => {
  svc = await startTestService({ benchAssets: 2, satApi: "sat-key-123" });
  demo = new Client(svc.server, await loginToken(svc.server));
  bench = new Client(svc.server, await loginToken(svc.server, BENCH_EMAIL, DEMO_PASSWORD));
  assets = [...(await demo.data(ALL_ASSETS)).allAssets];
});

// The optional calls cover a beforeAll that failed half way, when some of these variables are
// still undefined. Clients close before the service they are connected to stops.
afterAll(async () => {
  demo?.close();
  bench?.close();
  await svc?.stop();
});

describe("login endpoint", () => {
  // A function, because describe bodies run while tests are being collected, before svc has a
  // value.
  const url = () => `http://127.0.0.1:${svc.server.apiPort}/login`;
  const json = "application/json";

  // Each row gives a name, the content type, the raw body and the expected status. Bodies are
  // ready-made strings so that broken JSON can be sent as it is. The 40000 character password
  // exceeds the accepted body size and gives 413, and XML gives 415, while plain text gets as far
  // as the 400 for unusable input.
  it.each([
    ["good credentials", json, JSON.stringify({ email: "demo@movira.cz", password: "demo1234" }), 200],
    ["e-mail in capitals", json, JSON.stringify({ email: "DEMO@movira.cz", password: "demo1234" }), 200],
    ["wrong password", json, JSON.stringify({ email: "demo@movira.cz", password: "demo12345" }), 401],
    ["unknown e-mail", json, JSON.stringify({ email: "nobody@movira.cz", password: "demo1234" }), 401],
    ["malformed JSON", json, '{"email": "demo@movira.cz",', 400],
    ["missing password", json, JSON.stringify({ email: "demo@movira.cz" }), 400],
    ["password not a text", json, JSON.stringify({ email: "demo@movira.cz", password: 1234 }), 400],
    ["array body", json, "[]", 400],
    ["huge body", json, JSON.stringify({ email: "demo@movira.cz", password: "x".repeat(40000) }), 413],
    ["plain text", "text/plain", "email=demo", 400],
    ["an unsupported body type", "application/xml", "<login/>", 415],
  ])("%s", async (_name, type, body, status) => {
    const res = await fetch(url(), { method: "POST", headers: { "content-type": type }, body });
    expect(res.status).toBe(status);
    const text = await res.text();
    if (status === 200) {
      // A token is 64 lower-case hex digits, which is 32 bytes.
      expect(JSON.parse(text).token).toMatch(/^[0-9a-f]{64}$/);
    } else {
      // Refusals must stay short and carry no stack trace: the pattern looks for frames such as
      // "at fn (", module paths and error class prefixes.
      expect(text.length).toBeLessThan(120);
      expect(text).not.toMatch(/\bat .*\(|node_modules|Error:/);
    }
  });

  it("answers the CORS preflight of the client's own origin", async () => {
    // An Origin header carries no trailing slash, so one at the end of webUrl is cut off before
    // the value is sent and compared.
    const origin = svc.server.webUrl.replace(/\/$/, "");
    const res = await fetch(url(), {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-headers")).toContain("content-type");
    expect(res.headers.get("access-control-allow-headers")).toContain("authorization");
  });

  it("refuses further sign-ins for one e-mail after many failures", async () => {
    // The attempts are awaited one by one, so exactly ten failures are on record when the eleventh
    // gets 429. The e-mail is used by no other test here, which keeps the block from spilling over
    // to them.
    for (let i = 0; i < 10; i++)
      expect((await login(svc.server, "brute@movira.cz", `guess${i}`)).status).toBe(401);
    const res = await login(svc.server, "brute@movira.cz", "guess");
    expect(res.status).toBe(429);
    // The wait is given in seconds. The upper bound is 600, and the margin down to 500 allows for
    // time spent since the block began.
    expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(500);
    expect(Number(res.headers.get("retry-after"))).toBeLessThanOrEqual(600);
    // Another e-mail still signs in from the same machine, so the block follows the e-mail and not
    // the caller's address.
    expect((await login(svc.server, "demo@movira.cz", DEMO_PASSWORD)).status).toBe(200);
  });

  it("gives every sign-in its own token", async () => {
    const a = await loginToken(svc.server);
    const b = await loginToken(svc.server);
    expect(a).not.toBe(b);
  });
});

describe("the client's own sign-in and link", () => {
  it("signs in with AuthService and reads the fleet through ServerLink with its token", async () => {
    const loginUrl = `http://127.0.0.1:${svc.server.apiPort}/login`;
    const auth = new AuthService({ loginUrl, restart: () => {} });
    // A refused sign-in resolves to false instead of throwing, and leaves no token behind. The
    // later success on the same object shows that one failure does not spoil it.
    expect(await auth.login("demo@movira.cz", "wrong-password")).toBe(false);
    expect(auth.getAccessToken(false)).toBeNull();
    expect(await auth.login("demo@movira.cz", DEMO_PASSWORD)).toBe(true);
    let logouts = 0;
    const link = new ServerLink({
      url: `ws://127.0.0.1:${svc.server.apiPort}/subscriptions`,
      auth,
      // Counts forced logouts, which must stay at 0 while the token is accepted.
      onForcedLogout: () => logouts++,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    try {
      // Turns the link's callbacks into one promise: the first next settles it with the whole
      // answer, error rejects it, and complete has nothing left to do.
      const answer = await new Promise<ExecutionResultShape>((resolve, reject) => {
        link.execute(
          {
            query: serverText(ALL_ASSETS.document) as string,
            variables: {},
            operationName: null,
            kind: "query",
          },
          { next: resolve, error: reject, complete: () => {} },
        );
      });
      expect((answer.data as { allAssets: unknown[] }).allAssets).toHaveLength(12);
      expect(logouts).toBe(0);
    } finally {
      link.close();
    }
  });
});

describe("fleet", () => {
  it("holds every kind of asset in every state", () => {
    const t = now();
    expect(assets.length).toBe(12);
    expect(new Set(assets.map((a) => a.id)).size).toBe(12);
    for (const kind of ["truck", "excavator", "van", "boat"])
      expect(assets.some((a) => a.marker === kind)).toBe(true);
    // At least one asset must have a marker outside the four known kinds. A missing marker becomes
    // "" here and counts as such.
    expect(assets.some((a) => !["truck", "excavator", "van", "boat"].includes(a.marker ?? ""))).toBe(true);
    expect(assets.some((a) => /[ěščřžýáíéůúďťňó]/i.test(a.name))).toBe(true);
    // The limit is 1800 seconds, or 30 minutes: an asset last heard exactly 1800 seconds ago is
    // still reachable, one second more makes it unreachable. The two filters use the same t, so no
    // asset falls into both groups or neither.
    const unreachable = assets.filter((a) => t - Number(a.lastUtime) > 1800);
    expect(unreachable.map((a) => a.name)).toEqual(["Dodávka Olomouc"]);
    const reachable = assets.filter((a) => t - Number(a.lastUtime) <= 1800);
    expect(reachable.some((a) => a.ignition && a.speed === 0)).toBe(true);
    expect(reachable.some((a) => !a.ignition)).toBe(true);
    expect(reachable.some((a) => a.speed > 0)).toBe(true);
    // Both forms must occur in the fleet, the special -1 and ordinary values from 0 up, so that
    // clients of this data meet each of them.
    expect(assets.some((a) => a.fuelPercent === -1) && assets.some((a) => a.fuelPercent >= 0)).toBe(true);
    expect(assets.some((a) => a.totalKmCanBus === 0) && assets.some((a) => a.totalKmCanBus > 0)).toBe(true);
    expect(assets.some((a) => a.rpm === -1)).toBe(true);
    for (const word of ["temperature", "tripAnalysis", "fuel"]) {
      expect(assets.some((a) => a.modules?.includes(word))).toBe(true);
    }
    for (const a of assets) {
      expect(a.externalVoltage).toBeGreaterThanOrEqual(12000);
      expect(a.externalVoltage).toBeLessThanOrEqual(29000);
      expect(a.gsmSignal).toBeGreaterThanOrEqual(0);
      expect(a.gsmSignal).toBeLessThanOrEqual(5);
      expect(a.address).toMatch(/\S/);
    }
  });

  it("sends recent positions newest first with ids unique per sample", () => {
    for (const a of assets) {
      const grid = a.latLngGrid ?? [];
      expect(grid.length).toBeGreaterThan(0);
      expect(grid.length).toBeLessThanOrEqual(10);
      // The first grid point and the asset's lastUtime must describe the same sample. The loop
      // below then requires strictly falling times, so two points of one asset cannot share a
      // second.
      expect(grid[0].utime).toBe(Number(a.lastUtime));
      for (let i = 1; i < grid.length; i++) expect(grid[i].utime).toBeLessThan(grid[i - 1].utime);
    }
    // Ids are collected over the whole fleet, so a point id may not repeat between two assets
    // either.
    const ids = assets.flatMap((a) => (a.latLngGrid ?? []).map((p) => p.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("pushes live changes of a driving asset and stores the new positions", async () => {
    const van = byName("Dodávka Praha");
    const answers: ExecutionResultShape[] = [];
    const stop = demo.subscribe(ASSET_CHANGE, { id: van.id }, (r) => answers.push(r));
    try {
      // Waits for two messages because the checks below read the second one. The finally block
      // ends the subscription even when the wait times out.
      await waitFor(() => answers.length >= 2, 8000, "two assetChange messages");
    } finally {
      stop();
    }
    const changes = answers.map((r) => (r.data as { assetChange: Asset }).assetChange);
    expect(answers.every((r) => !r.errors)).toBe(true);
    expect(changes.every((c) => c.id === van.id)).toBe(true);
    // Compared with the snapshot from beforeAll, so the feed must have moved past the position
    // known at the start.
    expect(Number(changes[1].lastUtime)).toBeGreaterThan(Number(van.lastUtime));
    expect(changes[1].latLngGrid?.[0].utime).toBe(Number(changes[1].lastUtime));
    // The window ends an hour ahead of the clock, so a sample stamped just after now() was read
    // still falls inside it.
    const route =
      (await demo.data(ASSET_ROUTE, { assetId: van.id, startUtime: now() - 3600, stopUtime: now() + 3600 }))
        .assetRoute.route ?? [];
    // Routes come newest first. More positions may be stored between the second message and this
    // read, so the newest point may be later than that message but not earlier.
    expect(route[0].utime).toBeGreaterThanOrEqual(Number(changes[1].lastUtime));
    for (let i = 1; i < route.length; i++) expect(route[i].utime).toBeLessThan(route[i - 1].utime);
  });

  it("drives plausible roads: bends, stops and motorway speeds", async () => {
    const week = { startUtime: now() - 8 * 86400, stopUtime: now() };
    const speeds: number[] = [];
    for (const name of ["Osobní Ústí", "Kamion Brno"]) {
      const route =
        (await demo.data(ASSET_ROUTE, { assetId: byName(name).id, ...week })).assetRoute.route ?? [];
      expect(route.length).toBeGreaterThan(100);
      // Speeds of both assets go into one list, so each speed band checked after the loop needs to
      // be reached by only one of them. The stop with ignition off is required of each route.
      speeds.push(...route.map((p) => p.speed));
      expect(route.some((p) => p.speed === 0 && p.ignition === false)).toBe(true);
    }
    expect(speeds.some((s) => s > 90 && s <= 130)).toBe(true);
    expect(speeds.some((s) => s > 130)).toBe(true);
  });

  // Times are built by functions of the current second, because the history must be asked for
  // relative to the moment the test runs. A null in the last column marks the row that should
  // succeed.
  it.each([
    ["decimal texts", (t: number) => [String(t - 3600), String(t)], null],
    ["words", () => ["včera", "dnes"], "Invalid time"],
    ["negative numbers", (t: number) => ["-5", String(t)], "Invalid time"],
  ])("answers the history read with times as %s", async (_name, times, error) => {
    const [startUtime, stopUtime] = times(now());
    const res = await demo.run(ASSET_HISTORY, { id: byName("Dodávka Praha").id, startUtime, stopUtime });
    if (error) {
      expect(errorsOf(res)).toEqual([error]);
      return;
    }
    const points = res.data?.assetHistory ?? [];
    expect(points.length).toBeGreaterThan(10);
    expect(points.every((p, i) => i === 0 || p.utime < points[i - 1].utime)).toBe(true);
  });

  // Both values lie one degree outside the valid range: latitude ends at 90 and longitude at -180.
  it.each([
    [{ lat: 91, lng: 14, speed: 0, utime: 0 }, "Invalid latitude"],
    [{ lat: 50, lng: -181, speed: 0, utime: 0 }, "Invalid longitude"],
  ])("refuses the address of an impossible point %j", async (latLng, message) => {
    expect(errorsOf(await demo.run(GET_ADDRESS, { latLng }))).toEqual([message]);
  });

  it("answers driver, address and account key", async () => {
    const driver = await demo.data(ASSET_DRIVER, { assetId: byName("Kamion Brno").id });
    expect(driver.assetDriver).toMatchObject({ name: "Jan Novák", phone: expect.stringMatching(/^\+420/) });
    // An asset without a driver answers null and not an error; an error logged here would fail the
    // test in afterEach.
    expect(
      (await demo.run(ASSET_DRIVER, { assetId: byName("Bagr Čáslav").id })).data?.assetDriver,
    ).toBeNull();
    const address = await demo.data(GET_ADDRESS, {
      latLng: { lat: 49.7384, lng: 13.3736, speed: 0, utime: now() },
    });
    expect(address.getAddress).toMatch(/Plzeň$/);
    expect((await demo.data(USER_INFO)).userInfo.satApi).toBe("sat-key-123");
  });
});

describe("access rules", () => {
  // Rows hold functions from an id to variables, since ids are known only after beforeAll and each
  // operation needs a different set. The ids belong to the demo account while the requests come
  // from the benchmark account.
  it.each([
    ["ASSET_DRIVER", ASSET_DRIVER, (id: string) => ({ assetId: id })],
    ["LOG_BOOK_TRIPS", LOG_BOOK_TRIPS, (id: string) => ({ assetId: id, startUtime: 0, stopUtime: now() })],
    ["ASSET_ROUTE", ASSET_ROUTE, (id: string) => ({ assetId: id, startUtime: 0, stopUtime: now() })],
    ["ALL_ALARMS", ALL_ALARMS, (id: string) => ({ assetId: id })],
    ["MAINTENANCE", MAINTENANCE, (id: string) => ({ assetId: id })],
    ["ASSET_TEMPERATURE", ASSET_TEMPERATURE, (id: string) => ({ assetId: id })],
  ])("%s of another user's asset is refused", async (_name, op, vars) => {
    const res = await bench.run(op as Operation<unknown, unknown>, vars(byName("Kamion Brno").id));
    // The same message answers an id that matches no asset, so the reply does not reveal that the
    // asset exists under another account.
    expect(errorsOf(res)).toEqual(["Not found"]);
  });

  it("refuses to rename another user's asset and writes nothing", async () => {
    const target = byName("Loď Vltava");
    const res = await bench.run(ASSET_MUTATION, { asset: { id: target.id, name: "Ukradeno" } });
    expect(errorsOf(res)).toEqual(["Not found"]);
    // Read back through the owner's client, because the benchmark account cannot see this asset.
    const after = (await demo.data(ALL_ASSETS)).allAssets.find((a) => a.id === target.id);
    expect(after?.name).toBe("Loď Vltava");
  });

  it("refuses a live feed of another user's asset", async () => {
    const answers: ExecutionResultShape[] = [];
    const stop = bench.subscribe(ASSET_CHANGE, { id: byName("Dodávka Praha").id }, (r) => answers.push(r));
    await waitFor(() => answers.length > 0, 5000, "an answer");
    stop();
    expect(errorsOf(answers[0])).toEqual(["Not found"]);
  });

  // The second token has the right form, 64 hex digits, but was not issued by a login, so it is
  // refused for being unknown and not for its shape.
  it.each([
    ["no token", null],
    ["an unknown token", "f".repeat(64)],
  ])("answers %s with Unautorized and still serves account operations", async (_name, token) => {
    const anon = new Client(svc.server, token);
    try {
      const res = await anon.run(ALL_ASSETS);
      expect(errorsOf(res)).toEqual(["Unautorized"]);
      // The data field may be absent or null; both mean that nothing was delivered.
      expect(res.data ?? null).toBeNull();
      expect(anon.forcedLogouts).toBe(1);
      // The same client goes on to an operation that needs no valid token. An unknown e-mail comes
      // back as a status inside the data, so no error line has to be claimed.
      const reset = await anon.data(PASSWORD_RESET, { email: "nobody@movira.cz" });
      expect(reset.passwordReset).toMatchObject({ status: "emailNotFound" });
    } finally {
      anon.close();
    }
  });

  it("answers a live feed without a token with Unautorized", async () => {
    const anon = new Client(svc.server, null);
    const answers: ExecutionResultShape[] = [];
    const stop = anon.subscribe(ASSET_CHANGE, { id: byName("Dodávka Praha").id }, (r) => answers.push(r));
    try {
      await waitFor(() => answers.length > 0, 5000, "an answer");
      expect(errorsOf(answers[0])).toEqual(["Unautorized"]);
    } finally {
      stop();
      anon.close();
    }
  });

  it("gives the benchmark account only its own assets", async () => {
    const own = (await bench.data(ALL_ASSETS)).allAssets;
    expect(own.map((a) => a.name)).toEqual(["Bench 0001", "Bench 0002"]);
  });
});

describe("log book", () => {
  const truck = () => byName("Kamion Brno");
  // Computed anew on each call, so its edges move with the clock. Tests that compare several reads
  // store one result and reuse it.
  const week = () => ({ startUtime: now() - 8 * 86400, stopUtime: now() });

  it("lists the trips of a range newest first, without overlaps", async () => {
    const trips = (await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, ...week() }))
      .logBookTrips as Trip[];
    expect(trips.length).toBeGreaterThan(5);
    for (let i = 1; i < trips.length; i++) {
      // Entry i is older than entry i - 1, so it must stop no later than that one starts. Equal
      // times are allowed: one trip may begin the second the previous one ends.
      expect(Number(trips[i].stopUtime)).toBeLessThanOrEqual(Number(trips[i - 1].startUtime));
    }
    for (const t of trips) {
      expect(["firemní", "soukromá"]).toContain(t.tripType);
      expect(t.startLoc).toMatch(/\S/);
      expect(t.distance).toBeGreaterThan(0);
      expect(Number(t.stopUtime)).toBeGreaterThan(Number(t.startUtime));
    }
  });

  it("answers a range without trips with one trip without a start place", async () => {
    const trips = (
      await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, startUtime: 1e9, stopUtime: 1e9 + 3600 })
    ).logBookTrips;
    // An empty range is not an empty list. It holds one entry whose startLoc is null, so a reader
    // has to test startLoc and not the length.
    expect(trips).toHaveLength(1);
    expect(trips[0].startLoc).toBeNull();
  });

  it("changes one trip's type and answers the window with the same trip ids", async () => {
    // One range serves both reads and the mutation. A window taken again later would shift and
    // could gain or lose a trip at its edge, upsetting the comparison of the other trips.
    const range = week();
    const before = (await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, ...range }))
      .logBookTrips as Trip[];
    const trip = before[before.length - 1];
    // Switching to the opposite type makes the change visible whichever type the trip has at the
    // start.
    const flipped = trip.tripType === "firemní" ? "soukromá" : "firemní";
    // The trip is addressed by its asset and its own start and stop times, not by its id. The
    // refetch pair is separate and sets the window of trips that comes back.
    const answer = await demo.data(MUTATE_TRIP_TYPE, {
      assetId: truck().id,
      tripType: flipped,
      startUtime: trip.startUtime,
      stopUtime: trip.stopUtime,
      refetchStartUtime: range.startUtime,
      refetchStopUtime: range.stopUtime,
    });
    const changed = answer.mutateTripType.find((t) => t.id === trip.id);
    expect(changed?.tripType).toBe(flipped);
    const others = answer.mutateTripType.filter((t) => t.id !== trip.id);
    expect(others.map((t) => t.tripType)).toEqual(
      before.filter((t) => t.id !== trip.id).map((t) => t.tripType),
    );
    // A fresh read shows that the new type was stored and not merely echoed in the mutation's
    // answer.
    const again = (await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, ...range })).logBookTrips;
    expect(again.find((t) => t.id === trip.id)?.tripType).toBe(flipped);
  });

  // Each row has one thing wrong: a type outside the two accepted ones with a real trip's times,
  // or a valid type with times that match no trip.
  it.each([
    ["an unknown type", "osobní", true, "Invalid trip type"],
    ["times of no trip", "firemní", false, "Trip not found"],
  ])("refuses %s and changes nothing", async (_name, tripType, realTrip, message) => {
    const range = week();
    const before = (await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, ...range }))
      .logBookTrips as Trip[];
    const trip = before[0];
    const res = await demo.run(MUTATE_TRIP_TYPE, {
      assetId: truck().id,
      tripType,
      startUtime: realTrip ? trip.startUtime : 12345,
      stopUtime: realTrip ? trip.stopUtime : 12346,
      refetchStartUtime: range.startUtime,
      refetchStopUtime: range.stopUtime,
    });
    expect(errorsOf(res)).toEqual([message]);
    const after = (await demo.data(LOG_BOOK_TRIPS, { assetId: truck().id, ...range })).logBookTrips as Trip[];
    expect(after.map((t) => t.tripType)).toEqual(before.map((t) => t.tripType));
  });
});

describe("telemetry", () => {
  const day = () => ({ startUtime: now() - 86400, stopUtime: now() });

  // Strictly rising: two equal neighbours fail. A list of none or one passes, so the callers check
  // the length as well.
  function ascending(list: readonly { utime: number }[]): boolean {
    return list.every((x, i) => i === 0 || x.utime > list[i - 1].utime);
  }

  it("answers the popup's temperature read with the newest sample only", async () => {
    const id = byName("Kamion Brno").id;
    // Leaving out the time range asks for the latest sample alone; the same operation with a range
    // returns the series. As the series is oldest first, its last entry must be that sample.
    const latest = (await demo.data(ASSET_TEMPERATURE, { assetId: id })).temperatures;
    const series = (await demo.data(ASSET_TEMPERATURE, { assetId: id, ...day() })).temperatures;
    expect(latest).toHaveLength(1);
    expect(series.length).toBeGreaterThan(10);
    expect(ascending(series)).toBe(true);
    expect(latest[0].utime).toBe(series[series.length - 1].utime);
    const boat = (await demo.data(ASSET_TEMPERATURE, { assetId: byName("Loď Vltava").id, ...day() }))
      .temperatures;
    expect(boat.every((t) => t.humidity === -1)).toBe(true);
  });

  it("answers voltage, fuel and eco series oldest first", async () => {
    const truck = byName("Kamion Brno").id;
    const volts = (await demo.data(ASSET_VOLTAGE, { assetId: truck, ...day() })).voltages;
    expect(volts.length).toBeGreaterThan(100);
    expect(ascending(volts)).toBe(true);
    expect(volts.every((v) => v.value > 20000 && v.value < 29000)).toBe(true);
    const fuel = (await demo.data(ASSET_FUEL, { assetId: truck, ...day() })).fuels;
    expect(fuel.length).toBeGreaterThan(10);
    expect(fuel.every((f) => f.value >= 0 && f.value <= 100)).toBe(true);
    const eco = (await demo.data(ECO, { assetId: truck, startUtime: now() - 8 * 86400, stopUtime: now() }))
      .ecoData;
    expect(eco.length).toBeGreaterThan(10);
    expect(eco.every((e) => e.assetId === truck)).toBe(true);
    expect(ascending(eco)).toBe(true);
    const z = eco.map((e) => e.z);
    // Checking the two extremes keeps all z values strictly between 900 and 1100.
    expect(Math.min(...z)).toBeGreaterThan(900);
    expect(Math.max(...z)).toBeLessThan(1100);
  });

  it("answers fuel levels as decimal texts and lists fuel metering", async () => {
    const read = (await demo.data(FUEL_QUERY, { assetId: byName("Kamion Brno").id })).fuelRead;
    expect(read.length).toBeGreaterThan(10);
    // One to three digits, a point and exactly one decimal: "87.5" fits, while "87" and "87.50" do
    // not.
    expect(read.every((r) => /^\d{1,3}\.\d$/.test(String(r.level)))).toBe(true);
    const metering = (await demo.data(FUEL_METERING)).fuelMetering;
    // The flag travels as text. The string "false" is truthy in JavaScript, so it has to be
    // compared with a string and not used as a condition.
    expect(metering.find((m) => m.id === byName("Bagr Čáslav").id)?.fuelMetering).toBe("false");
    expect(metering.filter((m) => m.fuelMetering === "true").length).toBeGreaterThan(0);
  });
});

describe("alarms", () => {
  // Builds a complete alarm input. Fields in over are spread last and win over the defaults. The
  // id may be the number 0 for a new record or the text id that the server returned.
  const input = (assetId: string, id: string | number, over: Partial<Record<string, unknown>> = {}) => ({
    id,
    assetId,
    isArmed: false,
    hasArmedDoors: false,
    hasArmedMotion: true,
    hasArmedSignalLost: false,
    lastLatLng: { lat: 50, lng: 14.4 },
    isSmsEnabled: false,
    isEmailEnabled: true,
    smsNumber: "+420",
    email: "demo@movira.cz",
    ...over,
  });

  it("creates a record for id 0 and edits it by its id afterwards", async () => {
    const asset = byName("Tahač Plzeň").id;
    // Id 0 asks for a new record, and the answer carries the id the server assigned. The trigged
    // field is not part of the input, so its false value below comes from the server.
    const created = (await demo.data(SET_ALARMS, { alarmInput: [input(asset, 0)] })).setAlarms[0] as Alarm;
    expect(created.id).not.toBe("0");
    expect(created).toMatchObject({
      assetId: asset,
      isArmed: false,
      trigged: false,
      lastLatLng: { lat: 50, lng: 14.4 },
    });
    const edited = (
      await demo.data(SET_ALARMS, {
        alarmInput: [input(asset, created.id, { isArmed: true, smsNumber: "+420602111222" })],
      })
    ).setAlarms[0];
    expect(edited).toMatchObject({ id: created.id, isArmed: true, smsNumber: "+420602111222" });
    const read = (await demo.data(ALL_ALARMS, { assetId: asset })).getAlarms;
    expect(read[0]).toMatchObject({ id: created.id, isArmed: true });
  });

  it("refuses an alarm id of another asset and writes nothing", async () => {
    // Both assets belong to the demo account, so the refusal comes from the record and the asset
    // not matching, not from ownership.
    const other = (await demo.data(ALL_ALARMS, { assetId: byName("Kamion Brno").id })).getAlarms[0];
    const target = byName("Osobní Ústí").id;
    const res = await demo.run(SET_ALARMS, { alarmInput: [input(target, other.id, { isArmed: true })] });
    expect(errorsOf(res)).toEqual(["Not found"]);
    // This asset has no alarms beforehand, so the empty list shows that the refused call did not
    // create one either. Giving it an alarm in another test would break this check.
    expect((await demo.data(ALL_ALARMS, { assetId: target })).getAlarms).toEqual([]);
    const unchanged = (await demo.data(ALL_ALARMS, { assetId: byName("Kamion Brno").id })).getAlarms[0];
    expect(unchanged).toEqual(other);
  });

  it("shows the record that went off", async () => {
    const alarms = (await demo.data(ALL_ALARMS, { assetId: byName("Dodávka Brno").id })).getAlarms;
    expect(alarms[0].trigged).toBe(true);
  });
});

describe("maintenance reminders", () => {
  // The date is sent as text and comes back as a number: "1900000000" is answered as 1900000000.
  const reminder = (assetId: string, over: Record<string, unknown> = {}) => ({
    assetId,
    name: "Kontrola brzd",
    taskText: "Destičky a kotouče",
    utimeAlarm: "1900000000",
    distanceAlarm: 150,
    distanceAlarmTotal: 120150,
    ...over,
  });

  it("creates, edits and deletes a reminder", async () => {
    const asset = byName("Sklápěč Liberec").id;
    const created = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: reminder(asset) }))
      .putMaintenance as Maintenance;
    expect(created).toMatchObject({
      name: "Kontrola brzd",
      utimeAlarm: 1900000000,
      distanceAlarmTotal: 120150,
    });
    // Without an id each call adds a record, even when most fields equal those of an existing one.
    const second = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: reminder(asset, { name: "STK" }) }))
      .putMaintenance;
    expect(second.id).not.toBe(created.id);
    // Passing the id turns the same call into an edit. "0" and 0 are real values here and must be
    // stored, unlike a field that is left out.
    const edited = (
      await demo.data(PUT_MAINTENANCE, {
        maintenanceInput: reminder(asset, {
          id: created.id,
          name: "Brzdy",
          utimeAlarm: "0",
          distanceAlarm: 0,
        }),
      })
    ).putMaintenance;
    expect(edited).toMatchObject({ id: created.id, name: "Brzdy", utimeAlarm: 0, distanceAlarm: 0 });
    let list = (await demo.data(MAINTENANCE, { assetId: asset })).maintenance;
    // The edited reminder keeps its place ahead of the one created after it.
    expect(list.map((m) => m.name)).toEqual(["Brzdy", "STK"]);
    const removed = (await demo.data(DELETE_MAINTENANCE, { assetId: asset, id: created.id }))
      .deleteMaintenance;
    expect(removed?.id).toBe(created.id);
    list = (await demo.data(MAINTENANCE, { assetId: asset })).maintenance;
    expect(list.map((m) => m.name)).toEqual(["STK"]);
    // A second delete of the same id is an error, not a silent success.
    expect(errorsOf(await demo.run(DELETE_MAINTENANCE, { assetId: asset, id: created.id }))).toEqual([
      "Not found",
    ]);
  });

  it("keeps the stored odometer total when an edit leaves it out", async () => {
    const asset = byName("Osobní Ostrava").id;
    const created = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: reminder(asset) })).putMaintenance;
    // Destructuring removes the property itself, so the input has no distanceAlarmTotal at all.
    // The 120150 expected below can then come only from the stored record.
    const { distanceAlarmTotal: _omit, ...withoutTotal } = reminder(asset, { id: created.id, name: "Jinak" });
    const edited = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: withoutTotal })).putMaintenance;
    expect(edited).toMatchObject({ name: "Jinak", distanceAlarmTotal: 120150 });
  });

  // "foreign" is a marker, because the other asset's reminder id can only be read once the service
  // runs; the test body swaps it for that id. The cast lets the column hold either an object or
  // this one word.
  it.each([
    ["a date that is not a number", { utimeAlarm: "zítra" }, "Invalid utimeAlarm"],
    ["a negative distance", { distanceAlarm: -5 }, "Invalid distanceAlarm"],
    ["the id of another asset's reminder", "foreign", "Not found"],
  ] as [string, Record<string, unknown> | "foreign", string][])(
    "refuses %s and writes nothing",
    async (_name, over, message) => {
      const asset = byName("Nakladač Hradec").id;
      const before = (await demo.data(MAINTENANCE, { assetId: asset })).maintenance;
      const foreign = (await demo.data(MAINTENANCE, { assetId: byName("Kamion Brno").id })).maintenance[0];
      const extra: Record<string, unknown> = over === "foreign" ? { id: foreign.id } : over;
      const res = await demo.run(PUT_MAINTENANCE, { maintenanceInput: reminder(asset, extra) });
      expect(errorsOf(res)).toEqual([message]);
      // Compared with the earlier reading instead of a fixed list, so the check holds however many
      // reminders the asset has. The foreign record is read again too, since an edit by id could
      // have reached it.
      expect((await demo.data(MAINTENANCE, { assetId: asset })).maintenance).toEqual(before);
      const foreignAfter = (await demo.data(MAINTENANCE, { assetId: byName("Kamion Brno").id }))
        .maintenance[0];
      expect(foreignAfter).toEqual(foreign);
    },
  );
});

describe("bad input", () => {
  // These texts bypass the catalogue, so they can hold queries the typed client would not build. 2
  // ** 40 is 1099511627776, well above the Int limit of 2147483647. The last row passes a text id
  // that is no number, which must end as an ordinary "Not found".
  it.each([
    ["an unknown field", "{ allAssets { id secretField } }", {}, /Cannot query field "secretField"/],
    ["an unknown root field", "{ dropEverything }", {}, /Cannot query field "dropEverything"/],
    [
      "a text where a number belongs",
      "query ($a: String!, $s: Int!, $e: Int!) { logBookTrips(assetId: $a, startUtime: $s, stopUtime: $e) { id } }",
      { a: "1", s: "yesterday", e: 5 },
      /Int cannot represent non-integer value/,
    ],
    [
      "a number beyond 32 bits",
      "query ($a: String!, $s: Int!, $e: Int!) { assetRoute(assetId: $a, startUtime: $s, stopUtime: $e) { route { utime } } }",
      { a: "1", s: 2 ** 40, e: 5 },
      /Int cannot represent non 32-bit signed integer/,
    ],
    ["a syntax error", "{ allAssets { id ", {}, /Syntax Error/],
    [
      "an asset id that is not a number",
      'query { assetDriver(assetId: "1 OR 1=1") { name } }',
      {},
      /^Not found$/,
    ],
  ])("answers %s with a clear error", async (_name, query, variables, pattern) => {
    const res = await demo.raw(query, variables);
    // Several errors are joined into one text, and errorsOf claims the log line of each, so extra
    // errors do not trip afterEach.
    expect(errorsOf(res).join("\n")).toMatch(pattern);
  });

  it("refuses a document that copies fields by hundreds of aliases", async () => {
    // Aliases let one field be selected repeatedly. The 400 userInfo selections alone exceed the
    // limit of 300, whether or not the satApi inside each is counted.
    const many = Array.from({ length: 400 }, (_, i) => `a${i}: userInfo { satApi }`).join(" ");
    const res = await demo.raw(`{ ${many} }`);
    expect(errorsOf(res)).toEqual(["The document selects more than 300 fields"]);
    expect(res.data ?? null).toBeNull();
  });

  it("survives broken socket frames and keeps serving", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.server.apiPort}/subscriptions`, "graphql-ws");
    const frames: string[] = [];
    ws.on("message", (m) => frames.push(String(m)));
    await new Promise((r) => ws.once("open", r));
    // Three bad frames on one socket: text that is not JSON, a start without a payload and an
    // unknown type. The first is answered with connection_error and the others with error, in the
    // order sent, and the socket stays open throughout.
    ws.send("{not json");
    ws.send(JSON.stringify({ type: "start", id: "1" }));
    ws.send(JSON.stringify({ type: "launch" }));
    await waitFor(() => frames.length >= 3, 3000, "three error frames");
    expect(frames.map((f) => JSON.parse(f).type)).toEqual(["connection_error", "error", "error"]);
    // The listener is attached before the oversized frame goes out, so the close cannot be missed.
    // The frame has 300 * 1024 = 307200 bytes, and 1009 is the WebSocket code for a message that
    // is too big.
    const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
    ws.send("x".repeat(300 * 1024));
    expect(await closed).toBe(1009);
    // The shared demo client has its own connection, so this shows that the service outlived the
    // closed socket.
    expect((await demo.data(ALL_ASSETS)).allAssets.length).toBe(12);
  });

  it("closes sockets that do not speak the graphql-ws protocol", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.server.apiPort}/subscriptions`, "chat");
    const code = await new Promise<number>((r) => ws.once("close", (c) => r(c)));
    // 1002 is the WebSocket code for a protocol error. The refusal arrives as a close code and not
    // as a failed handshake.
    expect(code).toBe(1002);
  });

  it("refuses a rename to an empty name", async () => {
    const target = byName("Bagr Čáslav");
    // Three spaces are not an empty string, so a name made of blanks alone has to be refused as
    // well.
    const res = await demo.run(ASSET_MUTATION, { asset: { id: target.id, name: "   " } });
    expect(errorsOf(res)).toEqual(["Invalid name"]);
  });

  it("keeps refused sign-ins from creating sessions", async () => {
    const res = await login(svc.server, "demo@movira.cz", "wrong");
    expect(res.status).toBe(401);
    // Searches the whole body for anything shaped like a token, wherever it might stand.
    expect(await res.text()).not.toMatch(/[0-9a-f]{64}/);
  });
});
