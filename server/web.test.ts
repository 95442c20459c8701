/*
 * Checks what the web port answers for client files, client-side routes, the service's own pages
 * and malformed or escaping paths. Two services run side by side: one with a minimal client
 * written to a temporary folder, the other started without a client folder. The tests only read
 * from them, so their order does not matter.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, tempDir } from "./testkit";

let svc: TestService;
let unbuilt: TestService;

beforeAll(async () => {
  const dir = tempDir();
  // The client folder lies directly under the service's directory, which makes the data folder its
  // sibling; the `..%2fdata` cases below depend on that layout.
  const root = join(dir, "client");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>MOVIRA</title><div id=root></div>");
  writeFileSync(join(root, "assets", "app.js"), "console.log('app');");
  svc = await startTestService({ webRoot: root }, {}, dir);
  unbuilt = await startTestService();
});

afterAll(async () => {
  await svc?.stop();
  await unbuilt?.stop();
});

describe("web port", () => {
  it.each([
    ["/", "text/html", "<title>MOVIRA</title>"],
    ["/assets/app.js", "javascript", "console.log('app');"],
    ["/password-reset/abc123", "text/html", "<title>MOVIRA</title>"],
    ["/logBook", "text/html", "<title>MOVIRA</title>"],
    ["/outbox", "text/html", "Odeslané e-maily"],
  ])("GET %s", async (path, type, content) => {
    // The table keeps its paths absolute for readable titles; the slash is cut because `webUrl`
    // ends with one.
    const res = await fetch(`${svc.server.webUrl}${path.slice(1)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    "..%2fdata%2fmovira.sqlite",
    "%2e%2e/data/movira.sqlite",
    "assets/..%2f..%2fdata%2fmovira.sqlite",
  ])("does not serve the data file next to the client folder as %s", async (path) => {
    const res = await fetch(`${svc.server.webUrl}${path}`);
    const text = await res.text();
    // An SQLite database file begins with this text. The body is checked instead of the status
    // because answering with the client's page and 200 is also acceptable.
    expect(text).not.toContain("SQLite format");
    // A refusal is one short text of the service's own, without codes or paths of the framework.
    if (res.status >= 400) expect(text).toMatch(/^(Bad request|Not found)$/);
  });

  it.each([
    ["/%ZZ", 400, "Bad request"],
    ["/a%00b", 403, "Bad request"],
  ])("answers the malformed path %s with a short text of its own", async (path, status, text) => {
    // `%ZZ` is not valid percent-encoding, while `%00` decodes to a NUL character. They fail at
    // different points, hence 400 and 403, yet share one text.
    const res = await fetch(`${svc.server.webUrl}${path.slice(1)}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it("answers other methods with 404", async () => {
    const res = await fetch(`${svc.server.webUrl}logBook`, { method: "POST" });
    expect(res.status).toBe(404);
  });

  it("explains how to build the client when it is missing", async () => {
    const res = await fetch(`${unbuilt.server.webUrl}logBook`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain("npm run build");
    // The outbox page does not depend on the client's files, so it must keep working without them.
    expect((await fetch(`${unbuilt.server.webUrl}outbox`)).status).toBe(200);
  });
});
