// Stands between each GraphQL socket and the protocol server: messages that are malformed, or that start an
// operation before `connection_init`, are answered here with the service's own texts and go no further; a socket
// that never initialises is closed, and one that cannot keep up with what it is sent is dropped. The protocol
// server is attached to the gate, not to the socket server: it sees each socket through a `GatedSocket`.
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { type RawData, WebSocket, type WebSocketServer } from "ws";
import type { User } from "../account/auth";
import type { LiveConnection } from "../api/liveFeed";
import { Turns } from "./turns";

export const NOT_INITIALISED = "Send connection_init before any operation";
export const INVALID_MESSAGE = "Invalid message";
export const INVALID_START = "Invalid start message: expected an id and a payload with a query text";
export const UNKNOWN_TYPE = "Unknown message type";

export interface GateOptions {
  /** How long a socket may stay open without `connection_init`, ms. */
  readonly initTimeoutMs: number;
  /** Bytes a socket may have waiting to be sent before it is dropped as too slow. */
  readonly sendBufferLimit: number;
  /** Largest message that is read at all; a larger one is refused before it is parsed. */
  readonly maxMessageBytes?: number;
  /** Bytes waiting over all sockets; past it the sockets with the most waiting are dropped until it holds. */
  readonly totalBufferLimit?: number;
}

/** A socket with this much waiting has the total looked at (at most once per turn of the event loop). */
const LAGGING_BYTES = 256 * 1024;

export const MESSAGE_TOO_LARGE = "The message is too large";

/** The operation id near the start of a message too large to parse (clients send it first). */
function idNearStart(data: unknown): string | number | undefined {
  const head = Buffer.isBuffer(data) ? data.subarray(0, 256).toString() : String(data).slice(0, 256);
  const m = /"id"\s*:\s*("[^"\\]{0,64}"|\d{1,15})/.exec(head);
  return m ? (JSON.parse(m[1]) as string | number) : undefined;
}

