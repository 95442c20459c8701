import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { tempDir } from "../testkit";
import { TileCache } from "./cache";
import type { TileId } from "./mercator";

// Folders the tests lock. chmod alone does not stop root (CI containers run as root), so writes below a locked
// folder are also refused here the way the system refuses them to any other user.
const { locked } = vi.hoisted(() => ({ locked: new Set<string>() }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const refuse = (path: unknown) => {
    const target = String(path);
    if (![...locked].some((d) => target.startsWith(`${d}/`))) return;
    throw Object.assign(new Error(`EACCES: permission denied, open '${target}'`), { code: "EACCES" });
  };
  return {
    ...real,
    mkdir: async (...args: Parameters<typeof real.mkdir>) => {
      refuse(args[0]);
      return real.mkdir(...args);
    },
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      refuse(args[0]);
      return real.writeFile(...args);
    },
  };
});

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function counting() {
  const drawn: string[] = [];
  const render = async (t: TileId) => {
    drawn.push(`${t.z}/${t.x}/${t.y}`);
    return Buffer.from(`png ${t.z}/${t.x}/${t.y}`);
  };
  return { drawn, render };
}

const t = (z: number, x: number, y: number): TileId => ({ z, x, y });

describe("tile cache", () => {
  it("draws a tile once, also for requests that arrive while it is drawn", async () => {
    const { drawn, render } = counting();
    const cache = new TileCache(render, { dir: null });
    const [a, b] = await Promise.all([cache.get(t(7, 69, 43)), cache.get(t(7, 69, 43))]);
    await cache.get(t(7, 69, 43));
    expect(String(a)).toBe("png 7/69/43");
    expect(b).toBe(a);
    expect(drawn).toEqual(["7/69/43"]);
  });

  it("forgets the least recently used tile first", async () => {
    const { drawn, render } = counting();
    const cache = new TileCache(render, { dir: null, capacity: 2 });
    await cache.get(t(1, 0, 0));
    await cache.get(t(1, 1, 0));
    await cache.get(t(1, 0, 0));
    await cache.get(t(1, 1, 1));
    await cache.get(t(1, 0, 0));
    await cache.get(t(1, 1, 0));
    expect(drawn).toEqual(["1/0/0", "1/1/0", "1/1/1", "1/1/0"]);
  });

  it("keeps tiles on disk for the next start", async () => {
    const folder = join(dir, "tiles");
    const first = counting();
    await new TileCache(first.render, { dir: folder }).get(t(12, 2212, 1387));
    expect(existsSync(join(folder, "12", "2212", "1387.png"))).toBe(true);
    const second = counting();
    const png = await new TileCache(second.render, { dir: folder }).get(t(12, 2212, 1387));
    expect(String(png)).toBe("png 12/2212/1387");
    expect(second.drawn).toEqual([]);
  });

  it("serves tiles when the folder cannot be written, and says so once", async () => {
    const folder = join(dir, "locked");
    mkdirSync(folder);
    chmodSync(folder, 0o500);
    locked.add(folder);
    const log = vi.fn();
    const cache = new TileCache(counting().render, { dir: folder, log });
    expect(String(await cache.get(t(3, 1, 1)))).toBe("png 3/1/1");
    await cache.get(t(3, 2, 1));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain("not cached on disk");
    expect(log.mock.calls[0][0]).toContain("EACCES");
    expect(existsSync(join(folder, "3"))).toBe(false);
  });

  it("serves tiles when a file stands where the folder should be", async () => {
    const folder = join(dir, "blocked");
    writeFileSync(folder, "not a folder");
    const log = vi.fn();
    const cache = new TileCache(counting().render, { dir: folder, log });
    expect(String(await cache.get(t(3, 1, 1)))).toBe("png 3/1/1");
    expect(log).toHaveBeenCalledTimes(1);
  });
});
