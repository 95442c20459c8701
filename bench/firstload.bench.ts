// First load: Lighthouse on the built client served by the demo service (sign-in and workspace, mobile and
// desktop presets, median of 3), then the time from pressing "Přihlásit" to the first asset list entry.
// Run with `npm run bench -- firstload`.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse, { desktopConfig, type Flags, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { type DemoReady, ensureChromium, freePort, startBuiltService, stopChild } from "../scripts/lib.mjs";

const RUNS = process.argv.includes("--long") ? 5 : 3;
const SIGN_IN_ROUNDS = process.argv.includes("--long") ? 9 : 5;
/** FIRSTLOAD_REPORTS=<folder> keeps every Lighthouse report there, to read which audits hold a score back. */
const REPORTS = process.env.FIRSTLOAD_REPORTS;
const ONLY = process.env.FIRSTLOAD_ONLY; // e.g. "mobile workspace": one preset and screen
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/** Set in the two child processes, one per preset, that the bench runs side by side (Lighthouse runs one page per process). */
const CHILD = process.env.FIRSTLOAD_PRESET as "mobile" | "desktop" | undefined;

if (!CHILD)
  console.log(
    `firstload: Lighthouse on sign-in and workspace, mobile and desktop presets: performance ${RUNS}× (median), ` +
      `accessibility, best practices and SEO in the first run; then ` +
      `${SIGN_IN_ROUNDS} sign-ins at 1280 px timed from pressing "Přihlásit" to the first asset list entry ` +
      `(and to the first DOM marker, where the map draws markers as elements). Load average ${loadavg()[0].toFixed(1)}.`,
  );

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface ServiceInfo {
  ready: DemoReady;
  webRoot: string;
}
const work = CHILD ? "" : mkdtempSync(join(tmpdir(), "movira-firstload-"));
const service = CHILD ? null : await startBuiltService(work, { buildText: "Building the client" });
const info: ServiceInfo = service
  ? { ready: service.ready, webRoot: join(work, "dist") }
  : (JSON.parse(process.env.FIRSTLOAD_SERVICE ?? "{}") as ServiceInfo);
const { web, email, password } = info.ready;
const webRoot = info.webRoot;
const browserPath = ensureChromium();

/** Gzip size of a built file named by its URL, as the sign-in budget counts it. */
function gzipBytes(url: string): number {
  try {
    return gzipSync(readFileSync(join(webRoot, new URL(url).pathname))).length;
  } catch {
    return 0;
  }
}

async function token(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${info.ready.apiPort}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

interface Figures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Script bytes on the wire, and their gzip size, of scripts requested before the first paint. */
  scriptWire: number;
  scriptGzip: number;
  failing: string[];
}

function figures(lhr: Result): Figures {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const fcp = audit("first-contentful-paint");
  const items =
    (lhr.audits["network-requests"]?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
  const scripts = items.filter(
    (r) =>
      r.resourceType === "Script" && typeof r.networkRequestTime === "number" && r.networkRequestTime <= fcp,
  );
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
    .filter((a) => a.scoreDisplayMode !== "notApplicable" && a.scoreDisplayMode !== "manual")
    .map((a) => a.id);
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Figures["scores"],
    fcp,
    lcp: audit("largest-contentful-paint"),
    tbt: audit("total-blocking-time"),
    scriptWire: scripts.reduce((s, r) => s + Number(r.transferSize ?? 0), 0),
    scriptGzip: scripts.reduce((s, r) => s + gzipBytes(String(r.url)), 0),
    failing,
  };
}

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

