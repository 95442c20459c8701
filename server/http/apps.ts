// The framework instances of the service's ports: plain-text errors that never show internals, and listening with
// a start-up error that names the port's setting.
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { portError } from "../startup";

export const TEXT = "text/plain; charset=utf-8";

export function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

export function createApp(tls: { cert: Buffer; key: Buffer } | null, bodyLimit?: number): FastifyInstance {
  // Requests the framework cannot even route (a malformed URL) get the same short text as every other error.
  const frameworkErrors = (_error: unknown, _request: unknown, reply: FastifyReply) =>
    reply.code(400).type(TEXT).send("Bad request");
  if (!tls) return Fastify({ logger: false, bodyLimit, frameworkErrors });
  return Fastify({ logger: false, bodyLimit, https: tls, frameworkErrors }) as unknown as FastifyInstance;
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
