// Budgets of the whole service: queries at once per account and in total, live subscriptions in total, and the
// bytes waiting on all sockets together.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, ASSET_CHANGE } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { readLimits } from "../limits";
import { loginToken, RawSocket, startTestService, TestClient, type TestService, waitFor } from "../testKit";
import { TOO_MANY_NEW_TEXTS } from "./operations";
import { RunningQueries, TOO_MANY_FOR_USER, TOO_MANY_IN_TOTAL } from "./runningQueries";

describe("queries running at once", () => {
  it("counts per account and in total, and gives places back", () => {
    // Two per account, three in total. After 1, 1 and 2 the service is full, so null and 3 meet
    // the total, while the third try of account 1 met its own limit. Refused tries take no place:
    // a single leave is enough for the next enter to succeed.
    const running = new RunningQueries(2, 3);
    expect([running.enter(1), running.enter(1), running.enter(1)]).toEqual(["ok", "ok", "user"]);
    expect([running.enter(2), running.enter(null), running.enter(3)]).toEqual(["ok", "total", "total"]);
    running.leave(1);
    expect(running.enter(null)).toBe("ok");
    expect(running.running).toBe(3);
  });
});

let svc: TestService;
let demo: string;
let bench: string;
beforeAll(async () => {
  // Small limits make one extra start enough for a refusal: one query per account, two queries and
  // three subscriptions for the service. The subscription test needs two assets of the bench
  // account.
  svc = await startTestService({
    benchAssets: 2,
    limits: { ...readLimits({}), queriesPerUser: 1, queriesTotal: 2, maxSubscriptionsTotal: 3 },
  });
  demo = await loginToken(svc.server);
  bench = await loginToken(svc.server, "bench@movira.cz");
});
afterAll(async () => {
  // svc is still undefined if the start failed, and the optional call keeps a second error from
  // covering the first.
  await svc?.stop();
});

