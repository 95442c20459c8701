// Test helpers: the service in-process on free loopback ports with a temporary data file, driven through the
// client's own ServerLink and operation catalogue.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { GraphQLSchema } from "graphql";
import WebSocket from "ws";
import { ServerLink } from "../src/core/link/ServerLink";
import { type ExecutionResultShape, GraphQLOperationError } from "../src/core/link/types";
import type { Operation } from "../src/core/operations/catalogue";
import { serverText } from "../src/core/operations/document";
import type { AlarmInput } from "../src/core/operations/types";
import { Accounts } from "./account/auth";
import { LiveFeed, type LiveLimits } from "./api/liveFeed";
import { createSchema } from "./api/schema";
import { type RunningServer, type StartOptions, startServer } from "./app";
import { readSettings, type Settings } from "./config";
import { openDatabase } from "./data/db";
import { FleetData } from "./data/fleetData";

export const DEMO_EMAIL = "demo@movira.cz";
export const DEMO_PASSWORD = "demo1234";

export function testSettings(dataFile: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    apiPort: 0,
    reportPort: 0,
    exportPort: 0,
    webPort: 0,
    dataFile,
    webRoot: join(dataFile, "..", "no-client"),
    tickMs: 200,
    ...overrides,
  };
}

export interface TestService {
  readonly server: RunningServer;
  readonly settings: Settings;
  readonly dir: string;
  /** Stops the service and, unless `keep`, deletes the data directory. */
  stop(keep?: boolean): Promise<void>;
}

/** The flags of an alarm record a client sets. */
export const ALARM_FLAGS = [
  "isArmed",
  "hasArmedDoors",
  "hasArmedMotion",
  "hasArmedSignalLost",
  "isSmsEnabled",
  "isEmailEnabled",
] as const;
export type AlarmFlag = (typeof ALARM_FLAGS)[number];

/**
 * One record of setAlarms' input as the client sends it: the flags in `on` set and the others clear, a new record
 * (id 0) without a position of its own (the service takes the asset's) and without contacts, unless `fields` say.
 */
export function alarmInput(
  assetId: string,
  on: ReadonlyArray<AlarmFlag>,
  fields: Partial<Omit<AlarmInput, "assetId" | AlarmFlag>> = {},
): AlarmInput {
  const has = (flag: AlarmFlag) => on.includes(flag);
  return {
    id: 0,
    assetId,
    isArmed: has("isArmed"),
    hasArmedDoors: has("hasArmedDoors"),
    hasArmedMotion: has("hasArmedMotion"),
    hasArmedSignalLost: has("hasArmedSignalLost"),
    isSmsEnabled: has("isSmsEnabled"),
    isEmailEnabled: has("isEmailEnabled"),
    lastLatLng: null,
    smsNumber: "",
    email: "",
    ...fields,
  };
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "movira-server-"));
}

