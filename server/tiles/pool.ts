// Tiles are drawn on a few worker threads, so drawing and PNG encoding never hold up the service's own thread;
// drawings beyond the threads wait in a bounded queue, and past it a tile is refused at once.
import type { Piscina } from "piscina";
import { workerPool } from "../workerThreads";
import type { TileId } from "./mercator";
import type { TileFormat } from "./render";

/** A tile that is not drawn now: the answer's status and how many seconds to wait. */
export class TileRefused extends Error {
  constructor(
    readonly status: 429 | 503,
    readonly retryAfterS: number,
    message: string,
  ) {
    super(message);
  }
}

export class TilePool {
  private readonly pool: Piscina;
  /** Tiles being drawn or waiting. */
  private inFlight = 0;
  private readonly bound: number;

  constructor(workers: number, queue: number) {
    this.bound = workers + queue;
    this.pool = workerPool(new URL("./tileWorker.mjs", import.meta.url), workers);
  }

  /** Every thread is drawing and the queue is full. */
  get full(): boolean {
    return this.inFlight >= this.bound;
  }

  /** One tile's image; rejects with TileRefused (503) when every thread is busy and the queue is full. */
  async draw(tile: TileId, format: TileFormat = "png"): Promise<Buffer> {
    if (this.full) throw new TileRefused(503, 1, "Too many map tiles are being drawn");
    this.inFlight++;
    try {
      const bytes: Uint8Array = await this.pool.run({ z: tile.z, x: tile.x, y: tile.y, format });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } finally {
      this.inFlight--;
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
