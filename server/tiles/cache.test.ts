import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { tempDir, waitFor } from "../testKit";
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

describe("tile cache on disk", () => {
  const png = (t: TileId) => Promise.resolve(Buffer.alloc(1000, t.x));
  function onDisk(folder: string): string[] {
    return (readdirSync(folder, { recursive: true }) as string[]).filter((n) => n.endsWith(".png")).sort();
  }
  function bytes(folder: string): number {
    // A file may go between the listing and its stat.
    return onDisk(folder).reduce(
      (sum, n) => sum + (statSync(join(folder, n), { throwIfNoEntry: false })?.size ?? 0),
      0,
    );
  }

  it("keeps its files within the byte budget, deleting the ones unused the longest", async () => {
    const folder = join(dir, "budget");
    const cache = new TileCache(png, { dir: folder, capacity: 1, maxDiskBytes: 10_000 });
    for (let x = 0; x < 10; x++) await cache.get(t(9, x, 0));
    // Read from disk again: used lately, so it stays.
    await cache.get(t(9, 0, 0));
    for (let x = 10; x < 40; x++) await cache.get(t(9, x, 0));
    await waitFor(() => bytes(folder) <= 10_000, 5000, "old tiles deleted");
    const kept = onDisk(folder);
    expect(kept).toContain(join("9", "39", "0.png"));
    expect(kept).not.toContain(join("9", "1", "0.png"));
    expect(cache.diskBytes).toBe(bytes(folder));
  });

  it("counts the files an earlier start left, oldest first", async () => {
    const folder = join(dir, "earlier");
    for (let x = 0; x < 30; x++) {
      mkdirSync(join(folder, "8", String(x)), { recursive: true });
      writeFileSync(join(folder, "8", String(x), "5.png"), Buffer.alloc(1000));
      utimesSync(join(folder, "8", String(x), "5.png"), 1_700_000_000 + x, 1_700_000_000 + x);
    }
    writeFileSync(join(folder, "8", "0", "6.png.123.tmp"), "half");
    const cache = new TileCache(png, { dir: folder, maxDiskBytes: 20_000 });
    await cache.get(t(8, 100, 5));
    await waitFor(() => bytes(folder) <= 20_000, 5000, "old tiles deleted");
    const kept = onDisk(folder);
    expect(kept).toContain(join("8", "100", "5.png"));
    expect(kept).toContain(join("8", "29", "5.png"));
    expect(kept).not.toContain(join("8", "0", "5.png"));
    expect(existsSync(join(folder, "8", "0", "6.png.123.tmp"))).toBe(false);
  });
});
