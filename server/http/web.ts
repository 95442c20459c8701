// The built client on the web port: compressed copies chosen by Accept-Encoding, hashed files kept for a year,
// the page and the service worker checked on every load, and only page routes answered with the app.
import { existsSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const TEXT = "text/plain; charset=utf-8";
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
/** Said to whoever opens the page: the folder it was looked for in is the server's own business (MOVIRA_WEB_ROOT). */
export const NOT_BUILT =
  'The client is not built: run "npm run build" where the service runs, or set MOVIRA_WEB_ROOT.';

/** A path that names a file (its last segment has an extension) is never a page of the client. */
export function namesFile(urlPath: string): boolean {
  const path = urlPath.split("?")[0];
  return path.startsWith("/assets/") || /\.[A-Za-z0-9]{1,10}$/.test(path.slice(path.lastIndexOf("/") + 1));
}

/** Cache policy by the file sent: content-hashed build output under assets/ never changes under its name. */
export function cacheControlFor(root: string, file: string): string {
  const rel = relative(root, file).split(sep).join("/");
  return rel.startsWith("assets/") ? IMMUTABLE : REVALIDATE;
}

export async function registerClientFiles(web: FastifyInstance, webRoot: string): Promise<void> {
  const root = resolve(webRoot);
  const index = resolve(root, "index.html");
  const built = existsSync(index);
  if (built) {
    await web.register(fastifyStatic, {
      root,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", cacheControlFor(root, file));
        reply.header("x-content-type-options", "nosniff");
      },
    });
  }
  const notFound = (reply: FastifyReply) =>
    reply.code(404).type(TEXT).header("cache-control", REVALIDATE).send("Not found");
  web.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return notFound(reply);
    // A missing file (an old chunk, /favicon.ico of a build without one) is a 404, never the page in its place.
    if (namesFile(request.url)) return notFound(reply);
    // History fallback: every client route is answered with the client itself.
    if (built) return reply.type("text/html; charset=utf-8").sendFile("index.html");
    return reply.code(503).type(TEXT).send(NOT_BUILT);
  });
}
