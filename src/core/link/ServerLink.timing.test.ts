// ServerLink timing and state rules over a scripted socket with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogForTests, logLines } from "../../platform/log";
import { recorder } from "../../test/linkRecorder";
import { memoryStorage } from "../../test/memoryStorage";
import { AuthService } from "../auth/AuthService";
import { ServerLink } from "./ServerLink";
import { GraphQLOperationError, type LinkRequest, NetworkError } from "./types";

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const reported = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock("../../platform/errorReporting", () => ({
  captureMessage: (text: string) => reported.messages.push(text),
  initErrorReporting: async () => {},
  setReportingUser: () => {},
}));

interface SentFrame {
  readonly type: string;
  readonly id?: string;
  readonly payload?: { readonly authToken?: string | null; readonly operationName?: string | null };
}

/**
 * A socket that does nothing by itself: the test plays the server through `open`, `receive`,
 * `accept` and `lose`. Each one joins `instances` in order of creation, so the length of that list
 * is the number of connection attempts.
 */
class FakeSocket {
  static instances: FakeSocket[] = [];
  /**
   * The values follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: SentFrame[] = [];
  /**
   * This is read from the fake clock, like `lostAt`, so the difference between the two is an exact
   * retry delay.
   */
  readonly createdAt = Date.now();
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    FakeSocket.instances.push(this);
  }
  send(text: string): void {
    // Throwing on a socket that is not open keeps a frame sent too early or too late out of
    // `sent`. A browser socket would quietly discard it once closed.
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(JSON.parse(text) as SentFrame);
  }
  /**
   * Closing from the link's side fires no `onclose`. A test that needs the close event to arrive
   * later calls `lose` or a handler it has saved.
   */
  close(): void {
    this.readyState = 3;
  }
  // The server's side.
  open(): void {
    // The state changes before the handler runs, because the link sends its connection_init from
    // there and `send` would throw otherwise.
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: unknown): void {
    // A string is passed on as it is, so a test can also deliver text that is not JSON.
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  accept(): void {
    this.open();
    this.receive({ type: "connection_ack" });
  }
  lostAt = Number.NaN;
  lose(): void {
    this.lostAt = Date.now();
    this.readyState = 3;
    // 1006 is the standard code for a connection that ended without a close frame.
    this.onclose?.({ code: 1006 });
  }
  /**
   * The list covers this socket alone, so an empty one after a reconnect means that nothing was
   * sent again.
   */
  starts(): SentFrame[] {
    return this.sent.filter((f) => f.type === "start");
  }
}

/**
 * Looked up anew on each call, so after a reconnect it gives the replacement. A test that needs
 * the earlier socket has to keep it in a variable first.
 */
const last = () => FakeSocket.instances[FakeSocket.instances.length - 1];

const q = (kind: LinkRequest["kind"], operationName: string | null = null): LinkRequest => ({
  query: kind === "subscription" ? "subscription { tick }" : `${kind} { x }`,
  variables: {},
  operationName,
  kind,
});

let auth: AuthService;
let forced: number;
let link: ServerLink;

/**
 * `extra` is spread last, so a test can override any default. The link is also kept in the shared
 * variable, which lets afterEach close it.
 */
function makeLink(extra?: Partial<ConstructorParameters<typeof ServerLink>[0]>): ServerLink {
  link = new ServerLink({
    url: "ws://127.0.0.1:3000/subscriptions",
    auth,
    onForcedLogout: () => {
      forced++;
    },
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    reconnect: { minDelayMs: 100, maxDelayMs: 1000 },
    // A fixed random value makes the retry delays repeatable, and the tests count on them to the
    // millisecond: 100 for the first retry, then doubling up to 1000.
    random: () => 1,
    ...extra,
  });
  return link;
}

beforeEach(() => {
  // The fake clock has to be in place before a link or socket is made, since both their timers and
  // `createdAt` depend on it.
  vi.useFakeTimers();
  vi.stubGlobal("localStorage", memoryStorage());
  vi.spyOn(console, "info").mockImplementation(() => {});
  FakeSocket.instances = [];
  auth = new AuthService({ loginUrl: "http://127.0.0.1:1/login", restart: () => {} });
  forced = 0;
  reported.messages.length = 0;
  clearLogForTests();
});

