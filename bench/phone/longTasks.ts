// What each long task of the phone's first load is: sign-in → all markers (+3 s) at 360 × 740 and 4× CPU, a
// trace for the tasks' bounds and a CPU profile mapped through the build's source maps, then per task over
// 100 ms its heaviest functions (self), the nearest frame of our own code, and our frames inclusive.
// Run with `npx tsx bench/phone/longTasks.ts` (N=200 for the small fleet); not part of `npm run bench`.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildForFreePorts, ensureChromium, startServiceOn, stopChild } from "../../scripts/lib.mjs";
import { markerCount } from "../markers/kit";
import { sourceMaps } from "./kit";

const N = Number(process.env.N ?? 1000);
const work = mkdtempSync(join(tmpdir(), "movira-prof-"));
const { ports, webRoot } = await buildForFreePorts(work, {
  extraEnv: { VITE_TILE_HOST: "https://api.maptiler.com", VITE_SOURCEMAP: "true" },
});
const s = await startServiceOn(work, ports, webRoot, {
  name: "p",
  serviceEnv: { MOVIRA_BENCH_ASSETS: String(N) },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.goto(s.ready.web);
await page.getByLabel("Email").fill("bench@movira.cz");
await page.getByLabel("Heslo").fill(s.ready.password);
// Profiling and tracing start with the form already filled, so the page's own load and the typing
// stay out. The interval, 200 µs, must be set before the profiler starts.
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
const events: Array<{ name: string; ts: number; dur?: number; ph: string; tid: number }> = [];
cdp.on("Tracing.dataCollected", (e) => {
  events.push(...(e.value as unknown as typeof events));
});
const traced = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
await cdp.send("Tracing.start", {
  categories: "devtools.timeline,disabled-by-default-devtools.timeline",
  transferMode: "ReportEvents",
});
await page.getByRole("button", { name: "Přihlásit" }).click();
for (;;) {
  if ((await markerCount(page)) >= N) break;
  await page.waitForTimeout(50);
}
await page.waitForTimeout(3000);
const { profile } = await cdp.send("Profiler.stop");
await cdp.send("Tracing.end");
// The trace's events arrive between the answer to Tracing.end and tracingComplete; filtering them
// sooner could miss tasks.
await traced;
/**
 * Trace times are microseconds, so 100_000 is 100 ms. The bounds are later compared directly with
 * sample times counted from profile.startTime, which works only because both use the same clock.
 */
const tasks = events
  .filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 100_000)
  .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0), tid: e.tid }));
/** The browser's own work in a task (style, layout, script evaluation…): the trace's events inside it by name. */
const browserWork = (k: (typeof tasks)[number]) => {
  const by = new Map<string, number>();
  // An event counts when it lies wholly inside the task on the task's thread; one that crosses a
  // bound is left out. Nested events add to their own names too, so the sums can exceed the task.
  for (const e of events)
    if (e.tid === k.tid && e.name !== "RunTask" && e.dur && e.ts >= k.start && e.ts + e.dur <= k.end)
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, v]) => `${n} ${v.toFixed(0)}`)
    .join(", ");
};
await browser.close();
await stopChild(s.child);
const mapFor = sourceMaps(webRoot);
type Node = (typeof profile.nodes)[number];
const byId = new Map<number, Node>(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
// Nodes name only their children; the reverse links let ourFrame and stack climb from a sampled
// leaf to the root, where the missing entry ends the loop.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const label = (n: Node) => {
  const f = n.callFrame;
  const m = f.url ? mapFor(f.url) : null;
  if (m) {
    const p = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    if (p.source)
      return `${p.name ?? f.functionName ?? "?"} ${p.source.replace(/.*node_modules\//, "nm:").replace(/.*\/src\//, "src/")}:${p.line}`;
  }
  return f.functionName || f.url || "(anon)";
};
const labels = new Map<number, string>();
const lab = (id: number) => {
  if (!labels.has(id)) labels.set(id, label(byId.get(id)!));
  return labels.get(id)!;
};
/**
 * Climbs from the leaf to the first label whose path starts with src/, so library time lands on
 * the code that led to it: for react-dom called from B, called from A, both under src, it is B.
 */
