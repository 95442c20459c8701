// The two asset pickers at a large fleet: the built client in headless Chromium against the demo service with
// MOVIRA_BENCH_ASSETS assets (5 000 by default). Rounds alternate the log book's picker and the voltage chart's
// chooser; each round times a click on the picker's button to its list painted ("open"), and a click on an asset in
// it to the button showing that asset, painted ("choose"; the list fades out after). Run with `npm run bench -- pickers`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { ensureChromium, stopChild } from "../scripts/lib.mjs";
import { buildMarkerClient, median } from "./markers/kit";

const ASSETS = Number(process.env.PICKERS_BENCH_ASSETS ?? 5000);
const ROUNDS = Number(process.env.PICKERS_BENCH_ROUNDS ?? 7);
const OPTION = '[role="menuitem"], [role="option"]';
const began = Date.now();
const note = (text: string) =>
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);

console.log(
  `pickers: ${ASSETS} assets, ${ROUNDS} rounds alternating the log book's picker and the voltage chart's chooser; ` +
    "click → list painted (open), click on an asset → button shows it, painted (choose); medians",
);

/**
 * Clicks `target` as a user does and resolves with the ms from the press to the next paint after `done()` holds
 * (checked on every change of the page).
 */
async function timed(page: Page, target: Locator, done: string): Promise<number> {
  // The statement ends in 0: the promise is awaited later, after the click.
  await page.evaluate(
    `window.__timed = new Promise((resolve) => {
      let t0 = null;
      const check = () => t0 !== null && (${done})();
      const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      const mo = new MutationObserver(() => {
        if (check()) { mo.disconnect(); finish(); }
      });
      addEventListener("pointerdown", () => {
        t0 = performance.now();
        mo.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      }, { capture: true, once: true });
    }); 0`,
  );
  await target.click();
  return page.evaluate("window.__timed") as Promise<number>;
}

interface Round {
  open: number;
  choose: number;
  listed: number;
}

/** Opens the picker behind `button`, then chooses the fourth asset in the list that is not the chosen one. */
async function oneRound(page: Page, button: Locator, nameOf: string): Promise<Round> {
  const before = (await page.locator(nameOf).textContent()) ?? "";
  const open = await timed(page, button, `() => document.querySelectorAll('${OPTION}').length > 3`);
  const names = await page.locator(OPTION).allTextContents();
  const name = names.filter((n) => n !== before)[3];
  const choose = await timed(
    page,
    page.locator(OPTION).filter({ hasText: name }).first(),
    `() => document.querySelector(${JSON.stringify(nameOf)})?.textContent === ${JSON.stringify(name)}`,
  );
  // The list fades out on its own time; the next round starts once it is gone.
  await page.locator(OPTION).first().waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  return { open, choose, listed: names.length };
}

async function main() {
  const chromiumPath = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), "movira-pickers-bench-"));
  const startFleet = await buildMarkerClient(work);
  note("client built");
  const service = await startFleet(ASSETS);
  note("service ready");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "cs-CZ" });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.goto(service.ready.web);
    await page.getByLabel("Email").fill("bench@movira.cz");
    await page.getByLabel("Heslo").fill(service.ready.password);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await page.locator(".workspace-header").waitFor();
    await page.locator(".progress-overlay").waitFor({ state: "detached", timeout: 60_000 });
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    const panel = page.locator(".side-panel-stack__panel--logBook");
    await panel.locator(".log-book-picker").waitFor();
    note("signed in, log book open");

    const book: Round[] = [];
    const chart: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = await oneRound(page, panel.locator(".log-book-picker"), ".log-book-picker__name");
      book.push(b);
      await page.getByRole("button", { name: "Účet" }).click();
      await page.getByRole("menuitem", { name: "Grafy napětí" }).click();
      const dialog = page.getByRole("dialog", { name: "Napětí" });
      await dialog.locator(".asset-chooser__button").waitFor();
      await page.waitForTimeout(300);
      const c = await oneRound(page, dialog.locator(".asset-chooser__button"), ".asset-chooser__button");
      chart.push(c);
      await dialog.getByRole("button", { name: "Zavřít" }).click();
      await dialog.waitFor({ state: "detached" });
      console.log(
        `round ${i + 1}: log book open ${b.open.toFixed(0)} ms, choose ${b.choose.toFixed(0)} ms (${b.listed} in the DOM); ` +
          `chart open ${c.open.toFixed(0)} ms, choose ${c.choose.toFixed(0)} ms (${c.listed} in the DOM)`,
      );
    }
    const m = (rs: Round[], k: "open" | "choose") => median(rs.map((r) => r[k])).toFixed(0);
    console.log(
      `pickers: ${ASSETS} assets: log book open ${m(book, "open")} ms, choose ${m(book, "choose")} ms; ` +
        `chart chooser open ${m(chart, "open")} ms, choose ${m(chart, "choose")} ms (medians of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    await stopChild(service.child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
