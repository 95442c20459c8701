/*
 * Drives the socket gate over real connections, in three groups with different setups. The first
 * shares one service with low limits and reads the frames a raw socket collects, waiting for a
 * condition before each check of them. The second starts its own service with a hand-moved clock,
 * so that it decides how much is sent to a reader that has stopped. The third needs the protocol
 * server's own table of operations, so it wires gate, schema and protocol server together on a
 * bare HTTP server.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type ConnectionContext, SubscriptionServer } from "subscriptions-transport-ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { ALL_ASSETS, ASSET_CHANGE, USER_INFO } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { gql } from "../api/graphql";
import { readLimits } from "../limits";
import { loginToken, RawSocket, startTestService, TestClient, type TestService, waitFor } from "../testKit";
import { guardSockets, INVALID_MESSAGE, INVALID_START, NOT_INITIALISED, UNKNOWN_TYPE } from "./socketGate";

let svc: TestService;
let token: string;
let assetIds: string[];
const userInfo = serverText(USER_INFO.document) as string;
const assetChange = serverText(ASSET_CHANGE.document) as string;

beforeAll(async () => {
  // The 300 ms also binds the other tests here: a socket has to send connection_init within that
  // time of opening, or it is closed under the test.
  const limits = {
    ...readLimits({}),
    initTimeoutMs: 300,
    maxSubscriptionsPerSocket: 3,
    socketBufferBytes: 65536,
  };
  svc = await startTestService({ limits, benchAssets: 40 });
  token = await loginToken(svc.server);
  const client = new TestClient(svc.server, token);
  assetIds = (await client.data(ALL_ASSETS)).allAssets.map((a) => a.id);
  client.close();
});

afterAll(async () => {
  await svc?.stop();
});

/**
 * Reads the text from either shape a failure takes: an error frame has payload.message, a data
 * frame a list of errors, so errors "a" and "b" give "a; b". A frame with neither gives an empty
 * string.
 */
function messagesOf(frames: { payload?: unknown }[]): string[] {
  return frames.map((f) => {
    const p = f.payload as { message?: string; errors?: { message: string }[] } | undefined;
    return p?.message ?? p?.errors?.map((e) => e.message).join("; ") ?? "";
  });
}

describe("the socket gate", () => {
  it("refuses an operation started before connection_init, and runs it after", async () => {
    const s = await RawSocket.open(svc.server);
    s.start("1", userInfo, {}, token);
    await waitFor(() => s.framesOf("1").length > 0, 2000, "refusal");
    // Comparing the whole list also shows that the refused start was not run as well.
    expect(s.framesOf("1")).toEqual([{ type: "error", id: "1", payload: { message: NOT_INITIALISED } }]);
    s.init();
    s.start("2", userInfo, {}, token);
    await waitFor(() => s.framesOf("2").some((f) => f.type === "data"), 2000, "answer");
    expect(s.framesOf("2")[0]).toMatchObject({
      type: "data",
      payload: { data: { userInfo: { satApi: null } } },
    });
    s.close();
  });

  it("closes a socket that never sends connection_init", async () => {
    const s = await RawSocket.open(svc.server);
    await waitFor(() => s.closedWith !== null, 3000, "close");
    expect(s.closedWith).toBe(4408);
  });

  // Each row holds a name, the message, the id the answer must carry and its text. The gate
  // answers a message it cannot attribute without an id, hence undefined. The two deep queries are
  // strings, so they pass the gate's own checks and are refused behind it.
  it.each([
    ["not JSON", "{", undefined, INVALID_MESSAGE],
    ["no type", { id: "1" }, undefined, INVALID_MESSAGE],
    ["start without payload", { type: "start", id: "1" }, "1", INVALID_START],
    ["start without query", { type: "start", id: "1", payload: { variables: {} } }, "1", INVALID_START],
    [
      "query not a text",
      { type: "start", id: "1", payload: { query: { kind: "Document" } } },
      "1",
      INVALID_START,
    ],
    [
      "variables not an object",
      { type: "start", id: "1", payload: { query: "{a}", variables: 5 } },
      "1",
      INVALID_START,
    ],
    ["unknown type", { type: "subscribe", id: "1" }, "1", UNKNOWN_TYPE],
    [
      "deep nesting",
      { type: "start", id: "1", payload: { query: `${"{a".repeat(20000)}${"}".repeat(20000)}` } },
      "1",
      "The query is nested too deeply",
    ],
    [
      "deep list value",
      { type: "start", id: "1", payload: { query: `{getAddress(latLng: ${"[".repeat(30000)})}` } },
      "1",
      "The query is nested too deeply",
    ],
  ])("answers %s with its own text", async (_name, message, id, text) => {
    const s = await RawSocket.open(svc.server);
    s.init();
    s.send(message);
    // With an undefined id the acknowledgement and keep-alive frames match too, as they carry no
    // id, so the wait has to look past them.
    await waitFor(
      () => s.framesOf(id).some((f) => f.type !== "connection_ack" && f.type !== "ka"),
      3000,
      "answer",
    );
    const answers = s.framesOf(id).filter((f) => !["connection_ack", "ka", "complete"].includes(f.type));
    expect(messagesOf(answers)).toEqual([text]);
    s.close();
  });

  it("refuses live subscriptions past the cap of one socket with a clear error", async () => {
    const s = await RawSocket.open(svc.server);
    s.init();
    // The cap is 3, so ids 1 to 3 fit and id 4, sent last, is the one over it.
    for (let i = 0; i < 4; i++) s.start(String(i + 1), assetChange, { id: assetIds[i] }, token);
    await waitFor(() => s.framesOf("4").length > 0, 3000, "refusal");
    expect(messagesOf(s.framesOf("4"))[0]).toBe("Too many live subscriptions on this connection");
    // Shows only that no error frame has come for the first three so far; the wait above was for
    // id 4 alone.
    for (const id of ["1", "2", "3"]) expect(s.framesOf(id).filter((f) => f.type === "error")).toEqual([]);
    s.close();
  });

  it("refuses a socket opened from a foreign page", async () => {
    await expect(RawSocket.open(svc.server, { origin: "http://evil.example" })).rejects.toThrow(
      "refused: 401",
    );
    await expect(RawSocket.open(svc.server, { host: "evil.example:3000" })).rejects.toThrow("refused");
    await expect(RawSocket.open(svc.server, { origin: "http://localhost:5173" })).rejects.toThrow("refused");
    const own = svc.server.webUrl.replace(/\/$/, "").replace("127.0.0.1", "localhost");
    const s = await RawSocket.open(svc.server, { origin: own });
    s.close();
  });
});

