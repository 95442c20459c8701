// The one GraphQL connection: legacy "graphql-ws" protocol over a WebSocket, with reconnection,
// the session token on every start, and the error inspection every answer goes through.
import {
  assertTransportAllowed,
  ConfigError,
  config,
  isLoopbackHost,
  socketUrl,
} from "../../platform/config";
import { captureMessage } from "../../platform/errorReporting";
import { log } from "../../platform/log";
import {
  type ExecutionResultShape,
  type GraphQLErrorShape,
  GraphQLOperationError,
  type Link,
  type LinkObserver,
  type LinkRequest,
  NetworkError,
  UNAUTHORIZED_MESSAGE,
} from "./types";

export const SUBPROTOCOL = "graphql-ws";

export { UNAUTHORIZED_MESSAGE };

export interface TokenSource {
  getAccessToken(reset?: boolean): string | null;
}

export interface ServerLinkOptions {
  readonly url: string;
  readonly auth: TokenSource;
  /** Called when the server refused the very token the client holds. */
  readonly onForcedLogout: () => void;
  readonly WebSocketImpl?: typeof WebSocket;
  readonly reconnect?: { readonly minDelayMs?: number; readonly maxDelayMs?: number };
  /** Once the server has sent a keep-alive, silence for this long counts as a dead connection. */
  readonly keepAliveTimeoutMs?: number;
  /** Time from opening the socket to `connection_ack` before the attempt is given up. */
  readonly connectTimeoutMs?: number;
  /** A query or mutation that cannot be sent for this long (no connection) fails with a NetworkError. */
  readonly sendTimeoutMs?: number;
  /** Source of jitter; [0, 1). */
  readonly random?: () => number;
}

const DEFAULTS = {
  minDelayMs: 500,
  maxDelayMs: 15_000,
  keepAliveTimeoutMs: 30_000,
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 30_000,
};

const WS_OPEN = 1;