if (CHILD) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "movira-firstload-profile-"));
  // One persistent profile: Lighthouse opens its tabs in it, so the token written here signs the workspace in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, "--disable-gpu", "--no-first-run"],
  });
  const storagePage = context.pages()[0] ?? (await context.newPage());
  await storagePage.goto(`${web}robots.txt`);
  const accessToken = await token();

  /**
   * One Lighthouse run. Accessibility, best practices and SEO do not depend on timing: they are audited in the first
   * run of each screen only (their median is that run's), which keeps the bench within its time.
   */
  async function audit(
    screen: "sign-in" | "workspace",
    preset: "mobile" | "desktop",
    allCategories: boolean,
  ): Promise<Figures> {
    await storagePage.evaluate(
      ([t, e]) => {
        if (t) localStorage.setItem("accessToken", t);
        else localStorage.removeItem("accessToken");
        localStorage.setItem("email", e);
      },
      [screen === "workspace" ? accessToken : "", email] as const,
    );
    const flags: Flags = {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: allCategories ? [...CATEGORIES] : ["performance"],
      disableFullPageScreenshot: true,
      // Not part of any score, and its check navigates away and back: seconds per run.
      skipAudits: ["bf-cache"],
      skipAboutBlank: true,
      // Service worker, caches and HTTP cache are cleared before each run; the token in localStorage stays.
      clearStorageTypes: ["file_systems", "shader_cache", "service_workers", "cache_storage"],
      // The workspace keeps drawing (moving markers), so its main thread is seldom quiet for long: the load is
      // long over by then, and the simulated figures come from what was recorded.
      maxWaitForLoad: 15_000,
    };
    const t0 = Date.now();
    const result = await lighthouse(web, flags, preset === "desktop" ? desktopConfig : undefined);
    if (process.env.FIRSTLOAD_TIMES)
      console.error(`  ${preset} ${screen}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    if (!result) throw new Error("Lighthouse returned no result");
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${preset}-${screen}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    return figures(result.lhr);
  }

  try {
    for (const preset of [CHILD] as const) {
      for (const screen of ["sign-in", "workspace"] as const) {
        if (ONLY && ONLY !== `${preset} ${screen}`) continue;
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(screen, preset, i === 0));
        const m = (f: (x: Figures) => number) => median(runs.map(f));
        const first = runs[0].scores;
        const failing = [...new Set(runs.flatMap((r) => r.failing))].sort();
        const line =
          `${preset.padEnd(7)} ${screen.padEnd(9)} perf ${m((r) => r.scores.performance)}  a11y ${first.accessibility}  ` +
          `bp ${first["best-practices"]}  seo ${first.seo}  FCP ${ms(m((r) => r.fcp))}  ` +
          `LCP ${ms(m((r) => r.lcp))}  TBT ${ms(m((r) => r.tbt))}  script before first paint ${kb(m((r) => r.scriptWire))} ` +
          `on the wire, ${kb(m((r) => r.scriptGzip))} gzip`;
        console.log(line);
        if (failing.length) console.log(`        audits under 0.9: ${failing.join(", ")}`);
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  process.exit(0);
}

/** Both presets at once, each in its own process and browser; their lines are printed as each one ends. */
const started = Date.now();
const env = { ...process.env, FIRSTLOAD_SERVICE: JSON.stringify(info) };
const outputs = await Promise.all(
  (["mobile", "desktop"] as const).map(
    (preset) =>
      new Promise<string>((resolve) => {
        const child = spawn(
          process.execPath,
          ["--import", "tsx", import.meta.filename, ...process.argv.slice(2)],
          {
            env: { ...env, FIRSTLOAD_PRESET: preset },
            stdio: ["ignore", "pipe", "inherit"],
          },
        );
        let out = "";
        child.stdout.on("data", (d) => {
          out += d;
        });
        child.on("exit", (code) =>
          resolve(code === 0 ? out : `${out}${preset}: Lighthouse exited with ${code}\n`),
        );
      }),
  ),
);
process.stdout.write(outputs.join(""));
console.log(`Lighthouse took ${Math.round((Date.now() - started) / 1000)} s`);

// Sign-in to data. The first asset list entry is the signal that survives however the map draws its markers.
const browser = await chromium.launch({
  executablePath: browserPath,
  headless: true,
  args: ["--disable-gpu"],
});
const toList: number[] = [];
const toMarker: number[] = [];
try {
  for (let i = 0; i < SIGN_IN_ROUNDS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "cs-CZ" });
    const page = await ctx.newPage();
    await page.goto(web);
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Heslo").fill(password);
    // Times taken in the page, from the press to the first row and the first DOM marker being attached.
    await page.evaluate(`(() => {
      const t = (window.__firstload = {});
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Přihlásit");
      button.addEventListener("click", () => { t.press = performance.now(); }, { capture: true, once: true });
      new MutationObserver(() => {
        if (t.press === undefined) return;
        if (t.row === undefined && document.querySelector(".asset-list__row")) t.row = performance.now();
        if (t.marker === undefined && document.querySelector(".marker-container")) t.marker = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await page.locator(".asset-list__row").first().waitFor({ state: "attached", timeout: 30_000 });
    const t = (await page.evaluate("window.__firstload")) as { press: number; row: number; marker?: number };
    toList.push(t.row - t.press);
    if (t.marker !== undefined) toMarker.push(t.marker - t.press);
    await ctx.close();
  }
} finally {
  await browser.close();
  if (service) await stopChild(service.child);
  rmSync(work, { recursive: true, force: true });
}
const markerText = toMarker.length ? `, to the first DOM marker ${ms(median(toMarker))}` : "";
console.log(
  `sign-in to the first asset list entry: median ${ms(median(toList))} of ${toList.map((v) => Math.round(v)).join(", ")}${markerText}`,
);
console.log(
  `firstload: load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(" ")}`,
);
