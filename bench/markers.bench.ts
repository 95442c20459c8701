// Moving-marker benchmark: the built client in headless Chromium against the demo service's large bench fleet,
// beside a bare-DOM floor page (N boxes moved by translate3d every frame, nothing of ours) at the same N.
// Cases: 1 000 assets at zoom 12 (with the asset list closed and open), 2 000 and 5 000 at zoom 12 (the fleet
// view of a dense fleet, where overlapping markers are drawn as groups), 5 000 at zoom 15 (zoomed in: hundreds
// drawn alone), 5 000 at zoom 8; with `--long` also 10 000 at zoom 8 and more rounds. Then, with
// `--soak-min=N` (10 with `--long`), a soak of 2 000 at zoom 12: fps and busy share in its first and last minute,
// the heap after a collection, and the bytes the plate sprites keep against their budget.
// Rounds alternate between our page and the floor page, the other one frozen meanwhile; each figure is the
// median of the rounds: frames per second, the main thread's busy share and ms of main-thread work per second.
// Run with `npm run bench -- markers`.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { stopChild } from "../scripts/lib.mjs";
import { ATLAS_SIDE } from "../src/map/markerSprites";
import {
  buildMarkerClient,
  canvasMemory,
  drawnInView,
  floorHtml,
  layerFrames,
  measure,
  median,
  plateMemory,
  setAssetList,
  showFleet,
  type Window,
} from "./markers/kit";

const long = process.argv.includes("--long");
const ROUNDS = long ? 7 : 3;
const WINDOW_MS = long ? 3000 : 2000;
const CASES = [
  { assets: 1000, zoom: 12, floor: true, listToo: true },
  { assets: 2000, zoom: 12, floor: false, listToo: false },
  { assets: 5000, zoom: 12, floor: false, listToo: false },
  // Zoomed into the dense fleet: hundreds of markers drawn one by one, not as groups.
  { assets: 5000, zoom: 15, floor: false, listToo: false },
  { assets: 5000, zoom: 8, floor: true, listToo: false },
  // The service's start with 10 000 assets alone takes a good part of the 90 s.
  ...(long ? [{ assets: 10000, zoom: 8, floor: false, listToo: false }] : []),
];

