/*
 * Drives GraphQLClient over a LocalStore and a fake link, and checks three things: what goes out
 * on the link, what a promise or observer receives, and what the store holds afterwards. Answers
 * come from link.auto, set before the request, or by hand through link.last() when a test must act
 * while the request is still outstanding. Query tests pin down caching, sharing and failures;
 * watch tests add store changes and polling; subscription tests cover message flow, ending and
 * freezing. Tests that fake timers, stub the environment or reset modules rely on the afterEach
 * hooks to restore them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL } from "../assets/assetReads";
import { LocalStore } from "../assets/LocalStore";
import { asset } from "../assets/testKit";
import { GraphQLOperationError, NetworkError } from "../link/types";
import {
  ASSET_CHANGE,
  ASSET_DRIVER,
  ASSET_ROUTE,
  CHECK_STATUS,
  GET_ADDRESS,
  LOG_BOOK_TRIPS,
  MAINTENANCE,
  MUTATE_TRIP_TYPE,
  SET_PASSWORD,
  USER_INFO,
} from "../operations/catalogue";
import type { AssetDriverData, LogBookTrip, LogBookTripsData } from "../operations/types";
import { GraphQLClient } from "./GraphQLClient";
import { FakeLink } from "./testKit";

/**
 * The in-flight map and the reset counter live in the client, so a new client and store per test
 * keep earlier requests and records from answering later reads.
 */
function setup() {
  const link = new FakeLink();
  const client = new GraphQLClient(new LocalStore(), link);
  return { link, client };
}

/**
 * Carries name, phone and email because a cache-first read only hits when every selected field is
 * stored; the missing-field test below drops the e-mail to force a miss.
 */
const driver = (name: string): AssetDriverData => ({
  assetDriver: { __typename: "Driver", name, phone: "+420 600 000 000", email: "d@example.com" },
});

/**
 * Two trips built with the same id and type name stand for one record, which is how a mutation's
 * answer reaches a list that was stored earlier.
 */
const trip = (id: string, tripType: string): LogBookTrip => ({
  __typename: "Trip",
  id,
  startLoc: "Praha",
  stopLoc: "Brno",
  startUtime: 100,
  stopUtime: 200,
  maxSpeed: 90,
  consuption: 7.5,
  distance: 200000,
  idle: 60,
  tripType,
});

