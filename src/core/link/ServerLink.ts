// The one GraphQL connection: legacy "graphql-ws" protocol over a WebSocket, with reconnection,
// the session token on every start, and the error inspection every answer goes through.
import { assertTransportAllowed, config, socketUrl } from "../../platform/config";
import { log } from "../../platform/log";
import { Reconnect } from "./backoff";
import { reportGraphQLError, reportNetworkError } from "./failures";
import {
  connectionErrorMessage,
  dataFrameResult,
  decodeFrame,
  encodeFrame,
  errorFrameErrors,
  type Frame,
  frameId,
  INIT_FRAME,
  resultErrors,
  SUBPROTOCOL,
  startFrame,
  stopFrame,
  TERMINATE_FRAME,
} from "./frames";
import { type LinkSettings, linkSettings, type ServerLinkOptions, type TokenSource } from "./linkOptions";
import { clearSendTimer, newOperation, type Operation, OperationRegistry } from "./operations";
import {
  type GraphQLErrorShape,
  GraphQLOperationError,
  type Link,
  type LinkObserver,
  type LinkRequest,
  NetworkError,
  UNAUTHORIZED_MESSAGE,
} from "./types";

export type { ServerLinkOptions, TokenSource };
export { SUBPROTOCOL, UNAUTHORIZED_MESSAGE };

const WS_OPEN = 1;

/**
 * Operations are registered first and sent once the connection is acknowledged; `execute` opens
 * the socket on demand, so building a link connects nothing. An operation whose `id` is null is
 * waiting to be sent, one with an id was started on the current socket. Every loss goes through
 * `onSocketLost`, which sorts the started operations into finished, failed and waiting; `onAck`
 * then starts the waiting ones.
 */
export class ServerLink implements Link {
  private readonly settings: LinkSettings;
  private readonly reconnect: Reconnect;
  private socket: WebSocket | null = null;
  /**
   * Set by `connection_ack` and cleared with the socket. An open socket alone is not enough to
   * send a start.
   */
  private acked = false;
  private closed = false;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private keepAliveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly operations = new OperationRegistry();

  constructor(opts: ServerLinkOptions) {
    this.settings = linkSettings(opts);
    const s = this.settings;
    this.reconnect = new Reconnect(s.minDelayMs, s.maxDelayMs, s.random);
  }