/** Starts arrive in one write, so the service takes them all before any answer is out. */
function burst(socket: RawSocket, ids: string[], token: string, query = "{ allAssets { id } }"): void {
  // _socket is the stream beneath the ws connection, not part of its public interface. Corking
  // holds the frames back until uncork sends them together.
  const raw = (socket.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
  raw.cork();
  for (const id of ids) socket.start(id, query, {}, token);
  raw.uncork();
}

/**
 * Joins the frames of one id into one JSON text, so a data key such as "allAssets" and a refusal
 * message can be looked for in the same way.
 */
function messagesOf(socket: RawSocket, id: string): string {
  return JSON.stringify(socket.framesOf(id));
}

/**
 * A refused query ends in a complete frame too, so this returns for admitted and refused ids
 * alike.
 */
async function answered(socket: RawSocket, ids: string[]): Promise<void> {
  await waitFor(
    () => ids.every((id) => socket.framesOf(id).some((f) => f.type === "complete")),
    5000,
    "answers",
  );
}

describe("on the socket", () => {
  it("refuses an account's queries past its budget, and the service's past the total", async () => {
    const a = await RawSocket.open(svc.server);
    const b = await RawSocket.open(svc.server);
    a.init();
    b.init();
    await waitFor(() => a.frames.length > 0 && b.frames.length > 0, 5000, "connection acks");
    // Both starts arrive together, so the second is taken while the first still holds the
    // account's single place.
    burst(a, ["1", "2"], demo);
    await answered(a, ["1", "2"]);
    expect(messagesOf(a, "1")).toContain('"allAssets"');
    expect(messagesOf(a, "2")).toContain(TOO_MANY_FOR_USER);
    // The places came back with the answers.
    burst(a, ["3"], demo);
    await answered(a, ["3"]);
    expect(messagesOf(a, "3")).toContain('"allAssets"');
    a.close();
    b.close();
  });

  it("refuses past the service's total, whoever asks", async () => {
    const a = await RawSocket.open(svc.server);
    a.init();
    await waitFor(() => a.frames.length > 0, 5000, "connection ack");
    // burst sends one token for a whole batch; here three askers share one write, so the corking
    // is done by hand. Each asks a single query, so it is the service's total of two that refuses
    // the third.
    const raw = (a.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    raw.cork();
    a.start("d", "{ allAssets { id } }", {}, demo);
    a.start("b", "{ allAssets { id } }", {}, bench);
    a.start("x", "{ __typename }", {}, null);
    raw.uncork();
    await answered(a, ["d", "b", "x"]);
    expect(messagesOf(a, "d")).toContain('"allAssets"');
    expect(messagesOf(a, "b")).toContain('"allAssets"');
    expect(messagesOf(a, "x")).toContain(TOO_MANY_IN_TOTAL);
    a.close();
  });

  it("caps live subscriptions for the whole service", async () => {
    const a = await RawSocket.open(svc.server);
    a.init();
    const sub = serverText(ASSET_CHANGE.document) as string;
    const assets = async (token: string) =>
      (await new TestClient(svc.server, token).data(ALL_ASSETS)).allAssets.map((x) => x.id);
    const [mine, theirs] = [await assets(demo), await assets(bench)];
    const ids = ["s1", "s2", "s3", "s4"];
    // The demo account takes s1 and s2, the bench account s3 and s4, where i = 2 picks theirs[0].
    // Neither asks for more than two, so s4 is refused for the service's total of three.
    ids.forEach((id, i) => {
      a.start(id, sub, { id: i < 2 ? mine[i] : theirs[i - 2] }, i < 2 ? demo : bench);
    });
    await waitFor(() => a.framesOf("s4").length > 0, 5000, "the refusal");
    expect(messagesOf(a, "s4")).toContain("The service holds too many live subscriptions");
    expect(svc.server.liveSubscriptions()).toBe(3);
    a.close();
  });
});

describe("bytes waiting on all sockets", () => {
  let small: TestService;
  beforeAll(async () => {
    // 1 MiB for the sockets together, well below what one stalled reader will leave unsent.
    small = await startTestService({ limits: { ...readLimits({}), socketBufferTotalBytes: 1024 * 1024 } });
  });
  afterAll(async () => {
    await small?.stop();
  });

  it("drops the socket that holds the most once the total is over, and the others go on", async () => {
    const token = await loginToken(small.server);
    const client = new TestClient(small.server, token);
    const kamion = (await client.data(ALL_ASSETS)).allAssets.find((x) => x.name === "Kamion Brno")?.id ?? "";
    const now = Math.floor(Date.now() / 1000);
    const history = `{ assetHistory(assetId: "${kamion}", startUtime: "${now - 8 * 86400}", stopUtime: "${now}") { lat lng utime speed ignition } }`;
    const stalled = await RawSocket.open(small.server);
    stalled.init();
    await waitFor(() => stalled.frames.length > 0, 5000, "connection ack");
    // A live subscription shows from the service's side when the socket is gone.
    stalled.start("live", serverText(ASSET_CHANGE.document) as string, { id: kamion }, token);
    await waitFor(() => small.server.liveSubscriptions() === 1, 5000, "the subscription");
    // A paused socket reads nothing more, so the answers pile up on the service's side.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // About 590 KB an answer: more than the kernel buffers hold, far less than the 16 MB one socket may.
    for (let i = 0; i < 24; i++) stalled.start(String(i), history, {}, token);
    await waitFor(() => small.server.liveSubscriptions() === 0, 10_000, "the stalled socket dropped");
    // The reader was not the one dropped.
    const answer = await client.raw(history);
    expect(answer.errors).toBeUndefined();
    client.close();
  });
});

describe("new texts of one account", () => {
  let fair: TestService;
  beforeAll(async () => {
    // queriesPerUser is high so that the eight starts meet the limit on new texts and not the one
    // on running queries.
    fair = await startTestService({
      benchAssets: 2,
      limits: { ...readLimits({}), newTextsPerUser: 5, queriesPerUser: 2000 },
    });
  });
  afterAll(async () => {
    await fair?.stop();
  });

  it("refuses an account's new texts past its budget a second, and cached ones still run", async () => {
    const token = await loginToken(fair.server);
    const s = await RawSocket.open(fair.server);
    s.init();
    // The trailing GraphQL comment makes a new text out of the same query.
    const text = (i: number) => `{ allAssets { id } } # ${i}`;
    for (let i = 0; i < 8; i++) s.start(`n${i}`, text(i), {}, token);
    await waitFor(
      () => [0, 1, 2, 3, 4, 5, 6, 7].every((i) => s.framesOf(`n${i}`).length > 0),
      5000,
      "answers",
    );
    const refused = [0, 1, 2, 3, 4, 5, 6, 7].filter((i) =>
      messagesOf(s, `n${i}`).includes(TOO_MANY_NEW_TEXTS),
    );
    // Eight texts against a budget of five leave at least three refused.
    expect(refused.length).toBeGreaterThanOrEqual(3);
    // The first text was parsed and kept: sent again it runs within the same second.
    s.start("again", text(0), {}, token);
    await waitFor(() => s.framesOf("again").length > 0, 5000, "the known text");
    expect(messagesOf(s, "again")).toContain('"allAssets"');
    s.close();
  });
});
