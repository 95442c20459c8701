// Worker threads for heavy work off the service's own thread. Each thread loads the service's TypeScript through
// the loader's own `register()` (see reportWorker.mjs), and that loader may run a helper child process per thread.
// A thread that ends takes with it the only code that would reap that child, which then lingers as a defunct
// process; so threads are started when first needed and kept for the life of the pool instead of idling out, and
// they do not inherit the service's own loader flags, which would start a second loader (and helper) in each.
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";

export function workerPool(file: URL, threads: number): Piscina {
  return new Piscina({
    filename: fileURLToPath(file),
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: Number.POSITIVE_INFINITY,
    execArgv: [],
  });
}
