// One store in its own thread, so its heap and collections are its own: neither store pays for the other's
// garbage. The main thread asks for set-ups and timed rounds.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { Bench } from "tinybench";
import type { AssetChangeData } from "../../src/core/operations/types";
import type { Harness, HarnessMaker, StoreName } from "./harness";
import { expectedCallsBetween, makeAssets, makePlan, type Plan } from "./plan";

export type Request = { readonly type: "prepare" | "round"; readonly assets: number };
export type Reply =
  | { readonly type: "ready" }
  | {
      readonly type: "round";
      readonly ms: number;
      readonly calls: number;
      readonly expectedCalls: number;
      readonly merges: number;
    }
  | { readonly type: "failed"; readonly message: string };

// Both stores as in a production build (no result freezing); set before the stores load.
process.env.NODE_ENV = "production";
// A full collection before each timed run, so a run does not pay for the set-up's garbage or for promoting
// the records and watches the set-up just made (both grow with the number of assets).
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const name = (workerData as { store: StoreName }).store;
const { make, persistent } =
  name === "ours"
    ? { make: (await import("./ours")).ours, persistent: false }
    : { make: (await import("./apollo")).apollo as HarnessMaker, persistent: true };
const port = parentPort!;

interface Workload {
  readonly plan: Plan;
  make(): Harness;
  /** A store kept from round to round (the peer's set-up takes many seconds at 5 000 assets). */
  kept: Harness | null;
  /** Where the kept store goes on in the plan. */
  next: number;
}
const workloads = new Map<number, Workload>();

/**
 * Messages are handed to the store a few at a time, each batch parsed just before (untimed): the link
 * parses a message and applies it at once, so the store meets its input in the cache. Messages parsed
 * long before and timed cold would charge the store for misses on input that no client has.
 */
const BATCH = 16;

function timedRound(size: number): Reply {
  const work = workloads.get(size);
  if (!work) return { type: "failed", message: `no workload of ${size} assets prepared` };
  // Ours is made anew for every run and writes the whole plan; the peer's store is kept and each run goes
  // on with the next part of the plan, so every merge still meets the state the plan expects.
  if (persistent && work.kept === null) work.kept = work.make();
  const harness = work.kept ?? work.make();
  const start = persistent ? work.next : 0;
  const end = Math.min(work.plan.merges.length, start + harness.merges);
  if (end <= start) return { type: "failed", message: `${name} ran out of merges at ${size} assets` };
  const callsBefore = harness.calls();
  collectGarbage();
  let from = start;
  let parsed: AssetChangeData[] = [];
  const bench = new Bench({ iterations: Math.ceil((end - start) / BATCH), time: 0, warmup: false });
  bench.add(name, () => harness.write(parsed, from, Math.min(end, from + BATCH)), {
    beforeEach: () => {
      const to = Math.min(end, from + BATCH);
      parsed = work.plan.messages
        .slice(from, to)
        .map((text) => (JSON.parse(text) as { data: AssetChangeData }).data);
    },
    afterEach: () => {
      from += BATCH;
    },
  });
  bench.runSync();
  const r = bench.tasks[0].result;
  const calls = harness.calls() - callsBefore;
  if (persistent) work.next = end;
  else harness.dispose();
  // Leave no garbage for this thread's collector to work on while the other store is timed.
  collectGarbage();
  if (r.state !== "completed") return { type: "failed", message: `${name} did not complete: ${r.state}` };
  if (from < end)
    return { type: "failed", message: `${name} wrote ${from - start} of ${end - start} merges` };
  return {
    type: "round",
    ms: r.latency.mean * r.latency.samplesCount,
    calls,
    expectedCalls: expectedCallsBetween(start, end),
    merges: end - start,
  };
}

port.on("message", (msg: Request) => {
  try {
    if (msg.type === "prepare") {
      const assets = makeAssets(msg.assets);
      const plan = makePlan(assets);
      workloads.set(msg.assets, { plan, make: () => make(assets, plan), kept: null, next: 0 });
      port.postMessage({ type: "ready" } satisfies Reply);
    } else port.postMessage(timedRound(msg.assets));
  } catch (e) {
    port.postMessage({ type: "failed", message: e instanceof Error ? e.message : String(e) } satisfies Reply);
  }
});