afterEach(() => {
  // The link is closed while the fake clock and storage are still installed. Some tests have
  // closed it already, so `close` must bear a second call.
  link?.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("connection handling", () => {
  it("does not open a socket before the first operation", () => {
    makeLink();
    expect(FakeSocket.instances).toHaveLength(0);
    link.execute(q("subscription"), recorder().observer);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(last().protocol).toBe("graphql-ws");
    expect(last().url).toBe("ws://127.0.0.1:3000/subscriptions");
  });

  it("backs off exponentially up to the cap, and starts over after an acknowledged connection", async () => {
    makeLink();
    link.execute(q("subscription"), recorder().observer);
    for (let i = 0; i < 6; i++) {
      last().lose();
      // 1000 ms is the longest delay, so each round is sure to end with a new socket for the next
      // `lose`.
      await vi.advanceTimersByTimeAsync(1000);
    }
    const all = FakeSocket.instances;
    // Index i of the sliced list is the socket before `s`, so each gap runs from one loss to the
    // next attempt. Seven sockets give six gaps, and the fifth would be 1600 but is capped at
    // 1000.
    const gaps = all.slice(1).map((s, i) => s.createdAt - all[i].lostAt);
    expect(gaps).toEqual([100, 200, 400, 800, 1000, 1000]);

    // The acknowledgement resets the delay: the next attempt comes after 100 ms again and not
    // after 1000.
    last().accept();
    last().lose();
    const before = FakeSocket.instances.length;
    await vi.advanceTimersByTimeAsync(99);
    expect(FakeSocket.instances.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.instances.length).toBe(before + 1);
  });

  it("gives up a connection that is never acknowledged and tries again", async () => {
    makeLink({ connectTimeoutMs: 500 });
    link.execute(q("subscription"), recorder().observer);
    last().open();
    // The init frame carries no token; tokens travel in the payload of each start frame.
    expect(last().sent).toEqual([{ type: "connection_init", payload: {} }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(FakeSocket.instances).toHaveLength(1);
    // The first millisecond completes the 500 ms timeout, and the other 100 are the first retry
    // delay.
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(logLines().join("\n")).toContain("no connection_ack");
  });

  it("logs connection_error without failing operations", () => {
    makeLink();
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().open();
    last().receive({ type: "connection_error", payload: { message: "Prohibited connection!" } });
    expect(logLines().join("\n")).toContain("connection_error: Prohibited connection!");
    expect(r.errors).toEqual([]);
  });

  it("fails a query or mutation that cannot be sent in time, but keeps a subscription waiting", async () => {
    makeLink({ sendTimeoutMs: 2000 });
    const query = recorder();
    const mutation = recorder();
    const sub = recorder();
    link.execute(q("query", "Q"), query.observer);
    link.execute(q("mutation", "M"), mutation.observer);
    link.execute(q("subscription"), sub.observer);
    await vi.advanceTimersByTimeAsync(1999);
    expect(query.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(query.errors[0]).toBeInstanceOf(NetworkError);
    expect(mutation.errors[0]).toBeInstanceOf(NetworkError);
    expect(sub.errors).toEqual([]);
    const text = "[Network error]: No connection to the server within 2000 ms";
    // One report for the query and one for the mutation. The subscription adds none, as it has not
    // failed.
    expect(reported.messages).toEqual([text, text]);
    // Once the server is back only the subscription is started.
    last().accept();
    // The subscription has no operation name, so the single null stands for it; a re-sent query or
    // mutation would show up as "Q" or "M".
    expect(
      last()
        .starts()
        .map((s) => s.payload?.operationName ?? null),
    ).toEqual([null]);
  });

  it("closing fails what is still running and refuses new operations", () => {
    makeLink();
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().accept();
    link.close();
    expect(r.errors[0]).toBeInstanceOf(NetworkError);
    // The terminate frame must go out before the socket is closed, because after that `send`
    // throws.
    expect(last().sent.at(-1)).toEqual({ type: "connection_terminate" });
    const after = recorder();
    link.execute(q("query"), after.observer);
    // The refusal comes through the observer, not as an exception from `execute`, so callers
    // handle it like any other network failure.
    expect(after.errors[0]).toBeInstanceOf(NetworkError);
    expect(FakeSocket.instances).toHaveLength(1);
  });
});

describe("operations across a drop", () => {
  it("completes a query whose answer came but whose complete was lost, without re-sending it", async () => {
    makeLink();
    const r = recorder();
    link.execute(q("query"), r.observer);
    last().accept();
    const id = last().starts()[0].id;
    last().receive({ type: "data", id, payload: { data: { x: 1 } } });
    last().lose();
    expect(r.results).toEqual([{ data: { x: 1 } }]);
    // The answer is already delivered, so the drop can end the query as a success. Sending it
    // again on the new socket could deliver a second result.
    expect(r.completed).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    expect(last().starts()).toEqual([]);
  });

  it("a stopped operation is not re-sent and no stop goes to a dead socket", async () => {
    makeLink();
    const r = recorder();
    const stop = link.execute(q("subscription"), r.observer);
    last().accept();
    const first = last();
    first.lose();
    // The stop comes between the loss and the reconnect, when no socket can carry a stop frame.
    // Taking the operation out of the link's own table has to be enough.
    stop();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    expect(last().starts()).toEqual([]);
    expect(first.sent.filter((f) => f.type === "stop")).toEqual([]);
  });

  it("sends stop for a running subscription and ignores its late data silently", () => {
    makeLink();
    const r = recorder();
    const stop = link.execute(q("subscription"), r.observer);
    last().accept();
    const id = last().starts()[0].id;
    stop();
    expect(last().sent.at(-1)).toEqual({ id, type: "stop" });
    last().receive({ type: "data", id, payload: { data: { tick: 1 } } });
    expect(r.results).toEqual([]);
    // This check must come before the frame with id "77", since the log accumulates. An id that
    // was started and then stopped is dropped quietly, while one that was never given out is
    // logged.
    expect(logLines().join("\n")).not.toContain("unknown operation");
    last().receive({ type: "data", id: "77", payload: { data: { tick: 1 } } });
    expect(logLines().join("\n")).toContain("unknown operation id");
  });

  it("gives every start a new id, also across reconnects", async () => {
    makeLink();
    link.execute(q("subscription"), recorder().observer);
    link.execute(q("subscription"), recorder().observer);
    // Two subscriptions started on three connections give six starts, and the set keeps its size
    // of six only if no id repeats. With fresh ids, a frame for an earlier start cannot be taken
    // for a later one.
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      last().accept();
      ids.push(
        ...last()
          .starts()
          .map((s) => s.id ?? ""),
      );
      last().lose();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
  });

  it("reads the token just before each start, not when the operation was queued", async () => {
    makeLink();
    link.execute(q("subscription"), recorder().observer);
    // The token is stored after the operation was queued but before the acknowledgement releases
    // it, so a token read at queue time would be missing here.
    localStorage.setItem("accessToken", "token-after-sign-in-1234");
    last().accept();
    expect(last().starts()[0].payload?.authToken).toBe("token-after-sign-in-1234");
  });

  it("a throwing handler does not stop other operations from being served", () => {
    makeLink();
    const good = recorder();
    link.execute(q("query"), {
      next: () => {
        throw new Error("view broke");
      },
      error: () => {},
      complete: () => {},
    });
    link.execute(q("query"), good.observer);
    last().accept();
    // Starts go out in the order of issue, so `a` belongs to the query whose handler throws and
    // `b` to the good one.
    const [a, b] = last()
      .starts()
      .map((s) => s.id);
    last().receive({ type: "data", id: a, payload: { data: { x: 1 } } });
    last().receive({ type: "data", id: b, payload: { data: { x: 2 } } });
    last().receive({ type: "complete", id: b });
    expect(good.results).toEqual([{ data: { x: 2 } }]);
    expect(good.completed).toBe(1);
    expect(logLines().join("\n")).toContain("view broke");
  });
});

describe("token refusal", () => {
  // The spelling matters: this is the exact text by which the link recognises a refused token.
  const unauthorized = { errors: [{ message: "Unautorized" }] };

  it("only an operation that carried the current token forces a sign-out", () => {
    localStorage.setItem("accessToken", "token-old-000000000000");
    makeLink();
    const a = recorder();
    const b = recorder();
    link.execute(q("query"), a.observer);
    link.execute(q("query"), b.observer);
    last().accept();
    const [idA, idB] = last()
      .starts()
      .map((s) => s.id);
    // Both queries were started with the old token. Their refusal says nothing about the new one,
    // so it must not sign the user out, though the answer still reaches the observer.
    localStorage.setItem("accessToken", "token-new-111111111111");
    last().receive({ type: "data", id: idA, payload: unauthorized });
    last().receive({ type: "data", id: idB, payload: unauthorized });
    expect(forced).toBe(0);
    expect(a.results).toEqual([unauthorized]);

    const c = recorder();
    link.execute(q("query"), c.observer);
    // Index 2, because the two earlier queries were started on this same socket.
    const start = last().starts()[2];
    expect(start.payload?.authToken).toBe("token-new-111111111111");
    last().receive({ type: "data", id: start.id, payload: unauthorized });
    expect(forced).toBe(1);
  });

  it("treats 'Unautorized' in an error message like one in an answer", () => {
    localStorage.setItem("accessToken", "token-held-22222222222");
    makeLink();
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().accept();
    last().receive({ type: "error", id: last().starts()[0].id, payload: { message: "Unautorized" } });
    expect(forced).toBe(1);
    expect(r.errors[0]).toBeInstanceOf(GraphQLOperationError);
    // A refused token leads to a sign-out and an error for the caller, but it is neither reported
    // nor written to the log.
    expect(reported.messages).toEqual([]);
    expect(logLines().join("\n")).not.toContain("Unautorized");
  });

  it("inspects every error of an answer in order", () => {
    makeLink();
    const r = recorder();
    link.execute(q("query"), r.observer);
    last().accept();
    last().receive({
      type: "data",
      id: last().starts()[0].id,
      payload: {
        data: null,
        errors: [
          { message: "First", path: ["a", 0] },
          { message: "Unautorized" },
          { message: "Second", locations: [{ line: 2, column: 5 }] },
        ],
      },
    });
    expect(reported.messages).toEqual([
      "[GraphQL error]: Message: First, Location: , Path: a,0",
      "[GraphQL error]: Message: Second, Location: 2:5, Path: ",
    ]);
    expect(forced).toBe(1); // signed out and the stored token was null as well
    // Even with a refusal among its errors, the answer is handed on whole and once.
    expect(r.results).toHaveLength(1);
  });
});

describe("the life of a socket", () => {
  /** The handlers a socket holds now: events it had already queued reach these even after it was replaced. */
  const queued = (s: FakeSocket) => ({ onmessage: s.onmessage, onclose: s.onclose, onerror: s.onerror });

  it("events from a replaced socket (message, error, close) change nothing on the new one", async () => {
    makeLink({ connectTimeoutMs: 500 });
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    const old = last();
    old.open();
    // The handlers are saved before the timeout, since the link may detach them when it gives the
    // socket up.
    const late = queued(old);
    // Never acknowledged: the link gives it up and opens another.
    await vi.advanceTimersByTimeAsync(500 + 100);
    expect(FakeSocket.instances).toHaveLength(2);
    const current = last();
    current.accept();
    const id = current.starts()[0].id;
    late.onmessage?.({ data: JSON.stringify({ type: "connection_ack" }) });
    // The id is the one running on the new socket, so the link cannot reject this frame by its id;
    // it has to notice which socket the frame came from.
    late.onmessage?.({ data: JSON.stringify({ type: "data", id, payload: { data: { tick: 1 } } }) });
    late.onerror?.();
    late.onclose?.({ code: 1006 });
    // Five seconds are well beyond the longest retry delay, so a reconnect wrongly planned by the
    // late events would show up as a third socket.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(old.sent).toEqual([{ type: "connection_init", payload: {} }]);
    expect(r.results).toEqual([]);
    expect(link.connected).toBe(true);
    current.receive({ type: "data", id, payload: { data: { tick: 2 } } });
    expect(r.results).toEqual([{ data: { tick: 2 } }]);
  });

  it("a socket given up while still connecting sends nothing when its open arrives late", async () => {
    makeLink({ connectTimeoutMs: 500 });
    link.execute(q("subscription"), recorder().observer);
    const old = last();
    const lateOpen = old.onopen;
    await vi.advanceTimersByTimeAsync(500 + 100);
    expect(FakeSocket.instances).toHaveLength(2);
    // The fake is marked open so that a frame sent by the late handler would be recorded in `sent`
    // instead of throwing.
    old.readyState = 1;
    lateOpen?.();
    expect(old.sent).toEqual([]);
  });

  it("a socket lost and replaced: its queued close does not drop the new one", async () => {
    makeLink();
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().accept();
    const old = last();
    const late = queued(old);
    old.lose();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    // The same close handler has already run once through `lose`. Running it again after the
    // replacement must not start another retry.
    late.onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(link.connected).toBe(true);
  });

  it.each([
    ["while connecting", (_s: FakeSocket) => {}],
    ["while waiting for the acknowledgement", (s: FakeSocket) => s.open()],
  ])("a link closed %s opens nothing more and fails what it held", async (_, before) => {
    makeLink({ connectTimeoutMs: 500 });
    const r = recorder();
    link.execute(q("query"), r.observer);
    const s = last();
    before(s);
    const late = queued(s);
    link.close();
    expect(s.readyState).toBe(3);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(NetworkError);
    late.onclose?.({ code: 1006 });
    // A minute outlasts both the connect timeout and the longest retry delay, so any timer left
    // running after `close` would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances).toHaveLength(1);
    // Still one error: the late close must not fail the query a second time.
    expect(r.errors).toHaveLength(1);
  });

  it("a link closed while waiting to retry opens no socket when the wait ends", async () => {
    makeLink();
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().accept();
    last().lose();
    // At this point there is no live socket, just a retry planned for 100 ms later, which `close`
    // has to cancel.
    link.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(r.errors).toHaveLength(1);
  });

  it("operations issued while a retry waits open one socket, when the wait ends", async () => {
    makeLink();
    link.execute(q("subscription"), recorder().observer);
    last().accept();
    last().lose();
    link.execute(q("query", "A"), recorder().observer);
    link.execute(q("subscription"), recorder().observer);
    // A new operation does not cut the wait short; otherwise every call during an outage would
    // bypass the growing delay.
    expect(FakeSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(FakeSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.instances).toHaveLength(2);
    link.execute(q("query", "B"), recorder().observer);
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(2);
    last().accept();
    // The first subscription is started again, followed by the three operations issued since: A,
    // the second subscription and B.
    expect(last().starts()).toHaveLength(4);
  });

  it("a connection given up for its missing acknowledgement is retried on one socket, not two", async () => {
    makeLink({ connectTimeoutMs: 500 });
    link.execute(q("subscription"), recorder().observer);
    const old = last();
    old.open();
    await vi.advanceTimersByTimeAsync(500);
    // Its close arrives after the link let it go.
    old.lose();
    // 300 ms leave room for the retry at 100 and for a wrongly added second one at 200. The new
    // socket's own 500 ms timeout has not run out by then, so it cannot blur the count.
    await vi.advanceTimersByTimeAsync(300);
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it("operations issued before the acknowledgement share one socket and all start on it", () => {
    makeLink();
    link.execute(q("query", "A"), recorder().observer);
    link.execute(q("subscription", "S"), recorder().observer);
    last().open();
    // The socket is open but not acknowledged, so M has to queue behind A and S. B, issued after
    // the acknowledgement, follows them.
    link.execute(q("mutation", "M"), recorder().observer);
    expect(FakeSocket.instances).toHaveLength(1);
    last().receive({ type: "connection_ack" });
    link.execute(q("query", "B"), recorder().observer);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(
      last()
        .starts()
        .map((s) => s.payload?.operationName),
    ).toEqual(["A", "S", "M", "B"]);
  });

  it("an acknowledged link with a keep-alive every 10 s stays open across several timeouts", async () => {
    // The connect timeout equals the gap between keep-alives, so it would break the connection if
    // the acknowledgement did not end it.
    makeLink({ connectTimeoutMs: 10_000, keepAliveTimeoutMs: 30_000 });
    const r = recorder();
    link.execute(q("subscription"), r.observer);
    last().accept();
    for (let t = 0; t < 120_000; t += 10_000) {
      last().receive({ type: "ka" });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(FakeSocket.instances).toHaveLength(1);
    expect(last().readyState).toBe(1);
    expect(link.connected).toBe(true);
    expect(logLines().join("\n")).not.toContain("reconnecting");
    // Silence past the timeout after the last one drops it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(last().readyState).toBe(3);
  });
});

describe("the operation table after stop and complete", () => {
  it("a completed query leaves nothing behind: not re-sent, no second stop, nothing failed on close", async () => {
    makeLink();
    const r = recorder();
    const stop = link.execute(q("query"), r.observer);
    last().accept();
    const id = last().starts()[0].id;
    last().receive({ type: "data", id, payload: { data: { x: 1 } } });
    last().receive({ type: "complete", id });
    // The link itself answers the server's complete with one stop frame. The caller's `stop`
    // afterwards finds the operation gone and must not add another.
    expect(last().sent.filter((f) => f.type === "stop")).toEqual([{ id, type: "stop" }]);
    stop();
    last().receive({ type: "data", id, payload: { data: { x: 2 } } });
    expect(last().sent.filter((f) => f.type === "stop")).toHaveLength(1);
    last().lose();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    expect(last().starts()).toEqual([]);
    link.close();
    expect(r).toMatchObject({ results: [{ data: { x: 1 } }], errors: [], completed: 1 });
  });

  it("a stopped operation: one stop frame, its late frames dropped, not re-sent, never failed later", async () => {
    makeLink({ sendTimeoutMs: 2000 });
    const r = recorder();
    const stop = link.execute(q("query"), r.observer);
    last().accept();
    const id = last().starts()[0].id;
    stop();
    stop();
    expect(last().sent.filter((f) => f.type === "stop")).toEqual([{ id, type: "stop" }]);
    last().receive({ type: "data", id, payload: { data: { x: 1 } } });
    last().receive({ type: "complete", id });
    last().lose();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    // This runs past the 2000 ms send timeout, which must no longer apply to an operation the
    // caller has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    link.close();
    expect(last().starts()).toEqual([]);
    // Stopping is silent: the observer gets neither an error nor a completion, not even when the
    // link closes.
    expect(r).toMatchObject({ results: [], errors: [], completed: 0 });
  });

  it("a mutation waiting for the acknowledgement outlives a socket lost before it, and is sent once", async () => {
    makeLink();
    const r = recorder();
    link.execute(q("mutation", "M"), r.observer);
    last().open();
    last().lose();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    expect(r.errors).toEqual([]);
    // The starts of all sockets are counted together, because a mutation sent twice could take
    // effect twice on the server.
    expect(FakeSocket.instances.flatMap((s) => s.starts()).map((f) => f.payload?.operationName)).toEqual([
      "M",
    ]);
  });

  it("a query whose answer a drop cut off fails after the send timeout while no connection comes back", async () => {
    // The long connect timeout leaves the replacement socket connecting throughout, so the failure
    // comes from the send timeout alone. Issue, start and drop share one instant of the fake
    // clock, so the 2000 ms run from there.
    makeLink({ sendTimeoutMs: 2000, connectTimeoutMs: 60_000 });
    const r = recorder();
    link.execute(q("query", "Q"), r.observer);
    last().accept();
    last().lose();
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.errors[0]).toBeInstanceOf(NetworkError);
  });

  it("a send timeout of 0 waits for the connection however long it takes", async () => {
    makeLink({ sendTimeoutMs: 0 });
    const r = recorder();
    link.execute(q("query", "Q"), r.observer);
    // Ten minutes with no connection: here 0 switches the timeout off and does not mean an
    // immediate failure.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(r.errors).toEqual([]);
  });

  it("a query stopped before the acknowledgement is never sent nor failed by its send timeout", async () => {
    makeLink({ sendTimeoutMs: 2000 });
    const r = recorder();
    const stop = link.execute(q("query"), r.observer);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    last().accept();
    expect(last().starts()).toEqual([]);
    // The server has not heard of this query, so a stop frame for it would name an id that was
    // never started.
    expect(last().sent.filter((f) => f.type === "stop")).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it("a failed operation is finished: its late data is not delivered and it is not re-sent", async () => {
    makeLink();
    const r = recorder();
    link.execute(q("query"), r.observer);
    last().accept();
    const id = last().starts()[0].id;
    last().receive({ type: "error", id, payload: { message: "Nope" } });
    // The error has already ended the query, so this data must not turn a reported failure into a
    // result.
    last().receive({ type: "data", id, payload: { data: { x: 1 } } });
    last().lose();
    await vi.advanceTimersByTimeAsync(100);
    last().accept();
    expect(last().starts()).toEqual([]);
    expect(r.results).toEqual([]);
    // The single error is the server's "Nope"; the drop that follows must not add a network error
    // to it.
    expect(r.errors).toHaveLength(1);
  });
});
