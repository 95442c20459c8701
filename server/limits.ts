// The service's protective limits, each with its setting (documented in server/README.md).
import { SettingsError } from "./settingsError";

export interface Limits {
  /** Cost budget of one operation (list items times fields, see cost.ts). */
  readonly maxQueryCost: number;
  readonly maxQueryDepth: number;
  /** Longest operation text, in characters; a longer one is refused before it is parsed. */
  readonly maxQueryText: number;
  /** Byte budget of the parsed documents kept for reuse. */
  readonly documentCacheBytes: number;
  /** Byte budget of the operation costs kept for reuse. */
  readonly costCacheBytes: number;
  /** Operations without a valid session per second, on one socket and from one client address. */
  readonly unsignedOpsPerSocket: number;
  readonly unsignedOpsPerAddress: number;
  /** Maintenance reminders one asset may hold. */
  readonly maxRemindersPerAsset: number;
  /** Alarm records one asset keeps (older ones that can no longer go off make room). */
  readonly maxAlarmsPerAsset: number;
  /** Largest answer of one query, bytes of JSON. */
  readonly maxAnswerBytes: number;
  readonly maxSubscriptionsPerSocket: number;
  readonly maxSubscriptionsPerUser: number;
  readonly maxSubscriptionsTotal: number;
  /** Bytes of the distinct live selections (parsed document and shape, counted) held for subscriptions. */
  readonly liveSelectionBytes: number;
  /** Queries and mutations of one account, and of the whole service, running or waiting for their turn. */
  readonly queriesPerUser: number;
  readonly queriesTotal: number;
  /** Operation texts not seen lately (each parsed and validated) one account may send a second. */
  readonly newTextsPerUser: number;
  /** Bytes waiting to be sent over all sockets; past it the sockets with the most waiting are dropped first. */
  readonly socketBufferTotalBytes: number;
  /** Bytes waiting to be sent on one socket before it is dropped. */
  readonly socketBufferBytes: number;
  readonly initTimeoutMs: number;
  readonly reportWorkers: number;
  /** Reports waiting for a worker; past it, 503. */
  readonly reportQueue: number;
  /** Worker threads that draw map tiles. */
  readonly tileWorkers: number;
  /** Tiles waiting for a drawing thread; past it, 503. */
  readonly tileQueue: number;
  /** Bytes the tile files may take on disk; the ones unused the longest go first. */
  readonly tileCacheBytes: number;
  /** Tiles one client address may have drawn per minute (tiles already drawn do not count); past it, 429. */
  readonly tileDrawsPerMinute: number;
  /** Failed sign-ins of one e-mail from one client within 10 minutes. */
  readonly loginFailures: number;
  /** Failed sign-ins of one client over all e-mails within 10 minutes. */
  readonly loginClientFailures: number;
  /** Reset requests of one client within 10 minutes (e-mails per client and account: 5). */
  readonly resetRequests: number;
  /** Reset status polls per minute of one client. */
  readonly resetPolls: number;
  /** Time a client has for its request headers, for the whole request with its body, and silent on a connection. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly idleTimeoutMs: number;
  /** Connections one client address may hold open on each port. */
  readonly connectionsPerAddress: number;
  /** Host names besides the service's own that Host and Origin headers may carry. */
  readonly allowedHosts: readonly string[];
  /** Origins besides the client's own whose pages may call the service (`null`: pages opened from a file). */
  readonly allowedOrigins: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim() || String(fallback);
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function hosts(env: Env, key: string): string[] {
  const raw = env[key]?.trim() ?? "";
  if (raw === "") return [];
  const list = raw.split(",").map((h) => h.trim().toLowerCase());
  for (const h of list) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(h)) {
      throw new SettingsError(`${key} lists host names separated by commas (no ports), got "${h}"`);
    }
  }
  return list;
}

function origins(env: Env, key: string): string[] {
  const raw = env[key]?.trim() ?? "";
  if (raw === "") return [];
  return raw.split(",").map((text) => {
    const o = text.trim();
    if (o === "null") return o;
    let origin = "null";
    try {
      origin = new URL(o).origin;
    } catch {
      origin = "null";
    }
    if (origin === "null" || origin !== o.replace(/\/$/, "").toLowerCase())
      throw new SettingsError(
        `${key} lists origins such as https://fleet.example.cz:8080 or null, got "${o}"`,
      );
    return origin;
  });
}

const MIB = 1024 * 1024;

