// The offline map tiles on the client's port, at the tile service's own path so the client needs only a host.
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { TileCache } from "./cache";
import { parseTile } from "./mercator";
import { renderTile, STYLE_VERSION } from "./render";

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

function notFound(reply: import("fastify").FastifyReply) {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

export function registerTileRoutes(
  app: FastifyInstance,
  options: { dataFile: string; log?: (text: string) => void; cache?: TileCache },
): void {
  const cache =
    options.cache ?? new TileCache(renderTile, { dir: tileCacheDir(options.dataFile), log: options.log });
  // The query (the tile service's key) is ignored.
  app.get<{ Params: { z: string; x: string; name: string } }>(
    `${TILE_PATH}/:z/:x/:name`,
    async (request, reply) => {
      const name = TILE_NAME.exec(request.params.name);
      const tile = name ? parseTile(request.params.z, request.params.x, name[1]) : null;
      if (!tile) return notFound(reply);
      // A tile is a function of its place and the drawing style: that pair is its validator.
      const etag = tileEtag(request.params.z, request.params.x, name?.[1] ?? "");
      reply.header("cache-control", TILE_CACHE_CONTROL).header("etag", etag);
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      const png = await cache.get(tile);
      return reply.type("image/png").header("x-content-type-options", "nosniff").send(png);
    },
  );
  // Anything else under /maps is a missing tile, never the client's page.
  app.get("/maps/*", async (_request, reply) => notFound(reply));
}
