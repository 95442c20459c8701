// Where the list's interactions spend their time at 360 × 740 and 4× CPU: after sign-in and all markers, the
// list is opened, scrolled 60 px a frame for 2 s, and its first card opened, each under a CPU profile mapped
// through the build's source maps and a trace; per step the frames, the browser's own work (style, layout…), the
// heaviest functions (self) and our frames inclusive.
// Run with `npx tsx bench/phone/interactions.ts` (N=200 for the small fleet); not part of `npm run bench`.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium } from "playwright-core";
import { buildForFreePorts, ensureChromium, startServiceOn, stopChild } from "../../scripts/lib.mjs";
import { markerCount } from "../markers/kit";
import { scrollFps, sourceMaps } from "./kit";

const N = Number(process.env.N ?? 1000);
const LIST_PANEL = ".side-panel-stack__layer--collapsible .side-panel-stack__slide";
const PRESS = { force: true, timeout: 15_000 } as const;

/**
 * ts and dur are in microseconds: the 16_000 below is 16 ms, and durations are divided by 1000
 * before they are printed.
 */
type TraceEvent = { name: string; ts: number; dur?: number; ph: string; tid: number };
type Profile = Awaited<ReturnType<typeof stopProfile>>;

async function stopProfile(cdp: CDPSession) {
  return (await cdp.send("Profiler.stop")).profile;
}

/** Runs `step` under a CPU profile and a trace. */
async function profiled(cdp: CDPSession, step: () => Promise<void>) {
  await cdp.send("Profiler.start");
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  const traced = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await step();
  const profile = await stopProfile(cdp);
  await cdp.send("Tracing.end");
  // Tracing.end answers before the events have arrived; they come in batches ahead of
  // tracingComplete, so returning earlier could hand back a partial list. The listener is then
  // dropped because the next step traces on the same session and would otherwise push its events
  // into this array too.
  await traced;
  cdp.off("Tracing.dataCollected", onData);
  return { profile, events };
}

const work = mkdtempSync(join(tmpdir(), "movira-prof-"));
const { ports, webRoot } = await buildForFreePorts(work, { extraEnv: { VITE_SOURCEMAP: "true" } });
const s = await startServiceOn(work, ports, webRoot, {
  name: "p",
  serviceEnv: { MOVIRA_BENCH_ASSETS: String(N) },
});
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await page.goto(s.ready.web);
await page.getByLabel("Email").fill("bench@movira.cz");
await page.getByLabel("Heslo").fill(s.ready.password);
await page.getByRole("button", { name: "Přihlásit" }).click();
while ((await markerCount(page)) < N) await page.waitForTimeout(50);
await page.waitForTimeout(3000);
const toggle = page.getByRole("button", { name: "Seznam vozidel" });
if ((await page.locator(`${LIST_PANEL}[data-phase=shown]`).count()) === 0) await toggle.click(PRESS);
await page.locator(`${LIST_PANEL}[data-phase=shown]`).waitFor({ state: "attached", timeout: 15_000 });
await page.waitForTimeout(1000);
const steps: Array<[string, { profile: Profile; events: TraceEvent[] }]> = [];
steps.push([
  "list scroll",
  await profiled(cdp, async () => {
    // scrollFps puts the list back at its top before it resolves, so the next step starts
    // unscrolled. The pause keeps work trailing the scroll inside the profile.
    const fps = await scrollFps(page);
    console.log(`scroll: ${fps.toFixed(0)} fps`);
    await page.waitForTimeout(500);
  }),
]);
// A card that is already open is closed here, outside the profile, so that the press in the next
// step opens a card instead of closing one.
if ((await page.locator(".asset-card--open").count()) > 0) {
  await page
    .locator(".asset-card--open .asset-card__tap")
    .first()
    .click({ ...PRESS, position: { x: 24, y: 24 } });
  await page.locator(".asset-card--open").waitFor({ state: "detached", timeout: 15_000 });
}
steps.push([
  "open card",
  await profiled(cdp, async () => {
    await page
      .locator(".asset-card__tap")
      .first()
      .click({ ...PRESS, position: { x: 24, y: 24 } });
    await page.locator(".asset-card__body").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
  }),
]);
await browser.close();
await stopChild(s.child);

const mapFor = sourceMaps(webRoot);
const top = (m: Map<string, number>, k: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .map(([l, v]) => `   ${v.toFixed(0).padStart(5)} ${l}`)
    .join("\n");
for (const [name, { profile, events }] of steps) {
  type Node = (typeof profile.nodes)[number];
  const byId = new Map<number, Node>(profile.nodes.map((n) => [n.id, n]));
  // Profile nodes list only their children; this reverse index lets a sample be followed from its
  // leaf up to the root, which has no entry and so ends the walk.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const labels = new Map<number, string>();
  // Labels a node once and reuses the text for its later samples. Frames without a URL, such as
  // (idle), or without a source map keep the profiler's own name.
  const lab = (id: number) => {
    const cached = labels.get(id);
    if (cached !== undefined) return cached;
    const f = (byId.get(id) as Node).callFrame;
    const m = f.url ? mapFor(f.url) : null;
    let l = f.functionName || f.url || "(anon)";
    if (m) {
      const p = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (p.source)
        l = `${p.name ?? f.functionName ?? "?"} ${p.source.replace(/.*node_modules\//, "nm:").replace(/.*\/src\//, "src/")}:${p.line}`;
    }
    labels.set(id, l);
    return l;
  };
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    // A delta is the time since the previous sample, so sample i lasted for delta i + 1, and the
    // last one counts 0. With deltas 500, 200 and 400 µs, sample 0 gets 0.2 ms and sample 1 gets
    // 0.4 ms.
    const d = (deltas[i + 1] ?? 0) / 1000;
    self.set(lab(id), (self.get(lab(id)) ?? 0) + d);
    // A set, so a recursive function is credited once per sample: in a 0.2 ms sample with A
    // calling B calling A, A gains 0.2 ms, not 0.4.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const l = lab(cur);
      if (l.includes(" src/") || l.includes("nm:@mui") || l.includes("nm:@emotion")) seen.add(l);
    }
    for (const l of seen) incl.set(l, (incl.get(l) ?? 0) + d);
  });
  const tasks = events.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 16_000);
  // The thread of the first long task is taken as the main one; with no task over 16 ms this is
  // undefined, no event matches and the trace line stays empty.
  const mainTid = tasks[0]?.tid;
  const work = new Map<string, number>();
  // Nested events are added under their own names as well, so the figures overlap: a 10 ms event
  // holding a 4 ms one shows as 10 and 4.
  for (const e of events)
    if (e.tid === mainTid && e.ph === "X" && e.name !== "RunTask" && e.dur)
      work.set(e.name, (work.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`\n=== ${name}`);
  console.log(` tasks over 16 ms: ${tasks.map((k) => Math.round((k.dur ?? 0) / 1000)).join(", ")} ms`);
  console.log(
    ` trace: ${[...work]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, v]) => `${n} ${v.toFixed(0)}`)
      .join(", ")}`,
  );
  console.log(` self:\n${top(self, 15)}\n inclusive (ours, MUI, Emotion):\n${top(incl, 60)}`);
}
