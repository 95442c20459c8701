// What the marker benchmarks share: the client built once for free ports (blank background, as with no tile
// key), the large bench fleet signed in and zoomed, a bare-DOM floor page, a frame loop, and Chromium's
// performance counters.
import type { CDPSession, Page } from "playwright-core";
import { buildForFreePorts, type DemoReady, startServiceOn } from "../../scripts/lib.mjs";

/** Builds the client; each fleet then gets a service of its own on the same ports. */
export async function buildMarkerClient(work: string) {
  const { ports, webRoot } = await buildForFreePorts(work, {
    // The default tile host without a key draws no background: the figures are the markers' alone.
    extraEnv: { VITE_TILE_HOST: "https://api.maptiler.com" },
  });
  return (assets: number) =>
    startServiceOn(work, ports, webRoot, {
      name: `fleet-${assets}`,
      serviceEnv: { MOVIRA_BENCH_ASSETS: String(assets) },
    });
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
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
    await page.waitForFunction(
      ([was]) => document.querySelector("#mapid")?.getAttribute("data-zoom") !== was,
      [String(now)],
    );
  }
  throw new Error(`could not reach zoom ${zoom}`);
}

/** How many markers the layer holds (drawn or not). */
export function markerCount(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return 0;
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    return Number(canvas.getAttribute("data-count") ?? 0);
  })()`) as Promise<number>;
}

/** What the last frame drew in view, and whether every drawn point sits on a whole pixel. */
export function drawnInView(
  page: Page,
): Promise<{ inView: number; fractional: number; groups: number; grouped: number }> {
  return page.evaluate(`(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return { inView: 0, fractional: 0, groups: 0, grouped: 0 };
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    const drawn = JSON.parse(canvas.getAttribute("data-markers") ?? "[]");
    const shown = (x, y) => x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    const inView = drawn.filter((m) => shown(m.x, m.y)).length;
    const fractional = drawn.filter((m) => !Number.isInteger(m.x) || !Number.isInteger(m.y)).length;
    // Groups in view and the markers they hold (drawn as one disc each, not one by one).
    const groups = JSON.parse(canvas.getAttribute("data-groups") ?? "[]").filter((g) =>
      shown(g.box[0] + g.box[2] / 2, g.box[1] + g.box[3] / 2),
    );
    return { inView, fractional, groups: groups.length, grouped: groups.reduce((n, g) => n + g.ids.length, 0) };
  })()`) as Promise<{ inView: number; fractional: number; groups: number; grouped: number }>;
}

/** Frames the marker layer painted so far, and of those how many only where they differed. */
export function layerFrames(page: Page): Promise<{ frames: number; partial: number }> {
  return page.evaluate(`(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return { frames: 0, partial: 0 };
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    const n = (k) => Number(canvas.getAttribute(k) ?? 0);
    return { frames: n("data-frames"), partial: n("data-partial-frames") };
  })()`) as Promise<{ frames: number; partial: number }>;
}

/** What the plate sprites keep (pixels and each canvas's own caches) against their budget, as the layer says. */
export async function plateMemory(page: Page): Promise<string> {
  const got = (await page.evaluate(`(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return null;
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    return canvas.getAttribute("data-plates");
  })()`)) as string | null;
  if (!got) return "not reported";
  const { bytes, budget, canvases, plates } = JSON.parse(got) as Record<string, number>;
  const mb = (n: number) => (n / 2 ** 20).toFixed(1);
  return `${mb(bytes)} of ${mb(budget)} MB in ${canvases} canvases (${plates} plates)`;
}

/**
 * What Chromium really keeps for canvases, from its own memory dump (memory-infra; a V8 heap snapshot does not
 * see canvas pixels): the pixel surfaces of a page's canvases, the atlas pages among them told by their size.
 */
export async function canvasMemory(cdp: CDPSession, atlasPageBytes: number): Promise<string> {
  const events: Array<{
    ph?: string;
    id?: string;
    args?: { dumps?: { allocators?: Record<string, unknown> } };
  }> = [];
  const onData = (e: { value: typeof events }) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["disabled-by-default-memory-infra"],
      // No dumps but the one asked for (the protocol's typing has this field as a string map).
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  const dump = (await cdp.send("Tracing.requestMemoryDump", {
    deterministic: true,
    levelOfDetail: "detailed",
  })) as {
    success: boolean;
  };
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  if (!dump.success) return "no memory dump";
  const surfaces: number[] = [];
  for (const e of events) {
    if (e.ph !== "v") continue;
    for (const [name, entry] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      if (!/^canvas\/ResourceProvider\/SkSurface\/[^/]+$/.test(name)) continue;
      const size = (entry as { attrs?: { size?: { value?: string } } }).attrs?.size?.value;
      if (size) surfaces.push(Number.parseInt(size, 16));
    }
  }
  const mb = (n: number) => (n / 2 ** 20).toFixed(1);
  const pages = surfaces.filter((s) => s === atlasPageBytes);
  const total = surfaces.reduce((a, b) => a + b, 0);
  return (
    `Chromium's dump: ${mb(pages.length * atlasPageBytes)} MB in ${pages.length} atlas pages, ` +
    `${mb(total)} MB in all ${surfaces.length} canvases`
  );
}

