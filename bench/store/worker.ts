// One store in its own thread, so its heap and collections are its own: neither store pays for the other's
// garbage. The main thread asks for set-ups and timed rounds.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { Bench } from "tinybench";
import type { AssetInMem } from "../../src/core/assets/records";
import type { Harness, HarnessMaker, StoreName } from "./harness";
import { makeAssets, makePlan, type Plan } from "./plan";

export type Request = { readonly type: "prepare" | "round"; readonly assets: number };
export type Reply =
  | { readonly type: "ready" }
  | { readonly type: "round"; readonly ms: number; readonly calls: number; readonly merges: number }
  | { readonly type: "failed"; readonly message: string };

// Both stores as in a production build (no result freezing); set before the stores load.
process.env.NODE_ENV = "production";
// A full collection before each timed run, so a run does not pay for the set-up's garbage or for promoting
// the records and watches the set-up just made (both grow with the number of assets).
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const name = (workerData as { store: StoreName }).store;
const make: HarnessMaker =
  name === "ours" ? (await import("./ours")).ours : (await import("./apollo")).apollo;
const port = parentPort!;
/** The assets of each size, built once. */
const workloads = new Map<number, AssetInMem[]>();

/**
 * Merges are handed to the store a few at a time, each batch read through just before (untimed): the link
 * parses a message and merges it at once, so the store meets its input in the cache. Merges prepared
 * long before and timed cold would charge the store for misses on input that no client has.
 */
const BATCH = 16;

/** Reads every value of a merge, as parsing it would have just written them; allocates nothing. */
function readThrough(value: unknown): number {
  if (typeof value === "string") return value.length;
  if (typeof value === "number") return value;
  if (value === null || typeof value !== "object") return 1;
  let n = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) n += readThrough(value[i]);
  } else {
    const record = value as Record<string, unknown>;
    for (const k in record) n += readThrough(record[k]);
  }
  return n;
}

/** What the read-throughs added up; checked, so that no read can be left out. */
let readSum = 0;

function timedRound(size: number): Reply {
  const assets = workloads.get(size);
  if (!assets) return { type: "failed", message: `no workload of ${size} assets prepared` };
  // The merges are made anew for each run, as a subscription's data arrives fresh (the same merges each
  // time: the plan is seeded).
  const plan: Plan = makePlan(assets);
  const harness: Harness = make(assets, plan);
  // A full collection before the timed run, so it does not pay for the set-up's garbage.
  collectGarbage();
  const merges = harness.merges;
  let from = 0;
  const bench = new Bench({ iterations: Math.ceil(merges / BATCH), time: 0, warmup: false });
  bench.add(name, () => harness.write(from, Math.min(merges, from + BATCH)), {
    beforeEach: () => {
      const to = Math.min(merges, from + BATCH);
      for (let i = from; i < to; i++) readSum += readThrough(plan.merges[i].data);
    },
    afterEach: () => {
      from += BATCH;
    },
  });
  bench.runSync();
  const r = bench.tasks[0].result;
  const calls = harness.calls();
  harness.dispose();
  // Leave no garbage for this thread's collector to work on while the other store is timed.
  collectGarbage();
  if (r.state !== "completed") return { type: "failed", message: `${name} did not complete: ${r.state}` };
  if (from < merges) return { type: "failed", message: `${name} wrote ${from} of ${merges} merges` };
  if (!(readSum > 0)) return { type: "failed", message: "the merges were not read through" };
  return { type: "round", ms: r.latency.mean * r.latency.samplesCount, calls, merges };
}

port.on("message", (msg: Request) => {
  try {
    if (msg.type === "prepare") {
      workloads.set(msg.assets, makeAssets(msg.assets));
      port.postMessage({ type: "ready" } satisfies Reply);
    } else port.postMessage(timedRound(msg.assets));
  } catch (e) {
    port.postMessage({ type: "failed", message: e instanceof Error ? e.message : String(e) } satisfies Reply);
  }
});
