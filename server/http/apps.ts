// The framework instances of the service's ports: plain-text errors that never show internals, and listening with
// a start-up error that names the port's setting.

import type { Server } from "node:http";
import { createServer as createHttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { DISK_FULL_TEXT, isDiskFull } from "../data/diskFull";
import { portError } from "../startup";

export const TEXT = "text/plain; charset=utf-8";

export function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/** How long a client may take: for its headers, for the whole request with its body, and silent on a connection. */
export interface Timeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly idleMs: number;
  /** Connections one client address may hold open on the port; more are closed at once. */
  readonly perAddress?: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000 };

/**
 * Closes connections of an address that already holds `max` on this server: slow clients on one address cannot
 * take all of the service's open files, and sign-ins from elsewhere still get in.
 */
function capPerAddress<S extends Server>(server: S, max: number | undefined): S {
  if (max === undefined) return server;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return server;
}

export function createApp(
  tls: { cert: Buffer; key: Buffer } | null,
  timeouts: Timeouts = DEFAULT_TIMEOUTS,
  bodyLimit?: number,
): FastifyInstance {
  // Requests the framework cannot even route (a malformed URL) get the same short text as every other error.
  const frameworkErrors = (_error: unknown, _request: unknown, reply: FastifyReply) =>
    reply.code(400).type(TEXT).send("Bad request");
  const options = {
    requestTimeout: timeouts.requestMs,
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    keepAliveTimeout: Math.min(5000, timeouts.idleMs),
    // Slow requests are looked for every second, not every 30 s: a trickling body is cut close to its limit.
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
  };
  // A socket silent for idleMs is closed (a WebSocket turns this off on upgrade and keeps its own pings).
  const idle = <S extends Server>(server: S): S => {
    server.setTimeout(timeouts.idleMs);
    return capPerAddress(server, timeouts.perAddress);
  };
  const common = { logger: false, bodyLimit, frameworkErrors };
  if (!tls) {
    return Fastify({ ...common, serverFactory: (handler) => idle(createHttpServer(options, handler)) });
  }
  return Fastify({
    ...common,
    https: tls,
    serverFactory: (handler) => idle(createHttpsServer({ ...options, ...tls }, handler)),
  }) as unknown as FastifyInstance;
}

function statusOf(error: unknown): number {
  if (typeof error === "object" && error !== null && "statusCode" in error) {
    const s = (error as { statusCode: unknown }).statusCode;
    if (typeof s === "number" && s >= 400 && s < 600) return s;
  }
  return 500;
}

/** Short plain-text errors: malformed or oversized bodies never answer with internals. */
export function plainErrors(app: FastifyInstance, log: (text: string) => void): void {
  plainErrorHandler(app, log);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send("Not found"));
}

export function plainErrorHandler(app: FastifyInstance, log: (text: string) => void): void {
  app.setErrorHandler((error, _request, reply) => {
    if (isDiskFull(error)) {
      log("disk full: the data file cannot be written; free some space on its disk");
      return reply.code(503).type(TEXT).header("retry-after", "60").send(DISK_FULL_TEXT);
    }
    const status = statusOf(error);
    if (status >= 500)
      log(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    const text =
      status === 413
        ? "Request body too large"
        : status === 415
          ? "Expected a JSON body (content-type: application/json)"
          : status >= 500
            ? "Internal server error"
            : "Bad request";
    return reply.code(status).type(TEXT).send(text);
  });
}

export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
  setting: string,
): Promise<number> {
  try {
    await app.listen({ host, port });
  } catch (err) {
    throw portError(err, host, port, setting);
  }
  return (app.server.address() as AddressInfo).port;
}
