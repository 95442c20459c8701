// A/B probe for marker rendering cost, not one of the regular benchmarks: the built client against the demo
// service's large fleet, one page at a fixed zoom, stylesheet variants applied in alternated rounds on the same
// page. For each variant it prints the median script+style per frame and per second, frame rate, busy share and,
// from a short Chromium trace, how often and how long the compositor's layer assignment (Layerize) ran.
//   AB_VARIANTS='{"base":"","noplate":".marker-map__sticker-plate{display:none}"}' npx tsx bench/markers-ab.ts
// Also AB_ASSETS (1000), AB_ZOOM (12), AB_WINDOW ms per round (2500), AB_ROUNDS (6).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { stopChild } from "../scripts/lib.mjs";
import { buildMarkerClient, frameLoop, metrics, showFleet } from "./markers/kit";

const ASSETS = Number(process.env.AB_ASSETS ?? 1000);
const ZOOM = Number(process.env.AB_ZOOM ?? 12);
const WINDOW_MS = Number(process.env.AB_WINDOW ?? 2500);
const ROUNDS = Number(process.env.AB_ROUNDS ?? 6);
/**
 * Each key is a variant's label and each value the CSS it adds; an empty string adds no rules, so
 * `base` shows the client as built. Key order sets the order of traces, rounds and printed lines.
 */
const variants = JSON.parse(process.env.AB_VARIANTS ?? '{"base":""}') as Record<string, string>;
const names = Object.keys(variants);
console.log(`markers-ab: ${ASSETS} assets at zoom ${ZOOM}, variants ${names.join(", ")}, ${ROUNDS} rounds`);

const work = mkdtempSync(join(tmpdir(), "movira-markers-ab-"));
const startFleet = await buildMarkerClient(work);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Layerize runs per second and their mean length on the page's main thread. */
function layerizeOf(path: string): string {
  // A trace file may hold either a bare event array or an object with `traceEvents`; both forms
  // are accepted.
  const parsed = JSON.parse(readFileSync(path, "utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // Thread ids are paired with their process id, because a trace covers several processes.
  const main = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  let count = 0;
  let total = 0;
  for (const e of events) {
    // Only complete events (`X`) carry a duration, and the time span is taken from those on main
    // threads alone.
    if (e.ph !== "X" || !main.has(`${e.pid}:${e.tid}`)) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + (e.dur ?? 0));
    if (e.name === "Layerize") {
      count += 1;
      total += e.dur ?? 0;
    }
  }
  // Trace times are in microseconds: 120 runs totalling 60 000 µs over a 2 s span print as 60.0/s
  // × 0.5 ms.
  const seconds = (last - first) / 1e6;
  return `Layerize ${(count / seconds).toFixed(1)}/s × ${count ? (total / count / 1000).toFixed(1) : "–"} ms`;
}

/**
 * Sorts a copy, so the caller's round order survives. An even count takes the upper middle value:
 * of 6 rounds, the fourth smallest.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const service = await startFleet(ASSETS);
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await showFleet(page, service.ready, ASSETS, ZOOM);

  // One style element is reused and its text replaced, so variants never add up. The wait keeps
  // the restyling itself out of the next measurement.
  const apply = async (css: string) => {
    await page.evaluate((text) => {
      let el = document.getElementById("ab-style");
      if (!el) {
        el = document.createElement("style");
        el.id = "ab-style";
        document.head.appendChild(el);
      }
      el.textContent = text;
    }, css);
    await page.waitForTimeout(700);
  };
  // Traces are recorded before the timed rounds, which keeps tracing overhead out of their
  // figures.
  const traced: Record<string, string> = {};
  for (const name of names) {
    await apply(variants[name]);
    // The variant name becomes part of a file name, so it must be valid as one.
    const path = join(work, `trace-${name}.json`);
    await browser.startTracing(page, {
      path,
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await frameLoop(page, 2000);
    await browser.stopTracing();
    traced[name] = layerizeOf(path);
  }

  const rounds: Record<
    string,
    Array<{ perFrame: number; perSecond: number; fps: number; busy: number }>
  > = {};
  for (let r = 0; r < ROUNDS; r++) {
    // Odd rounds run backwards (A B, B A, A B), so slow drift on the machine does not always
    // favour the same variant.
    for (const name of r % 2 ? [...names].reverse() : names) {
      await apply(variants[name]);
      // The loop is started without awaiting it, so the first reading falls while frames are
      // already running; the second follows once it has ended.
      const frames = frameLoop(page, WINDOW_MS);
      const before = await metrics(cdp);
      const n = await frames;
      const after = await metrics(cdp);
      const d = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
      const seconds = d("Timestamp");
      // Durations arrive in seconds. With 0.45 s of script and style over 2.5 s and 150 frames,
      // this is 450 ms, giving 3.00 ms/frame and 180 ms/s.
      const scriptStyle = (d("ScriptDuration") + d("RecalcStyleDuration")) * 1000;
      const list = rounds[name] ?? [];
      rounds[name] = list;
      list.push({
        perFrame: scriptStyle / n,
        perSecond: scriptStyle / seconds,
        fps: n / seconds,
        busy: (d("TaskDuration") / seconds) * 100,
      });
    }
  }
  for (const name of names) {
    const list = rounds[name] ?? [];
    // With zero rounds the list is empty and NaN is printed, where `median` would return undefined
    // and `toFixed` would throw.
    const m = (pick: (x: (typeof list)[number]) => number) =>
      list.length ? median(list.map(pick)) : Number.NaN;
    console.log(
      `${name.padEnd(12)} ${m((x) => x.perFrame).toFixed(2)} ms/frame, ${m((x) => x.perSecond).toFixed(0)} ms/s, ` +
        `${m((x) => x.fps).toFixed(1)} fps, busy ${m((x) => x.busy).toFixed(1)} %, ${traced[name]}` +
        `  [${list.map((x) => x.perFrame.toFixed(2)).join(" ")}]`,
    );
  }
} finally {
  // The folder goes last, after the service and browser have ended; the trace files are deleted
  // with it.
  await stopChild(service.child);
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
