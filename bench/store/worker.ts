// One store in its own thread, so its heap and collections are its own: neither store pays for the other's
// garbage. The main thread asks for set-ups and timed rounds.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { Bench } from "tinybench";
import type { AssetInMem } from "../../src/core/store/records";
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

function timedRound(size: number): Reply {
  const assets = workloads.get(size);
  if (!assets) return { type: "failed", message: `no workload of ${size} assets prepared` };
  // The merges are made anew for each run, as a subscription's data arrives fresh (the same merges each
  // time: the plan is seeded).
  const plan: Plan = makePlan(assets);
  let harness: Harness | null = null;
  let calls = 0;
  let merges = 0;
  const bench = new Bench({ iterations: 1, time: 0, warmup: false });
  bench.add(name, () => harness!.run(), {
    beforeAll: () => {
      harness = make(assets, plan);
      collectGarbage();
    },
    afterAll: () => {
      calls = harness!.calls();
      merges = harness!.merges;
      harness!.dispose();
      harness = null;
      // Leave no garbage for this thread's collector to work on while the other store is timed.
      collectGarbage();
    },
  });
  bench.runSync();
  const r = bench.tasks[0].result;
  if (r.state !== "completed") return { type: "failed", message: `${name} did not complete: ${r.state}` };
  return { type: "round", ms: r.latency.mean, calls, merges };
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