describe("a socket that cannot keep up", () => {
  let slowSvc: TestService;
  // In whole seconds, not milliseconds; the service reads it through the closure below.
  let now = Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    const limits = { ...readLimits({}), socketBufferBytes: 65536 };
    // The clock moves only with the test's steps, so every step reports.
    slowSvc = await startTestService({ limits, benchAssets: 12, tickMs: 600000 }, { clock: () => now });
  });

  afterAll(async () => {
    await slowSvc?.stop();
  });

  it("drops a socket that does not read what it is sent", async () => {
    const svc = slowSvc;
    const bench = await loginToken(svc.server, "bench@movira.cz", "demo1234");
    const client = new TestClient(svc.server, bench);
    const ids = (await client.data(ALL_ASSETS)).allAssets.map((a) => a.id);
    client.close();
    const sockets = await Promise.all([0, 1, 2, 3].map(() => RawSocket.open(svc.server)));
    // Later counts are relative to this one, so subscriptions that already exist do not matter.
    const before = svc.server.liveSubscriptions();
    sockets.forEach((s, n) => {
      s.init();
      // Gives each subscription its own asset: socket 2 with i = 1 takes ids[7], and the last one
      // takes ids[11].
      for (let i = 0; i < 3; i++) s.start(String(i), assetChange, { id: ids[n * 3 + i] }, bench);
    });
    await waitFor(() => svc.server.liveSubscriptions() === before + 12, 3000, "subscriptions");
    // The client stops reading: frames pile up on the service's side until the limit.
    const stalled = sockets[0];
    // Pauses the TCP socket beneath the ws client, a private field, hence the cast. Sent data then
    // fills the system's buffers first, and only after that the service's own count of waiting
    // bytes.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Ends once the stalled socket's three subscriptions are gone, or after 5000 steps, so a
    // failure shows in the check below instead of looping forever.
    for (let i = 0; i < 5000 && svc.server.liveSubscriptions() > before + 9; i++) {
      now += 3;
      svc.server.tick();
      // Gives the event loop a turn so that held frames are written out and the other three
      // sockets can read. Without it their buffers could fill as well.
      await new Promise((r) => setImmediate(r));
    }
    // Exactly 12 - 3 = 9 must remain: a lower count would mean that a socket which keeps up was
    // dropped too.
    expect(svc.server.liveSubscriptions()).toBe(before + 9);
    expect(sockets[1].frames.filter((f) => f.type === "data").length).toBeGreaterThan(10);
    for (const s of sockets) s.close();
  });
});

describe("the protocol server's table of operations", () => {
  it("lets go of 2 000 answered queries on one socket, and of an id used again", async () => {
    const http = createServer();
    const wss = new WebSocketServer({ server: http, path: "/subscriptions" });
    // The 16 MiB limit leaves ample room for 2000 short answers, so the slow-reader rule stays out
    // of this test.
    const gate = guardSockets(wss, { initTimeoutMs: 5000, sendBufferLimit: 16 * 1024 * 1024 });
    const tables: ConnectionContext[] = [];
    const schema = gql.buildSchema("type Query { hello: String } type Subscription { tick: Int }");
    const protocol = SubscriptionServer.create(
      {
        schema,
        execute: gql.execute,
        subscribe: gql.subscribe,
        rootValue: { hello: () => "ahoj", tick: () => (async function* () {})() },
        // Keeps the connection's context, whose operations table is checked below; returning true
        // accepts the connection.
        onConnect: (_p: unknown, _s: unknown, context: ConnectionContext) => {
          tables.push(context);
          return true;
        },
      },
      gate.server,
    );
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    const s = await RawSocket.open({ apiPort: port } as Parameters<typeof RawSocket.open>[0]);
    try {
      s.init();
      await waitFor(() => s.frames.some((f) => f.type === "connection_ack"), 3000, "ack");
      for (let i = 1; i <= 2000; i++) s.start(String(i), "{ hello }");
      await waitFor(() => s.frames.filter((f) => f.type === "complete").length === 2000, 10_000, "answers");
      // A separate wait, because the gate sends its own stop a turn of the event loop after the
      // complete frame, and the entry goes only then.
      await waitFor(() => Object.keys(tables[0].operations).length === 0, 3000, "an empty table");
      // An id used again after its answer runs anew, and is let go again.
      s.start("1", "{ hello }");
      // Two, because the complete frame of the first run under this id is still among the
      // collected frames.
      await waitFor(() => s.framesOf("1").filter((f) => f.type === "complete").length === 2, 3000, "again");
      await waitFor(() => Object.keys(tables[0].operations).length === 0, 3000, "an empty table again");
    } finally {
      // The socket goes first: the callback of http.close comes only when the open connections
      // have ended.
      s.close();
      protocol.close();
      await new Promise((r) => http.close(r));
    }
  });
});
