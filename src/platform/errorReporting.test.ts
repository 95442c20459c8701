/*
 * Runs the reporting module against a fake SDK that records its calls in order, so the tests can
 * see what would be sent and when. The module holds its state, queue and start promise at module
 * level and starts only once, so each test imports a fresh copy. A stubbed localStorage supplies
 * the session token that must be scrubbed from everything recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../test/memoryStorage";

interface InitOptions {
  dsn: string;
  beforeSend: (e: unknown) => unknown;
  beforeBreadcrumb: (b: unknown) => unknown;
  dataCollection: Record<string, unknown>;
}

/**
 * vi.mock is moved above the imports, so the record its factory uses has to be hoisted too.
 */
const sdk = vi.hoisted(() => ({
  loaded: 0,
  calls: [] as Array<[string, unknown]>,
  options: null as InitOptions | null,
}));

vi.mock("@sentry/browser", () => {
  // The factory runs only when something imports the SDK, so a count of zero proves it was never
  // loaded.
  sdk.loaded++;
  return {
    init: (o: InitOptions) => {
      sdk.options = o;
      sdk.calls.push(["init", o.dsn]);
    },
    setUser: (u: unknown) => sdk.calls.push(["setUser", u]),
    captureMessage: (m: string) => sdk.calls.push(["captureMessage", m]),
  };
});

type Module = typeof import("./errorReporting");
let m: Module;

const DSN = "https://0123456789abcdef0123456789abcdef@reports.example.cz/1234567";
const TOKEN = "session-token-0123456789";

beforeEach(async () => {
  // Without this the import below would return the copy that an earlier test had already started
  // or turned off.
  vi.resetModules();
  sdk.loaded = 0;
  sdk.calls.length = 0;
  sdk.options = null;
  vi.stubGlobal("localStorage", memoryStorage({ map: new Map([["accessToken", TOKEN]]) }));
  m = await import("./errorReporting");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("error reporting", () => {
  // Blanks are trimmed, so both cases turn reporting off: the queued message is discarded and
  // later ones are dropped on arrival.
  it.each([[""], ["   "]])("an empty DSN %j never loads the SDK and drops messages", async (dsn) => {
    m.captureMessage("before");
    await m.initErrorReporting(dsn);
    m.captureMessage("after");
    m.setReportingUser("a@b.cz");
    expect(sdk.loaded).toBe(0);
    expect(sdk.calls).toEqual([]);
  });

  it("queues messages and the user until started, then sends them in order", async () => {
    m.setReportingUser("dispecer@firma.cz");
    m.captureMessage("one");
    m.captureMessage("two");
    expect(sdk.calls).toEqual([]);
    await m.initErrorReporting(DSN);
    m.captureMessage("three");
    expect(sdk.loaded).toBe(1);
    // The user is applied before the queue is flushed, so messages queued earlier are sent with
    // the user already set.
    expect(sdk.calls).toEqual([
      ["init", DSN],
      ["setUser", { username: "dispecer@firma.cz" }],
      ["captureMessage", "one"],
      ["captureMessage", "two"],
      ["captureMessage", "three"],
    ]);
  });

  it("starts once even when asked twice", async () => {
    // The second call finds the start promise stored by the first, before the SDK has loaded, and
    // returns that same promise.
    await Promise.all([m.initErrorReporting(DSN), m.initErrorReporting(DSN)]);
    expect(sdk.calls.filter(([k]) => k === "init")).toHaveLength(1);
  });

  it("a user set later is applied at once; null clears it", async () => {
    await m.initErrorReporting(DSN);
    m.setReportingUser("x@y.cz");
    m.setReportingUser(null);
    // The slice skips the init call. The first null comes from the start itself, when no user had
    // been set yet.
    expect(sdk.calls.slice(1)).toEqual([
      ["setUser", null],
      ["setUser", { username: "x@y.cz" }],
      ["setUser", null],
    ]);
  });

  it("keeps only the newest messages while waiting for a start", async () => {
    // The queue holds 100, and each further message pushes out the oldest: m0 to m49 go, m50 to
    // m149 stay.
    for (let i = 0; i < 150; i++) m.captureMessage(`m${i}`);
    await m.initErrorReporting(DSN);
    const sent = sdk.calls.filter(([k]) => k === "captureMessage").map(([, v]) => v);
    expect(sent).toHaveLength(100);
    expect(sent[0]).toBe("m50");
    expect(sent.at(-1)).toBe("m149");
  });

  it("never sends the session token: messages, events and breadcrumbs are scrubbed", async () => {
    // The queue keeps the raw text; the token is replaced only when the queue is sent.
    m.captureMessage(`queued ${TOKEN}`);
    await m.initErrorReporting(DSN);
    m.captureMessage(`direct ${TOKEN}`);
    // The token sits in a plain string, a nested header and an array, so the scrub has to reach
    // every depth and leave the number and null alone.
    const event = {
      message: `x ${TOKEN} y`,
      request: { headers: { Authorization: `Bearer ${TOKEN}` } },
      extra: { list: [TOKEN, 1, null] },
    };
    const crumb = { category: "fetch", data: { url: `https://h/?t=${TOKEN}` } };
    const all = JSON.stringify([
      sdk.calls,
      sdk.options?.beforeSend(event),
      sdk.options?.beforeBreadcrumb(crumb),
    ]);
    expect(all).not.toContain(TOKEN);
    // Shows that the texts were really sent and altered; the check above would also pass if they
    // had been dropped.
    expect(all).toContain("[redacted]");
    expect(sdk.options?.dataCollection).toMatchObject({ httpHeaders: false, httpBodies: [] });
  });
});

describe("scrubSecret", () => {
  it.each([
    ["abc", null, "abc"],
    ["xSECy", "SEC", "x[redacted]y"],
    [
      { a: ["SEC", { b: "SECSEC" }], n: 3 },
      "SEC",
      { a: ["[redacted]", { b: "[redacted][redacted]" }], n: 3 },
    ],
  ])("%j", (value, secret, expected) => {
    expect(m.scrubSecret(value, secret)).toEqual(expected);
  });

  // The walk remembers objects it has visited, so the self reference ends there while the string
  // beside it is still replaced.
  it("survives cycles", () => {
    const o: { self?: unknown; t: string } = { t: "SEC" };
    o.self = o;
    expect(m.scrubSecret(o, "SEC").t).toBe("[redacted]");
  });
});
