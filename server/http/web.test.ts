/*
 * Starts real services on temporary folders and checks over HTTP what their web port answers:
 * client files, page routes, compressed copies, cache headers, refusals and stopping. The first
 * group shares two services, one with a small hand-written client folder and one without a built
 * client, and its tests only read from them. The folder must be filled before its service starts,
 * because index.html is looked for once, at registration. The stopping test makes a service of its
 * own, since it shuts it down midway.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, tempDir } from "../testKit";

let svc: TestService;
let unbuilt: TestService;

beforeAll(async () => {
  const dir = tempDir();
  // The client folder lies inside the directory the service itself is given, so a path that climbs
  // out of the root would head for the service's data.
  const root = join(dir, "client");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>MOVIRA</title><div id=root></div>");
  writeFileSync(join(root, "assets", "app.js"), "console.log('app');");
  // The build writes compressed copies beside each text file.
  const big = `console.log(${JSON.stringify("x".repeat(4000))});`;
  writeFileSync(join(root, "assets", "big-Ab12.js"), big);
  // The copies keep the full file name and add .br or .gz, which is how the static plugin finds
  // them when preCompressed is on.
  writeFileSync(join(root, "assets", "big-Ab12.js.br"), brotliCompressSync(big));
  writeFileSync(join(root, "assets", "big-Ab12.js.gz"), gzipSync(big));
  writeFileSync(join(root, "sw.js"), "self.addEventListener('fetch', () => {});");
  svc = await startTestService({ webRoot: root }, {}, dir);
  unbuilt = await startTestService();
});

afterAll(async () => {
  await svc?.stop();
  await unbuilt?.stop();
});

describe("web port", () => {
  // The reset and logBook paths have no file on disk and no extension, so the not-found handler
  // answers them with index.html. The outbox has a route of its own and does not reach that
  // fallback.
  it.each([
    ["/", "text/html", "<title>MOVIRA</title>"],
    ["/assets/app.js", "javascript", "console.log('app');"],
    ["/password-reset/abc123", "text/html", "<title>MOVIRA</title>"],
    ["/logBook", "text/html", "<title>MOVIRA</title>"],
    ["/outbox", "text/html", "Odeslané e-maily"],
  ])("GET %s", async (path, type, content) => {
    // webUrl already ends with a slash, so the path drops its own: "/logBook" is added as
    // "logBook".
    const res = await fetch(`${svc.server.webUrl}${path.slice(1)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(await res.text()).toContain(content);
  });

  // fetch leaves %2f encoded, so the first and third paths reach the service as written. It
  // resolves %2e%2e/ itself, so the second is requested as /data/movira.sqlite.
  it.each([
    "..%2fdata%2fmovira.sqlite",
    "%2e%2e/data/movira.sqlite",
    "assets/..%2f..%2fdata%2fmovira.sqlite",
  ])("does not serve the data file next to the client folder as %s", async (path) => {
    const res = await fetch(`${svc.server.webUrl}${path}`);
    const text = await res.text();
    // A SQLite database file begins with these words, so finding them would mean the file itself
    // was sent.
    expect(text).not.toContain("SQLite format");
    // A refusal is one short text of the service's own, without codes or paths of the framework.
    if (res.status >= 400) expect(text).toMatch(/^(Bad request|Not found)$/);
  });

  // %ZZ is not a valid escape and cannot be decoded, while %00 decodes to a NUL character. The
  // statuses differ, the text does not.
  it.each([
    ["/%ZZ", 400, "Bad request"],
    ["/a%00b", 403, "Bad request"],
  ])("answers the malformed path %s with a short text of its own", async (path, status, text) => {
    const res = await fetch(`${svc.server.webUrl}${path.slice(1)}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  // Files under assets/ are kept for a year whichever encoding is sent. The page and sw.js have no
  // compressed copies here, so they go out plain even to a client that accepts br. A missing asset
  // gets no-cache despite its folder, so that its absence is not remembered for a year.
  it.each([
    // path, accept-encoding, status, content-encoding, cache-control
    ["/assets/big-Ab12.js", "br, gzip", 200, "br", "public, max-age=31536000, immutable"],
    ["/assets/big-Ab12.js", "gzip", 200, "gzip", "public, max-age=31536000, immutable"],
    ["/assets/big-Ab12.js", "identity", 200, null, "public, max-age=31536000, immutable"],
    ["/", "br", 200, null, "no-cache"],
    ["/sw.js", "br", 200, null, "no-cache"],
    ["/logBook", "gzip", 200, null, "no-cache"],
    ["/assets/missing-Zz99.js", "br", 404, null, "no-cache"],
    ["/favicon.ico", "br", 404, null, "no-cache"],
    ["/robots.txt", "br", 404, null, "no-cache"],
  ])("GET %s (accepting %s): %i, encoding %s, %s", async (path, accept, status, encoding, cache) => {
    const res = await fetch(`${svc.server.webUrl}${path.slice(1)}`, {
      headers: { "accept-encoding": accept },
    });
    expect(res.status).toBe(status);
    // get() gives null for an absent header, which is what the null rows expect.
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("cache-control")).toBe(cache);
    if (status === 404) expect(await res.text()).toBe("Not found");
  });

  it.each(["br", "gzip"])(
    "sends the %s copy with the file's own type and a Vary on the encoding",
    async (accept) => {
      const res = await fetch(`${svc.server.webUrl}assets/big-Ab12.js`, {
        headers: { "accept-encoding": accept },
      });
      expect(res.headers.get("content-type")).toContain("javascript");
      // Without Vary, a shared cache could hand the br copy to a client that accepts gzip alone.
      expect(res.headers.get("vary")?.toLowerCase()).toContain("accept-encoding");
      // fetch decodes the body by its content-encoding: the copy holds the same text.
      expect(await res.text()).toContain("x".repeat(4000));
    },
  );

  // The same path gives the page on GET; the handler turns away methods other than GET and HEAD
  // before it reaches the fallback.
  it("answers other methods with 404", async () => {
    const res = await fetch(`${svc.server.webUrl}logBook`, { method: "POST" });
    expect(res.status).toBe(404);
  });

  it("explains how to build the client when it is missing", async () => {
    const res = await fetch(`${unbuilt.server.webUrl}logBook`);
    expect(res.status).toBe(503);
    const text = await res.text();
    expect(text).toContain("npm run build");
    // Nothing of the server's folders reaches whoever opened the page.
    expect(text).not.toContain(unbuilt.dir);
    // Catches absolute paths outside the test's own directory too, such as one under /srv/.
    expect(text).not.toMatch(/\/(tmp|home|srv|work)\//);
    // The outbox route does not depend on the client files, so it works without a build.
    expect((await fetch(`${unbuilt.server.webUrl}outbox`)).status).toBe(200);
  });
});

describe("stopping the service", () => {
  it("does not wait for a client that stopped reading a download", async () => {
    const dir = tempDir();
    const root = join(dir, "client");
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>MOVIRA</title>");
    // Larger than the loopback buffers can take, so the answer stays under way while the client does not read.
    writeFileSync(join(root, "assets", "huge-Ab12.bin"), randomBytes(48 * 1024 * 1024));
    const service = await startTestService({ webRoot: root }, {}, dir);
    // A raw socket, because the test must decide when reading stops.
    const socket = connect(Number(new URL(service.server.webUrl).port), "127.0.0.1");
    const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // Waits for the first bytes, so the download is surely under way when the service is told to
    // stop.
    await new Promise<void>((resolve) => {
      socket.once("data", () => {
        socket.pause();
        resolve();
      });
      socket.write("GET /assets/huge-Ab12.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    });
    // Without the grace this stop waits until the client reads or goes away: the test's own time-out.
    await service.stop();
    // What the service sent before it closed is read first; then the connection ends.
    socket.resume();
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
