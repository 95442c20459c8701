// Finding in a large fleet and the last-known fleet, in headless Chromium against the demo service:
// - search: 5 000 bench assets, the asset list open; a key typed into "Hledat vozidlo" (narrowing "4", "42", …
//   and widening again with Backspace) and a state chip pressed, each timed from the key's or click's event to the
//   next paint after the list's rows changed;
// - offline: after one signed-in visit (the service worker and the device's copy in place), reloads without network
//   timed to the first stale marker drawn, alternated with reloads with network to the first live marker; for the
//   12-asset demo account and the 5 000-asset bench account.
// Medians of all rounds. Run with `npm run bench -- fleet` (`--long`: more rounds).
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { type DemoReady, stopChild } from "../scripts/lib.mjs";
import { buildMarkerClient, markerCount, median, setAssetList } from "./markers/kit";

const long = process.argv.includes("--long");
const ASSETS = 5000;
const KEY_ROUNDS = long ? 12 : 5;
const RELOAD_ROUNDS = long ? 9 : 4;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

console.log(
  `fleet: keystroke and chip → list painted at ${ASSETS} assets (${KEY_ROUNDS} rounds of 8 keys and 2 chip presses); ` +
    `reload → first marker, offline (stale) and online alternated, ${RELOAD_ROUNDS} rounds each, 12 and ${ASSETS} ` +
    `assets; load average ${load()} (a shared machine: judge by the medians)`,
);

const work = mkdtempSync(join(tmpdir(), "movira-bench-fleet-"));
const startFleet = await buildMarkerClient(work);