  /** True while the server has acknowledged the current connection. */
  get connected(): boolean {
    return this.acked;
  }

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    const op = newOperation(request, observer);
    // After `close` nothing would ever send the operation, so it fails at once, before `execute`
    // returns, and is never registered.
    if (this.closed) {
      this.deliverError(op, new NetworkError("The server link is closed"));
      return () => {};
    }
    this.operations.add(op);
    if (this.acked) this.sendStart(op);
    else {
      // The timer starts before the connection is attempted, so its limit covers connecting, the
      // acknowledgement and any back-off in between.
      this.armSendTimer(op);
      this.ensureSocket();
    }
    return () => this.stop(op);
  }

  /** Ends the connection for good; operations still running fail with a NetworkError. */
  close(): void {
    if (this.closed) return;
    // Set before anything else, so an observer that calls `execute` from its error callback gets
    // an immediate error and opens no new socket.
    this.closed = true;
    this.clearTimers();
    const s = this.socket;
    // Removes the handlers before the socket is closed, so its close event cannot start a
    // reconnection. `detach` also clears `this.socket`, hence the local copy.
    this.detach();
    if (s) {
      try {
        if (s.readyState === WS_OPEN) s.send(encodeFrame(TERMINATE_FRAME));
        s.close(1000);
      } catch {
        // Closing an already broken socket.
      }
    }
    for (const op of this.operations.list()) {
      this.operations.finish(op);
      this.callObserver(() => op.observer.error(new NetworkError("The server link is closed")));
    }
  }

  // --- Connection ---

  private ensureSocket(): void {
    // While a back-off delay is running, a new operation waits for it too; otherwise frequent
    // calls would defeat the delay.
    if (this.closed || this.socket || this.reconnect.waiting) return;
    this.openSocket();
  }

  private openSocket(): void {
    let s: WebSocket;
    try {
      s = new this.settings.Impl(this.settings.url, SUBPROTOCOL);
    } catch (err) {
      log(`ServerLink: cannot open the connection: ${err instanceof Error ? err.message : String(err)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    this.acked = false;
    // Runs from creating the socket until the acknowledgement, so it also catches a server that
    // accepts the connection and then stays silent.
    this.connectTimer = setTimeout(() => {
      if (this.socket !== s) return;
      log("ServerLink: no connection_ack in time; reconnecting");
      this.drop(s);
    }, this.settings.connectTimeoutMs);
    s.onopen = () => {
      // Each handler compares its own socket with the current one, so a late event from a replaced
      // socket cannot disturb its successor.
      if (this.socket !== s) return;
      this.rawSend(s, INIT_FRAME);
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
    this.operations.forgetIds();
  }

  /** Closes the socket on our side and handles it as a lost connection. */
  private drop(s: WebSocket): void {
    // The loss is handled right away instead of waiting for the close event, which may take long
    // on a dead connection. The check after closing keeps it from being handled twice if the close
    // handler has already run.
    try {
      s.close();
    } catch {
      // Already broken.
    }
    if (this.socket === s) this.onSocketLost();
  }

  private onSocketLost(): void {
    // This also cancels a pending reconnection, so it has to come before `scheduleReconnect` at
    // the end.
    this.clearTimers();
    this.detach();
    for (const op of this.operations.list()) {
      // Never started on the lost socket: it stays registered with its send timer still running,
      // and the next acknowledgement sends it.
      if (op.id === null) continue;
      op.id = null;
      // A subscription stays registered without a time limit and is started again under a new id
      // after the next acknowledgement.
      if (op.request.kind === "subscription") continue;
      if (op.answered) {
        // The answer arrived; only the closing `complete` was lost.
        this.operations.finish(op);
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
        // An unanswered query can be repeated without harm, so it waits for the next connection
        // with a new time limit.
        this.armSendTimer(op);
      }
    }
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    this.reconnect.schedule(() => {
      // An observer told of the loss may have called `execute`, which opens a socket before this
      // delay is even scheduled; the check keeps a second one from being opened.
      if (!this.closed && !this.socket) this.openSocket();
    });
  }

  private clearTimers(): void {
    this.reconnect.cancel();
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.connectTimer = null;
    this.keepAliveTimer = null;
  }

  private onAck(): void {
    if (this.acked) return;
    this.acked = true;
    // The back-off starts over here and not when the socket opens, so a server that accepts
    // connections but never acknowledges them is still tried at growing intervals.
    this.reconnect.reset();
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    // Covers both operations that were never sent and those whose id was reset by a lost
    // connection.
    for (const op of this.operations.list()) {
      if (!op.done && op.id === null) this.sendStart(op);
    }
  }

  /**
   * Each `ka` restarts the countdown. It is first armed by a `ka`, so a server that sends none is
   * never dropped for silence.
   */
  private onKeepAlive(): void {
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    const s = this.socket;
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = null;
      if (s && this.socket === s) {
        log("ServerLink: keep-alive stopped arriving; reconnecting");
        this.drop(s);
      }
    }, this.settings.keepAliveTimeoutMs);
  }

  private rawSend(s: WebSocket, frame: Frame): boolean {
    if (s.readyState !== WS_OPEN) return false;
    try {
      s.send(encodeFrame(frame));
      return true;
    } catch (err) {
      log(`ServerLink: send failed: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  // --- Operations ---

  private armSendTimer(op: Operation): void {
    const timeoutMs = this.settings.sendTimeoutMs;
    // A timer already running is left alone, so a failed send does not extend the original limit.
    // A limit of zero or less turns the timeout off.
    if (op.request.kind === "subscription" || op.sendTimer || timeoutMs <= 0) return;
    op.sendTimer = setTimeout(() => {
      op.sendTimer = null;
      if (op.done || op.id !== null) return;
      this.fail(op, new NetworkError(`No connection to the server within ${timeoutMs} ms`));
    }, timeoutMs);
  }

  private sendStart(op: Operation): void {
    const s = this.socket;
    if (!s || !this.acked) return;
    // Read for every start, so an operation repeated after a reconnection carries the current
    // token and not the one from its first attempt.
    const token = this.settings.auth.getAccessToken(false);
    const id = this.operations.nextId();
    if (!this.rawSend(s, startFrame(id, op.request, token))) {
      // The socket is going away; its close event re-queues everything.
      this.armSendTimer(op);
      return;
    }
    clearSendTimer(op);
    this.operations.started(op, id, token);
  }

  private stop(op: Operation): void {
    if (op.done) return;
    // Taken before `finish`, so the stop frame does not depend on what finishing leaves in the
    // operation. An operation that was never sent has no id and needs no stop.
    const id = op.id;
    this.operations.finish(op);
    if (id !== null && this.socket && this.acked) this.rawSend(this.socket, stopFrame(id));
  }

  // --- Incoming frames ---

  private onFrame(data: unknown): void {
    const frame = decodeFrame(data);
    if (!frame) return;
    try {
      this.dispatch(frame);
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
      case "connection_error":
        // Only logged: if no acknowledgement follows, the connect timer drops the socket and the
        // back-off takes over.
        log(`ServerLink: connection_error: ${connectionErrorMessage(frame)}`);
        return;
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
    const id = frameId(frame);
    const op = id === null ? undefined : this.operations.get(id);
    if (!op || op.done) {
      // Late frames for operations that completed or were stopped are expected; others are not.
      if (!this.operations.issued(id)) {
        log(
          `ServerLink: ignored "${frame.type}" for unknown operation id ${JSON.stringify(frame.id ?? null)}`,
        );
      }
      return;
    }
    if (frame.type === "complete") {
      const doneId = op.id;
      this.operations.finish(op);
      // The reference server keeps a completed operation in its table until it hears `stop`; a stop for an id it
      // has already let go of is ignored, so it is always safe to send.
      if (doneId !== null && this.socket && this.acked) this.rawSend(this.socket, stopFrame(doneId));
      this.callObserver(() => op.observer.complete());
      return;
    }
    if (frame.type === "error") {
      const errors = errorFrameErrors(frame);
      this.operations.finish(op);
      this.inspectErrors(op, errors);
      this.callObserver(() => op.observer.error(new GraphQLOperationError(errors)));
      return;
    }
    const result = dataFrameResult(frame);
    if (!result) {
      log(`ServerLink: ignored a data message without data for operation ${id}`);
      return;
    }
    // Tells `onSocketLost` that only `complete` is outstanding, so the query is not repeated and
    // the mutation not reported as failed. Subscriptions are left out because they must be started
    // again however many results they had.
    if (op.request.kind !== "subscription") op.answered = true;
    const errors = resultErrors(result);
    if (errors) this.inspectErrors(op, errors);
    // Errors inside a data message do not end the operation: the observer gets the whole result,
    // partial data included, through `next`.
    this.callObserver(() => op.observer.next(result));
  }

  private inspectErrors(op: Operation, errors: ReadonlyArray<GraphQLErrorShape>): void {
    for (const e of errors) {
      if (e.message === UNAUTHORIZED_MESSAGE) {
        const fresh = this.settings.auth.getAccessToken(true);
        // If an operation started with token A is refused while the source now returns B, the
        // refusal concerns an outdated token and nobody is logged out. Only when both are the same
        // does the forced logout run.
        if (fresh !== op.token) continue;
        // The server refused the very token we hold.
        this.callObserver(() => this.settings.onForcedLogout());
        continue;
      }
      reportGraphQLError(e);
    }
  }

  private fail(op: Operation, err: Error): void {
    this.operations.finish(op);
    this.deliverError(op, err);
  }

  /**
   * Separate from `fail` because `execute` on a closed link reports an operation that was never
   * registered.
   */
  private deliverError(op: Operation, err: Error): void {
    reportNetworkError(err);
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
