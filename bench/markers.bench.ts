// Moving-marker benchmark: the built client in headless Chromium against the demo service's large fleet,
// 1 000 assets gliding in view at zoom 12 and 3 000 at zoom 8. Over 10 s it reads Chromium's performance
// counters: script plus style time per frame and the main thread's busy share; it also checks that marker
// positions land on whole pixels. Run with `npm run bench -- markers`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";

interface ScriptsLib {
  freePort(): Promise<number>;
  root: string;
  run(cmd: string, args: string[], opts?: { env?: NodeJS.ProcessEnv }): number;
  startDemoService(
    env: Record<string, string>,
    opts?: { quiet?: boolean },
  ): Promise<{ child: unknown; ready: { web: string; password: string } }>;
  stopChild(child: unknown): Promise<void>;
}
const libPath = "../scripts/lib.mjs";
const { freePort, root, run, startDemoService, stopChild } = (await import(libPath)) as ScriptsLib;

const CASES = [
  { assets: 1000, zoom: 12 },
  { assets: 3000, zoom: 8 },
];
const MEASURE_MS = 10_000;

console.log(
  `markers: built client, ${CASES.map((c) => `${c.assets} moving assets at zoom ${c.zoom}`).join(" and ")}, ${MEASURE_MS / 1000} s each`,
);

const work = mkdtempSync(join(tmpdir(), "movira-bench-markers-"));
const ports = {
  api: await freePort(),
  report: await freePort(),
  exp: await freePort(),
  web: await freePort(),
};
const built = run(
  join(root, "node_modules", ".bin", "vite"),
  ["build", "--logLevel", "error", "--outDir", join(work, "dist")],
  {
    env: {
      ...process.env,
      VITE_SERVICE_HOST: "127.0.0.1",
      VITE_SERVICE_TLS: "false",
      VITE_API_PORT: String(ports.api),
      VITE_REPORT_PORT: String(ports.report),
      VITE_EXPORT_PORT: String(ports.exp),
      VITE_MAPTILER_KEY: "",
      VITE_SENTRY_DSN: "",
    },
  },
);
if (built !== 0) process.exit(1);

type Metrics = Record<string, number>;
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function zoomTo(page: Page, zoom: number): Promise<void> {
  const map = page.locator("#mapid");
  for (let i = 0; i < 20; i++) {
    const now = Number(await map.getAttribute("data-zoom"));
    if (now === zoom) return;
    await page.getByRole("button", { name: now > zoom ? "Oddálit" : "Přiblížit" }).click();
    await page.waitForTimeout(350);
  }
  throw new Error(`could not reach zoom ${zoom}`);
}

const rows: Array<Record<string, string | number>> = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  for (const c of CASES) {
    const service = await startDemoService(
      {
        MOVIRA_HOST: "127.0.0.1",
        MOVIRA_API_PORT: String(ports.api),
        MOVIRA_REPORT_PORT: String(ports.report),
        MOVIRA_EXPORT_PORT: String(ports.exp),
        MOVIRA_WEB_PORT: String(ports.web),
        MOVIRA_WEB_ROOT: join(work, "dist"),
        MOVIRA_DATA_FILE: join(work, `fleet-${c.assets}.sqlite`),
        MOVIRA_READY_FILE: join(work, `ready-${c.assets}.json`),
        MOVIRA_BENCH_ASSETS: String(c.assets),
      },
      { quiet: true },
    );
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.goto(service.ready.web);
      await page.getByLabel("Email").fill("bench@movira.cz");
      await page.getByLabel("Heslo").fill(service.ready.password);
      await page.getByRole("button", { name: "Přihlásit" }).click();
      await page
        .locator(".marker-container")
        .nth(c.assets - 1)
        .waitFor({ state: "attached", timeout: 60_000 });
      await page.waitForTimeout(500);
      await zoomTo(page, c.zoom);
      await page.mouse.move(640, 790); // off the markers: no popup open
      await page.waitForTimeout(1500); // let the jumps end and every marker get a fresh sample
      // A string, so the bundler's helpers do not leak into the page.
      const frames = page.evaluate(`new Promise((resolve) => {
        let n = 0;
        const end = performance.now() + ${MEASURE_MS};
        requestAnimationFrame(function tick() {
          n += 1;
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(n);
        });
      })`) as Promise<number>;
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
