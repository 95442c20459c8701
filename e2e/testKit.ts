// Shared steps of the browser tests. The demo service and its sign-in come from scripts/e2e.mjs.
import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import { accountPhone, demoAccountEmail } from "../server/demo/demoAccounts";
import { DEMO_FLEET } from "../server/world/fleet";

interface Account {
  readonly email: string;
  readonly password: string;
  /** A phone number of this account's own, for the SMS notices of alarms a journey arms. */
  readonly phone: string;
  /** Which copy of the demo account: 0 is the demo account itself. */
  readonly copy: number;
}

const BASE_EMAIL = process.env.E2E_EMAIL ?? "demo@movira.cz";
const PASSWORD = process.env.E2E_PASSWORD ?? "demo1234";
const JOURNEY_PHONE = "+420777123456";

/**
 * Each worker process takes a copy of the demo account that no other process has taken in this run (a claim is a
 * file created exclusively), so no journey sees another's changes, and a worker started after a failure (same
 * parallel index) or for another repetition never inherits an earlier worker's leftovers. Without the runner's
 * pool (a plain `playwright test` against `npm start`) every worker uses the demo account.
 */
function claimAccount(): Account {
  const dir = process.env.E2E_ACCOUNTS_DIR;
  const count = Number(process.env.E2E_ACCOUNTS ?? "0");
  if (!dir || !(count > 0)) return { email: BASE_EMAIL, password: PASSWORD, phone: JOURNEY_PHONE, copy: 0 };
  for (let n = 1; n <= count; n++) {
    try {
      closeSync(openSync(join(dir, `account-${n}`), "wx"));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw err;
    }
    return {
      email: demoAccountEmail(BASE_EMAIL, n),
      password: PASSWORD,
      phone: accountPhone(JOURNEY_PHONE, n),
      copy: n,
    };
  }
  throw new Error(
    `All ${count} demo accounts of this run are taken: more test workers started than scripts/e2e.mjs expected ` +
      "(set E2E_ACCOUNTS higher).",
  );
}

let claimed: Account | null = null;
/** Taken on first use, so the runner's own process (which only lists the tests) claims nothing. */
function account(): Account {
  claimed ??= claimAccount();
  return claimed;
}

let second: Account | null = null;
/**
 * A second account of this worker's own, for journeys that sign someone else in on the same browser. Without the
 * runner's pool it is the demo account again, which such a journey must skip.
 */
export function otherAccount(): Account {
  account();
  second ??= claimAccount();
  return second;
}

/** The ids of an account copy's assets, in the fleet's order (see `demoAssetId`). */
export function assetIdsOf(copy: number): string[] {
  return DEMO_FLEET.map((_, i) => String(copy * DEMO_FLEET.length + i + 1));
}

/** This worker's account. */
export const demo = {
  get email(): string {
    return account().email;
  },
  get password(): string {
    return account().password;
  },
  get phone(): string {
    return account().phone;
  },
  get copy(): number {
    return account().copy;
  },
};

/**
 * The id of an asset of this worker's fleet, by name: a fresh data file numbers the demo account's assets and then
 * each copy's in the fleet's order.
 */
export function demoAssetId(name: string): string {
  const i = DEMO_FLEET.findIndex((a) => a.name === name);
  if (i < 0) throw new Error(`no demo asset ${name}`);
  return String(account().copy * DEMO_FLEET.length + i + 1);
}

export async function signIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Heslo").fill(password);
  await page.getByRole("button", { name: "Přihlásit" }).click();
}

export async function signInAndWait(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator(".workspace-header")).toBeVisible();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * The wide window's start on the asset list, as the user sees it: the address changes before the route's render
 * commits, and a header toggle pressed in between acts on the panel still shown.
 */
export async function listOpened(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe("/collapsible");
  await expect(page.getByRole("button", { name: "Seznam vozidel" })).toHaveAttribute("aria-pressed", "true");
}

/** The persisted settings of the page (localStorage). */
export function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** One message of the service's outbox page: a reset e-mail or an alarm notice (SMS or e-mail). */
export interface Notice {
  readonly to: string;
  /** Everything the page shows of it, as text. */
  readonly text: string;
  readonly links: readonly string[];
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" };

function pageText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p>/g, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ENTITIES[e]);
}

