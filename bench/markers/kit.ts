// What the marker benchmarks share: the client built once for free ports (blank background, as with no tile
// key), the large bench fleet signed in and zoomed, a frame loop, and Chromium's performance counters.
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
    await page.waitForTimeout(350);
  }
  throw new Error(`could not reach zoom ${zoom}`);
}

/** Signs the bench account in, waits for every marker, zooms, and lets the markers settle. */
export async function showFleet(page: Page, ready: DemoReady, assets: number, zoom: number): Promise<void> {
  await page.goto(ready.web);
  await page.getByLabel("Email").fill("bench@movira.cz");
  await page.getByLabel("Heslo").fill(ready.password);
  await page.getByRole("button", { name: "Přihlásit" }).click();
  await page
    .locator(".marker-container")
    .nth(assets - 1)
    .waitFor({ state: "attached", timeout: 60_000 });
  await page.waitForTimeout(500);
  await zoomTo(page, zoom);
  await page.mouse.move(640, 790); // off the markers: no popup open
  await page.waitForTimeout(1500); // let the jumps end and every marker get a fresh sample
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