/** Delay before reconnection attempt `attempt` (0-based): exponential, capped, with jitter in its upper half. */
export function backoffDelay(attempt: number, minMs: number, maxMs: number, random: () => number): number {
  const ceiling = Math.min(maxMs, minMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

function locationsText(e: GraphQLErrorShape): string {
  if (!Array.isArray(e.locations)) return "";
  return e.locations.map((l) => `${l.line}:${l.column}`).join(" ");
}

function pathText(e: GraphQLErrorShape): string {
  return Array.isArray(e.path) ? e.path.join(",") : "";
}

export function graphQLErrorText(e: GraphQLErrorShape): string {
  return `[GraphQL error]: Message: ${e.message}, Location: ${locationsText(e)}, Path: ${pathText(e)}`;
}

export function networkErrorText(err: Error): string {
  return `[Network error]: ${err.message}`;
}

interface Operation {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  /** Protocol id of the latest start; null while not sent on the current connection. */
  id: string | null;
  /** Token the latest start carried. */
  token: string | null;
  /** A query or mutation that already has its answer (only `complete` is missing). */
  answered: boolean;
  done: boolean;
  sendTimer: ReturnType<typeof setTimeout> | null;
}

type Frame = { readonly type: string; readonly id?: unknown; readonly payload?: unknown };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function asErrorShape(v: unknown): GraphQLErrorShape {
  if (isObject(v) && typeof v.message === "string") return v as unknown as GraphQLErrorShape;
  if (isObject(v)) return { message: JSON.stringify(v) };
  return { message: String(v) };
}

function frameText(data: unknown): string | null {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

export class ServerLink implements Link {
  private readonly url: string;
  private readonly auth: TokenSource;
  private readonly onForcedLogout: () => void;
  private readonly Impl: typeof WebSocket;
  private readonly minDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly keepAliveTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private readonly random: () => number;

  private socket: WebSocket | null = null;
  private acked = false;
  private closed = false;
  private attempt = 0;
  private nextId = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private keepAliveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every operation not yet finished, in start order. */
  private readonly operations = new Set<Operation>();
  /** Operations by the protocol id of their latest start on the current connection. */
  private readonly byId = new Map<string, Operation>();

  constructor(opts: ServerLinkOptions) {
    const u = new URL(opts.url);
    if (u.protocol !== "ws:" && u.protocol !== "wss:") {
      throw new ConfigError(`Not a WebSocket address: ${u.protocol}`);
    }
    if (u.protocol === "ws:" && !isLoopbackHost(u.hostname)) {
      throw new ConfigError(`Unencrypted connection to ${u.hostname} refused: use wss or a loopback host`);
    }
    const Impl = opts.WebSocketImpl ?? (typeof WebSocket === "undefined" ? undefined : WebSocket);
    if (!Impl) throw new ConfigError("No WebSocket implementation available");
    this.url = opts.url;
    this.auth = opts.auth;
    this.onForcedLogout = opts.onForcedLogout;
    this.Impl = Impl;
    this.minDelayMs = Math.max(1, opts.reconnect?.minDelayMs ?? DEFAULTS.minDelayMs);
    this.maxDelayMs = Math.max(this.minDelayMs, opts.reconnect?.maxDelayMs ?? DEFAULTS.maxDelayMs);
    this.keepAliveTimeoutMs = opts.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? DEFAULTS.connectTimeoutMs;
    this.sendTimeoutMs = opts.sendTimeoutMs ?? DEFAULTS.sendTimeoutMs;
    this.random = opts.random ?? Math.random;
  }

  /** True while the server has acknowledged the current connection. */
  get connected(): boolean {
    return this.acked;
  }

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    const op: Operation = {
      request,
      observer,
      id: null,
      token: null,
      answered: false,
      done: false,
      sendTimer: null,
    };
    if (this.closed) {
      this.deliverError(op, new NetworkError("The server link is closed"));
      return () => {};
    }
    this.operations.add(op);
    if (this.acked) this.sendStart(op);
    else {
      this.armSendTimer(op);
      this.ensureSocket();
    }
    return () => this.stop(op);
  }

  /** Ends the connection for good; operations still running fail with a NetworkError. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    const s = this.socket;
    this.detach();
    if (s) {
      try {
        if (s.readyState === WS_OPEN) s.send(JSON.stringify({ type: "connection_terminate" }));
        s.close(1000);
      } catch {
        // Closing an already broken socket.
      }
    }
    for (const op of [...this.operations]) {
      this.finish(op);
      this.callObserver(() => op.observer.error(new NetworkError("The server link is closed")));
    }
  }

  // --- Connection ---

  private ensureSocket(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    this.openSocket();
  }

  private openSocket(): void {
    let s: WebSocket;
    try {
      s = new this.Impl(this.url, SUBPROTOCOL);
    } catch (err) {
      log(`ServerLink: cannot open the connection: ${err instanceof Error ? err.message : String(err)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    this.acked = false;
    this.connectTimer = setTimeout(() => {
      if (this.socket !== s) return;
      log("ServerLink: no connection_ack in time; reconnecting");
      this.drop(s);
    }, this.connectTimeoutMs);
    s.onopen = () => {
      if (this.socket !== s) return;
      this.rawSend(s, { type: "connection_init", payload: {} });
    };
    s.onmessage = (ev: MessageEvent) => {
      if (this.socket !== s) return;
      this.onFrame(ev.data);
    };
    s.onerror = () => {
      // A close event follows; reconnection is handled there.
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.onSocketLost();
    };
  }

  private detach(): void {
    const s = this.socket;
    if (s) {
      s.onopen = null;
      s.onmessage = null;
      s.onclose = null;
      // Some implementations report closing a socket that is still connecting as an error event.
      s.onerror = () => {};
    }
    this.socket = null;
    this.acked = false;
    this.byId.clear();
  }

  /** Closes the socket on our side and handles it as a lost connection. */
  private drop(s: WebSocket): void {
    try {
      s.close();
    } catch {
      // Already broken.
    }
    if (this.socket === s) this.onSocketLost();
  }

  private onSocketLost(): void {
    this.clearTimers();
    this.detach();
    for (const op of [...this.operations]) {
      if (op.id === null) continue;
      op.id = null;
      if (op.request.kind === "subscription") continue;
      if (op.answered) {
        // The answer arrived; only the closing `complete` was lost.
        this.finish(op);
        this.callObserver(() => op.observer.complete());
      } else if (op.request.kind === "mutation") {
        // The server may have carried it out: sending it again could store it twice.
        this.fail(
          op,
          new NetworkError(
            `Connection lost before the answer to mutation ${op.request.operationName ?? "(anonymous)"}`,
          ),
        );
      } else {
        this.armSendTimer(op);
      }
    }
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = backoffDelay(this.attempt, this.minDelayMs, this.maxDelayMs, this.random);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && !this.socket) this.openSocket();
    }, delay);
  }

  private clearTimers(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.reconnectTimer = null;
    this.connectTimer = null;
    this.keepAliveTimer = null;
  }

  private onAck(): void {
    if (this.acked) return;
    this.acked = true;
    this.attempt = 0;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    for (const op of [...this.operations]) {
      if (!op.done && op.id === null) this.sendStart(op);
    }
  }

  private onKeepAlive(): void {
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    const s = this.socket;
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = null;
      if (s && this.socket === s) {
        log("ServerLink: keep-alive stopped arriving; reconnecting");
        this.drop(s);
      }
    }, this.keepAliveTimeoutMs);
  }

  private rawSend(s: WebSocket, frame: Frame): boolean {
    if (s.readyState !== WS_OPEN) return false;
    try {
      s.send(JSON.stringify(frame));
      return true;
    } catch (err) {
      log(`ServerLink: send failed: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  // --- Operations ---

  private armSendTimer(op: Operation): void {
    if (op.request.kind === "subscription" || op.sendTimer || this.sendTimeoutMs <= 0) return;
    op.sendTimer = setTimeout(() => {
      op.sendTimer = null;
      if (op.done || op.id !== null) return;
      this.fail(op, new NetworkError(`No connection to the server within ${this.sendTimeoutMs} ms`));
    }, this.sendTimeoutMs);
  }

  private clearSendTimer(op: Operation): void {
    if (op.sendTimer) clearTimeout(op.sendTimer);
    op.sendTimer = null;
  }

  private sendStart(op: Operation): void {
    const s = this.socket;
    if (!s || !this.acked) return;
    const token = this.auth.getAccessToken(false);
    const id = String(++this.nextId);
    const sent = this.rawSend(s, {
      id,
      type: "start",
      payload: {
        query: op.request.query,
        variables: op.request.variables,
        operationName: op.request.operationName,
        authToken: token,
      },
    });
    if (!sent) {
      // The socket is going away; its close event re-queues everything.
      this.armSendTimer(op);
      return;
    }
    this.clearSendTimer(op);
    op.id = id;
    op.token = token;
    this.byId.set(id, op);
  }

  private stop(op: Operation): void {
    if (op.done) return;
    const id = op.id;
    this.finish(op);
    if (id !== null && this.socket && this.acked) this.rawSend(this.socket, { id, type: "stop" });
  }

  private finish(op: Operation): void {
    op.done = true;
    this.clearSendTimer(op);
    if (op.id !== null) this.byId.delete(op.id);
    this.operations.delete(op);
  }

  // --- Incoming frames ---

  private onFrame(data: unknown): void {
    const text = frameText(data);
    if (text === null) {
      log("ServerLink: ignored a message that is not text");
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      log(`ServerLink: ignored a message that is not JSON (${text.length} characters)`);
      return;
    }
    if (!isObject(frame) || typeof frame.type !== "string") {
      log("ServerLink: ignored a message without a type");
      return;
    }
    try {
      this.dispatch(frame as Frame);
    } catch (err) {
      log(`ServerLink: failed to handle a "${frame.type.slice(0, 40)}" message: ${String(err)}`);
    }
  }

  private dispatch(frame: Frame): void {
    switch (frame.type) {
      case "connection_ack":
        this.onAck();
        return;
      case "ka":
        this.onKeepAlive();
        return;
      case "connection_error": {
        const p = frame.payload;
        const msg = isObject(p) && typeof p.message === "string" ? p.message : JSON.stringify(p ?? null);
        log(`ServerLink: connection_error: ${msg}`);
        return;
      }
      case "data":
      case "error":
      case "complete":
        this.onOperationFrame(frame);
        return;
      default:
        log(`ServerLink: ignored a message of unknown type "${frame.type.slice(0, 40)}"`);
    }
  }

  private onOperationFrame(frame: Frame): void {
    const id = typeof frame.id === "string" || typeof frame.id === "number" ? String(frame.id) : null;
    const op = id === null ? undefined : this.byId.get(id);
    if (!op || op.done) {
      // Late frames for operations that completed or were stopped are expected; others are not.
      const n = Number(id);
      if (!(Number.isInteger(n) && n >= 1 && n <= this.nextId)) {
        log(
          `ServerLink: ignored "${frame.type}" for unknown operation id ${JSON.stringify(frame.id ?? null)}`,
        );
      }
      return;
    }
    if (frame.type === "complete") {
      const doneId = op.id;
      this.finish(op);
      // The reference server keeps a completed operation in its table until it hears `stop`; a stop for an id it
      // has already let go of is ignored, so it is always safe to send.
      if (doneId !== null && this.socket && this.acked)
        this.rawSend(this.socket, { id: doneId, type: "stop" });
      this.callObserver(() => op.observer.complete());
      return;
    }
    if (frame.type === "error") {
      const p = frame.payload;
      const errors = Array.isArray(p) ? p.map(asErrorShape) : [asErrorShape(p ?? "Unknown server error")];
      this.finish(op);
      this.inspectErrors(op, errors);
      this.callObserver(() => op.observer.error(new GraphQLOperationError(errors)));
      return;
    }
    const p = frame.payload;
    if (!isObject(p) || (!("data" in p) && !Array.isArray(p.errors))) {
      log(`ServerLink: ignored a data message without data for operation ${id}`);
      return;
    }
    const result: ExecutionResultShape = p as ExecutionResultShape;
    if (op.request.kind !== "subscription") op.answered = true;
    if (Array.isArray(result.errors)) this.inspectErrors(op, result.errors.map(asErrorShape));
    this.callObserver(() => op.observer.next(result));
  }

  private inspectErrors(op: Operation, errors: ReadonlyArray<GraphQLErrorShape>): void {
    for (const e of errors) {
      if (e.message === UNAUTHORIZED_MESSAGE) {
        const fresh = this.auth.getAccessToken(true);
        if (fresh !== op.token) continue;
        // The server refused the very token we hold.
        this.callObserver(() => this.onForcedLogout());
        continue;
      }
      const text = graphQLErrorText(e);
      log(text);
      captureMessage(text);
    }
  }

  private fail(op: Operation, err: Error): void {
    this.finish(op);
    this.deliverError(op, err);
  }

  private deliverError(op: Operation, err: Error): void {
    const text = networkErrorText(err);
    log(text);
    captureMessage(text);
    this.callObserver(() => op.observer.error(err));
  }

  /** A caller's exception must not break the handling of other messages. */
  private callObserver(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log(`ServerLink: an operation handler threw: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The link of the running client, to the configured service host. */
export function createServerLink(auth: TokenSource, onForcedLogout: () => void): ServerLink {
  const cfg = config();
  assertTransportAllowed(cfg);
  return new ServerLink({ url: socketUrl(cfg), auth, onForcedLogout });
}
