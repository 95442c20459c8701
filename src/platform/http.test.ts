/*
 * Exercises the HTTP helpers against a real server on the loopback address instead of a mock, so
 * status codes, raw bytes, time limits and refused connections come from actual sockets. The path
 * of a request selects the reply. Every request is recorded before it is answered, so a test that
 * has awaited its reply finds its own request last in the record. Replies left unfinished on
 * purpose are kept aside and destroyed at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getBytes, HttpTimeoutError, HttpUnreachableError, postJson, withQuery } from "./http";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
const open = new Set<ServerResponse>();

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  // The request URL is only a path and query, so a dummy origin is needed to parse it.
  const path = new URL(req.url ?? "/", "http://x").pathname;
  switch (path) {
    case "/login":
      res.writeHead(200, { "content-type": "application/json" });
      // The parsed body goes back in the reply, so one call shows both what was sent and how the
      // reply is read.
      res.end(JSON.stringify({ token: "t".repeat(20), echo: JSON.parse(body) }));
      return;
    case "/refused":
      res.writeHead(401, { "content-type": "text/html" });
      res.end("<html>no</html>");
      return;
    case "/html":
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<html>maintenance</html>");
      return;
    case "/bytes":
      res.writeHead(200, { "content-type": "text/plain", "x-kind": "report" });
      // The bytes 250 and 255 are not valid UTF-8, so decoding this reply as text on the way would
      // change them, although the header calls it text.
      res.end(Buffer.from([0, 1, 2, 250, 255]));
      return;
    case "/missing":
      res.writeHead(404);
      res.end("nope");
      return;
    case "/hang":
      // No head and no body are ever sent; the response is kept only so the teardown can destroy
      // it.
      open.add(res);
      return;
    case "/stall-body":
      res.writeHead(200, { "content-type": "application/octet-stream" });
      // The head and three bytes go out and the end never comes, so the client sees a status but
      // waits for the rest of the body.
      res.write(Buffer.from([1, 2, 3]));
      open.add(res);
      return;
    default:
      res.writeHead(500);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Chunks are joined before decoding, since a multi-byte character such as "ž" may be split
      // between two of them.
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      route(req, res, body);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The hanging replies would otherwise hold their connections open, and close() calls back only
  // when all connections have ended.
  for (const r of open) r.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Gives a port where nothing is listening, by taking a free one and releasing it. The number is
 * read before closing, because a closed server has no address.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

describe("postJson", () => {
  it("posts the JSON body with the JSON content type and reads the reply", async () => {
    const reply = await postJson(`${base}/login`, { email: "a@b.cz", password: "ž heslo" });
    expect(reply.status).toBe(200);
    await expect(reply.json()).resolves.toEqual({
      token: "t".repeat(20),
      echo: { email: "a@b.cz", password: "ž heslo" },
    });
    const req = seen.at(-1)!;
    expect(req.method).toBe("POST");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(req.body)).toEqual({ email: "a@b.cz", password: "ž heslo" });
  });

  it("gives the status of a refusal without reading the body", async () => {
    const reply = await postJson(`${base}/refused`, {});
    expect(reply.status).toBe(401);
  });

  it("json() rejects with a SyntaxError when a success reply is not JSON", async () => {
    // The call itself succeeds with status 200; the body is parsed only when json() is called, so
    // the error appears there.
    const reply = await postJson(`${base}/html`, {});
    expect(reply.status).toBe(200);
    await expect(reply.json()).rejects.toBeInstanceOf(SyntaxError);
  });

  it("an unreachable host is an HttpUnreachableError", async () => {
    const port = await closedPort();
    await expect(postJson(`http://127.0.0.1:${port}/login`, {})).rejects.toBeInstanceOf(HttpUnreachableError);
  });

  it("a server that never answers hits the time limit", async () => {
    const started = Date.now();
    await expect(postJson(`${base}/hang`, {}, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // A loose upper bound: it shows the 150 ms limit ended the wait without depending on the speed
    // of the machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe("getBytes", () => {
  it("sends the query in order, the custom header, and returns the raw bytes whatever the content type", async () => {
    // The name contains a space, an ampersand and an accented letter; an unescaped "&" would split
    // it into two parameters.
    const reply = await getBytes(`${base}/bytes`, {
      query: { assetId: "42", startUtime: "1589320800", name: "Dodávka 1 & 2", format: "PDF" },
      headers: { Authorization: "Bearer abc" },
    });
    expect(reply.status).toBe(200);
    expect([...new Uint8Array(reply.body)]).toEqual([0, 1, 2, 250, 255]);
    expect(reply.headers.get("x-kind")).toBe("report");
    const req = seen.at(-1)!;
    expect(req.method).toBe("GET");
    expect(req.headers.authorization).toBe("Bearer abc");
    const params = [...new URL(req.url, "http://x").searchParams.entries()];
    expect(params).toEqual([
      ["assetId", "42"],
      ["startUtime", "1589320800"],
      ["name", "Dodávka 1 & 2"],
      ["format", "PDF"],
    ]);
  });

  it("returns an error status with its body so the caller can decide", async () => {
    // A 404 resolves like any other reply; only timeouts and unreachable hosts are expected to
    // reject.
    const reply = await getBytes(`${base}/missing`, {});
    expect(reply.status).toBe(404);
    expect(new TextDecoder().decode(reply.body)).toBe("nope");
  });

  it.each([
    ["no headers", "/hang"],
    ["a body that stops mid-way", "/stall-body"],
  ])("the time limit covers %s", async (_name, path) => {
    // In the second case the headers arrive in time, so the limit has to keep running while the
    // body is read.
    await expect(getBytes(`${base}${path}`, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("an unreachable host is an HttpUnreachableError, not a timeout", async () => {
    const port = await closedPort();
    // The limit is generous, so a refused connection should fail long before it and the error type
    // tells the two causes apart.
    await expect(getBytes(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpUnreachableError,
    );
  });
});

describe("withQuery", () => {
  // Without a query the address stays as it is, and parameters already present are kept with the
  // new ones after them. Spaces become "+", and braces, quotes and colons are percent-encoded.
  it.each([
    ["https://h:4000/", undefined, "https://h:4000/"],
    ["https://h:4000/", { a: "1", b: "x y" }, "https://h:4000/?a=1&b=x+y"],
    ["https://h:4000/?k=v", { a: '{"1":true}' }, "https://h:4000/?k=v&a=%7B%221%22%3Atrue%7D"],
  ])("%s + %j", (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});
