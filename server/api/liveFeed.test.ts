/*
 * Checks the live changes of assets at two levels. The first group drives a LiveFeed directly,
 * with a fake loader and a clock held in a variable, to pin down shared reads, limits, revocation
 * and closing. The second runs the whole service with several sockets and steps it by hand. There
 * the tests share one service and one clock, so each must wait for its subscriptions before
 * stepping and leave neither subscriptions nor a changed password behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExecutionResultShape } from "../../src/core/link/types";
import { ALL_ASSETS, ASSET_CHANGE, SET_PASSWORD } from "../../src/core/operations/catalogue";
import { AssetData, type AssetRecord } from "../data/assets";
import {
  DEMO_PASSWORD,
  loginToken,
  startTestService,
  TestClient,
  type TestService,
  waitFor,
} from "../testKit";
import { LiveEvent, LiveFeed, REVOKED, TOO_MANY_FOR_USER } from "./liveFeed";

/**
 * Only the id is filled in; the feed passes the record on and these tests look at nothing else in
 * it.
 */
const record = (id: number) => ({ id: String(id) }) as AssetRecord;
/**
 * Lets one turn of the event loop pass, so that a read scheduled by report has run.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe("the shared feed", () => {
  it("reads a reported asset once for all its subscribers and ends a user's subscriptions but the kept socket's", async () => {
    const load = vi.fn(record);
    let now = 1000;
    const feed = new LiveFeed(load, { perSocket: 10, perUser: 3 }, () => now);
    // Stands in for a socket: the feed keeps its count of open subscriptions on this object.
    const a = { subscriptions: 0 };
    const b = { subscriptions: 0 };
    const onA = feed.subscribe(7, 1, a, 5000);
    const onB = feed.subscribe(7, 1, b, 5000);
    feed.subscribe(7, 2, b, 5000);
    // The user already has three subscriptions over two sockets, so the fourth breaks perUser
    // although socket b holds only two of its ten.
    expect(() => feed.subscribe(7, 3, b, 5000)).toThrow(TOO_MANY_FOR_USER);
    // Two reports of asset 1 before the feed gets to read are merged into one load, and asset 9
    // has no subscriber, so the only call is load(1).
    feed.report("1");
    feed.report("1");
    feed.report("9");
    await settle();
    expect(load.mock.calls).toEqual([[1]]);
    const [fromA, fromB] = await Promise.all([onA.next(), onB.next()]);
    expect(fromA.value).toBeInstanceOf(LiveEvent);
    // The very same object, not an equal one: the event is built once and handed to both.
    expect(fromA.value).toBe(fromB.value);

    // Ends the two subscriptions on b and spares the one on a, which is the size of 1 checked
    // below.
    expect(feed.endUser(7, a)).toBe(2);
    // A subscription that is ended first yields REVOKED and is done only after that, so the
    // subscriber learns why it stopped.
    expect((await onB.next()).value).toBe(REVOKED);
    expect((await onB.next()).done).toBe(true);
    expect(b.subscriptions).toBe(0);
    expect(feed.size).toBe(1);

    // A session that ran out ends its subscription at the next report.
    now = 6000;
    // The clock now stands at 6000, past the session end of 5000 given to subscribe. Time alone
    // ends nothing; it takes this report.
    feed.report("1");
    await settle();
    expect((await onA.next()).value).toBe(REVOKED);
    expect(feed.size).toBe(0);
  });

  it("reads nothing once closed, not even for a report whose drain was already scheduled", async () => {
    const load = vi.fn(record);
    const feed = new LiveFeed(load, { perSocket: 10, perUser: 10 }, () => 1000);
    feed.subscribe(7, 1, null, 5000);
    // The first report schedules a read that close must cancel, the second comes after closing and
    // must schedule none.
    feed.report("1");
    feed.close();
    feed.report("1");
    await settle();
    expect(load).not.toHaveBeenCalled();
  });
});

describe("live updates on the service", () => {
  let svc: TestService;
  let now = Math.floor(Date.now() / 1000);
  let assetId: string;

  beforeAll(async () => {
    // Ten minutes between timed steps leave the stepping to step(), and the injected clock moves
    // only when the tests move it.
    svc = await startTestService({ tickMs: 600000 }, { clock: () => now });
    const c = new TestClient(svc.server, await loginToken(svc.server));
    assetId = (await c.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Kamion Brno")?.id ?? "";
    c.close();
  });

  afterAll(async () => {
    await svc?.stop();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Returns the list at once and fills it as answers arrive, so callers wait on its length.
  function watch(client: TestClient): ExecutionResultShape[] {
    const answers: ExecutionResultShape[] = [];
    client.subscribe(ASSET_CHANGE, { id: assetId }, (r) => answers.push(r));
    return answers;
  }

  // The clock must move before the tick, so that the service steps at the new time.
  function step(): void {
    now += 3;
    svc.server.tick();
  }

  it("reads the asset once per step however many sockets watch it", async () => {
    const token = await loginToken(svc.server);
    const clients = [new TestClient(svc.server, token), new TestClient(svc.server, token)];
    const seen = clients.map(watch);
    // A step taken before both subscriptions stand would reach only some of the sockets.
    await waitFor(() => svc.server.liveSubscriptions() >= 2, 3000, "subscriptions");
    // Set up after the subscriptions stand, so that lookups made while subscribing are not counted
    // as reads of the step.
    const reads = vi.spyOn(AssetData.prototype, "assetById");
    step();
    await waitFor(() => seen.every((s) => s.length === 1), 3000, "updates");
    expect(reads.mock.calls.filter(([id]) => String(id) === assetId)).toHaveLength(1);
    expect(seen[0][0]).toEqual(seen[1][0]);
    expect((seen[0][0].data as { assetChange: { id: string } }).assetChange.id).toBe(assetId);
    for (const c of clients) c.close();
    // The next test waits for at least two subscriptions; leftovers from this one would satisfy it
    // too early.
    await waitFor(() => svc.server.liveSubscriptions() === 0, 3000, "closed");
  });

  it("ends the subscriptions other sockets started with a token the password change revoked", async () => {
    const token = await loginToken(svc.server);
    const changer = new TestClient(svc.server, token);
    const other = new TestClient(svc.server, token);
    const mine = watch(changer);
    const theirs = watch(other);
    await waitFor(() => svc.server.liveSubscriptions() >= 2, 3000, "subscriptions");
    step();
    await waitFor(() => mine.length === 1 && theirs.length === 1, 3000, "first updates");

    const fresh = (await changer.data(SET_PASSWORD, { newPassword: "nove-heslo", token: null })).setPassword;
    // A refused change answers with the short word "error", so the length tells a new token from a
    // refusal.
    expect(fresh.length).toBeGreaterThan(15);
    await waitFor(() => theirs.length === 2, 3000, "the end of the other socket's subscription");
    expect(theirs[1].errors?.map((e) => e.message)).toEqual(["Unautorized"]);
    expect(other.forcedLogouts).toBe(1);

    // This step must reach the changer's socket only; the other list stays at two, its update and
    // the refusal.
    step();
    await waitFor(() => mine.length === 2, 3000, "the changer's own update");
    expect(mine[1].errors).toBeUndefined();
    expect(theirs).toHaveLength(2);
    expect(changer.forcedLogouts).toBe(0);
    // The old token was revoked by the change, so the next operation needs the fresh one. It then
    // puts the demo password back for later logins.
    changer.token = fresh;
    await changer.data(SET_PASSWORD, { newPassword: DEMO_PASSWORD, token: null });
    changer.close();
    other.close();
  });
});
