// Moving-marker benchmark: the built client in headless Chromium against the demo service's large fleet,
// 1 000 assets gliding in view at zoom 12 and 3 000 at zoom 8. Over 10 s it reads Chromium's performance
// counters: script plus style time per frame and the main thread's busy share; it also checks that marker
// positions land on whole pixels. Run with `npm run bench -- markers`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { stopChild } from "../scripts/lib.mjs";
import { buildMarkerClient, frameLoop, metrics, showFleet } from "./markers/kit";

const CASES = [
  { assets: 1000, zoom: 12 },
  { assets: 3000, zoom: 8 },
];
const MEASURE_MS = 10_000;

console.log(
  `markers: built client, ${CASES.map((c) => `${c.assets} moving assets at zoom ${c.zoom}`).join(" and ")}, ${MEASURE_MS / 1000} s each`,
);

const work = mkdtempSync(join(tmpdir(), "movira-bench-markers-"));
const startFleet = await buildMarkerClient(work);

const rows: Array<Record<string, string | number>> = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  for (const c of CASES) {
    const service = await startFleet(c.assets);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      await showFleet(page, service.ready, c.assets, c.zoom);
      const frames = frameLoop(page, MEASURE_MS);
      const before = await metrics(cdp);
      const frameCount = await frames;
      const after = await metrics(cdp);
      const d = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
      const seconds = d("Timestamp");
      const scriptStyleMs = ((d("ScriptDuration") + d("RecalcStyleDuration")) * 1000) / frameCount;
      const positions = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".leaflet-marker-pane .marker-container")].map(
          (el) => el.style.transform,
        ),
      );
      const fractional = positions.filter((t) => /\d\.\d/.test(t)).length;
      const inView = await page.evaluate(() => {
        return [...document.querySelectorAll(".leaflet-marker-pane .marker-container")].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.x >= 0 && r.y >= 0 && r.x <= innerWidth && r.y <= innerHeight;
        }).length;
      });
      rows.push({
        assets: c.assets,
        zoom: c.zoom,
        "in view": inView,
        frames: frameCount,
        fps: (frameCount / seconds).toFixed(1),
        "script ms/frame": ((d("ScriptDuration") * 1000) / frameCount).toFixed(2),
        "style ms/frame": ((d("RecalcStyleDuration") * 1000) / frameCount).toFixed(2),
        "layout ms/frame": ((d("LayoutDuration") * 1000) / frameCount).toFixed(2),
        "script+style ms/frame": scriptStyleMs.toFixed(2),
        // The same work against a 60 Hz frame budget: per-frame figures grow when the frame rate drops.
        "script+style ms/s": (((d("ScriptDuration") + d("RecalcStyleDuration")) * 1000) / seconds).toFixed(0),
        "busy share": `${((d("TaskDuration") / seconds) * 100).toFixed(1)} %`,
        "fractional positions": fractional,
      });
    } finally {
      await page.close();
      await stopChild(service.child);
    }
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
console.table(rows);
const line = rows.map(
  (r) =>
    `${r.assets} at zoom ${r.zoom}: ${r["script+style ms/frame"]} ms script+style per frame at ${r.fps} fps (${r["script+style ms/s"]} ms/s), busy ${r["busy share"]}`,
);
console.log(`markers: ${line.join("; ")}`);
