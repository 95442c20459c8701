/*
 * Exercises the map tile route over real HTTP, from the drawn image and its caching headers to the
 * refusals under load. One service without limits of its own is started for the whole file, so
 * tiles drawn by one test stay cached for the next, and tests that need a fresh drawing ask for a
 * different tile or zoom. The load and per-client blocks start their own services with tightened
 * limits, so that exhausting a queue or a quota there cannot disturb the others. Plain checks use
 * fetch, while tests that depend on the client's address go through `tileFrom`.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLimits } from "../limits";
import { startTestService, type TestService, tempDir } from "../testKit";
import { tileAt } from "./mercator";
import { tileFormatFor } from "./routes";

let svc: TestService;

beforeAll(async () => {
  const dir = tempDir();
  const client = join(dir, "client");
  mkdirSync(client, { recursive: true });
  // A real client page has to exist here: the 404 tests would otherwise not tell a missing tile
  // from a request that fell through to the client.
  writeFileSync(join(client, "index.html"), "<!doctype html><title>MOVIRA</title>");
  svc = await startTestService({ webRoot: client }, {}, dir);
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that threw before assigning `svc`; a TypeError here
  // would only add noise to the real failure.
  await svc?.stop();
});

/**
 * Paths are passed without a leading slash because `webUrl` already ends with one.
 */
const url = (path: string) => `${svc.server.webUrl}${path}`;

