// The offline map tiles on the client's port, at the tile service's own path so the client needs only a host.
import { dirname, join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Throttle } from "../http/throttle";
import type { Limits } from "../limits";
import { TileCache } from "./cache";
import { parseTile, type TileId } from "./mercator";
import { TilePool, TileRefused } from "./pool";
import { STYLE_VERSION } from "./render";

export const TILE_PATH = "/maps/streets/256";
const TILE_NAME = /^(\d+)@2x\.png$/;
/** A week: tiles change only with a new drawing style, which changes their validator too. */
export const TILE_CACHE_CONTROL = "public, max-age=604800";

export function tileEtag(z: string, x: string, y: string): string {
  return `"v${STYLE_VERSION}-${Number(z)}-${Number(x)}-${Number(y)}"`;
}

/** The disk cache sits next to the data file; an in-memory data file keeps tiles in memory only. */
export function tileCacheDir(dataFile: string): string | null {
  return dataFile === ":memory:" ? null : join(dirname(dataFile), "tiles", `v${STYLE_VERSION}`);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

export type TileLimits = Pick<Limits, "tileWorkers" | "tileQueue" | "tileCacheBytes" | "tileDrawsPerMinute">;

/**
 * The tile's PNG, or null when it is refused (429 past the client's drawings per minute, 503 past the drawing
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
  options: { dataFile: string; limits: TileLimits; log?: (text: string) => void; cache?: TileCache },
): void {
  const { limits } = options;
  let cache = options.cache;
  let pool: TilePool | null = null;
  if (!cache) {
    const threads = new TilePool(limits.tileWorkers, limits.tileQueue);
    pool = threads;
    app.addHook("onClose", () => threads.close());
    cache = new TileCache((tile) => threads.draw(tile), {
      dir: tileCacheDir(options.dataFile),
      maxDiskBytes: limits.tileCacheBytes,
      log: options.log,
    });
  }
  const tiles = cache;
  // Tiles carry no session: drawings are counted per client address.
  const draws = new Throttle(limits.tileDrawsPerMinute, 60);
  // The query (the tile service's key) is ignored.
  app.get<{ Params: { z: string; x: string; name: string } }>(
    `${TILE_PATH}/:z/:x/:name`,
    async (request, reply) => {
      const name = TILE_NAME.exec(request.params.name);
      const tile = name ? parseTile(request.params.z, request.params.x, name[1]) : null;
      if (!tile) return notFound(reply);
      // A tile is a function of its place and the drawing style: that pair is its validator. A revalidation
      // is answered before anything is drawn or counted.
      const etag = tileEtag(request.params.z, request.params.x, name?.[1] ?? "");
      if (request.headers["if-none-match"] === etag)
        return reply.code(304).header("cache-control", TILE_CACHE_CONTROL).header("etag", etag).send();
      const png = await tileOrRefusal(tiles, tile, draws, pool, request.ip, reply);
      if (!png) return reply;
      return reply
        .type("image/png")
        .header("cache-control", TILE_CACHE_CONTROL)
        .header("etag", etag)
        .header("x-content-type-options", "nosniff")
        .send(png);
    },
  );
  // Anything else under /maps is a missing tile, never the client's page.
  app.get("/maps/*", async (_request, reply) => notFound(reply));
}
