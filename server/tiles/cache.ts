// Rendered tiles kept in memory (least recently used go first) and on disk, so a restart does not redraw the map.
// The disk share has a byte budget: past it the files unused the longest are deleted.
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { TileId } from "./mercator";

export type TileRenderer = (tile: TileId) => Promise<Buffer>;

/** Disk budget when none is set: some 50 000 tiles of about 5 KB. */
export const DEFAULT_DISK_BYTES = 256 * 1024 * 1024;

export interface TileCacheOptions {
  /** Folder for the image files; null keeps tiles in memory only. */
  readonly dir: string | null;
  /** The files' extension: the encoding this cache holds ("png" unless told). */
  readonly ext?: "png" | "webp";
  /** Tiles kept in memory. */
  readonly capacity?: number;
  /** Bytes the image files may take on disk. */
  readonly maxDiskBytes?: number;
  /** Told when the disk cannot be used; the tile is still served. */
  readonly log?: (text: string) => void;
}

const keyOf = (tile: TileId) => `${tile.z}/${tile.x}/${tile.y}`;
const TILE_FILE = /^(\d+)\/(\d+)\/(\d+)\.(png|webp)$/;

/**
 * The sizes of the tile files on disk in order of last use, oldest first. Files from earlier runs are found by a
 * scan at start, ordered by their time of writing.
 */
class DiskBudget {
  private readonly files = new Map<string, number>();
  private total = 0;
  private readonly ready: Promise<void>;
  private scanned = false;
  /** Deletions run one batch at a time. */
  private trimming: Promise<void> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    private readonly ext: string,
  ) {
    this.ready = this.scan()
      .catch(() => {})
      .finally(() => {
        this.scanned = true;
      });
  }

  private async scan(): Promise<void> {
    const names = (await readdir(this.dir, { recursive: true }).catch(() => [] as string[])).map((n) =>
      n.split("\\").join("/"),
    );
    const found: { key: string; size: number; mtime: number }[] = [];
    for (let i = 0; i < names.length; i += 256) {
      const batch = await Promise.all(
        names.slice(i, i + 256).map(async (name) => {
          // A temporary file left by a service that stopped while writing it.
          if (name.endsWith(".tmp")) await unlink(join(this.dir, name)).catch(() => {});
          const m = TILE_FILE.exec(name);
          if (!m) return null;
          const s = await stat(join(this.dir, name)).catch(() => null);
          return s?.isFile() ? { key: `${m[1]}/${m[2]}/${m[3]}`, size: s.size, mtime: s.mtimeMs } : null;
        }),
      );
      for (const f of batch) if (f) found.push(f);
    }
    found.sort((a, b) => a.mtime - b.mtime);
    // Files stored while the scan ran are newer and already counted.
    const stored = [...this.files];
    this.files.clear();
    for (const f of found) this.files.set(f.key, f.size);
    for (const [key, size] of stored) {
      this.files.delete(key);
      this.files.set(key, size);
    }
    this.total = 0;
    for (const size of this.files.values()) this.total += size;
    await this.trim();
  }

  /** Whether a tile's file is on disk, or null while the files are still being counted. */
  has(key: string): boolean | null {
    return this.scanned ? this.files.has(key) : null;
  }

  /** A tile read from disk: it is kept longer. */
  used(key: string): void {
    const size = this.files.get(key);
    if (size === undefined) return;
    this.files.delete(key);
    this.files.set(key, size);
  }

  async stored(key: string, size: number): Promise<void> {
    this.total += size - (this.files.get(key) ?? 0);
    this.files.delete(key);
    this.files.set(key, size);
    await this.ready;
    await this.trim();
  }

  /** Past the budget, deletes the oldest files down to 90 % of it, so that not every new tile deletes one. */
  private trim(): Promise<void> {
    if (this.total <= this.maxBytes) return this.trimming;
    this.trimming = this.trimming.then(async () => {
      const target = this.maxBytes * 0.9;
      const doomed: string[] = [];
      for (const [key, size] of this.files) {
        if (this.total <= target) break;
        doomed.push(key);
        this.total -= size;
      }
      for (const key of doomed) this.files.delete(key);
      for (const key of doomed) await unlink(join(this.dir, `${key}.${this.ext}`)).catch(() => {});
    });
    return this.trimming;
  }

  get bytes(): number {
    return this.total;
  }
}

export class TileCache {
  private readonly memory = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly capacity: number;
  private readonly disk: DiskBudget | null;
  private diskWarned = false;

  constructor(
    private readonly render: TileRenderer,
    private readonly options: TileCacheOptions,
  ) {
    this.capacity = options.capacity ?? 512;
    this.disk = options.dir
      ? new DiskBudget(options.dir, options.maxDiskBytes ?? DEFAULT_DISK_BYTES, options.ext ?? "png")
      : null;
  }

  /**
   * The PNG of a tile. `beforeDraw` runs only when the tile has to be drawn (it is neither in memory nor on disk)
   * and may refuse the drawing by throwing; requests for a tile that is being drawn share that drawing's answer.
   */
  get(tile: TileId, beforeDraw?: () => Promise<void>): Promise<Buffer> {
    const key = keyOf(tile);
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return Promise.resolve(hit);
    }
    let job = this.pending.get(key);
    if (!job) {
      job = this.load(tile, beforeDraw).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  /** Bytes of the tile files on disk, as far as this cache knows. */
  get diskBytes(): number {
    return this.disk?.bytes ?? 0;
  }

  private async load(tile: TileId, beforeDraw?: () => Promise<void>): Promise<Buffer> {
    const key = keyOf(tile);
    const file = this.fileOf(tile);
    // A tile known not to be on disk is not looked for: a flood of new tiles costs no file access.
    const look = file !== null && this.disk?.has(key) !== false;
    const stored: Buffer | null = look ? await readFile(file).catch(() => null) : null;
    if (stored) this.disk?.used(key);
    else await beforeDraw?.();
    const png = stored ?? (await this.render(tile));
    if (file && !stored) await this.store(file, key, png);
    this.remember(key, png);
    return png;
  }

  private remember(key: string, png: Buffer): void {
    this.memory.set(key, png);
    while (this.memory.size > this.capacity) this.memory.delete(this.memory.keys().next().value as string);
  }

  private fileOf(tile: TileId): string | null {
    const dir = this.options.dir;
    return dir ? join(dir, String(tile.z), String(tile.x), `${tile.y}.${this.options.ext ?? "png"}`) : null;
  }

  /** Written under a temporary name first: a stopped service never leaves half a PNG behind. */
  private async store(file: string, key: string, png: Buffer): Promise<void> {
    const temp = `${file}.${process.pid}.tmp`;
    try {
      await mkdir(join(file, ".."), { recursive: true });
      await writeFile(temp, png);
      await rename(temp, file);
    } catch (err) {
      if (!this.diskWarned) {
        this.diskWarned = true;
        this.options.log?.(
          `map tiles are not cached on disk: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
      return;
    }
    // The request does not wait for old files to be deleted.
    this.disk?.stored(key, png.length).catch(() => {});
  }
}
