// ServerLink against the protocol's reference server, in process on a loopback port.
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { SubscriptionServer } from "subscriptions-transport-ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, WebSocket as WS } from "ws";
import { ConfigError, resetConfigForTests } from "../../platform/config";
import { clearLogForTests, logLines } from "../../platform/log";
import { recorder } from "../../test/linkRecorder";
import { memoryStorage } from "../../test/memoryStorage";
import { AuthService } from "../auth/AuthService";
import { createServerLink, ServerLink } from "./ServerLink";
import { GraphQLOperationError, type LinkRequest, NetworkError } from "./types";

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant of this
 * module. vi.hoisted creates the list early enough for both the mock and the tests.
 */
const reported = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock("../../platform/errorReporting", () => ({
  captureMessage: (text: string) => reported.messages.push(text),
  initErrorReporting: async () => {},
  setReportingUser: () => {},
}));

/**
 * The ws class and the browser's WebSocket differ in type, hence the double cast. The link takes
 * the class as an option, so no global needs replacing.
 */
const WebSocketImpl = WS as unknown as typeof WebSocket;

// The reference server requires the CommonJS build of graphql; the schema must come from that same copy.
const {
  execute: gqlExecute,
  subscribe: gqlSubscribe,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLSchema,
  GraphQLString,
} = createRequire(import.meta.url)("graphql") as typeof import("graphql");

// --- A tiny event source for the subscription ---

class Ticker {
  /**
   * Holds one listener per open iterator, so its size is the number of subscriptions the server is
   * still serving. Tests use that count to see whether an old subscription was really let go.
   */
  private readonly listeners = new Set<(v: number) => void>();
  get listenerCount(): number {
    return this.listeners.size;
  }
  publish(v: number): void {
    for (const l of this.listeners) l(v);
  }
  /**
   * Turns published events into a pull iterator. An event resolves the waiting next() if there is
   * one and is buffered otherwise: publish(1) and publish(2) before any next() give 1 and then 2.
   * The listener is added here and not at the first next(), so events in between are kept.
   */
  iterator(): AsyncIterableIterator<{ tick: number }> {
    const buffered: number[] = [];
    let wake: ((r: IteratorResult<{ tick: number }>) => void) | null = null;
    let ended = false;
    const listener = (v: number) => {
      if (wake) {
        const w = wake;
        // Cleared before resolving, so a second event arriving before the next pull is buffered
        // instead of being handed to a promise that is already settled.
        wake = null;
        w({ value: { tick: v }, done: false });
      } else buffered.push(v);
    };
    this.listeners.add(listener);
    const end = (): Promise<IteratorResult<{ tick: number }>> => {
      ended = true;
      this.listeners.delete(listener);
      // A consumer may be waiting in next(); without this it would wait forever once the iterator
      // is closed.
      if (wake) wake({ value: undefined, done: true });
      wake = null;
      return Promise.resolve({ value: undefined, done: true });
    };
    const it: AsyncIterableIterator<{ tick: number }> = {
      next: () => {
        // Checked before the buffer, so events still buffered at the end are dropped.
        if (ended) return Promise.resolve({ value: undefined, done: true });
        const v = buffered.shift();
        // Compared with undefined, not tested for truth, so a tick of 0 counts as a value.
        if (v !== undefined) return Promise.resolve({ value: { tick: v }, done: false });
        return new Promise((resolve) => {
          wake = resolve;
        });
      },
      return: end,
      [Symbol.asyncIterator]() {
        return it;
      },
    };
    return it;
  }
}

// --- The reference peer ---

interface Ctx {
  readonly authToken: string | null;
}

/**
 * The server as the tests see it. The token and the gates are plain mutable fields that resolvers
 * read when they run, so a test can change the behaviour between two operations.
 */
