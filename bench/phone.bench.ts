// A phone-class run: 360 × 740 with Chromium's CPU 4× slower, for 200 and 1 000 assets (the bench account of
// MOVIRA_BENCH_ASSETS). Per round, in a fresh browser context: sign-in → first marker and → all markers, the
// blocking time (long tasks over 50 ms) from the press to 5 s after the first marker and the longest task, then
// the time from a press to the frame that shows its answer for opening the list's card, the rename field, a chart
// page and the log book, and the list's frame rate while it scrolls. Fleets alternate per round; medians.
// Run with `npm run bench -- phone` (`--long`: 5 rounds instead of 2).
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { ensureChromium, stopChild } from "../scripts/lib.mjs";
import { buildMarkerClient, markerCount } from "./markers/kit";
import { scrollFps } from "./phone/kit";

const cell = (name: string, v: number) =>
  Number.isNaN(v) ? "–" : name.includes("fps") ? v.toFixed(0) : `${Math.round(v)} ms`;

const ROUNDS = process.argv.includes("--long") ? 5 : 2;
/** PHONE_FLEETS=200 runs one fleet; PHONE_SHOTS=<folder> keeps a screenshot after each step. */
const FLEETS = (process.env.PHONE_FLEETS ?? "200,1000").split(",").map(Number);
const SHOTS = process.env.PHONE_SHOTS;
const THROTTLE = 4;
const AFTER_FIRST_MS = 5000;

type Figures = Record<string, number>;

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// In the page from its start: long tasks, the time of the last press, and a watch that resolves at the first
// frame after an element appears.
const PAGE_KIT = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  window.__press = 0;
  for (const type of ["pointerdown", "keydown"]) {
    addEventListener(type, (e) => { window.__press = e.timeStamp; }, { capture: true });
  }
  window.__appears = (selector) => new Promise((resolve) => {
    setTimeout(() => resolve(NaN), 5000);
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__press)));
    const o = new MutationObserver(() => {
      if (document.querySelector(selector)) { o.disconnect(); done(); }
    });
    o.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
