// Where our marker page spends its main thread: a CPU profile of one case, self time by function.
//   npx tsx bench/markers/profile.ts [assets] [zoom]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { stopChild } from "../../scripts/lib.mjs";
import { buildMarkerClient, measure, setAssetList, showFleet } from "./kit";

/**
 * The same count starts the service and tells showFleet how many markers to wait for, so the page
 * is measured only once the whole fleet is on the map.
 */
const assets = Number(process.argv[2] ?? 1000);
const zoom = Number(process.argv[3] ?? 12);
const work = mkdtempSync(join(tmpdir(), "movira-markers-profile-"));
const startFleet = await buildMarkerClient(work);
const service = await startFleet(assets);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await showFleet(page, service.ready, assets, zoom);
  await setAssetList(page, false);
  // Dispatching the event runs its listeners before the call returns, so the attribute read right
  // after it is up to date.
  const drawnFrames = () =>
    page.evaluate(`(() => {
      const c = document.querySelector("canvas.marker-layer");
      c?.dispatchEvent(new Event("marker-layer:describe"));
      return Number(c?.getAttribute("data-frames") ?? 0);
    })()`) as Promise<number>;
  // The count is taken on both sides of the 2000 ms window, and the difference divided by 2 gives
  // frames per second.
  const f0 = await drawnFrames();
  console.log("window", await measure(page, cdp, 2000));
  console.log("marker frames drawn per second", ((await drawnFrames()) - f0) / 2);
  await cdp.send("Profiler.enable");
  // The interval is in microseconds and has to be set before the profiler starts: 200 over 3 s
  // gives about 15 000 samples.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.waitForTimeout(3000);
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: Node[]; samples: number[] } };
  const byNode = new Map<number, number>();
  // Each sample names the node on top of the stack, so counting samples per node gives self time
  // without callees.
  for (const s of profile.samples) byNode.set(s, (byNode.get(s) ?? 0) + 1);
  const total = profile.samples.length;
  const self = new Map<string, number>();
  // A function has one node per call path; summing under name, file and line joins them into one
  // row.
  for (const n of profile.nodes) {
    const hits = byNode.get(n.id) ?? 0;
    const file = n.callFrame.url.split("/").pop() ?? "";
    const key = `${n.callFrame.functionName || "(anon)"} ${file}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + hits);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${((v / total) * 100).toFixed(1).padStart(5)} %  ${k}`);
} finally {
  await browser.close();
  await stopChild(service.child);
  rmSync(work, { recursive: true, force: true });
}
