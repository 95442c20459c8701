// Report files are built on a few worker threads so that the service's own thread keeps answering; requests
// beyond the workers wait in a bounded queue, and past it they are refused at once.
import type { Piscina } from "piscina";
import { workerPool } from "../workerThreads";
import type { ReportJob } from "./jobs";
import { ReportsBusy } from "./routes";

export class ReportPool {
  private readonly pool: Piscina;
  /** Files being built or waiting. */
  private inFlight = 0;
  private readonly bound: number;

  constructor(workers: number, queue: number) {
    this.bound = workers + queue;
    this.pool = workerPool(new URL("./reportWorker.mjs", import.meta.url), workers);
  }

  /**
   * Builds one file on a worker; rejects with ReportsBusy when every worker is taken and the queue is full. The
   * bound is checked before `prepare` reads the file's data, so a flood of refused requests reads nothing.
   */
  async render(prepare: () => ReportJob): Promise<Buffer> {
    if (this.inFlight >= this.bound) throw new ReportsBusy("every report builder is taken");
    this.inFlight++;
    let bytes: Uint8Array;
    try {
      bytes = await this.pool.run(prepare());
    } finally {
      this.inFlight--;
    }
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