/** The outbox messages to this worker's e-mail or phone, newest first (read without leaving the page). */
async function ownNotices(page: Page): Promise<Notice[]> {
  const res = await page.request.get("/outbox");
  expect(res.ok()).toBe(true);
  const html = await res.text();
  const mine = new Set([demo.email, demo.phone]);
  return [...html.matchAll(/<article>([\s\S]*?)<\/article>/g)]
    .map(([, body]) => ({
      to: /Komu:\s*(\S+)/.exec(pageText(body))?.[1] ?? "",
      text: pageText(body).trim(),
      links: [...body.matchAll(/href="([^"]*)"/g)].map(([, href]) => pageText(href)),
    }))
    .filter((n) => mine.has(n.to));
}

export interface OutboxMark {
  readonly seen: ReadonlySet<string>;
}

/** Where this worker's outbox stands now: `noticesSince` leaves out everything sent before. */
export async function outboxMark(page: Page): Promise<OutboxMark> {
  return { seen: new Set((await ownNotices(page)).map((n) => `${n.text}\n${n.links.join("\n")}`)) };
}

/** The messages to this worker's e-mail or phone sent after `mark`, newest first. */
export async function noticesSince(page: Page, mark: OutboxMark): Promise<Notice[]> {
  return (await ownNotices(page)).filter((n) => !mark.seen.has(`${n.text}\n${n.links.join("\n")}`));
}

/**
 * A date-time field's value ("YYYY-MM-DDTHH:MM") in the browser's time zone, the one the client reads (not the test
 * runner's): `hours` from now and `days` calendar days on, at the clock time `at` when given.
 */
export async function browserStamp(page: Page, when: StampOffset = {}): Promise<string> {
  const [stamp] = await browserStamps(page, [when]);
  return stamp;
}

export interface StampOffset {
  readonly days?: number;
  readonly hours?: number;
  readonly at?: string;
}