/** Signs the bench account in, waits for every marker, zooms, and lets the markers settle. */
export async function showFleet(page: Page, ready: DemoReady, assets: number, zoom: number): Promise<void> {
  // The service may report ready a moment before its web listener takes connections.
  for (const until = Date.now() + 30_000; ; ) {
    const up = await fetch(ready.web).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > until) throw new Error(`${ready.web} does not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
  await page.goto(ready.web);
  await page.getByLabel("Email").fill("bench@movira.cz");
  await page.getByLabel("Heslo").fill(ready.password);
  await page.getByRole("button", { name: "Přihlásit" }).click();
  const deadline = Date.now() + 60_000;
  while ((await markerCount(page)) < assets) {
    if (Date.now() > deadline) throw new Error(`only ${await markerCount(page)} of ${assets} markers`);
    await page.waitForTimeout(200);
  }
  await zoomTo(page, zoom);
  await page.mouse.move(640, 790); // off the markers: no popup open
  await page.waitForTimeout(1500); // let the jumps end and every marker get a fresh sample
}

/** Opens or closes the asset list with the header's button. */
export async function setAssetList(page: Page, open: boolean): Promise<void> {
  const isOpen = () => page.evaluate(() => location.pathname === "/collapsible");
  if ((await isOpen()) === open) return;
  await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await page.waitForFunction((want) => (location.pathname === "/collapsible") === want, open);
  await page.waitForTimeout(400); // the panel's slide
}

/** The floor: N absolutely placed boxes, each moved by a `translate3d` every frame; nothing of ours. */
export function floorHtml(n: number): string {
  return `<!doctype html><html><body style="margin:0;overflow:hidden;background:#dfe6ea">
<script>
const boxes = [];
for (let i = 0; i < ${n}; i++) {
  const b = document.createElement("div");
  b.style.cssText = "position:absolute;left:0;top:0;width:60px;height:50px;background:rgba(255,255,255,.75);border:2px solid #ea556f;border-radius:6px;will-change:transform";
  document.body.appendChild(b);
  boxes.push([b, Math.random() * 1220, Math.random() * 750, Math.random() * 2 - 1, Math.random() * 2 - 1]);
}
requestAnimationFrame(function step() {
  for (const m of boxes) {
    m[1] += m[3]; m[2] += m[4];
    if (m[1] < 0 || m[1] > 1220) m[3] = -m[3];
    if (m[2] < 0 || m[2] > 750) m[4] = -m[4];
    m[0].style.transform = "translate3d(" + Math.round(m[1]) + "px," + Math.round(m[2]) + "px,0)";
  }
  requestAnimationFrame(step);
});
</script></body></html>`;
}

/** Frames drawn while asking for one every frame for `ms`; a string, so the bundler's helpers stay out of the page. */
export function frameLoop(page: Page, ms: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let n = 0;
    const end = performance.now() + ${ms};
    requestAnimationFrame(function tick() {
      n += 1;
      if (performance.now() < end) requestAnimationFrame(tick);
      else resolve(n);
    });
  })`) as Promise<number>;
}

export interface Window {
  fps: number;
  busy: number;
  workMsPerS: number;
  /** ms per second of script, of style and layout, and the rest of the main thread's tasks (paint, raster, GC). */
  scriptMsPerS: number;
  styleLayoutMsPerS: number;
  /** CPU ms per second the main thread got: on a loaded machine its tasks also wait, and their duration with it. */
  cpuMsPerS: number;
}

/** One measuring window on a page: frames per second, the main thread's busy share and its ms of work per second. */
export async function measure(page: Page, cdp: CDPSession, ms: number): Promise<Window> {
  const before = await metrics(cdp);
  const frames = await frameLoop(page, ms);
  const after = await metrics(cdp);
  const d = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
  const seconds = d("Timestamp");
  return {
    fps: frames / seconds,
    busy: d("TaskDuration") / seconds,
    workMsPerS: (d("TaskDuration") * 1000) / seconds,
    scriptMsPerS: (d("ScriptDuration") * 1000) / seconds,
    styleLayoutMsPerS: ((d("RecalcStyleDuration") + d("LayoutDuration")) * 1000) / seconds,
    cpuMsPerS: (d("ThreadTime") * 1000) / seconds,
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