interface Peer {
  readonly url: string;
  readonly ticker: Ticker;
  /** Every start the server received, in order. */
  readonly starts: Array<{ id: string; authToken: unknown; operationName: unknown }>;
  /**
   * Ids of operations the server has let go, in order. A test waits for an id here to know that
   * its stop took effect.
   */
  readonly stopped: string[];
  /**
   * Raised when the resolver starts, before it waits on the gate, so a test can see that a
   * mutation arrived while its answer is still held back.
   */
  mutationCalls: number;
  /** The token the `secure` field accepts. */
  validToken: string | null;
  /** While set, `slow` resolvers wait on this promise. */
  slowGate: Promise<void> | null;
  mutationGate: Promise<void> | null;
  dropAll(): void;
  connections(): number;
  close(): Promise<void>;
}

async function startPeer(): Promise<Peer> {
  const ticker = new Ticker();
  // Created before the schema because the resolvers close over it. The address and the functions
  // are filled in further down, once the server listens; the cast covers the time until then.
  const peer = {
    ticker,
    starts: [],
    stopped: [],
    mutationCalls: 0,
    validToken: null,
    slowGate: null,
    mutationGate: null,
  } as unknown as Peer & { url: string };

  const Item = new GraphQLObjectType({
    name: "Item",
    fields: {
      n: { type: GraphQLInt },
      fail: {
        type: GraphQLString,
        resolve: (src: { n: number }) => {
          // Only the second element fails, so a query for the list yields partial data and one
          // error whose path contains an index.
          if (src.n === 1) throw new Error("Item broken");
          return "ok";
        },
      },
    },
  });
  const schema = new GraphQLSchema({
    query: new GraphQLObjectType({
      name: "Query",
      fields: {
        hello: {
          type: GraphQLString,
          args: { name: { type: GraphQLString } },
          resolve: (_s, args: { name?: string }) => `hello ${args.name ?? "world"}`,
        },
        whoami: { type: GraphQLString, resolve: (_s, _a, ctx: Ctx) => ctx.authToken },
        secure: {
          type: GraphQLString,
          resolve: (_s, _a, ctx: Ctx) => {
            // The null check is not redundant: validToken starts as null, and comparing alone
            // would let a request without a token through. The tests expect the link to react to
            // this exact message text.
            if (ctx.authToken === null || ctx.authToken !== peer.validToken) throw new Error("Unautorized");
            return "secret";
          },
        },
        boom: {
          type: GraphQLString,
          resolve: () => {
            throw new Error("Kaboom");
          },
        },
        items: { type: new GraphQLList(Item), resolve: () => [{ n: 0 }, { n: 1 }] },
        slow: {
          type: GraphQLString,
          resolve: async () => {
            // The gate is looked up once, on entry. Setting it to null later lets new calls pass
            // but does not release one that is already waiting on the old promise.
            if (peer.slowGate) await peer.slowGate;
            return "slow done";
          },
        },
      },
    }),
    mutation: new GraphQLObjectType({
      name: "Mutation",
      fields: {
        addItem: {
          type: GraphQLInt,
          args: { text: { type: new GraphQLNonNull(GraphQLString) } },
          resolve: async () => {
            peer.mutationCalls++;
            // Copied before the wait, so the answer is the number of this call even if others
            // arrive meanwhile.
            const n = peer.mutationCalls;
            if (peer.mutationGate) await peer.mutationGate;
            return n;
          },
        },
      },
    }),
    subscription: new GraphQLObjectType({
      name: "Subscription",
      fields: {
        tick: {
          type: GraphQLInt,
          // Each event is an object with a tick property, from which the default resolver takes
          // the field's value.
          subscribe: () => ticker.iterator(),
        },
      },
    }),
  });

  const http: Server = createServer();
  const sockets = new Set<{ close(): void; terminate(): void }>();
  const subServer = new SubscriptionServer(
    {
      schema,
      execute: gqlExecute,
      subscribe: gqlSubscribe,
      // Runs for each start. The token is taken from the operation's own payload, not from the
      // connection, so two operations on one socket can carry different tokens.
      onOperation: (
        msg: { id: string; payload: { authToken?: unknown; operationName?: unknown } },
        params: Record<string, unknown>,
      ) => {
        peer.starts.push({
          id: msg.id,
          authToken: msg.payload.authToken,
          operationName: msg.payload.operationName,
        });
        const t = msg.payload.authToken;
        return { ...params, context: { authToken: typeof t === "string" ? t : null } satisfies Ctx };
      },
      onOperationComplete: (_socket: unknown, opId: string) => {
        peer.stopped.push(opId);
      },
    },
    { server: http, path: "/subscriptions" },
  );
  // The open sockets are tracked here so that the peer can cut them and count them.
  subServer.server.on(
    "connection",
    (s: { close(): void; terminate(): void; on(e: string, f: () => void): void }) => {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    },
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after the await.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  peer.url = `ws://127.0.0.1:${port}/subscriptions`;
  peer.dropAll = () => {
    // terminate ends the socket without a closing handshake, which looks to the client like a lost
    // connection.
    for (const s of sockets) s.terminate();
  };
  peer.connections = () => sockets.size;
  peer.close = async () => {
    // The callback of http.close waits until the open connections have ended, so they are cut
    // first; otherwise the await could hang.
    for (const s of sockets) s.terminate();
    subServer.close();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  return peer;
}

// --- Helpers ---

function req(
  query: string,
  kind: LinkRequest["kind"] = "query",
  operationName: string | null = null,
  variables: Record<string, unknown> = {},
): LinkRequest {
  return { query, kind, operationName, variables };
}

/**
 * Polls every 5 ms and checks the condition before the time limit, so one that already holds
 * returns at once. The log is added to the error because it usually shows where the link got
 * stuck.
 */
async function until(cond: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs)
      throw new Error(`Timed out waiting for: ${what}\n${logLines().join("\n")}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * For checks that something does not happen: there is no condition to wait for, so the unwanted
 * event gets a fixed time to show up.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const TOKEN_A = "token-aaaaaaaaaaaaaaaa";
const TOKEN_B = "token-bbbbbbbbbbbbbbbb";

let peer: Peer;
let link: ServerLink | null = null;
let auth: AuthService;
let forcedLogouts: number;

/**
 * Builds a link to the current peer with delays short enough for several reconnects within one
 * wait. The extra options come last and win over these defaults. The link is also kept in the
 * outer variable so that afterEach closes it.
 */
function makeLink(extra?: Partial<ConstructorParameters<typeof ServerLink>[0]>): ServerLink {
  link = new ServerLink({
    url: peer.url,
    auth,
    onForcedLogout: () => {
      forcedLogouts++;
    },
    WebSocketImpl,
    reconnect: { minDelayMs: 10, maxDelayMs: 40 },
    ...extra,
  });
  return link;
}

beforeEach(async () => {
  // A fresh storage is put in place before the auth service is built, so no token of an earlier
  // test is found.
  vi.stubGlobal("localStorage", memoryStorage());
  auth = new AuthService({ loginUrl: "http://127.0.0.1:1/login", restart: () => {} });
  forcedLogouts = 0;
  reported.messages.length = 0;
  clearLogForTests();
  vi.spyOn(console, "info").mockImplementation(() => {});
  peer = await startPeer();
});

afterEach(async () => {
  // The link goes first. Left open, it would take the peer's shutdown for a dropped connection and
  // start to reconnect.
  link?.close();
  link = null;
  await peer.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function allLogText(): string {
  return logLines().join("\n");
}

describe("ServerLink with the reference server", () => {
  it.each([
    ["signed in", TOKEN_A, TOKEN_A],
    ["signed out", null, null],
  ])("sends the stored token with every start (%s)", async (_name, stored, expected) => {
    // Stored after the auth service was built but before its first read of the token, so the
    // service picks it up.
    if (stored) localStorage.setItem("accessToken", stored);
    const l = makeLink();
    const r = recorder();
    l.execute(req("query Who { whoami }", "query", "Who"), r.observer);
    await until(() => r.completed === 1, "answer");
    expect(r.results).toEqual([{ data: { whoami: expected } }]);
    expect(peer.starts).toEqual([{ id: expect.any(String), authToken: expected, operationName: "Who" }]);
    // The connection stays open after the only operation on it has completed.
    expect(l.connected).toBe(true);
  });

  it("sends stop after a query's complete, so the reference server lets the query go", async () => {
    const l = makeLink();
    const r = recorder();
    l.execute(req("{ hello }"), r.observer);
    await until(() => r.completed === 1, "answer");
    // A second wait is needed because the caller's complete comes before the stop frame has
    // reached the server.
    await until(() => peer.stopped.includes(peer.starts[0].id), "server let the query go");
    expect(r.errors).toEqual([]);
    expect(allLogText()).not.toContain("ignored");
  });

  it("the reference server answers nothing to a stop of an id it does not hold, and goes on", async () => {
    // Talks to the peer directly, without the link. It pins down the server behaviour that the
    // link's stop after a complete depends on.
    const ws = new WS(peer.url, "graphql-ws");
    const frames: { type: string; id?: string }[] = [];
    ws.on("message", (m) => frames.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.once("open", resolve));
    ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
    ws.send(JSON.stringify({ type: "stop", id: "41" }));
    ws.send(JSON.stringify({ type: "start", id: "42", payload: { query: "{ hello }" } }));
    // The start was sent after the stop, so a complete for 42 shows that the connection outlived
    // the stop of the unknown 41.
    await until(() => frames.some((f) => f.type === "complete" && f.id === "42"), "answer");
    ws.terminate();
    // The full list of frames is compared, so any reply to the stop would show up as an extra
    // entry.
    expect(frames.map((f) => f.type)).toEqual(["connection_ack", "data", "complete"]);
  });

  it("passes variables and answers concurrent operations by their own ids", async () => {
    const l = makeLink();
    const a = recorder();
    const b = recorder();
    l.execute(
      req("query H($name: String) { hello(name: $name) }", "query", null, { name: "Brno" }),
      a.observer,
    );
    l.execute(req("{ hello }"), b.observer);
    await until(() => a.completed === 1 && b.completed === 1, "both answers");
    expect(a.results).toEqual([{ data: { hello: "hello Brno" } }]);
    expect(b.results).toEqual([{ data: { hello: "hello world" } }]);
    // Two different ids; with a shared one the two answers could not be told apart.
    expect(new Set(peer.starts.map((s) => s.id)).size).toBe(2);
  });

  it("keeps a subscription alive across repeated drops, without doubled deliveries", async () => {
    const l = makeLink();
    const r = recorder();
    l.execute(req("subscription { tick }", "subscription"), r.observer);
    for (let round = 1; round <= 4; round++) {
      // Both sides have to be ready. The listener count must be back at exactly 1, which means the
      // old subscription is gone and the new one is in place; a tick published earlier could be
      // lost or counted twice.
      await until(
        () => l.connected && peer.ticker.listenerCount === 1,
        `subscription active, round ${round}`,
      );
      peer.ticker.publish(round);
      await until(() => r.results.length === round, `tick ${round}`);
      if (round < 4) {
        peer.dropAll();
        // Without this wait the next round could take the old connection for the new one and
        // publish into a subscription that is already dead.
        await until(() => !l.connected, "drop noticed");
      }
    }
    // Leaves time for a doubled tick to arrive before the exact list is compared.
    await sleep(50);
    expect(r.results.map((x) => (x.data as { tick: number }).tick)).toEqual([1, 2, 3, 4]);
    expect(r.errors).toEqual([]);
    // The drops stay hidden from the subscriber: neither an error nor a completion reaches it.
    expect(r.completed).toBe(0);
    // One start at first and one after each of the three drops, each under a new id.
    expect(peer.starts).toHaveLength(4);
    expect(new Set(peer.starts.map((s) => s.id)).size).toBe(4);
    expect(peer.ticker.listenerCount).toBe(1);
  });

  it("stops a subscription: the server ends it and later events are not delivered", async () => {
    const l = makeLink();
    const r = recorder();
    const stop = l.execute(req("subscription { tick }", "subscription"), r.observer);
    await until(() => peer.ticker.listenerCount === 1, "subscribed");
    peer.ticker.publish(1);
    await until(() => r.results.length === 1, "first tick");
    stop();
    await until(() => peer.stopped.includes(peer.starts[0].id), "server saw stop");
    // Published once the server has dropped its listener, so nothing should be left to carry this
    // tick to the client.
    peer.ticker.publish(2);
    await sleep(30);
    expect(r.results).toHaveLength(1);
    expect(peer.ticker.listenerCount).toBe(0);
    // Stopping a second time must do nothing and must not throw.
    stop();
  });

  it("re-sends a query that was waiting for its answer when the connection dropped", async () => {
    let open!: () => void;
    peer.slowGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const l = makeLink();
    const r = recorder();
    l.execute(req("query Slow { slow }", "query", "Slow"), r.observer);
    await until(() => peer.starts.length === 1, "first start");
    // Opened for new calls before the drop: the first resolver keeps waiting on its old promise,
    // while the re-sent query passes without a gate and gets its answer.
    peer.slowGate = null;
    peer.dropAll();
    await until(() => peer.starts.length === 2, "re-sent start");
    await until(() => r.completed === 1, "answer");
    // Releases the resolver of the first attempt, whose connection is gone, so that it does not
    // stay pending.
    open();
    expect(r.results).toEqual([{ data: { slow: "slow done" } }]);
    expect(r.errors).toEqual([]);
    expect(peer.starts[1].id).not.toBe(peer.starts[0].id);
  });

  it("fails a mutation in flight during a drop instead of sending it twice", async () => {
    let release!: () => void;
    peer.mutationGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const l = makeLink();
    const r = recorder();
    l.execute(req('mutation AddItem { addItem(text: "x") }', "mutation", "AddItem"), r.observer);
    // Once counted, the mutation has taken effect on the server while the client has no answer.
    // Sending it again could apply it twice, so the expected outcome is a failure.
    await until(() => peer.mutationCalls === 1, "mutation reached the server");
    peer.dropAll();
    await until(() => r.errors.length === 1, "mutation failed");
    // A repeat would go out after the reconnect, so the test waits for that and a little longer
    // before it counts the calls.
    await until(() => l.connected, "reconnected");
    release();
    await sleep(50);
    expect(r.errors[0]).toBeInstanceOf(NetworkError);
    expect(r.results).toEqual([]);
    expect(peer.mutationCalls).toBe(1);
    const text = `[Network error]: ${r.errors[0].message}`;
    // Log lines carry a prefix, so the end is compared; the report must equal the text exactly.
    expect(logLines().some((l) => l.endsWith(text))).toBe(true);
    expect(reported.messages).toEqual([text]);
  });

  it("sends a mutation that was started while disconnected once the connection is back", async () => {
    const l = makeLink();
    const warm = recorder();
    // Opens the connection first, so that the drop below is a real loss and not a link that was
    // never connected.
    l.execute(req("{ hello }"), warm.observer);
    await until(() => warm.completed === 1, "connected");
    peer.dropAll();
    await until(() => !l.connected, "drop noticed");
    const r = recorder();
    // Unlike a mutation caught in flight, this one has not left the client, so sending it after
    // the reconnect cannot run it twice.
    l.execute(req('mutation AddItem { addItem(text: "y") }', "mutation", "AddItem"), r.observer);
    await until(() => r.completed === 1, "mutation answered");
    expect(r.results).toEqual([{ data: { addItem: 1 } }]);
    expect(peer.mutationCalls).toBe(1);
  });

  it("refreshes the token on 'Unautorized' when it was replaced in storage, without signing out", async () => {
    localStorage.setItem("accessToken", TOKEN_A);
    expect(auth.getAccessToken()).toBe(TOKEN_A); // cached
    localStorage.setItem("accessToken", TOKEN_B); // written behind the service's back
    // The server accepts only the newer token, while the auth service still holds the older one in
    // its cache.
    peer.validToken = TOKEN_B;
    const l = makeLink();
    const first = recorder();
    l.execute(req("{ secure }"), first.observer);
    await until(() => first.completed === 1, "first answer");
    expect(peer.starts[0].authToken).toBe(TOKEN_A);
    // The refused operation is not repeated: its caller gets the error, and the token found in
    // storage is used from the next operation on.
    expect(first.results[0].errors?.[0].message).toBe("Unautorized");
    expect(forcedLogouts).toBe(0);

    const second = recorder();
    l.execute(req("{ secure }"), second.observer);
    await until(() => second.completed === 1, "second answer");
    expect(peer.starts[1].authToken).toBe(TOKEN_B);
    expect(second.results).toEqual([{ data: { secure: "secret" } }]);
    expect(forcedLogouts).toBe(0);
    // A refusal over the token is kept out of the log and the reports, unlike other GraphQL
    // errors.
    expect(allLogText()).not.toContain("Unautorized");
    expect(reported.messages).toEqual([]);
  });

  it.each([
    ["the held token", TOKEN_A],
    ["no token at all", null],
  ])("signs out when the server refuses %s", async (_name, stored) => {
    if (stored) localStorage.setItem("accessToken", stored);
    // Matches neither case, and storage holds nothing newer than what was sent. A refresh cannot
    // help, which leaves signing out.
    peer.validToken = "some-other-token-value";
    const l = makeLink();
    const r = recorder();
    l.execute(req("{ secure }"), r.observer);
    await until(() => r.completed === 1, "answer");
    expect(forcedLogouts).toBe(1);
    // The answer still reaches the caller unchanged.
    expect(r.results[0].errors?.map((e) => e.message)).toEqual(["Unautorized"]);
    expect(allLogText()).not.toContain("Unautorized");
    expect(reported.messages).toEqual([]);
  });

  it.each([
    ["a top-level field", "{ boom }", "[GraphQL error]: Message: Kaboom, Location: 1:3, Path: boom"],
    [
      "a list element",
      "{ items {\n  n\n  fail } }",
      "[GraphQL error]: Message: Item broken, Location: 3:3, Path: items,1,fail",
    ],
  ])("logs and reports a GraphQL error of %s with the exact text", async (_name, query, text) => {
    // Line and column count from 1. In "{ boom }" the field starts at column 3, giving 1:3; in the
    // list query "fail" stands on the third line after two spaces, giving 3:3. The path 1 is the
    // index of the second element.
    const l = makeLink();
    const r = recorder();
    l.execute(req(query), r.observer);
    await until(() => r.completed === 1, "answer");
    expect(r.results).toHaveLength(1);
    expect(r.results[0].errors).toHaveLength(1);
    expect(
      logLines()
        .filter((x) => x.includes("[GraphQL error]"))
        .map((x) => x.slice(x.indexOf(" ") + 1)),
    ).toEqual([text]);
    expect(reported.messages).toEqual([text]);
  });

  it("hands a syntax error, answered with an error message, to the caller", async () => {
    const l = makeLink();
    const r = recorder();
    l.execute(req("{ hello("), r.observer);
    // A query that cannot be parsed ends through the observer's error call, so the test waits for
    // that and not for a completion.
    await until(() => r.errors.length === 1, "error");
    const err = r.errors[0];
    expect(err).toBeInstanceOf(GraphQLOperationError);
    expect((err as GraphQLOperationError).graphQLErrors[0].message).toMatch(/^Syntax Error/);
    expect(reported.messages).toHaveLength(1);
    expect(reported.messages[0]).toMatch(/^\[GraphQL error\]: Message: Syntax Error/);
    // The link keeps working.
    const next = recorder();
    l.execute(req("{ hello }"), next.observer);
    await until(() => next.completed === 1, "next answer");
  });

  it("hands validation errors to the caller as an answer with errors", async () => {
    const l = makeLink();
    const r = recorder();
    l.execute(req("{ nope }"), r.observer);
    // Here the query parses but does not fit the schema. The errors arrive as a normal answer
    // without data, followed by a completion, and not through the error call.
    await until(() => r.completed === 1, "answer");
    expect(r.results[0].errors?.[0].message).toContain("nope");
    expect(r.results[0].data).toBeUndefined();
  });

  it("never puts the session token into the log or the reports", async () => {
    localStorage.setItem("accessToken", TOKEN_A);
    const l = makeLink();
    const a = recorder();
    const b = recorder();
    l.execute(req("{ boom }"), a.observer);
    l.execute(req('mutation M { addItem(text: "z") }', "mutation", "M"), b.observer);
    // Set after execute but still in time: the server runs in this same process and gets no turn
    // before the next await. The promise stays unresolved, so the mutation is in flight when the
    // connection is cut.
    peer.mutationGate = new Promise(() => {});
    await until(() => a.completed === 1 && peer.mutationCalls === 1, "answers");
    peer.dropAll();
    await until(() => b.errors.length === 1, "mutation failed");
    expect(allLogText()).not.toContain(TOKEN_A);
    expect(reported.messages.join("\n")).not.toContain(TOKEN_A);
    // The failed field and the lost mutation each give a report. Without this check the search for
    // the token could pass on an empty list.
    expect(reported.messages.length).toBeGreaterThanOrEqual(2);
  });
});

// --- A hand-written peer for frames the reference server never sends ---

interface RawPeer {
  readonly url: string;
  readonly wss: WebSocketServer;
  /**
   * Counts connections ever accepted, not those open now, so it shows how often the link
   * reconnected.
   */
  connections: number;
  close(): Promise<void>;
}

/**
 * Answers only the opening handshake; what follows a start is up to the onStart callback, which
 * gets the operation's id and can send any frame, valid or not.
 */
async function startRawPeer(
  onStart: (send: (frame: string | Buffer) => void, id: string) => void,
  opts?: {
    /**
     * Sends one keep-alive after each acknowledgement and then stays silent.
     */
    keepAliveOnce?: boolean;
  },
): Promise<RawPeer> {
  const http = createServer();
  const wss = new WebSocketServer({
    server: http,
    handleProtocols: (p) => (p.has("graphql-ws") ? "graphql-ws" : false),
  });
  const raw = { wss, connections: 0 } as unknown as RawPeer & { url: string };
  wss.on("connection", (ws) => {
    raw.connections++;
    ws.on("message", (data) => {
      const msg = JSON.parse(String(data)) as { type: string; id?: string };
      if (msg.type === "connection_init") {
        ws.send(JSON.stringify({ type: "connection_ack" }));
        if (opts?.keepAliveOnce) ws.send(JSON.stringify({ type: "ka" }));
      }
      // Other messages, a stop among them, are read and left unanswered.
      if (msg.type === "start" && msg.id) onStart((f) => ws.send(f), msg.id);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  raw.url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/subscriptions`;
  raw.close = async () => {
    for (const c of wss.clients) c.terminate();
    // Closing the WebSocket server does not close an HTTP server that was passed in, so that one
    // is closed separately below.
    wss.close();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  return raw;
}

describe("ServerLink with a misbehaving server", () => {
  let raw: RawPeer | null = null;
  afterEach(async () => {
    await raw?.close();
    raw = null;
  });

  it("logs and skips malformed frames and still delivers the good ones", async () => {
    // All the bad frames come before the good one, some under the operation's own id. The good
    // answer can therefore arrive only if none of them ended the operation or the connection.
    raw = await startRawPeer((send, id) => {
      send("this is not json");
      send(JSON.stringify([1, 2]));
      send(JSON.stringify({ type: "weird" }));
      send(JSON.stringify({ type: "data", id: "999", payload: { data: { x: 1 } } }));
      send(JSON.stringify({ type: "data", id }));
      send(JSON.stringify({ type: "data", id, payload: { nothing: true } }));
      send(Buffer.from([0xff, 0x00, 0x7b]));
      send(JSON.stringify({ type: "data", id, payload: { data: { ok: true } } }));
      send(JSON.stringify({ type: "complete", id }));
      // Sent after the complete, when the id is no longer in use. Its content must reach neither
      // the caller nor the log.
      send(JSON.stringify({ type: "data", id, payload: { data: { late: true } } }));
    });
    const l = new ServerLink({ url: raw.url, auth, onForcedLogout: () => {}, WebSocketImpl });
    link = l;
    const r = recorder();
    l.execute(req("{ ok }"), r.observer);
    await until(() => r.completed === 1, "complete");
    // The late frame follows the complete, so it needs a moment to arrive before its absence means
    // anything.
    await sleep(30);
    expect(r.results).toEqual([{ data: { ok: true } }]);
    expect(r.errors).toEqual([]);
    const text = allLogText();
    expect(text).toContain("not JSON");
    expect(text).toContain('unknown type "weird"');
    expect(text).toContain("unknown operation id");
    expect(text).toContain("without data");
    expect(text).not.toContain("late");
  });

  it("reconnects when keep-alives stop arriving", async () => {
    raw = await startRawPeer(() => {}, { keepAliveOnce: true });
    const l = new ServerLink({
      url: raw.url,
      auth,
      onForcedLogout: () => {},
      WebSocketImpl,
      keepAliveTimeoutMs: 80,
      reconnect: { minDelayMs: 10, maxDelayMs: 20 },
    });
    link = l;
    const r = recorder();
    l.execute(req("subscription { tick }", "subscription"), r.observer);
    // The first connection and two more. Each gets its own single keep-alive, so this also shows
    // that the timeout works again after a reconnect.
    await until(() => raw!.connections >= 3, "reconnected twice after silence");
    expect(allLogText()).toContain("keep-alive stopped arriving");
    // Silence costs the connection but not the subscription, whose observer hears nothing of it.
    expect(r.errors).toEqual([]);
  });

  it("keeps a connection whose server never sends keep-alives", async () => {
    raw = await startRawPeer(() => {});
    const l = new ServerLink({
      url: raw.url,
      auth,
      onForcedLogout: () => {},
      WebSocketImpl,
      keepAliveTimeoutMs: 30,
    });
    link = l;
    l.execute(req("subscription { tick }", "subscription"), recorder().observer);
    await until(() => l.connected, "connected");
    // Four times the keep-alive limit of 30 ms. The connection survives because no keep-alive has
    // come yet: the limit applies only after the first one.
    await sleep(120);
    expect(raw.connections).toBe(1);
    expect(l.connected).toBe(true);
  });

  it("handles a connection refused by nobody listening as a retry, not a crash", async () => {
    const l = new ServerLink({
      url: "ws://127.0.0.1:1/subscriptions",
      auth,
      onForcedLogout: () => {},
      WebSocketImpl,
      reconnect: { minDelayMs: 5, maxDelayMs: 10 },
      sendTimeoutMs: 100,
    });
    link = l;
    const r = recorder();
    l.execute(req("{ hello }"), r.observer);
    // Retries run every few milliseconds, but the query waits for a connection no longer than the
    // 100 ms send limit and then fails.
    await until(() => r.errors.length === 1, "query failed after the send limit");
    expect(r.errors[0]).toBeInstanceOf(NetworkError);
    expect(reported.messages).toEqual([`[Network error]: ${r.errors[0].message}`]);
  });
});

describe("transport rules", () => {
  it.each([
    ["ws://fleet.example.cz:3000/subscriptions", true],
    ["ws://10.0.0.5:3000/subscriptions", true],
    ["http://127.0.0.1:3000/subscriptions", true],
    ["ws://127.0.0.1:3000/subscriptions", false],
    ["ws://localhost:3000/subscriptions", false],
    ["ws://[::1]:3000/subscriptions", false],
    ["wss://fleet.example.cz:3000/subscriptions", false],
  ])("%s refused: %s", (url, refused) => {
    // Wrapped in a function because the constructor itself throws, and expect can catch that only
    // when it makes the call. Plain ws passes for loopback hosts alone, wss also for others, and
    // the http scheme is refused even on loopback.
    const make = () => new ServerLink({ url, auth, onForcedLogout: () => {}, WebSocketImpl });
    if (refused) expect(make).toThrow(ConfigError);
    else expect(make).not.toThrow();
  });

  it("the factory refuses plain transport to a non-loopback host with a clear error", () => {
    vi.stubEnv("VITE_SERVICE_TLS", "false");
    vi.stubEnv("VITE_SERVICE_HOST", "fleet.example.cz");
    // The configuration is reset after the variables are stubbed and again after they are
    // restored, so neither this test nor a later one works with values read from the other
    // environment.
    resetConfigForTests();
    try {
      // The pattern asks for the host name in the message, so whoever reads it can tell which
      // setting was refused.
      expect(() => createServerLink(auth, () => {})).toThrow(/fleet\.example\.cz.*refused/);
    } finally {
      vi.unstubAllEnvs();
      resetConfigForTests();
    }
  });
});