const ourFrame = (id: number) => {
  let cur: number | undefined = id;
  while (cur !== undefined) {
    const l = lab(cur);
    if (l.includes(" src/")) return l;
    cur = parent.get(cur);
  }
  return "(none)";
};
const stack = (id: number) => {
  const out: string[] = [];
  let cur: number | undefined = id;
  while (cur !== undefined) {
    out.push(lab(cur));
    cur = parent.get(cur);
  }
  return out;
};
// When the start's steps first ran (ms from the press): the first sample inside each.
const MILESTONES = [
  "src/App.tsx",
  "fleetPrefetch.ts",
  "workspace/Workspace.tsx",
  "MapController.ts:93",
  "link/frames.ts",
  "takeLive",
  "MarkerManager.ts",
  "fitBounds",
  "paintFrame",
];
{
  let at = profile.startTime;
  const seen = new Map<string, number>();
  const samples0 = profile.samples ?? [];
  for (let i = 0; i < samples0.length; i++) {
    // Added before the sample is looked at, since delta i leads up to sample i. The printed times
    // count from the profile's start, which comes before the press.
    at += (profile.timeDeltas ?? [])[i];
    // The whole stack is searched by substring, so a milestone is reached once a matching frame is
    // anywhere on it. One that no sample caught prints as a dash.
    for (const l of stack(samples0[i]))
      for (const m of MILESTONES)
        if (!seen.has(m) && l.includes(m)) seen.set(m, Math.round((at - profile.startTime) / 1000));
  }
  console.log(`first ran at: ${MILESTONES.map((m) => `${m} ${seen.get(m) ?? "–"}`).join(", ")} ms`);
}
let t = profile.startTime;
const samples = profile.samples ?? [];
const deltas = profile.timeDeltas ?? [];
console.log(`tasks over 100 ms: ${tasks.map((k) => Math.round((k.end - k.start) / 1000)).join(", ")} ms`);
const runs = tasks.map((k) => ({ ...k, ids: [] as number[], dts: [] as number[] }));
for (let i = 0; i < samples.length; i++) {
  t += deltas[i];
  // Samples outside the long tasks are dropped. One inside is stored with the delta after it, the
  // time it lasted: from a start of 1_000_000 and deltas 300, 200 and 250, sample 1 falls at
  // 1_000_500 and counts 250 µs.
  const r = runs.find((x) => t >= x.start && t <= x.end);
  if (r) {
    r.ids.push(samples[i]);
    r.dts.push(deltas[i + 1] ?? 0);
  }
}
for (const r of runs) {
  const ms = (r.end - r.start) / 1000;
  if (ms < 100) continue;
  console.log(`\n=== task at ${((r.start - profile.startTime) / 1000).toFixed(0)} ms: ${ms.toFixed(0)} ms`);
  console.log(` trace (nested events overlap): ${browserWork(r)}`);
  // Three splits of the same samples: a 0.4 ms sample of react-dom under B under A, both in src,
  // credits react-dom in self, B in ours, and A as well as B in incl. The inclusive figures can
  // therefore add up to more than the task.
  const self = new Map<string, number>(),
    ours = new Map<string, number>(),
    incl = new Map<string, number>();
  r.ids.forEach((id, i) => {
    const d = r.dts[i] / 1000;
    self.set(lab(id), (self.get(lab(id)) ?? 0) + d);
    ours.set(ourFrame(id), (ours.get(ourFrame(id)) ?? 0) + d);
    for (const l of new Set(stack(id).filter((x) => x.includes(" src/"))))
      incl.set(l, (incl.get(l) ?? 0) + d);
  });
  const top = (m: Map<string, number>, k: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([l, v]) => `   ${v.toFixed(0).padStart(5)} ${l}`)
      .join("\n");
  console.log(
    " self:\n" +
      top(self, 10) +
      "\n nearest src frame:\n" +
      top(ours, 10) +
      "\n inclusive src:\n" +
      top(incl, 25),
  );
}
