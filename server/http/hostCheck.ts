// Host and Origin checks: a page on another site whose name was made to resolve to this machine (DNS rebinding)
// carries that site's name in both headers, so it is refused; clients of the service's own addresses pass.
import { networkInterfaces } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";

export const FOREIGN_HOST = "Požadavek nesměřuje na adresu této služby (hlavička Host nebo Origin).";

function bracketed(host: string): string {
  const h = host.toLowerCase();
  return h.includes(":") && !h.startsWith("[") ? `[${h}]` : h;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "[::]";
}

/** An origin as browsers write it (`scheme://host[:port]`, default port left out), or null when it is none. */
function originOf(text: string): string | null {
  if (text === "null") return "null";
  try {
    const url = new URL(text);
    return url.origin === "null" ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * The host names under which the service is reached (its listening address, and more from a setting), and the
 * origins whose pages may call it: the client's own (the web port under each of those names) and the ones a
 * setting adds. `null`, the origin of a page opened from a file (a phone shell) but also of a sandboxed frame on
 * any web site, is one only when a setting names it.
 */
export class OwnAddresses {
  private readonly names = new Set<string>();
  private readonly origins = new Set<string>();
  private readonly extraOrigins: Set<string>;

  constructor(listenHost: string, extra: readonly string[] = [], extraOrigins: readonly string[] = []) {
    this.extraOrigins = new Set(extraOrigins.map((o) => originOf(o) ?? o));
    if (extra.includes("null")) this.extraOrigins.add("null");
    const own = bracketed(listenHost);
    this.names.add(own);
    if (isLoopback(own) || isWildcard(own))
      for (const n of ["localhost", "127.0.0.1", "[::1]"]) this.names.add(n);
    if (isWildcard(own)) {
      for (const list of Object.values(networkInterfaces())) {
        for (const a of list ?? []) this.names.add(bracketed(a.address));
      }
    }
    for (const n of extra) if (n !== "null") this.names.add(bracketed(n));
  }

  /** Once the web port listens: the client's pages come from there. */
  setClientPort(scheme: "http" | "https", port: number): void {
    this.origins.clear();
    for (const name of this.names) {
      const origin = originOf(`${scheme}://${name}:${port}`);
      if (origin) this.origins.add(origin);
    }
  }

  /** Whether a page of this origin may call the service; a request without one is no browser's cross-origin call. */
  allowsOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const o = originOf(origin);
    if (o === null) return false;
    return this.origins.has(o) || this.extraOrigins.has(o);
  }

  private hostOf(url: string): string | null {
    try {
      return new URL(url).hostname.toLowerCase();
    } catch {
      return null;
    }
  }

  /** Whether a request with these headers is meant for this service: its own Host, and an allowed origin. */
  allows(host: string | undefined, origin: string | undefined): boolean {
    if (host !== undefined) {
      const name = this.hostOf(`http://${host}/`);
      if (name === null || !this.names.has(name)) return false;
    }
    return this.allowsOrigin(origin);
  }

  /** The GraphQL socket follows the same rule. */
  allowsSocket(host: string | undefined, origin: string | undefined): boolean {
    return this.allows(host, origin);
  }

  /** A request hook that answers a foreign request with 403. */
  hook(): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
    return async (request, reply) => {
      const origin = request.headers.origin;
      if (!this.allows(request.headers.host, typeof origin === "string" ? origin : undefined)) {
        await reply.code(403).type("text/plain; charset=utf-8").send(FOREIGN_HOST);
      }
    };
  }
}