`;

/**
 * Arms the watch, presses, and returns the time from the press to the frame that shows `selector`; NaN when it
 * did not show within 5 s.
 */
async function pressTime(page: Page, selector: string, press: () => Promise<void>): Promise<number> {
  // The watch is armed and left pending: evaluating it would wait for it.
  await page.evaluate(`window.__shown = window.__appears(${JSON.stringify(selector)}); 0`);
  try {
    await press();
  } catch (e) {
    console.log(`  no press for ${selector}: ${e instanceof Error ? e.message.split("\n")[0] : e}`);
    return Number.NaN;
  }
  return (await page.evaluate("window.__shown")) as number;
}

/** The list's sliding panel. */
const LIST_PANEL = ".side-panel-stack__layer--collapsible .side-panel-stack__slide";

/** Presses without waiting for the target to stand still: markers and dots keep moving under a slow CPU. */
const PRESS = { force: true, timeout: 15_000 } as const;

/** Waits for `n` markers; the page's time when they were there. */
async function markersAt(page: Page, n: number): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if ((await markerCount(page)) >= n) return (await page.evaluate("performance.now()")) as number;
    if (Date.now() > deadline) throw new Error(`only ${await markerCount(page)} of ${n} markers`);
    await page.waitForTimeout(25);
  }
}

async function round(browser: Browser, web: string, password: string, assets: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
  await context.addInitScript(PAGE_KIT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  try {
    await page.goto(web);
    await page.getByLabel("Email").fill("bench@movira.cz");
    await page.getByLabel("Heslo").fill(password);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    const pressed = (await page.evaluate("window.__press")) as number;
    const first = await markersAt(page, 1);
    const all = await markersAt(page, assets);
    const until = first + AFTER_FIRST_MS;
    const now = (await page.evaluate("performance.now()")) as number;
    if (now < until) await page.waitForTimeout(until - now);
    const tasks = ((await page.evaluate("window.__long")) as Array<[number, number]>).filter(
      ([start]) => start >= pressed && start <= until,
    );
    const figures: Figures = {
      "first marker": first - pressed,
      "all markers": all - pressed,
      "blocking to 5 s after": tasks.reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
      "longest task": tasks.reduce((m, [, d]) => Math.max(m, d), 0),
    };
    // The list's panel follows the route and its cards stay built while it is hidden: a press may close a list
    // that opened with the workspace, and a card in the DOM does not mean a list on screen.
    const listToggle = page.getByRole("button", { name: "Seznam vozidel" });
    if ((await page.locator(`${LIST_PANEL}[data-phase=shown]`).count()) > 0) {
      await listToggle.click(PRESS);
      await page.locator(`${LIST_PANEL}[data-phase=hidden]`).waitFor({ state: "attached", timeout: 15_000 });
    }
    figures["open list"] = await pressTime(page, `${LIST_PANEL}[data-phase=shown] .asset-card`, () =>
      listToggle.click(PRESS),
    );
    // Presses are forced (they do not wait for a still target): one during the slide lands beside the card.
    await page.waitForFunction(
      `(() => {
      const panel = document.querySelector(${JSON.stringify(LIST_PANEL)});
      return panel !== null && new DOMMatrix(getComputedStyle(panel).transform).m41 === 0;
    })()`,
      undefined,
      { timeout: 15_000, polling: "raf" },
    );
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `list-${assets}.png`) });
    figures["list scroll fps"] = await scrollFps(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `scrolled-${assets}.png`) });
    const card = page.locator(".asset-card").first();
    // The open card is the account's own record: a round before may have left it open.
    const tapIcon = { ...PRESS, position: { x: 24, y: 24 } };
    if ((await page.locator(".asset-card--open").count()) > 0) {
      await page.locator(".asset-card--open .asset-card__tap").first().click(tapIcon);
      await page.locator(".asset-card--open").waitFor({ state: "detached", timeout: 15_000 });
    }
    figures["open card"] = await pressTime(page, ".asset-card__body", () =>
      // On the kind icon: a press on the name waits to tell a rename's double click.
      card.locator(".asset-card__tap").click(tapIcon),
    );
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `card-${assets}.png`) });
    figures["rename field"] = await pressTime(page, 'input[aria-label="Název vozidla"]', () =>
      card.locator(".asset-card__name").dblclick(PRESS),
    );
    await page.keyboard.press("Escape");
    figures["log book"] = await pressTime(page, ".log-book-dates", () =>
      page.getByRole("button", { name: "Kniha jízd" }).click(PRESS),
    );
    await page.getByRole("button", { name: "Účet" }).click(PRESS);
    figures["chart page"] = await pressTime(page, "[role=dialog] .MuiDialogContent-root, [role=dialog]", () =>
      page.getByRole("menuitem", { name: "Grafy napětí" }).click(PRESS),
    );
    return figures;
  } finally {
    await context.close();
  }
}

console.log(
  `phone: 360 × 740, CPU ${THROTTLE}× slower, fleets ${FLEETS.join(" and ")}, ${ROUNDS} alternated rounds ` +
    `(medians). Load average ${loadavg()[0].toFixed(1)}; on a shared machine the figures are noisy.`,
);
// A build per fleet: the client is built for its service's ports, and both services run side by side.
const works = FLEETS.map((n) => mkdtempSync(join(tmpdir(), `movira-phone-${n}-`)));
const services = [];
for (const [i, n] of FLEETS.entries()) services.push(await (await buildMarkerClient(works[i]))(n));
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
const results = new Map<number, Figures[]>(FLEETS.map((n) => [n, []]));
try {
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? FLEETS : [...FLEETS].reverse();
    for (const assets of order) {
      const s = services[FLEETS.indexOf(assets)];
      const figures = await round(browser, s.ready.web, s.ready.password, assets);
      results.get(assets)?.push(figures);
      const line = Object.entries(figures).map(([k, v]) => `${k} ${cell(k, v)}`);
      console.log(`  round ${r + 1}, ${assets} assets: ${line.join(", ")}`);
    }
  }
} finally {
  await browser.close();
  for (const s of services) await stopChild(s.child);
  for (const work of works) rmSync(work, { recursive: true, force: true });
}
const names = Object.keys(results.get(FLEETS[0])?.[0] ?? {});
console.log(`\n${"".padEnd(24)}${FLEETS.map((n) => `${n} assets`.padStart(14)).join("")}`);
for (const name of names) {
  const row = FLEETS.map((n) => cell(name, median((results.get(n) ?? []).map((f) => f[name]))).padStart(14));
  console.log(`${name.padEnd(24)}${row.join("")}`);
}
const m = (n: number, name: string) => cell(name, median((results.get(n) ?? []).map((f) => f[name])));
console.log(
  `\nphone summary: first marker ${m(200, "first marker")} / ${m(1000, "first marker")}, longest task ` +
    `${m(200, "longest task")} / ${m(1000, "longest task")} (200 / 1 000 assets, CPU ${THROTTLE}×)`,
);