describe("map tiles on the web port", () => {
  it("serve a 512-pixel PNG, ignore the key and keep it on disk next to the data file", async () => {
    const res = await fetch(url("maps/streets/256/7/69/43@2x.png?key=anything"));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence the slice from 1 to 4.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    // The `v1` folder comes from `STYLE_VERSION`, so raising that version means changing this path
    // and the WebP one below.
    expect(existsSync(join(svc.dir, "data", "tiles", "v1", "7", "69", "43.png"))).toBe(true);
  });

  it("carry a validator and a week's cache, and answer a revalidation with 304 and no body", async () => {
    const first = await fetch(url("maps/streets/256/7/70/43@2x.png"));
    const etag = first.headers.get("etag");
    expect(first.headers.get("cache-control")).toBe("public, max-age=604800");
    // Here the style version is left open with `\d+`; the quotes belong to the validator and must
    // be sent back with it.
    expect(etag).toMatch(/^"v\d+-7-70-43"$/);
    const again = await fetch(url("maps/streets/256/7/70/43@2x.png"), {
      headers: { "if-none-match": etag ?? "" },
    });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // The neighbouring tile differs only in its row, 44 instead of 43, so the first tile's
    // validator must not match it.
    const other = await fetch(url("maps/streets/256/7/70/44@2x.png"), {
      headers: { "if-none-match": etag ?? "" },
    });
    expect(other.status).toBe(200);
  });

  it("send WebP to a browser that takes it and PNG to the others, each with its own validator and file", async () => {
    const path = "maps/streets/256/7/69/44@2x.png";
    const browser = { accept: "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8" };
    const webp = await fetch(url(path), { headers: browser });
    expect(webp.headers.get("content-type")).toBe("image/webp");
    expect(webp.headers.get("vary")).toBe("Accept");
    const bytes = Buffer.from(await webp.arrayBuffer());
    // WebP is a RIFF container: bytes 0 to 3 say RIFF, 4 to 7 hold the size and 8 to 11 say WEBP.
    expect([bytes.subarray(0, 4).toString(), bytes.subarray(8, 12).toString()]).toEqual(["RIFF", "WEBP"]);
    expect(existsSync(join(svc.dir, "data", "tiles", "v1-webp", "7", "69", "44.webp"))).toBe(true);
    const png = await fetch(url(path), { headers: { accept: "image/png,*/*" } });
    expect(png.headers.get("content-type")).toBe("image/png");
    // The PNG answer needs `Vary` as well, or a shared cache that stored it first could hand it to
    // a browser asking for WebP.
    expect(png.headers.get("vary")).toBe("Accept");
    const pngBytes = (await png.arrayBuffer()).byteLength;
    // The point of WebP: the same picture in fewer bytes.
    expect(bytes.length).toBeLessThan(pngBytes);
    const etag = webp.headers.get("etag") ?? "";
    expect(etag).toMatch(/-webp"$/);
    expect(png.headers.get("etag")).not.toBe(etag);
    // A PNG client's revalidation with the WebP validator gets the PNG, not a 304.
    const crossed = await fetch(url(path), { headers: { accept: "*/*", "if-none-match": etag } });
    expect(crossed.status).toBe(200);
    const same = await fetch(url(path), { headers: { ...browser, "if-none-match": etag } });
    expect(same.status).toBe(304);
  });

  it.each([
    [undefined, "png"],
    ["*/*", "png"],
    ["image/png", "png"],
    ["image/webp", "webp"],
    ["image/avif, IMAGE/WEBP;q=0.9, */*", "webp"],
    ["image/webp;q=0, */*", "png"],
    ["image/webpx", "png"],
  ])("take Accept %j as %s", (accept, format) => {
    // Only an explicit `image/webp` entry selects WebP. It is compared whole after lower-casing,
    // so `IMAGE/WEBP;q=0.9` counts and `image/webpx` does not, while `q=0` is the client's way of
    // declining it.
    expect(tileFormatFor(accept)).toBe(format);
  });

  it.each([
    "maps/streets/256/7/128/43@2x.png",
    "maps/streets/256/20/0/0@2x.png",
    "maps/streets/256/7/69/43.png",
    "maps/streets/256/7/69/43@3x.png",
    "maps/streets/256/7/-1/43@2x.png",
    "maps/streets/256/07/69/43@2x.png",
    "maps/streets/256/7/69",
    "maps/streets/256/7/69/43/1@2x.png",
    "maps/streets/256/7/..%2f..%2f..%2fdata/43@2x.png",
    "maps/streets/512/7/69/43@2x.png",
  ])("answer %s with 404, not with the client", async (path) => {
    // At zoom 7 there are 2^7 = 128 columns, numbered 0 to 127, so column 128 is the first one
    // outside. The `%2f` sequences are not separators to fetch, so that path is sent as written
    // instead of being resolved on the client side.
    const res = await fetch(url(path));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not found");
  });
});

/** A tile request from a given loopback address: status, Retry-After and the body's first bytes. */
function tileFrom(
  service: TestService,
  localAddress: string,
  z: number,
  x: number,
  y: number,
): Promise<{ status: number; retryAfter: string | undefined; png: boolean }> {
  // Node's own request is used because it can bind the local address, which is what the drawing
  // quota is counted by. Linux accepts the whole 127 block without setup; other systems may need
  // the extra loopback addresses added first. No Accept header is sent, so the answer is PNG.
  return new Promise((resolve, reject) => {
    const path = `/maps/streets/256/${z}/${x}/${y}@2x.png`;
    const req = request({ host: "127.0.0.1", port: service.server.webPort, path, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      // The body has to be consumed for `end` to fire; without this listener the promise would
      // stay pending.
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers["retry-after"],
          png: Buffer.concat(chunks).subarray(1, 4).toString() === "PNG",
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** `n` distinct tiles of one zoom around Prague, as a map view asks for them. */
function view(z: number, n: number, shift = 0): [number, number, number][] {
  const c = tileAt(14.42, 50.08, z);
  // Tiles fill rows of eight, starting four columns left of and three rows above the centre. For i
  // = 10 the column is c.x - 4 + 2 and the row c.y - 3 + 1; 40 tiles make five rows and 48 make
  // six.
  return Array.from({ length: n }, (_, i) => [z, c.x - 4 + (i % 8) + shift, c.y - 3 + Math.floor(i / 8)]);
}

describe("map tiles under load", () => {
  let small: TestService;
  beforeAll(async () => {
    // One worker and four queue places make 48 simultaneous requests overflow, while the very high
    // quota keeps 429 answers from mixing with the 503s being tested.
    small = await startTestService({
      limits: { ...readLimits({}), tileWorkers: 1, tileQueue: 4, tileDrawsPerMinute: 100_000 },
    });
  });
  afterAll(async () => {
    await small?.stop();
  });

  it("draws a zoom's worth of new tiles at once with the default settings", async () => {
    // Zoom 11 is used by no other test on this service, so these are new drawings, not cache hits.
    const answers = await Promise.all(view(11, 40).map(([z, x, y]) => tileFrom(svc, "127.0.0.1", z, x, y)));
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    expect(answers.every((a) => a.png)).toBe(true);
  });

  it("refuses drawings past the queue with 503 and Retry-After, and draws the rest", async () => {
    const answers = await Promise.all(view(12, 48).map(([z, x, y]) => tileFrom(small, "127.0.0.1", z, x, y)));
    const drawn = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 503);
    expect(drawn.length + refused.length).toBe(48);
    // One tile being drawn plus four queued gives at least five. It is a lower bound because
    // places free up while later requests are still arriving.
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.every((a) => a.png)).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].retryAfter).toBe("1");
    // Refused tiles are drawn when asked again once the queue is free.
    const again = await tileFrom(small, "127.0.0.1", ...view(12, 48)[47]);
    // Every earlier answer has arrived by now, so the queue has drained; the last tile of the view
    // succeeds whether it was refused or drawn before.
    expect(again.status).toBe(200);
  });
});

describe("map tiles drawn per client address", () => {
  let limited: TestService;
  beforeAll(async () => {
    limited = await startTestService({ limits: { ...readLimits({}), tileDrawsPerMinute: 10 } });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it("answers 429 with Retry-After past the limit, and still serves tiles already drawn and other clients", async () => {
    const tiles = view(10, 14);
    const statuses: number[] = [];
    // Requests run one after another so that the first ten use up the quota and the last four are
    // refused, in that order; sent together, which ones were refused would be left to chance.
    for (const [z, x, y] of tiles) {
      const answer = await tileFrom(limited, "127.0.0.3", z, x, y);
      statuses.push(answer.status);
      // The wait is computed from the quota's state, so only its being positive can be relied on.
      if (answer.status === 429) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    }
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
    // The first tile is already cached, so the used-up quota does not matter for it.
    expect((await tileFrom(limited, "127.0.0.3", ...tiles[0])).status).toBe(200);
    // Tile 12 was refused above and so is not cached: this is a real drawing, charged to another
    // address's quota.
    expect((await tileFrom(limited, "127.0.0.4", ...tiles[12])).status).toBe(200);
  });
});
