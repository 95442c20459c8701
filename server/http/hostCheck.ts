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

/** The host names under which the service is reached: its listening address, and more from a setting. */
export class OwnAddresses {
  private readonly names = new Set<string>();

  constructor(listenHost: string, extra: readonly string[] = []) {
    const own = bracketed(listenHost);
    this.names.add(own);
    if (isLoopback(own) || isWildcard(own))
      for (const n of ["localhost", "127.0.0.1", "[::1]"]) this.names.add(n);
    if (isWildcard(own)) {
      for (const list of Object.values(networkInterfaces())) {
        for (const a of list ?? []) this.names.add(bracketed(a.address));
      }
    }
    for (const n of extra) this.names.add(bracketed(n));
  }

  private hostOf(url: string): string | null {
    try {
      return new URL(url).hostname.toLowerCase();
    } catch {
      return null;
    }
  }

  /** Whether a request with these headers is meant for this service. A missing header is not a browser's. */
  allows(host: string | undefined, origin: string | undefined): boolean {
    if (host !== undefined) {
      const name = this.hostOf(`http://${host}/`);
      if (name === null || !this.names.has(name)) return false;
    }
    // "null" is the origin of a page opened from a file (the phone shell).
    if (origin === undefined || origin === "null") return true;
    const name = this.hostOf(origin);
    return name !== null && this.names.has(name);
  }

  /**
   * The same check for the GraphQL socket, where origin "null" passes only when the allowed hosts list `null`: it
   * is the origin of a page opened from a file (a phone shell), but also of a sandboxed frame on any web site.
   */
  allowsSocket(host: string | undefined, origin: string | undefined): boolean {
    if (origin === "null" && !this.names.has("null")) return false;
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