console.log(
  `markers: ${CASES.map((c) => `${c.assets} moving at zoom ${c.zoom}`).join(", ")}; ours against a bare-DOM floor ` +
    `at 1 000 and 5 000; ${ROUNDS} alternated rounds of ${WINDOW_MS / 1000} s; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
);

const soakArg = process.argv.find((a) => a.startsWith("--soak-min="));
// The cases alone take most of the time a benchmark has by default.
const SOAK_MIN = soakArg ? Number(soakArg.slice("--soak-min=".length)) : long ? 10 : 0;
const SOAK_ASSETS = 2000;

const work = mkdtempSync(join(tmpdir(), "movira-bench-markers-"));
const startFleet = await buildMarkerClient(work);

interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  before?: () => Promise<void>;
  windows: Window[];
}

async function freeze(s: Subject, frozen: boolean): Promise<void> {
  await s.cdp.send("Page.setWebLifecycleState", { state: frozen ? "frozen" : "active" });
}

const rows: Array<Record<string, string | number>> = [];
const summary: string[] = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  for (const c of CASES) {
    const service = await startFleet(c.assets);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const ours = await context.newPage();
      const oursCdp = await context.newCDPSession(ours);
      await oursCdp.send("Performance.enable");
      await showFleet(ours, service.ready, c.assets, c.zoom);
      const subjects: Subject[] = [
        { name: "ours", page: ours, cdp: oursCdp, before: () => setAssetList(ours, false), windows: [] },
      ];
      if (c.listToo)
        subjects.push({
          name: "ours, list open",
          page: ours,
          cdp: oursCdp,
          before: () => setAssetList(ours, true),
          windows: [],
        });
      if (c.floor) {
        const floor = await context.newPage();
        await floor.setContent(floorHtml(c.assets));
        const cdp = await context.newCDPSession(floor);
        await cdp.send("Performance.enable");
        subjects.push({ name: "floor", page: floor, cdp, windows: [] });
      }
      const framesBefore = await layerFrames(ours);
      for (let round = 0; round < ROUNDS; round++) {
        for (const s of subjects) {
          for (const other of subjects) if (other.page !== s.page) await freeze(other, true);
          await freeze(s, false);
          await s.page.bringToFront();
          await s.before?.();
          s.windows.push(await measure(s.page, s.cdp, WINDOW_MS));
        }
      }
      const framesAfter = await layerFrames(ours);
      const painted = framesAfter.frames - framesBefore.frames;
      // Our page runs only in its own windows (frozen in the others).
      const oursS = (ROUNDS * WINDOW_MS * subjects.filter((s) => s.page === ours).length) / 1000;
      const frames =
        `layer ${(painted / oursS).toFixed(0)} frames/s, ` +
        `${((100 * (framesAfter.partial - framesBefore.partial)) / Math.max(1, painted)).toFixed(0)} % of them partial`;
      const plates = `plates ${await plateMemory(ours)}; ${await canvasMemory(oursCdp, ATLAS_SIDE * ATLAS_SIDE * 4)}`;
      const { inView, fractional, groups, grouped } = await drawnInView(ours);
      const shown = `in view ${inView} alone, ${groups} groups of ${grouped}`;
      const figure = (s: Subject) => ({
        fps: median(s.windows.map((w) => w.fps)),
        busy: median(s.windows.map((w) => w.busy)),
        work: median(s.windows.map((w) => w.workMsPerS)),
        script: median(s.windows.map((w) => w.scriptMsPerS)),
        style: median(s.windows.map((w) => w.styleLayoutMsPerS)),
        cpu: median(s.windows.map((w) => w.cpuMsPerS)),
      });
      const got = new Map(subjects.map((s) => [s.name, figure(s)]));
      for (const s of subjects) {
        const f = got.get(s.name);
        if (!f) continue;
        rows.push({
          case: `${c.assets} at zoom ${c.zoom}`,
          page: s.name,
          "in view": s.name === "floor" ? c.assets : inView,
          fps: f.fps.toFixed(1),
          busy: `${(f.busy * 100).toFixed(1)} %`,
          "work ms/s": f.work.toFixed(0),
          "script ms/s": f.script.toFixed(0),
          "style+layout ms/s": f.style.toFixed(0),
          "CPU ms/s": f.cpu.toFixed(0),
          "fractional positions": s.name === "floor" ? "–" : fractional,
        });
      }
      const o = got.get("ours");
      const fl = got.get("floor");
      const open = got.get("ours, list open");
      if (o) {
        let line = `${c.assets} at zoom ${c.zoom}: ${o.fps.toFixed(1)} fps, busy ${(o.busy * 100).toFixed(1)} %, ${o.work.toFixed(0)} ms/s (CPU ${o.cpu.toFixed(0)}), ${shown}, ${frames}`;
        if (fl)
          line += `; floor ${fl.fps.toFixed(1)} fps, busy ${(fl.busy * 100).toFixed(1)} %, floor/ours busy = ${(fl.busy / o.busy).toFixed(2)}x`;
        if (open)
          line += `; list open ${open.fps.toFixed(1)} fps, busy ${(open.busy * 100).toFixed(1)} % (${(((open.fps - o.fps) / o.fps) * 100).toFixed(1)} % fps)`;
        summary.push(line);
        console.log(`markers: ${line}; ${plates}`);
      }
    } finally {
      await context.close();
      await stopChild(service.child);
    }
  }
  if (SOAK_MIN > 0) summary.push(await soak());
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}

/** One page left running: the first and the last minute measured, then the heap and the plates' bytes. */
async function soak(): Promise<string> {
  const service = await startFleet(SOAK_ASSETS);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await showFleet(page, service.ready, SOAK_ASSETS, 12);
    const minute = Math.min(60_000, (SOAK_MIN * 60_000) / 2);
    const first = await measure(page, cdp, minute);
    const rest = SOAK_MIN * 60_000 - 2 * minute;
    if (rest > 0) await page.waitForTimeout(rest);
    const last = await measure(page, cdp, minute);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const plates = `${await plateMemory(page)}; ${await canvasMemory(cdp, ATLAS_SIDE * ATLAS_SIDE * 4)}`;
    const f = (w: Window) => `${w.fps.toFixed(1)} fps, busy ${(w.busy * 100).toFixed(1)} %`;
    return (
      `soak ${SOAK_ASSETS} at zoom 12 for ${SOAK_MIN} min: first ${f(first)}, last ${f(last)} ` +
      `(busy ${(((last.busy - first.busy) / first.busy) * 100).toFixed(1)} %); heap after GC ` +
      `${(heap.usedSize / 2 ** 20).toFixed(1)} MB; plates ${plates}`
    );
  } finally {
    await context.close();
    await stopChild(service.child);
  }
}

console.table(rows);
console.log(
  `markers: ${summary.join(" | ")}; load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