function sizeOf(data: unknown): number {
  if (typeof data === "string") return data.length;
  if (Buffer.isBuffer(data)) return data.length;
  if (Array.isArray(data)) return data.reduce((n: number, b: Buffer) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : 0;
}

/** What the service knows about one socket. */
export interface SocketState extends LiveConnection {
  initialised: boolean;
  /** The client's network address. */
  readonly address: string;
  /** The client's own description of itself, for the reset e-mail. */
  readonly userAgent: string;
  /** Both of the above, as operations carry them. */
  readonly client: { readonly address: string; readonly userAgent: string };
  /** The signed-in user of the socket's latest operation. */
  lastUser?: User;
  /**
   * Takes one of the socket's places for a query or mutation until its last frame is sent: null when one is free,
   * else a promise that resolves, in a later turn of the event loop, when one is.
   */
  turn(id: string | number): Promise<void> | null;
  /** Calls `release` once the operation's last frame is sent, or the socket closes. */
  hold(id: string | number, release: () => void): void;
}

/** Queries and mutations of one socket that run at once; more wait for their turn. */
export const OPERATIONS_AT_ONCE = 4;

const states = new WeakMap<object, SocketState>();

export function socketState(socket: unknown): SocketState | null {
  return typeof socket === "object" && socket !== null ? (states.get(socket) ?? null) : null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Why a message may not go on, or null when it may. */
function refusal(message: unknown, state: SocketState): { id: unknown; text: string; type: string } | null {
  if (!isRecord(message) || typeof message.type !== "string") {
    return { id: undefined, text: INVALID_MESSAGE, type: "connection_error" };
  }
  switch (message.type) {
    case "connection_init":
      state.initialised = true;
      return null;
    case "connection_terminate":
      return null;
    case "stop":
      return typeof message.id === "string" || typeof message.id === "number"
        ? null
        : { id: undefined, text: INVALID_MESSAGE, type: "connection_error" };
    case "start": {
      const id = typeof message.id === "string" || typeof message.id === "number" ? message.id : undefined;
      if (!state.initialised) return { id, text: NOT_INITIALISED, type: "error" };
      const p = message.payload;
      const ok =
        id !== undefined &&
        isRecord(p) &&
        typeof p.query === "string" &&
        (p.variables == null || isRecord(p.variables)) &&
        (p.operationName == null || typeof p.operationName === "string");
      return ok ? null : { id, text: INVALID_START, type: "error" };
    }
    default:
      return { id: message.id, text: UNKNOWN_TYPE, type: "error" };
  }
}

/**
 * One socket as the protocol server sees it: the messages that pass the gate, and a `send` that drops a socket
 * that does not read what it is sent.
 */
export class GatedSocket extends EventEmitter {
  readonly OPEN = WebSocket.OPEN;

  constructor(
    private readonly socket: WebSocket,
    private readonly sendChecked: (data: string) => void,
  ) {
    super();
  }

  get protocol(): string {
    return this.socket.protocol;
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.sendChecked(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  terminate(): void {
    this.socket.terminate();
  }
}

/**
 * What the protocol server is attached to in place of the socket server: it hears `connection` with each socket's
 * `GatedSocket`, and `close` closes the socket server.
 */
export class SocketGate extends EventEmitter {
  constructor(private readonly wss: WebSocketServer) {
    super();
  }

  close(): void {
    this.wss.close();
  }

  /** The gate in the type the protocol server's constructor names; it uses only `on`, `removeListener` and `close`. */
  get server(): WebSocketServer {
    return this as unknown as WebSocketServer;
  }
}

/** Guards every socket of `wss`; attach the protocol server to the gate's `server`. */
export function guardSockets(wss: WebSocketServer, options: GateOptions): SocketGate {
  const gate = new SocketGate(wss);
  const open = new Set<WebSocket>();
  let checking = false;
  const checkTotal = () => {
    checking = false;
    const limit = options.totalBufferLimit;
    if (limit === undefined) return;
    let total = 0;
    for (const s of open) total += s.bufferedAmount;
    if (total <= limit) return;
    // The slowest readers go first: they hold the most and would be the last to take it.
    const slowest = [...open].sort((a, b) => b.bufferedAmount - a.bufferedAmount);
    for (const s of slowest) {
      if (total <= limit) break;
      total -= s.bufferedAmount;
      open.delete(s);
      s.terminate();
    }
  };
  const lagging = () => {
    if (checking) return;
    checking = true;
    setImmediate(checkTotal);
  };
  wss.on("connection", (socket: WebSocket, request: IncomingMessage) => {
    open.add(socket);
    const ua = request.headers["user-agent"];
    const address = request.socket.remoteAddress ?? "";
    const userAgent = typeof ua === "string" ? ua.slice(0, 200) : "";
    const state: SocketState = {
      initialised: false,
      subscriptions: 0,
      address,
      userAgent,
      client: { address, userAgent },
      hold: (id, release) => {
        if (closed) release();
        else releases.set(id, release);
      },
      turn: (id) => {
        if (closed) return null;
        const wait = own.take();
        if (!wait) {
          held.add(id);
          return null;
        }
        return wait.then(() => {
          // A place let in after the socket closed would never be given back by a last frame.
          if (closed) own.release();
          else held.add(id);
        });
      },
    };
    const own = new Turns(OPERATIONS_AT_ONCE);
    /** Running queries and mutations, by id: each gives its place back when its last frame is out. */
    const held = new Set<string | number>();
    const releases = new Map<string | number, () => void>();
    let closed = false;
    const giveBack = (id: string | number) => {
      if (held.delete(id)) own.release();
      const release = releases.get(id);
      if (release) {
        releases.delete(id);
        release();
      }
    };

    // The protocol server keeps every operation in its table of the socket until a `stop` arrives, even one it has
    // answered and completed. The gate sends that stop itself once the operation's last frame has gone out, unless
    // the client starts a new operation under the same id in the meantime.
    const finished = new Set<string | number>();
    let flushing = false;
    const flush = () => {
      flushing = false;
      const ids = [...finished];
      finished.clear();
      for (const id of ids) gated.emit("message", Buffer.from(JSON.stringify({ type: "stop", id })), false);
    };
    const noteFinished = (data: string) => {
      if (!data.startsWith('{"type":"complete"') && !data.startsWith('{"type":"error"')) return;
      let id: unknown;
      try {
        id = (JSON.parse(data) as { id?: unknown }).id;
      } catch {
        return;
      }
      if (typeof id !== "string" && typeof id !== "number") return;
      giveBack(id);
      finished.add(id);
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
    };

    // Frames sent in one turn of the event loop leave in one write: the connection the socket was upgraded from.
    const connection: Socket = request.socket;
    let corked = false;
    const uncork = () => {
      corked = false;
      connection.uncork();
    };
    const sendChecked = (data: string) => {
      // A socket that does not read what it is sent is dropped rather than buffered without bound.
      if (socket.bufferedAmount > options.sendBufferLimit) {
        socket.terminate();
        return;
      }
      if (!corked) {
        corked = true;
        connection.cork();
        setImmediate(uncork);
      }
      // For a socket that lags, as bytes rather than a string: what waits for a slow reader then sits outside the
      // heap, within the byte budgets. A socket that keeps up gets the string, written out at once.
      if (socket.bufferedAmount > LAGGING_BYTES) {
        socket.send(Buffer.from(data), { binary: false });
        lagging();
      } else socket.send(data);
      noteFinished(data);
    };
    const gated = new GatedSocket(socket, sendChecked);
    states.set(gated, state);

    const timer = setTimeout(() => {
      if (!state.initialised) socket.close(4408, "connection_init timeout");
    }, options.initTimeoutMs);
    timer.unref();

    socket.on("close", (code: number, reason: Buffer) => {
      closed = true;
      open.delete(socket);
      own.clear();
      for (const id of [...held, ...releases.keys()]) giveBack(id);
      clearTimeout(timer);
      gated.emit("close", code, reason);
    });
    socket.on("error", (error: Error) => {
      if (gated.listenerCount("error") > 0) gated.emit("error", error);
    });
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (options.maxMessageBytes !== undefined && sizeOf(data) > options.maxMessageBytes) {
        if (socket.readyState === socket.OPEN) {
          const id = idNearStart(data);
          sendChecked(JSON.stringify({ type: "error", id, payload: { message: MESSAGE_TOO_LARGE } }));
        }
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(data));
      } catch {
        parsed = undefined;
      }
      const refused = refusal(parsed, state);
      if (!refused) {
        const m = parsed as { type: string; id?: unknown };
        if (m.type === "start" && (typeof m.id === "string" || typeof m.id === "number"))
          finished.delete(m.id);
        gated.emit("message", data, isBinary);
        return;
      }
      if (socket.readyState === socket.OPEN) {
        sendChecked(
          JSON.stringify({ type: refused.type, id: refused.id, payload: { message: refused.text } }),
        );
      }
    });
    gate.emit("connection", gated, request);
  });
  return gate;
}
