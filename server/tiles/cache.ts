// Rendered tiles kept in memory (least recently used go first) and on disk, so a restart does not redraw the map.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { TileId } from "./mercator";

export type TileRenderer = (tile: TileId) => Promise<Buffer>;

export interface TileCacheOptions {
  /** Folder for the PNG files; null keeps tiles in memory only. */
  readonly dir: string | null;
  /** Tiles kept in memory. */
  readonly capacity?: number;
  /** Told when the disk cannot be used; the tile is still served. */
  readonly log?: (text: string) => void;
}

export class TileCache {
  private readonly memory = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly capacity: number;
  private diskWarned = false;

  constructor(
    private readonly render: TileRenderer,
    private readonly options: TileCacheOptions,
  ) {
    this.capacity = options.capacity ?? 512;
  }

  get(tile: TileId): Promise<Buffer> {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return Promise.resolve(hit);
    }
    // Requests for a tile that is being drawn wait for that drawing.
    let job = this.pending.get(key);
    if (!job) {
      job = this.load(tile).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async load(tile: TileId): Promise<Buffer> {
    const file = this.fileOf(tile);
    const stored: Buffer | null = file ? await readFile(file).catch(() => null) : null;
    const png = stored ?? (await this.render(tile));
    if (file && !stored) await this.store(file, png);
    this.remember(`${tile.z}/${tile.x}/${tile.y}`, png);
    return png;
  }

  private remember(key: string, png: Buffer): void {
    this.memory.set(key, png);
    while (this.memory.size > this.capacity) this.memory.delete(this.memory.keys().next().value as string);
  }

  private fileOf(tile: TileId): string | null {
    const dir = this.options.dir;
    return dir ? join(dir, String(tile.z), String(tile.x), `${tile.y}.png`) : null;
  }

  /** Written under a temporary name first: a stopped service never leaves half a PNG behind. */
  private async store(file: string, png: Buffer): Promise<void> {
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
    }
  }
}
