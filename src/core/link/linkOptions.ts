// What a link is made with: the socket address (encrypted unless the host is a loopback one), the session, the
// WebSocket implementation, and the timings with their defaults.
import { ConfigError, isLoopbackHost } from "../../platform/config";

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

/** The options checked, with every default filled in. */
export interface LinkSettings {
  readonly url: string;
  readonly auth: TokenSource;
  readonly onForcedLogout: () => void;
  readonly Impl: typeof WebSocket;
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly random: () => number;
}

const DEFAULTS = {
  minDelayMs: 500,
  maxDelayMs: 15_000,
  keepAliveTimeoutMs: 30_000,
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 30_000,
};

/** Throws a ConfigError for an address that is not a WebSocket one, or plain `ws:` to a host beyond loopback. */
export function linkSettings(opts: ServerLinkOptions): LinkSettings {
  const u = new URL(opts.url);
  if (u.protocol !== "ws:" && u.protocol !== "wss:") {
    throw new ConfigError(`Not a WebSocket address: ${u.protocol}`);
  }
  if (u.protocol === "ws:" && !isLoopbackHost(u.hostname)) {
    throw new ConfigError(`Unencrypted connection to ${u.hostname} refused: use wss or a loopback host`);
  }
  const Impl = opts.WebSocketImpl ?? (typeof WebSocket === "undefined" ? undefined : WebSocket);
  if (!Impl) throw new ConfigError("No WebSocket implementation available");
  const minDelayMs = Math.max(1, opts.reconnect?.minDelayMs ?? DEFAULTS.minDelayMs);
  return {
    url: opts.url,
    auth: opts.auth,
    onForcedLogout: opts.onForcedLogout,
    Impl,
    minDelayMs,
    maxDelayMs: Math.max(minDelayMs, opts.reconnect?.maxDelayMs ?? DEFAULTS.maxDelayMs),
    keepAliveTimeoutMs: opts.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    connectTimeoutMs: opts.connectTimeoutMs ?? DEFAULTS.connectTimeoutMs,
    sendTimeoutMs: opts.sendTimeoutMs ?? DEFAULTS.sendTimeoutMs,
    random: opts.random ?? Math.random,
  };
}
