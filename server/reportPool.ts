// Report files are built on a few worker threads so that the service's own thread keeps answering; requests
// beyond the workers wait in a bounded queue, and past it they are refused at once.
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import type { ReportJob } from "./reports/jobs";
import { ReportsBusy } from "./reports/routes";

export class ReportPool {
  private readonly pool: Piscina;

  constructor(workers: number, queue: number) {
    this.pool = new Piscina({
      filename: fileURLToPath(new URL("./reportWorker.mjs", import.meta.url)),
      minThreads: 0,
      maxThreads: workers,
      maxQueue: queue,
      idleTimeout: 30_000,
    });
  }

  /** Builds one file on a worker; rejects with ReportsBusy when every worker is taken and the queue is full. */
  async render(job: ReportJob): Promise<Buffer> {
    let bytes: Uint8Array;
    try {
      bytes = await this.pool.run(job);
    } catch (err) {
      if (err instanceof Error && /queue is at limit/i.test(err.message)) throw new ReportsBusy(err.message);
      throw err;
    }
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