export function readLimits(env: Env): Limits {
  return {
    maxQueryCost: whole(env, "MOVIRA_MAX_QUERY_COST", 2_000_000, 1000, 1e9),
    maxQueryDepth: whole(env, "MOVIRA_MAX_QUERY_DEPTH", 8, 3, 100),
    maxQueryText: whole(env, "MOVIRA_MAX_QUERY_TEXT", 16_384, 1024, 256 * 1024),
    documentCacheBytes: whole(env, "MOVIRA_DOCUMENT_CACHE_BYTES", 16 * MIB, 64 * 1024, 1024 * MIB),
    costCacheBytes: whole(env, "MOVIRA_COST_CACHE_BYTES", 4 * MIB, 64 * 1024, 1024 * MIB),
    unsignedOpsPerSocket: whole(env, "MOVIRA_UNSIGNED_OPS_PER_SOCKET", 50, 1, 100_000),
    unsignedOpsPerAddress: whole(env, "MOVIRA_UNSIGNED_OPS_PER_ADDRESS", 200, 1, 1_000_000),
    maxRemindersPerAsset: whole(env, "MOVIRA_MAX_REMINDERS_PER_ASSET", 100, 1, 100_000),
    maxAlarmsPerAsset: whole(env, "MOVIRA_MAX_ALARMS_PER_ASSET", 20, 1, 100_000),
    maxAnswerBytes: whole(env, "MOVIRA_MAX_ANSWER_BYTES", 16 * MIB, 64 * 1024, 1024 * MIB),
    maxSubscriptionsPerSocket: whole(env, "MOVIRA_MAX_SUBSCRIPTIONS_PER_SOCKET", 5000, 1, 1e6),
    maxSubscriptionsPerUser: whole(env, "MOVIRA_MAX_SUBSCRIPTIONS_PER_USER", 200_000, 1, 1e7),
    maxSubscriptionsTotal: whole(env, "MOVIRA_MAX_SUBSCRIPTIONS_TOTAL", 200_000, 1, 1e7),
    liveSelectionBytes: whole(env, "MOVIRA_LIVE_SELECTION_BYTES", 64 * MIB, 64 * 1024, 4096 * MIB),
    queriesPerUser: whole(env, "MOVIRA_QUERIES_PER_USER", 256, 1, 100_000),
    queriesTotal: whole(env, "MOVIRA_QUERIES_TOTAL", 2048, 1, 1_000_000),
    newTextsPerUser: whole(env, "MOVIRA_NEW_TEXTS_PER_USER", 30, 1, 1_000_000),
    socketBufferBytes: whole(env, "MOVIRA_SOCKET_BUFFER_BYTES", 16 * MIB, 64 * 1024, 1024 * MIB),
    socketBufferTotalBytes: whole(
      env,
      "MOVIRA_SOCKET_BUFFER_TOTAL_BYTES",
      64 * MIB,
      1 * MIB,
      16 * 1024 * MIB,
    ),
    initTimeoutMs: whole(env, "MOVIRA_INIT_TIMEOUT_MS", 10_000, 100, 600_000),
    reportWorkers: whole(env, "MOVIRA_REPORT_WORKERS", 2, 1, 64),
    reportQueue: whole(env, "MOVIRA_REPORT_QUEUE", 8, 0, 10_000),
    tileWorkers: whole(env, "MOVIRA_TILE_WORKERS", 2, 1, 64),
    tileQueue: whole(env, "MOVIRA_TILE_QUEUE", 128, 0, 100_000),
    tileCacheBytes: whole(env, "MOVIRA_TILE_CACHE_MB", 256, 1, 4096) * MIB,
    tileDrawsPerMinute: whole(env, "MOVIRA_TILE_DRAWS_PER_MINUTE", 1200, 1, 1_000_000),
    loginFailures: whole(env, "MOVIRA_LOGIN_FAILURES", 10, 1, 10_000),
    loginClientFailures: whole(env, "MOVIRA_LOGIN_CLIENT_FAILURES", 100, 1, 1e6),
    resetRequests: whole(env, "MOVIRA_RESET_REQUESTS", 10, 1, 10_000),
    resetPolls: whole(env, "MOVIRA_RESET_POLLS", 120, 1, 100_000),
    headersTimeoutMs: whole(env, "MOVIRA_HEADERS_TIMEOUT_MS", 10_000, 500, 600_000),
    requestTimeoutMs: whole(env, "MOVIRA_REQUEST_TIMEOUT_MS", 30_000, 500, 3_600_000),
    idleTimeoutMs: whole(env, "MOVIRA_IDLE_TIMEOUT_MS", 60_000, 500, 3_600_000),
    connectionsPerAddress: whole(env, "MOVIRA_CONNECTIONS_PER_ADDRESS", 128, 4, 100_000),
    allowedHosts: hosts(env, "MOVIRA_ALLOWED_HOSTS"),
    allowedOrigins: origins(env, "MOVIRA_ALLOWED_ORIGINS"),
  };
}