export async function startTestService(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
  dir = tempDir(),
): Promise<TestService> {
  const settings = testSettings(join(dir, "data", "movira.sqlite"), overrides);
  const server = await startServer(settings, { log: () => {}, ...options });
  return {
    server,
    settings,
    dir,
    async stop(keep = false) {
      await server.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A service for the tests of one file, with a client that has not logged in: `beforeAll(file.start)` and
 * `afterAll(file.stop)`, then read its fields inside the tests.
 */
export function serviceForFile(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): { readonly svc: TestService; readonly anon: TestClient; start(): Promise<void>; stop(): Promise<void> } {
  let svc: TestService | undefined;
  let anon: TestClient | undefined;
  return {
    get svc() {
      if (!svc) throw new Error("the service has not started");
      return svc;
    },
    get anon() {
      if (!anon) throw new Error("the service has not started");
      return anon;
    },
    async start() {
      svc = await startTestService(overrides, options);
      anon = new TestClient(svc.server, null);
    },
    async stop() {
      anon?.close();
      await svc?.stop();
    },
  };
}

/** The environment of the service run as a program, listening on ports the system picks. */
export function programEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    MOVIRA_API_PORT: "0",
    MOVIRA_REPORT_PORT: "0",
    MOVIRA_EXPORT_PORT: "0",
    MOVIRA_WEB_PORT: "0",
    ...env,
  };
}

/** The service's schema over an in-memory database, without listeners or a satellite service. */
export function memorySchema(live: LiveLimits): GraphQLSchema {
  const db = openDatabase(":memory:");
  const clock = () => Date.now() / 1000;
  return createSchema({
    data: new FleetData(db, clock),
    accounts: new Accounts(db, clock, (t) => t),
    satApi: null,
    clock,
    live: new LiveFeed(() => null, live, clock),
  });
}

export async function login(server: RunningServer, email: string, password: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${server.apiPort}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
}

export async function loginToken(
  server: RunningServer,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await login(server, email, password);
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  const body = (await res.json()) as { token: string };
  return body.token;
}

type AnyOperation = Operation<unknown, unknown>;
/** An answer whose root fields are known to be set. */
export type Answered<TData> = { [K in keyof TData]: NonNullable<TData[K]> };

/** A client session: the project's ServerLink with a token the test sets. */
export class TestClient {
  token: string | null;
  forcedLogouts = 0;
  readonly link: ServerLink;

  constructor(server: RunningServer, token: string | null = null) {
    this.token = token;
    this.link = new ServerLink({
      url: `ws://127.0.0.1:${server.apiPort}/subscriptions`,
      auth: { getAccessToken: () => this.token },
      onForcedLogout: () => {
        this.forcedLogouts++;
      },
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      reconnect: { minDelayMs: 50, maxDelayMs: 200 },
      sendTimeoutMs: 5000,
    });
  }

  /** One answer of a query or mutation (data and errors as the server sent them). */
  run<TData>(op: Operation<TData, unknown>, variables: object = {}): Promise<ExecutionResultShape<TData>> {
    return this.send(op as AnyOperation, variables) as Promise<ExecutionResultShape<TData>>;
  }

  /** The data of a successful answer whose root fields are all set; fails otherwise. */
  async data<TData>(op: Operation<TData, unknown>, variables: object = {}): Promise<Answered<TData>> {
    const res = await this.run(op, variables);
    if (res.errors?.length) throw new Error(`GraphQL errors: ${res.errors.map((e) => e.message).join("; ")}`);
    const data = res.data as Record<string, unknown> | null | undefined;
    if (!data || Object.values(data).some((v) => v === null)) throw new Error("answer without data");
    return data as Answered<TData>;
  }

  /** Sends any operation text, e.g. one the client would never send. */
  raw(
    query: string,
    variables: object = {},
    kind: "query" | "mutation" = "query",
  ): Promise<ExecutionResultShape> {
    return new Promise((resolve, reject) => {
      const stop = this.link.execute(
        { query, variables: variables as Record<string, unknown>, operationName: null, kind },
        {
          next: (r) => {
            resolve(r);
            stop();
          },
          // A refused document comes back as a protocol error; hand its messages over like any other answer.
          error: (err) =>
            err instanceof GraphQLOperationError ? resolve({ errors: err.graphQLErrors }) : reject(err),
          complete: () => {},
        },
      );
    });
  }

  private send(op: AnyOperation, variables: object): Promise<ExecutionResultShape> {
    const text = serverText(op.document);
    if (text === null) throw new Error("nothing to send");
    return new Promise((resolve, reject) => {
      let stop = () => {};
      stop = this.link.execute(
        {
          query: text,
          variables: variables as Record<string, unknown>,
          operationName: op.operationName,
          kind: op.kind,
        },
        {
          next: (r) => {
            resolve(r);
            stop();
          },
          error: reject,
          complete: () => {},
        },
      );
    });
  }

  /** Starts a subscription; every answer goes to `onAnswer`. Gives the stop function. */
  subscribe(op: AnyOperation, variables: object, onAnswer: (r: ExecutionResultShape) => void): () => void {
    const text = serverText(op.document);
    if (text === null) throw new Error("nothing to send");
    return this.link.execute(
      {
        query: text,
        variables: variables as Record<string, unknown>,
        operationName: op.operationName,
        kind: op.kind,
      },
      { next: onAnswer, error: () => {}, complete: () => {} },
    );
  }

  close(): void {
    this.link.close();
  }
}

/** Resolves once `check` is true, polling; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 5000, what = "condition"): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A bare protocol socket: frames as the server sends them, for messages the client would never send. */
export class RawSocket {
  readonly frames: { type: string; id?: string; payload?: unknown }[] = [];
  closedWith: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => this.frames.push(JSON.parse(String(raw))));
    ws.on("close", (code) => {
      this.closedWith = code;
    });
  }

  static async open(server: RunningServer, headers: Record<string, string> = {}): Promise<RawSocket> {
    // Uncompressed, so a test's flood of steps is paced by the socket alone, not by compression jobs.
    const ws = new WebSocket(`ws://127.0.0.1:${server.apiPort}/subscriptions`, "graphql-ws", {
      headers,
      perMessageDeflate: false,
    });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
      ws.once("unexpected-response", (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    });
    return new RawSocket(ws);
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  init(): void {
    this.send({ type: "connection_init", payload: {} });
  }

  start(id: string, query: string, variables: object = {}, authToken: string | null = null): void {
    this.send({ type: "start", id, payload: { query, variables, authToken } });
  }

  /** Frames of one operation id (or of none, for connection frames). */
  framesOf(id: string | undefined): { type: string; id?: string; payload?: unknown }[] {
    return this.frames.filter((f) => f.id === id);
  }

  close(): void {
    this.ws.terminate();
  }
}
