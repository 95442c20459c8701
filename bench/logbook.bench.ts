// Log book benchmark: the built client in headless Chromium against the demo service, one asset with 1 500
// trips over 31 days. Per round: the range is set, and we time the answer's arrival on the socket to the first
// day groups painted, the longest main-thread task in between, and opening the biggest day to its rows painted.
// Rounds alternate the big range with a one-day range. Run with `npm run bench -- logbook`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { chromium, type Page } from "playwright-core";
import { ensureChromium, startBuiltService, stopChild } from "../scripts/lib.mjs";

const TRIPS = 1500;
const DAYS = 31;
const ROUNDS = Number(process.env.LOGBOOK_BENCH_ROUNDS ?? 7);
const ASSET = "Dodávka Olomouc";

console.log(
  `logbook bench: ${TRIPS} trips over ${DAYS} days on "${ASSET}", ${ROUNDS} rounds; answer → first rows painted, longest task, open day → rows`,
);

function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Spreads the trips evenly over the range, each 20 minutes long, on an asset that drives no live trips. */
function seedTrips(dataFile: string, from: number, to: number): void {
  const db = new Database(dataFile, { timeout: 10_000 });
  const asset = db.prepare("SELECT id FROM assets WHERE name = ?").get(ASSET) as { id: number } | undefined;
  if (!asset) throw new Error(`no asset ${ASSET}`);
  const insert = db.prepare(
    `INSERT INTO trips (asset_id, start_utime, stop_utime, start_loc, stop_loc, distance, max_speed, consuption, idle, trip_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const step = Math.floor((to - from) / TRIPS);
  db.transaction(() => {
    db.prepare("DELETE FROM trips WHERE asset_id = ?").run(asset.id);
    for (let i = 0; i < TRIPS; i++) {
      const start = from + i * step;
      insert.run(
        asset.id,
        start,
        start + 1200,
        `Horní náměstí ${i % 90}, Olomouc`,
        `Třída Svobody ${i % 70}, Olomouc`,
        5000 + (i % 40) * 700,
        50 + (i % 60),
        7 + (i % 9) * 0.5,
        (i % 15) * 60,
        i % 5 === 0 ? "soukromá" : "firemní",
      );
    }
  })();
  db.close();
}

/** Long tasks are those over 50 ms; 0 means none was reported. */
const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : "none over 50 ms");

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface Round {
  firstRowsMs: number;
  longestTaskMs: number;
  openDayMs: number;
  openDayLongestMs: number;
  days: number;
}

// In the page: note when a big log book answer arrives and every long task.
const PROBE = () => {
  const w = window as unknown as { __answers: number[]; __tasks: Array<[number, number]> };
  w.__answers = [];
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the client's own handler, so this is the arrival time.
      this.addEventListener("message", (e: MessageEvent) => {
        if (typeof e.data === "string" && e.data.length > 50_000 && e.data.includes("logBookTrips")) {
          w.__answers.push(performance.now());
        }
      });
    }
  }
  window.WebSocket = Probed;
};

/** Resolves after the next paint once the selector matches. */
function paintedWhen(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector(sel)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            return true;
          }
          return false;
        };
        if (check()) return;
        const mo = new MutationObserver(() => {
          if (check()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
}

function longestBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const w = window as unknown as { __tasks: Array<[number, number]> };
      return Math.max(0, ...w.__tasks.filter(([s, d]) => s + d >= a && s <= b).map(([, d]) => d));
    },
    [from, to] as const,
  );
}

async function oneRound(page: Page, bigStart: string, resetStart: string): Promise<Round> {
  const panel = page.locator(".side-panel-stack__panel--logBook");
  const from = panel.getByLabel("Od");
  // A start at the stop asks nothing and drops the rows, so the big range is a fresh answer each round.
  await from.fill(resetStart);
  await panel.locator(".log-book-day").first().waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __answers: number[] }).__answers = [];
  });
  const painted = paintedWhen(page, ".log-book-day");
  await from.fill(bigStart);
  const paintedAt = await painted;
  const answerAt = await page.evaluate(
    () => (window as unknown as { __answers: number[] }).__answers[0] ?? Number.NaN,
  );
  await page.waitForTimeout(200);
  const longestTaskMs = await longestBetween(page, answerAt, paintedAt);
  const days = Number(await panel.locator(".log-book-summary__value").first().textContent());

  const header = panel.locator(".log-book-day").first();
  const clickAt = await header.evaluate((el) => {
    const t = performance.now();
    (el as HTMLElement).click();
    return t;
  });
  const rowsAt = await paintedWhen(page, ".log-book-trip");
  await page.waitForTimeout(200);
  const openDayLongestMs = await longestBetween(page, clickAt, rowsAt);
  return {
    firstRowsMs: paintedAt - answerAt,
    longestTaskMs,
    openDayMs: rowsAt - clickAt,
    openDayLongestMs,
    days,
  };
}

async function main() {
  const chromiumPath = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), "movira-logbook-bench-"));
  const service = await startBuiltService(work);
  const dataFile = service.dataFile;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
  try {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const start = new Date(today);
    start.setDate(start.getDate() - (DAYS - 1));
    const stop = new Date(today);
    stop.setHours(23, 59, 0, 0);
    seedTrips(dataFile, start.getTime() / 1000, stop.getTime() / 1000);

    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "cs-CZ" });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.addInitScript(PROBE);
    await page.goto(service.ready.web);
    await page.getByLabel("Email").fill(service.ready.email);
    await page.getByLabel("Heslo").fill(service.ready.password);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await page.locator(".workspace-header").waitFor();
    await page.locator(".progress-overlay").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    const panel = page.locator(".side-panel-stack__panel--logBook");
    await panel.locator(".log-book-picker").click();
    await page.getByRole("menuitem", { name: ASSET, exact: true }).click();
    if (!new URL(page.url()).pathname.endsWith("/logBook"))
      await page.getByRole("button", { name: "Kniha jízd" }).click();
    await panel.getByRole("button", { name: "Vybrat datum" }).click();

    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await oneRound(page, localText(start), localText(stop));
      rounds.push(r);
      console.log(
        `round ${i + 1}: ${r.days} trips, first rows ${r.firstRowsMs.toFixed(1)} ms, longest task ${task(r.longestTaskMs)}; open day ${r.openDayMs.toFixed(1)} ms, longest task ${task(r.openDayLongestMs)}`,
      );
    }
    const first = median(rounds.map((r) => r.firstRowsMs));
    const longest = median(rounds.map((r) => r.longestTaskMs));
    const open = median(rounds.map((r) => r.openDayMs));
    const openLongest = median(rounds.map((r) => r.openDayLongestMs));
    console.log(
      `logbook: ${TRIPS} trips/${DAYS} days: first rows ${first.toFixed(1)} ms after the answer, longest task ${task(longest)}; open day ${open.toFixed(1)} ms, longest task ${task(openLongest)} (medians of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    await stopChild(service.child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