/** Several `browserStamp`s read from one instant, so that no minute turns between them. */
export function browserStamps(page: Page, offsets: readonly StampOffset[]): Promise<string[]> {
  return page.evaluate((list) => {
    const now = Date.now();
    const p = (n: number) => String(n).padStart(2, "0");
    return list.map(({ days = 0, hours = 0, at }) => {
      const d = new Date(now + hours * 3600_000);
      d.setDate(d.getDate() + days);
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${at ?? `${p(d.getHours())}:${p(d.getMinutes())}`}`;
    });
  }, offsets);
}

/**
 * The longest range the route form takes (72 h), ending an hour after now: it always holds a weekday's trips.
 * Both ends come from one instant: read a minute apart they make 72 h 1 min, which the form refuses.
 */
export async function longestRouteRange(page: Page): Promise<{ from: string; to: string }> {
  const [from, to] = await browserStamps(page, [{ hours: -71 }, { hours: 1 }]);
  return { from, to };
}

/** Types the longest route range into the open route form's "Od" and "Do". */
export async function typeLongestRouteRange(page: Page): Promise<void> {
  const { from, to } = await longestRouteRange(page);
  await typeDateTime(dateField(page, "Od"), from);
  await typeDateTime(dateField(page, "Do"), to);
}

/** A form value "YYYY-MM-DDTHH:MM" as the date-time fields show it, in every browser language: "DD.MM.YYYY HH:MM". */
export function czechDateTime(stamp: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(stamp);
  if (!m) throw new Error(`not a date-time value: ${stamp}`);
  return `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}`;
}

/** The date or date-time field labelled `label`: its sections and calendar button, as one group. */
export function dateField(scope: Page | Locator, label: string): Locator {
  return scope.getByRole("group", { name: label, exact: true });
}

/** The text a date field holds: its hidden value input ("" while empty). */
export function dateFieldValue(field: Locator): Locator {
  return field.locator("input");
}

/**
 * Types a form value "YYYY-MM-DDTHH:MM" into a date-time field as a user does: from its first section, digits
 * only, each filled section moving on to the next.
 */
export async function typeDateTime(field: Locator, stamp: string): Promise<void> {
  await field.getByRole("spinbutton").first().click();
  await field.page().keyboard.type(czechDateTime(stamp).replace(/\D/g, ""));
  await expect(dateFieldValue(field)).toHaveValue(czechDateTime(stamp));
}

/** Waits for the page's next `count` animation frames: what a change drew by then has been painted. */
export async function animationFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/**
 * Waits until no CSS animation or transition that ends is running (a panel sliding in, a dialog fading, the map
 * zooming), e.g. before a screenshot; endless ones (spinners) are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  await animationFrames(page, 1);
}

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

type AxeViolation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/** One line per failing element: rule, impact, where and why. */
function axeLines(violations: AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.impact} ${v.id} (${v.help}) at ${n.target.join(" ")}: ${(n.failureSummary ?? "").replace(/\s+/g, " ")}`,
    ),
  );
}

/**
 * Runs axe's WCAG 2.2 A/AA and best-practice rules on the page once its transitions have ended and fails (softly, so every screen of
 * a journey is reported) on any serious or critical violation, listing each failing element.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours half way through a fade are no colours a user reads.
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // A11Y_DEBUG=1 also lists what axe could not decide (contrast over gradients, for one), to check by eye.
  if (process.env.A11Y_DEBUG)
    console.log(`axe undecided on ${screen}:\n${axeLines(result.incomplete).join("\n")}`);
  expect.soft(axeLines(serious), `serious or critical axe violations on ${screen}`).toEqual([]);
}

/** The phone's system text at this share: the root size the style sheets scale from, set before the first draw. */
export async function textAt(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  const root = (62.5 * percent) / 100;
  await page.addInitScript((size) => {
    const add = () => {
      const style = document.createElement("style");
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    };
    if (document.head) add();
    else document.addEventListener("DOMContentLoaded", add);
  }, root);
}

/** Opens an entry of the account menu; its page is the dialog returned. */
export async function openAccountPage(page: Page, entry: string): Promise<Locator> {
  await page.getByRole("button", { name: "Účet" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  return page.getByRole("dialog");
}

/** Loads a chart page's range from yesterday's midnight: today alone holds too few points just after midnight. */
export async function loadSinceYesterday(page: Page, dialog: Locator): Promise<void> {
  await typeDateTime(
    dateField(dialog, "Vyberte začátek záznamu"),
    await browserStamp(page, { days: -1, at: "00:00" }),
  );
  await dialog.getByRole("button", { name: "načíst" }).click();
}

/** A one-chart page loaded from yesterday's midnight: its chart once drawn. */
export async function showChartSinceYesterday(page: Page, dialog: Locator): Promise<Locator> {
  await loadSinceYesterday(page, dialog);
  const chart = dialog.locator(".time-series-chart");
  await expect(chart.locator("canvas")).toBeVisible({ timeout: 15000 });
  return chart;
}

/** Resolves once the page's service worker has installed (precached the app) and is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state ?? "none";
        }),
      { timeout: 30_000 },
    )
    .toBe("activated");
}

/** Opaque pixels on the route layer's canvases (markers, tiles and the replay's own pane are elsewhere). */
export function routeInk(page: Page): Promise<number> {
  return page.evaluate(() => {
    let ink = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".leaflet-overlay-pane canvas")) {
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0 || canvas.height === 0) continue;
      const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < alpha.length; i += 4) if (alpha[i] > 200) ink += 1;
    }
    return ink;
  });
}

/** The asset list's card whose header shows exactly this name. */
export function assetCard(page: Page, name: string): Locator {
  return page
    .locator(".asset-card")
    .filter({ has: page.locator(".asset-card__name").getByText(name, { exact: true }) });
}

/** Opens the card of this name by a press on its header, as a user does; gives the card once its body shows. */
export async function openAssetCard(page: Page, name: string): Promise<Locator> {
  const card = assetCard(page, name);
  await card.locator(".asset-card__tap").click();
  await expect(card.locator(".asset-card__body")).toBeVisible();
  return card;
}
