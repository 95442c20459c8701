import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, tempDir } from "../testkit";

let svc: TestService;

beforeAll(async () => {
  const dir = tempDir();
  const client = join(dir, "client");
  mkdirSync(client, { recursive: true });
  writeFileSync(join(client, "index.html"), "<!doctype html><title>MOVIRA</title>");
  svc = await startTestService({ webRoot: client }, {}, dir);
});

afterAll(async () => {
  await svc?.stop();
});

const url = (path: string) => `${svc.server.webUrl}${path}`;

describe("map tiles on the web port", () => {
  it("serve a 512-pixel PNG, ignore the key and keep it on disk next to the data file", async () => {
    const res = await fetch(url("maps/streets/256/7/69/43@2x.png?key=anything"));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    expect(existsSync(join(svc.dir, "data", "tiles", "v1", "7", "69", "43.png"))).toBe(true);
  });

  it("carry a validator and a week's cache, and answer a revalidation with 304 and no body", async () => {
    const first = await fetch(url("maps/streets/256/7/70/43@2x.png"));
    const etag = first.headers.get("etag");
    expect(first.headers.get("cache-control")).toBe("public, max-age=604800");
    expect(etag).toMatch(/^"v\d+-7-70-43"$/);
    const again = await fetch(url("maps/streets/256/7/70/43@2x.png"), {
      headers: { "if-none-match": etag ?? "" },
    });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    const other = await fetch(url("maps/streets/256/7/70/44@2x.png"), {
      headers: { "if-none-match": etag ?? "" },
    });
    expect(other.status).toBe(200);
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
    const res = await fetch(url(path));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not found");
  });
});
