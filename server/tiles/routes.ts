// The offline map tiles on the client's port, at the tile service's own path so the client needs only a host.
import { dirname, join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Throttle } from "../guards/throttle";
import type { Limits } from "../limits";
import { TileCache } from "./cache";
import { parseTile, type TileId } from "./mercator";
import { TilePool, TileRefused } from "./pool";
import { STYLE_VERSION, type TileFormat } from "./render";

export const TILE_PATH = "/maps/streets/256";
const TILE_NAME = /^(\d+)@2x\.png$/;
/** A week: tiles change only with a new drawing style, which changes their validator too. */
export const TILE_CACHE_CONTROL = "public, max-age=604800";

export function tileEtag(z: string, x: string, y: string, format: TileFormat = "png"): string {
  const kind = format === "png" ? "" : `-${format}`;
  return `"v${STYLE_VERSION}-${Number(z)}-${Number(x)}-${Number(y)}${kind}"`;
}

/** The disk cache sits next to the data file; an in-memory data file keeps tiles in memory only. */
export function tileCacheDir(dataFile: string, format: TileFormat = "png"): string | null {
  const style = format === "png" ? `v${STYLE_VERSION}` : `v${STYLE_VERSION}-${format}`;
  return dataFile === ":memory:" ? null : join(dirname(dataFile), "tiles", style);
}

/** WebP for a client that says it takes it (every current browser does for images), PNG for the rest. */
export function tileFormatFor(accept: string | undefined): TileFormat {
  if (!accept) return "png";
  for (const part of accept.toLowerCase().split(",")) {
    const [type, ...params] = part.split(";").map((p) => p.trim());
    if (type !== "image/webp") continue;
    const q = params.find((p) => p.startsWith("q="));
    return q && Number(q.slice(2)) === 0 ? "png" : "webp";
  }
  return "png";
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

export type TileLimits = Pick<Limits, "tileWorkers" | "tileQueue" | "tileCacheBytes" | "tileDrawsPerMinute">;

/**
 * The tile's image, or null when it is refused (429 past the client's drawings per minute, 503 past the drawing
 * queue), the refusal then already answered with `Retry-After`.
 */
async function tileOrRefusal(
  cache: TileCache,
  tile: TileId,
  draws: Throttle,
  pool: TilePool | null,
  client: string,
  reply: FastifyReply,
): Promise<Buffer | null> {
  try {
    return await cache.get(tile, async () => {
      // A full queue refuses first: a tile refused for it does not use up the client's drawings.
      if (pool?.full) throw new TileRefused(503, 1, "Too many map tiles are being drawn");
      const verdict = await draws.take(client);
      if (!verdict.ok)
        throw new TileRefused(429, verdict.retryAfterS, "Too many new map tiles from this client");
    });
  } catch (err) {
    if (!(err instanceof TileRefused)) throw err;
    reply
      .code(err.status)
      .header("retry-after", String(err.retryAfterS))
      .type("text/plain; charset=utf-8")
      .send(`${err.message}; try again shortly`);
    return null;
  }
}

export function registerTileRoutes(
  app: FastifyInstance,
  options: {
    dataFile: string;
    limits: TileLimits;
    log?: (text: string) => void;
    /** Caches given by a test; without a WebP one every client gets PNG. */
    cache?: TileCache;
    webpCache?: TileCache;
  },
): void {
  const { limits } = options;
  let caches: Partial<Record<TileFormat, TileCache>> = { png: options.cache, webp: options.webpCache };
  let pool: TilePool | null = null;
  if (!options.cache) {
    const threads = new TilePool(limits.tileWorkers, limits.tileQueue);
    pool = threads;
    app.addHook("onClose", () => threads.close());
    // Each encoding has its own files and half of the disk budget.
    const cacheFor = (format: TileFormat) =>
      new TileCache((tile) => threads.draw(tile, format), {
        dir: tileCacheDir(options.dataFile, format),
        ext: format,
        maxDiskBytes: Math.floor(limits.tileCacheBytes / 2),
        log: options.log,
      });
    caches = { png: cacheFor("png"), webp: cacheFor("webp") };
  }
  const pngTiles = caches.png as TileCache;
  const webpTiles = caches.webp ?? null;
  // Tiles carry no session: drawings are counted per client address.
  const draws = new Throttle(limits.tileDrawsPerMinute, 60);
  // The query (the tile service's key) is ignored.
  app.get<{ Params: { z: string; x: string; name: string } }>(
    `${TILE_PATH}/:z/:x/:name`,
    async (request, reply) => {
      const name = TILE_NAME.exec(request.params.name);
      const tile = name ? parseTile(request.params.z, request.params.x, name[1]) : null;
      if (!tile) return notFound(reply);
      const format = webpTiles ? tileFormatFor(request.headers.accept) : "png";
      // The same address answers in the encoding the client accepts: caches keep one copy per Accept.
      if (webpTiles) reply.header("vary", "Accept");
      // A tile is a function of its place, the drawing style and the encoding: that is its validator. A
      // revalidation is answered before anything is drawn or counted.
      const etag = tileEtag(request.params.z, request.params.x, name?.[1] ?? "", format);
      if (request.headers["if-none-match"] === etag)
        return reply.code(304).header("cache-control", TILE_CACHE_CONTROL).header("etag", etag).send();
      const cache = format === "webp" && webpTiles ? webpTiles : pngTiles;
      const image = await tileOrRefusal(cache, tile, draws, pool, request.ip, reply);
      if (!image) return reply;
      return reply
        .type(format === "webp" ? "image/webp" : "image/png")
        .header("cache-control", TILE_CACHE_CONTROL)
        .header("etag", etag)
        .header("x-content-type-options", "nosniff")
        .send(image);
    },
  );
  // Anything else under /maps is a missing tile, never the client's page.
  app.get("/maps/*", async (_request, reply) => notFound(reply));
}