/**
 * A zero timeout fires after the pending promise callbacks, so an automatically answered request
 * has settled by then. It needs real timers; tests with fake ones advance the clock instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("fetch policies", () => {
  it("cache-first: two reads of the same driver send one request", async () => {
    const { link, client } = setup();
    link.auto = () => ({ data: driver("Jan") });
    const a = await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    const b = await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    expect(link.calls).toHaveLength(1);
    expect(b).toEqual(a);
    await client.query(ASSET_DRIVER, { variables: { assetId: "2" } });
    // Variables are part of the lookup, so asset 2 misses although asset 1 is stored, and the
    // count goes from 1 to 2.
    expect(link.calls).toHaveLength(2);
  });

  it("cache-first: reads made while the first is on its way share its request", async () => {
    const { link, client } = setup();
    const p1 = client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    const p2 = client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    // Holds without an await because query() reaches the link synchronously. The second call finds
    // the entry with the same text and variables and joins its waiters, so one answer settles both
    // promises.
    expect(link.calls).toHaveLength(1);
    link.last().answer({ data: driver("Jan") });
    expect((await p1).assetDriver?.name).toBe("Jan");
    expect((await p2).assetDriver?.name).toBe("Jan");
  });

  it("cache-first: a stored answer missing a selected field is fetched again", async () => {
    const { link, client } = setup();
    // With no email the store read gives null, so the caller gets the server's data instead and
    // the second query has to send again.
    link.auto = () => ({ data: { assetDriver: { __typename: "Driver", name: "Jan", phone: "1" } } });
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    expect(link.calls).toHaveLength(2);
  });

  it("network-only always sends and stores the answer", async () => {
    const { link, client } = setup();
    link.auto = () => ({ data: driver("Eva") });
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" }, fetchPolicy: "network-only" });
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" }, fetchPolicy: "network-only" });
    expect(link.calls).toHaveLength(2);
    // This read uses the operation's own policy. The count staying at 2 shows that the
    // network-only answers were stored.
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    expect(link.calls).toHaveLength(2);
  });

  it("no-cache always sends and never stores", async () => {
    const { link, client } = setup();
    link.auto = () => ({ data: driver("Eva") });
    const r = await client.query(ASSET_DRIVER, { variables: { assetId: "1" }, fetchPolicy: "no-cache" });
    expect(r.assetDriver?.name).toBe("Eva");
    expect(client.store.read(ASSET_DRIVER.document, { assetId: "1" })).toBeNull();
    // A cache-first read after the no-cache one finds nothing stored, hence the second request.
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    expect(link.calls).toHaveLength(2);
  });

  it("reset makes cache-first reads go to the server again", async () => {
    const { link, client } = setup();
    link.auto = () => ({ data: { userInfo: { __typename: "UserInfo", satApi: "key" } } });
    await client.query(USER_INFO);
    client.resetStore();
    await client.query(USER_INFO);
    expect(link.calls).toHaveLength(2);
  });

  it("an answer to a request made before a reset is not stored", async () => {
    const { link, client } = setup();
    const p = client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    // The request was made under generation 0 and the reset moves the client to 1. When the answer
    // arrives the numbers differ, so the store write is skipped, yet the caller still gets the
    // data.
    client.resetStore();
    link.last().answer({ data: driver("Starý") });
    expect((await p).assetDriver?.name).toBe("Starý");
    expect(client.store.read(ASSET_DRIVER.document, { assetId: "1" })).toBeNull();
  });
});

describe("requests", () => {
  it.each([
    [
      "a named query",
      GET_ADDRESS,
      { latLng: { lat: 50, lng: 14, speed: 30, utime: 1_700_000_000 } },
      "GET_ADDRESS",
      "query",
    ],
    ["an anonymous mutation", SET_PASSWORD, { newPassword: "x", token: null }, null, "mutation"],
  ] as const)(
    "%s goes out with its variables, name and kind",
    async (_name, op, variables, operationName, kind) => {
      const { link, client } = setup();
      // The promises are left unsettled on purpose, as only the outgoing request matters here. The
      // casts are needed because the table's rows mix two operation types that checking kind does
      // not narrow.
      if (kind === "query") void client.query(op as typeof GET_ADDRESS, { variables: variables as never });
      else void client.mutate(op as typeof SET_PASSWORD, { variables: variables as never });
      // Both query() and mutate() call the link before returning, so the request can be inspected
      // at once.
      const req = link.last().request;
      expect(req.variables).toEqual(variables);
      expect(req.operationName).toBe(operationName);
      expect(req.kind).toBe(kind);
      expect(req.query).not.toContain("@client");
    },
  );

  it("ASSET_ROUTE sends no local field and answers it from the store", async () => {
    const { link, client } = setup();
    client.store.writeRoot("assetsInMem", [asset("7", { stopsVisible: false })]);
    link.auto = () => ({ data: { assetRoute: { __typename: "Route", route: [] } } });
    // The two policies fill the local field by different routes. A network-only answer is stored
    // and read back whole from the store, while a no-cache answer stays out of it and has the
    // client fields merged over the server's data.
    for (const fetchPolicy of ["network-only", "no-cache"] as const) {
      const r = await client.query(ASSET_ROUTE, {
        variables: { assetId: "7", startUtime: 1, stopUtime: 2 },
        fetchPolicy,
      });
      // The second argument labels a failure with the policy, since both passes of the loop share
      // this assertion.
      expect(r.assetInMem, fetchPolicy).toEqual({ __typename: "AssetInMem", stopsVisible: false });
      expect(r.assetRoute?.route, fetchPolicy).toEqual([]);
    }
    expect(link.calls.every((c) => !c.request.query.includes("assetInMem"))).toBe(true);
  });
});

describe("failures", () => {
  // Each row ends the same query through one of the link's callbacks. The first row sends data
  // together with errors: errors are checked first, so the data is dropped. An end or a null data
  // field becomes a NetworkError, so the caller's promise cannot hang.
  it.each<[string, (c: ReturnType<FakeLink["last"]>) => void, new (...a: never[]) => Error]>([
    [
      "an answer with errors",
      (c) => c.answer({ data: driver("Jan"), errors: [{ message: "boom" }] }),
      GraphQLOperationError,
    ],
    ["a failure without an answer", (c) => c.fail(new NetworkError("socket closed")), NetworkError],
    ["an end without an answer", (c) => c.observer.complete(), NetworkError],
    ["an answer without data", (c) => c.answer({ data: null }), NetworkError],
  ])("%s rejects and stores nothing", async (_name, respond, type) => {
    const { link, client } = setup();
    const p = client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    // The promise is rejected during this call, and the assertion attaches its handler in the same
    // turn, before the rejection could count as unhandled.
    respond(link.last());
    await expect(p).rejects.toBeInstanceOf(type);
    expect(client.store.read(ASSET_DRIVER.document, { assetId: "1" })).toBeNull();
  });

  it("a mutation answer with errors rejects and merges nothing", async () => {
    const { link, client } = setup();
    link.auto = () => ({ data: { logBookTrips: [trip("t1", "firemní")] } });
    const vars = { assetId: "1", startUtime: 0, stopUtime: 10 };
    await client.query(LOG_BOOK_TRIPS, { variables: vars });
    // The refused answer still carries t1 with the new type. Merging it would change the record
    // behind the stored list, which is why the errors must be checked before the store write.
    link.auto = () => ({ data: { mutateTripType: [trip("t1", "soukromá")] }, errors: [{ message: "no" }] });
    await expect(
      client.mutate(MUTATE_TRIP_TYPE, {
        variables: { ...vars, tripType: "soukromá", refetchStartUtime: 0, refetchStopUtime: 10 },
      }),
    ).rejects.toBeInstanceOf(GraphQLOperationError);
    expect(client.store.read(LOG_BOOK_TRIPS.document, vars)?.logBookTrips?.[0].tripType).toBe("firemní");
  });
});

describe("watchQuery", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a mutation's changed trips through record identity", async () => {
    const { link, client } = setup();
    const vars = { assetId: "1", startUtime: 0, stopUtime: 10 };
    link.auto = () => ({ data: { logBookTrips: [trip("t1", "firemní"), trip("t2", "firemní")] } });
    const seen: LogBookTripsData[] = [];
    // An interval of 0 overrides any interval of the operation itself, so a second delivery can
    // only come from the store.
    const stop = client.watchQuery(
      LOG_BOOK_TRIPS,
      { variables: vars, pollInterval: 0 },
      { next: (d) => seen.push(d), error: () => {} },
    );
    // The store watch is attached only once the first answer's promise has settled. Mutating
    // earlier would lose the first delivery.
    await flush();
    link.auto = () => ({ data: { mutateTripType: [trip("t2", "soukromá")] } });
    await client.mutate(MUTATE_TRIP_TYPE, {
      variables: { ...vars, tripType: "soukromá", refetchStartUtime: 0, refetchStopUtime: 10 },
    });
    // The mutation returns t2 alone, yet the watcher receives the full list again, with t1 as it
    // was and t2 changed.
    expect(seen.map((d) => d.logBookTrips?.map((t) => t.tripType))).toEqual([
      ["firemní", "firemní"],
      ["firemní", "soukromá"],
    ]);
    // The unchanged trip keeps its identity, so its row need not redraw.
    expect(seen[1].logBookTrips?.[0]).toBe(seen[0].logBookTrips?.[0]);
    stop();
  });

  it("polls every interval while watched and stops with the watch", async () => {
    vi.useFakeTimers();
    const { link, client } = setup();
    let n = 0;
    // The counter gives "waiting" for the first two answers and "valid" for the third. The three
    // requests therefore yield two deliveries, because the second answer leaves the stored one as
    // it was.
    link.auto = () => ({
      data: {
        passwordResetStatus: { __typename: "Reset", status: n++ < 2 ? "waiting" : "valid", token: "t" },
      },
    });
    const statuses: string[] = [];
    const stop = client.watchQuery(
      CHECK_STATUS,
      { variables: { email: "a@b.cz", token: "t" } },
      { next: (d) => statuses.push(d.passwordResetStatus?.status ?? ""), error: () => {} },
    );
    // Advancing by 0 ms lets promise callbacks run without reaching a poll. The interval itself
    // comes from CHECK_STATUS, as none is passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(link.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(link.calls).toHaveLength(3);
    // An unchanged stored answer is not delivered again.
    expect(statuses).toEqual(["waiting", "valid"]);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.calls).toHaveLength(3);
  });

  it("does not stack polls while an answer is outstanding, and stops the request with the watch", async () => {
    vi.useFakeTimers();
    const { link, client } = setup();
    const stop = client.watchQuery(
      MAINTENANCE,
      { variables: { assetId: "1" }, pollInterval: 100 },
      { next: () => {}, error: () => {} },
    );
    // Ticks at 100, 200 and 300 ms find the first request still open and return without sending.
    await vi.advanceTimersByTimeAsync(350);
    expect(link.calls).toHaveLength(1);
    stop();
    // The watch was the only waiter on this request, so cancelling it stops the link operation
    // too; another waiter would have kept it running.
    expect(link.last().stopped).toBe(true);
  });

  it("reports errors and keeps polling", async () => {
    vi.useFakeTimers();
    const { link, client } = setup();
    link.auto = () => ({ errors: [{ message: "down" }] });
    const errors: Error[] = [];
    const data: unknown[] = [];
    const stop = client.watchQuery(
      MAINTENANCE,
      { variables: { assetId: "1" }, pollInterval: 100 },
      { next: (d) => data.push(d), error: (e) => errors.push(e) },
    );
    await vi.advanceTimersByTimeAsync(0);
    // The failure cleared the pending request but not the timer, so the tick at 100 ms sends again
    // and gets this answer. An empty list counts as data.
    link.auto = () => ({ data: { maintenance: [] } });
    await vi.advanceTimersByTimeAsync(100);
    expect(errors).toHaveLength(1);
    expect(data).toEqual([{ maintenance: [] }]);
    stop();
  });

  it("cache-first answers from the store without sending", async () => {
    const { link, client } = setup();
    client.store.write(ASSET_DRIVER.document, { assetId: "1" }, driver("Jan"));
    const seen: unknown[] = [];
    const stop = client.watchQuery(
      ASSET_DRIVER,
      { variables: { assetId: "1" } },
      { next: (d) => seen.push(d), error: () => {} },
    );
    // Checked without awaiting: a store hit is delivered before watchQuery returns.
    expect(seen).toHaveLength(1);
    expect(link.calls).toHaveLength(0);
    stop();
  });
});

describe("subscriptions", () => {
  const change = (speed: number) => ({
    assetChange: {
      __typename: "AssetChange",
      id: "1",
      totalKm: 1,
      totalKmCanBus: 0,
      speed,
      ignition: true,
      lastUtime: 1,
      address: null,
      externalVoltage: 12000,
      gsmSignal: 3,
      rpm: 900,
      visSat: 8,
      todayKm: 1,
      todayTime: 2,
      latLngGrid: null,
    },
  });

  it("delivers every message, stores nothing with no-cache and stops on unsubscribe", () => {
    const { link, client } = setup();
    const speeds: Array<number | null | undefined> = [];
    const sub = client.subscribe(
      ASSET_CHANGE,
      { variables: { id: "1" } },
      {
        next: (d) => speeds.push(d.assetChange?.speed),
        error: () => {},
      },
    );
    expect(link.last().request).toMatchObject({
      kind: "subscription",
      operationName: "assetChange",
      variables: { id: "1" },
    });
    link.last().answer({ data: change(10) });
    link.last().answer({ data: change(20) });
    expect(speeds).toEqual([10, 20]);
    // The messages made no store write, so the one entry is what a new store already holds.
    expect(client.store.size).toBe(1);
    sub.unsubscribe();
    expect(link.last().stopped).toBe(true);
  });

  it("an answer with errors ends the subscription", () => {
    const { link, client } = setup();
    const errors: Error[] = [];
    const speeds: unknown[] = [];
    client.subscribe(
      ASSET_CHANGE,
      { variables: { id: "1" } },
      { next: (d) => speeds.push(d), error: (e) => errors.push(e) },
    );
    // Keeps the call so that a further message can be pushed after the one with errors. That
    // message must be ignored, since the first already closed the subscription and stopped the
    // link operation.
    const call = link.last();
    call.observer.next({ errors: [{ message: "bad" }] });
    call.observer.next({ data: change(5) });
    expect(errors[0]).toBeInstanceOf(GraphQLOperationError);
    expect(speeds).toEqual([]);
    expect(call.stopped).toBe(true);
  });
});

describe("frozen results", () => {
  // The nested list gives the tests something deep to inspect, as a shallow freeze would leave its
  // points open to change.
  const message = {
    data: {
      assetChange: {
        __typename: "AssetChange",
        id: "1",
        speed: 30,
        latLngGrid: [{ __typename: "LatLng", lat: 50, lng: 14, speed: 30, utime: 1 }],
      },
    },
  };
  type Received = { assetChange?: { latLngGrid?: ReadonlyArray<object> | null } | null };
  const deepestOf = (d: Received) => d.assetChange?.latLngGrid?.[0];

  /** Subscribes to one asset, as stored and as passed through, and returns what each observer was given. */
  async function received(load: () => Promise<{ client: GraphQLClient; link: FakeLink }>) {
    const { client, link } = await load();
    const got: Received[] = [];
    // A cache-first message is also written to the store before delivery and a no-cache one is
    // not; both must come out with the same frozen state.
    for (const fetchPolicy of ["cache-first", "no-cache"] as const) {
      client.subscribe(
        ASSET_CHANGE,
        { variables: { id: "1" }, fetchPolicy },
        { next: (d) => got.push(d), error: () => {} },
      );
      // Each delivery gets its own copy, so a freeze in one pass or test cannot show up in the
      // next and spoil the unfrozen check.
      link.last().answer(structuredClone(message));
    }
    return got;
  }

  // Without this, later tests could run with the production stubs or with modules loaded under
  // them.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("live messages are frozen throughout in tests, so a view that changes one fails at once", async () => {
    const got = await received(async () => setup());
    expect(got).toHaveLength(2);
    for (const d of got) {
      expect(Object.isFrozen(d)).toBe(true);
      expect(Object.isFrozen(deepestOf(d))).toBe(true);
    }
  });

  it("a production build passes live messages on unfrozen, by the store's own switch", async () => {
    vi.stubEnv("DEV", false);
    vi.stubEnv("NODE_ENV", "production");
    // Modules already loaded may have read the environment, so the registry is emptied after
    // stubbing and before the imports below.
    vi.resetModules();
    // Client and store are both imported anew so that they share the same freshly loaded modules;
    // the class imported at the top belongs to the earlier load.
    const got = await received(async () => {
      const fresh = await import("./GraphQLClient");
      const { LocalStore: FreshStore } = await import("../assets/LocalStore");
      const link = new FakeLink();
      return { client: new fresh.GraphQLClient(new FreshStore(), link), link };
    });
    expect(got).toHaveLength(2);
    for (const d of got) expect(Object.isFrozen(deepestOf(d))).toBe(false);
  });
});

describe("stored records", () => {
  it("leaves the client's own asset records alone when a server answer has the same ids", async () => {
    const { link, client } = setup();
    // This record and the server's driver below both have id 1 but differ in type name. Identity
    // by id alone would let the driver's name "x" replace "Můj".
    client.store.writeRoot("assetsInMem", [asset("1", { name: "Můj" })]);
    link.auto = () => ({
      data: { assetDriver: { __typename: "AssetDriver", id: "1", name: "x", phone: "", email: "" } },
    });
    await client.query(ASSET_DRIVER, { variables: { assetId: "1" } });
    expect(client.store.read(ALL_ASSETS_FULL)?.assetsInMem[0].name).toBe("Můj");
  });
});
