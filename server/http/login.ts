// POST /login: an e-mail and password in, a session token out; failures are throttled by the accounts.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Accounts } from "../account/auth";
import { TEXT } from "./apps";

/**
 * 16 384 bytes, well above the longest accepted e-mail and password even when each character is
 * written as a JSON escape.
 */
export const LOGIN_BODY_LIMIT = 16 * 1024;

/**
 * null and arrays are objects to typeof as well; ruling them out lets the handler read members
 * without throwing.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function registerLogin(api: FastifyInstance, accounts: Accounts): void {
  api.post("/login", async (request, reply: FastifyReply) => {
    const body = request.body;
    // Lengths are checked before the accounts see the values: an e-mail of 254 characters goes on,
    // one of 255 gets a 400.
    if (
      !isRecord(body) ||
      typeof body.email !== "string" ||
      typeof body.password !== "string" ||
      body.email.length > 254 ||
      body.password.length > 256
    ) {
      return reply.code(400).type(TEXT).send("Expected JSON with text members email and password");
    }
    const token = await accounts.login(body.email, body.password, request.ip);
    // This word is a string just like a token, so it must be compared first or it would be sent
    // out as one.
    if (token === "refused") return reply.code(401).type(TEXT).send("Invalid e-mail or password");
    if (typeof token === "object") {
      return reply
        .code(429)
        .header("retry-after", String(token.throttled))
        .type(TEXT)
        .send("Too many failed sign-ins; try later");
    }
    // no-store keeps the token out of caches.
    return reply.code(200).header("cache-control", "no-store").send({ token });
  });
}