// In the page: the time of the last user input, and a paint after the list's rows next change. A string, so the
// bundler's helpers stay out of the page.
const PROBE = `(() => {
  window.__input = 0;
  window.__painted = [];
  window.__committed = [];
  for (const type of ["keydown", "click"]) addEventListener(type, (e) => { window.__input = e.timeStamp; }, true);
  new MutationObserver((records) => {
    const input = window.__input;
    if (input === 0) return;
    const inList = records.some((r) => r.target instanceof Element && r.target.closest(".asset-list__entries"));
    if (!inList) return;
    window.__input = 0;
    window.__committed.push(performance.now() - input);
    requestAnimationFrame(() => setTimeout(() => window.__painted.push(performance.now() - input), 0));
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Timed {
  /** Input event to the list's rows changed in the page (the work done before a paint can happen). */
  committed: number;
  /** Input event to after the next paint. */
  painted: number;
}

async function timedInput(page: Page, act: () => Promise<void>): Promise<Timed> {
  type Probe = { __painted: number[]; __committed: number[] };
  const before = await page.evaluate(() => (window as unknown as Probe).__painted.length);
  await act();
  await page.waitForFunction((n) => (window as unknown as Probe).__painted.length > n, before, {
    timeout: 10_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Probe;
    return {
      committed: w.__committed[w.__committed.length - 1],
      painted: w.__painted[w.__painted.length - 1],
    };
  });
}

async function signIn(page: Page, ready: DemoReady, email: string): Promise<void> {
  await page.goto(ready.web);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Heslo").fill(ready.password);
  await page.getByRole("button", { name: "Přihlásit" }).click();
  await page.locator(".workspace-header").waitFor();
}

async function waitMarkers(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await markerCount(page)) < count) {
    if (Date.now() > deadline) throw new Error(`only ${await markerCount(page)} of ${count} markers`);
    await page.waitForTimeout(200);
  }
}

async function searchCase(context: BrowserContext, ready: DemoReady) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await signIn(page, ready, "bench@movira.cz");
  await waitMarkers(page, ASSETS);
  await setAssetList(page, true);
  const field = page.getByRole("searchbox", { name: "Hledat vozidlo" });
  await field.fill("bench ");
  await page.waitForTimeout(500);
  const chip = page.getByRole("button", { name: "stojí" });
  const results = [];
  // With every marker moving on the map (the main thread shared with their frames), then with the markers hidden
  // by the all-switch (the list's own cost).
  for (const markers of ["on", "off"] as const) {
    if (markers === "off") await page.getByLabel("Vypnout všechny").click();
    const keys: Timed[] = [];
    const chips: Timed[] = [];
    for (let round = 0; round < KEY_ROUNDS; round++) {
      await field.focus();
      for (const key of ["4", "2", "1", "7", "Backspace", "Backspace", "Backspace", "Backspace"]) {
        keys.push(await timedInput(page, () => page.keyboard.press(key)));
      }
      chips.push(await timedInput(page, () => chip.click()));
      chips.push(await timedInput(page, () => chip.click()));
    }
    const painted = keys.map((k) => k.painted);
    results.push({
      markers,
      key: median(painted),
      keyMax: Math.max(...painted),
      keyWork: median(keys.map((k) => k.committed)),
      chip: median(chips.map((c) => c.painted)),
      chipWork: median(chips.map((c) => c.committed)),
    });
  }
  await page.close();
  return results;
}

/** ms from the reload's navigation start to the first marker the layer drew (stale or live as asked). */
async function reloadToMarker(page: Page, stale: boolean): Promise<number> {
  await page.reload({ waitUntil: "commit" });
  // A string, so the bundler's helpers stay out of the page.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const canvas = document.querySelector("canvas.marker-layer");
      if (canvas) {
        canvas.dispatchEvent(new Event("marker-layer:describe"));
        const drawn = JSON.parse(canvas.getAttribute("data-markers") ?? "[]");
        if (drawn.some((m) => (m.state === "unreachable") === ${stale})) return resolve(performance.now());
      }
      requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** Polls an async check in the page until it holds (60 s at most). */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error("timed out waiting in the page");
    await page.waitForTimeout(300);
  }
}

async function offlineCase(context: BrowserContext, ready: DemoReady, email: string, count: number) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, ready, email);
  await waitMarkers(page, count);
  // The worker installs once the page has been quiet; the device's copy is written after the first load.
  await until(page, () =>
    navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === "activated"),
  );
  await until(
    page,
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("movira");
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("device")) return resolve(false);
          const get = db.transaction("device").objectStore("device").get("lastFleet");
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );
  const offline: number[] = [];
  const online: number[] = [];
  for (let round = 0; round < RELOAD_ROUNDS; round++) {
    await context.setOffline(true);
    offline.push(await reloadToMarker(page, true));
    await context.setOffline(false);
    online.push(await reloadToMarker(page, false));
  }
  await page.close();
  return { offline: median(offline), online: median(online) };
}

const lines: string[] = [];
const rows: Array<Record<string, string>> = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const service = await startFleet(ASSETS);
try {
  const keys = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  for (const s of await searchCase(keys, service.ready)) {
    rows.push({
      case: `search, ${ASSETS} assets, markers ${s.markers}`,
      "key → rows changed": `${s.keyWork.toFixed(1)} ms`,
      "key → list painted": `${s.key.toFixed(1)} ms (max ${s.keyMax.toFixed(0)})`,
      "chip → rows changed": `${s.chipWork.toFixed(1)} ms`,
      "chip → list painted": `${s.chip.toFixed(1)} ms`,
    });
    lines.push(
      `keystroke → list at ${ASSETS}, markers ${s.markers}: rows changed ${s.keyWork.toFixed(1)} ms, painted ` +
        `${s.key.toFixed(1)} ms median (chip ${s.chipWork.toFixed(1)} / ${s.chip.toFixed(1)} ms)`,
    );
  }
  await keys.close();
  for (const [email, count] of [
    [service.ready.email, 12],
    ["bench@movira.cz", ASSETS],
  ] as const) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const r = await offlineCase(context, service.ready, email, count);
    await context.close();
    rows.push({
      case: `reload, ${count} assets`,
      "offline → first stale marker": `${r.offline.toFixed(0)} ms`,
      "online → first live marker": `${r.online.toFixed(0)} ms`,
    });
    lines.push(
      `offline reload → first stale marker at ${count}: ${r.offline.toFixed(0)} ms (online ${r.online.toFixed(0)} ms)`,
    );
  }
} finally {
  await browser.close();
  await stopChild(service.child);
  rmSync(work, { recursive: true, force: true });
}
console.table(rows);
console.log(`fleet: ${lines.join(" | ")}; load average ${load()}`);
