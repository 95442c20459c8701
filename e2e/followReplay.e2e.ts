import { expect, type Locator, type Page, test } from "@playwright/test";
import { drawnMarker, waitForMarkers } from "./mapMarkers";
import {
  animationFrames,
  animationsDone,
  expectAccessible,
  listOpened,
  openAssetCard,
  pathOf,
  routeInk,
  signInAndWait,
} from "./testKit";

const SCREENS = ".test-results/screens";
const TRUCK = "Kamion Brno";
const FOLLOW_SECONDS = 30;

async function openWorkspace(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, 12);
  if (width > 900) await listOpened(page);
  else await page.getByRole("button", { name: "Seznam vozidel" }).click();
}

/** The map pane's offset: it changes whenever the map pans. */
function mapOffset(page: Page): Promise<string> {
  return page.locator(".leaflet-map-pane").evaluate((el) => getComputedStyle(el).transform);
}

/** The part of the map the side panel leaves free, in page px. */
async function freeMap(page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const map = await page.locator("#mapid").boundingBox();
  if (!map) throw new Error("no map");
  const panels = await page
    .locator(".side-panel-stack__panel")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0));
  const panelRight = Math.max(map.x, ...panels.map((r) => r.right));
  // A panel over most of the view (a phone) leaves no free part: fits and following ignore it there.
  const left = panelRight > map.x + 0.7 * map.width ? map.x : panelRight;
  return { left, top: map.y, right: map.x + map.width, bottom: map.y + map.height };
}

async function startFollowing(page: Page, width: number) {
  await openWorkspace(page, width);
  const truck = await openAssetCard(page, TRUCK);
  const follow = truck.getByRole("button", { name: "Sledovat" });
  await expect(follow).toHaveAttribute("aria-pressed", "false");
  // The card's fit to the truck ends before following starts (a fit would end it).
  await expect(page.locator("#mapid")).toHaveAttribute("data-zoom", "14", { timeout: 15000 });
  await animationsDone(page);
  await follow.click();
  await expect(page.getByRole("alert")).toContainText(`Mapa sleduje vozidlo ${TRUCK}.`);
  await expect(page.locator(".follow-chip")).toContainText(`Sledováno: ${TRUCK}`);
  return follow;
}

async function followFor30s(page: Page, width: number) {
  const seen = new Set<string>();
  const until = Date.now() + FOLLOW_SECONDS * 1000;
  while (Date.now() < until) {
    const box = await freeMap(page);
    const m = await drawnMarker(page, TRUCK);
    expect.soft(m.x, `${TRUCK} right of the panel`).toBeGreaterThanOrEqual(box.left);
    expect.soft(m.x).toBeLessThanOrEqual(box.right);
    expect.soft(m.y).toBeGreaterThanOrEqual(box.top);
    expect.soft(m.y).toBeLessThanOrEqual(box.bottom);
    // Held about the middle of the free part, not just somewhere on the map.
    expect.soft(Math.abs(m.x - (box.left + box.right) / 2)).toBeLessThan(width / 4);
    expect.soft(Math.abs(m.y - (box.top + box.bottom) / 2)).toBeLessThan(200);
    seen.add(await mapOffset(page));
    await animationFrames(page, 30);
  }
  // The truck drove on: the map moved under it, more than once.
  expect(seen.size).toBeGreaterThan(3);
}

/** `toggle`: reads the card's toggle (on a phone the list has to open again to show it). */
async function dragEndsFollowing(page: Page, toggle: () => Promise<Locator>) {
  const box = await freeMap(page);
  const x = (box.left + box.right) / 2;
  const y = box.top + (box.bottom - box.top) * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y + 40, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole("alert")).toContainText("Sledování ukončeno: mapa byla posunuta.");
  await expect(page.locator(".follow-chip")).toHaveCount(0);
  // No longer followed: the truck now glides across a map that stays put.
  await animationsDone(page);
  const offset = await mapOffset(page);
  const first = await drawnMarker(page, TRUCK);
  await expect
    .poll(
      async () => {
        const now = await drawnMarker(page, TRUCK);
        return now.x !== first.x || now.y !== first.y;
      },
      { timeout: 20000 },
    )
    .toBe(true);
  expect(await mapOffset(page)).toBe(offset);
  // The card's toggle shows it is off again.
  await expect(await toggle()).toHaveAttribute("aria-pressed", "false");
}

test.describe("follow a vehicle", () => {
  test("at 1 280 px the map keeps the driving truck beside the list for 30 s, and a drag ends it", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const follow = await startFollowing(page, 1280);
    await expect(follow).toHaveAttribute("aria-pressed", "true");
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/follow-1280.png` });
    await expectAccessible(page, "following at 1 280 px");
    await followFor30s(page, 1280);
    await dragEndsFollowing(page, async () => follow);
  });

  test("at 360 px following shows the map, holds the truck in it for 30 s, and a drag ends it", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const follow = await startFollowing(page, 360);
    // The list made room for the map.
    await expect.poll(() => pathOf(page)).toBe("/");
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/follow-360.png` });
    await expectAccessible(page, "following at 360 px");
    await followFor30s(page, 360);
    await dragEndsFollowing(page, async () => {
      await page.getByRole("button", { name: "Seznam vozidel" }).click();
      return follow;
    });
  });

  test("S on the focused marker follows it, and the chip's button ends it", async ({ page }) => {
    await openWorkspace(page, 1280);
    await page.locator(".marker-layer__keys").focus();
    const live = page.locator(".marker-layer__live");
    await expect(live).not.toHaveText("");
    // A group is a stop of its own; the last by name is a single vehicle.
    await page.keyboard.press("End");
    await expect(live).not.toHaveText(/vozid(la|el):/);
    const name = (await live.textContent())?.split(",")[0] ?? "";
    await page.keyboard.press("s");
    await expect(page.locator(".follow-chip")).toContainText(`Sledováno: ${name}`);
    await page.getByRole("button", { name: "Ukončit sledování" }).click();
    await expect(page.getByRole("alert")).toContainText("Sledování vypnuto.");
    await expect(page.locator(".follow-chip")).toHaveCount(0);
  });
});

// --- replay ---

interface Sample {
  lat: number;
  lng: number;
  utime: number;
}

/** The route answers the client receives, newest last. */
function routeAnswers(page: Page): Sample[][] {
  const seen: Sample[][] = [];
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"assetRoute"')) return;
      const msg = JSON.parse(text) as { payload?: { data?: { assetRoute?: { route?: Sample[] } } } };
      const route = msg.payload?.data?.assetRoute?.route;
      if (route)
        seen.push(
          route.map(({ lat, lng, utime }) => ({ lat, lng, utime })).sort((a, b) => a.utime - b.utime),
        );
    }),
  );
  return seen;
}

async function openLogBookTrip(page: Page, width: number): Promise<Locator> {
  await page.setViewportSize({ width, height: 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  if (width > 900) await listOpened(page);
  await page.getByRole("button", { name: "Kniha jízd" }).click();
  await expect.poll(() => pathOf(page)).toBe("/logBook");
  const panel = page.locator(".side-panel-stack__panel--logBook");
  await panel.locator(".log-book-picker").click();
  await page.getByRole("menuitem", { name: TRUCK, exact: true }).click();
  // On a phone choosing the asset opens its card in the list; back to the log book.
  if (pathOf(page) !== "/logBook") await page.getByRole("button", { name: "Kniha jízd" }).click();
  await expect.poll(() => pathOf(page)).toBe("/logBook");
  await panel.getByRole("button", { name: "7 dní" }).click();
  await expect(panel.locator(".log-book-day").first()).toBeVisible({ timeout: 15000 });
  // A finished day (not today, whose last trip may still grow).
  const counts = await panel.locator(".log-book-day__count").allTextContents();
  const index = counts.findIndex((t, i) => i > 0 && Number.parseInt(t, 10) >= 1);
  expect(index, `a finished day among ${counts.join(", ")}`).toBeGreaterThan(0);
  await panel.locator(".log-book-day").nth(index).click();
  await panel.locator(".log-book-trip").first().click();
  return panel;
}

const slider = (page: Page) => page.getByRole("slider", { name: "Čas přehrávání" });

/** Where and when the replay marker is, read at one moment (it moves while playing). */
async function markerAt(page: Page): Promise<Sample> {
  return page.locator(".replay-marker-icon").evaluate((el: HTMLElement) => ({
    utime: Number(el.dataset.utime),
    lat: Number(el.dataset.lat),
    lng: Number(el.dataset.lng),
  }));
}

/** Where the route puts the asset at `t`: on the line between the samples either side, by time. */
function routeAt(route: Sample[], t: number): Sample {
  let i = 0;
  while (i + 1 < route.length && route[i + 1].utime <= t) i++;
  const a = route[i];
  const b = route[Math.min(i + 1, route.length - 1)];
  const f = b.utime > a.utime ? (t - a.utime) / (b.utime - a.utime) : 0;
  return { utime: t, lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

function expectOnRoute(route: Sample[], at: Sample) {
  const want = routeAt(route, at.utime);
  expect(Math.abs(at.lat - want.lat), `lat at ${at.utime}`).toBeLessThan(1e-6);
  expect(Math.abs(at.lng - want.lng), `lng at ${at.utime}`).toBeLessThan(1e-6);
}

async function replayJourney(page: Page, width: number) {
  test.setTimeout(120_000);
  const answers = routeAnswers(page);
  await openLogBookTrip(page, width);
  const opener = page.getByRole("button", { name: "Přehrát trasu" });
  await expect(opener).toBeEnabled({ timeout: 15000 });
  // The route is drawn; what the map shows of it before the replay, to compare after.
  await animationsDone(page);
  const ink = await routeInk(page);
  expect(ink).toBeGreaterThan(20);
  const route = answers[answers.length - 1];
  expect(route.length).toBeGreaterThan(2);
  await opener.click();
  const bar = page.getByRole("region", { name: new RegExp(`^Přehrávání trasy: ${TRUCK}`) });
  await expect(bar).toBeVisible();
  await expect(bar.getByRole("button", { name: "Přehrát" })).toBeFocused();
  const first = route[0].utime;
  const last = route[route.length - 1].utime;
  await expect(slider(page)).toHaveAttribute("aria-valuemin", String(first));
  await expect(slider(page)).toHaveAttribute("aria-valuemax", String(last));
  await expect(slider(page)).toHaveAttribute(
    "aria-valuetext",
    /^\d{1,2}\. \d{1,2}\. \d{4} \d{1,2}:\d\d:\d\d$/,
  );
  expect(await markerAt(page)).toEqual(route[0]);
  await animationsDone(page);
  await page.screenshot({ path: `${SCREENS}/replay-bar-${width}.png` });
  await expectAccessible(page, `replay bar at ${width} px`);

  // ×300 to the end.
  await bar.getByRole("button", { name: "Rychlost ×300" }).click();
  await expect(bar.getByRole("button", { name: "Rychlost ×300" })).toHaveAttribute("aria-pressed", "true");
  await bar.getByRole("button", { name: "Přehrát" }).click();
  await expect(bar.getByRole("button", { name: "Pozastavit" })).toBeVisible();
  // Half way the marker is on the route, wherever it is.
  await expect.poll(async () => (await markerAt(page)).utime).toBeGreaterThan(first);
  expectOnRoute(route, await markerAt(page));
  await page.screenshot({ path: `${SCREENS}/replay-playing-${width}.png` });
  const seconds = (last - first) / 300;
  await expect(bar.getByRole("button", { name: "Přehrát znovu" })).toBeVisible({
    timeout: seconds * 1000 + 15000,
  });
  expect(await markerAt(page)).toEqual(route[route.length - 1]);
  await expect(slider(page)).toHaveAttribute("aria-valuenow", String(last));

  // A dragged time: the marker sits on the route where the samples put the asset then.
  const box = await slider(page).locator("xpath=..").boundingBox();
  const thumb = await bar.locator(".MuiSlider-thumb").boundingBox();
  if (!box || !thumb) throw new Error("no time line");
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, thumb.y + thumb.height / 2, { steps: 8 });
  await page.mouse.up();
  const dragged = Number(await slider(page).getAttribute("aria-valuenow"));
  expect(dragged).toBeGreaterThan(first);
  expect(dragged).toBeLessThan(last);
  await expect.poll(async () => (await markerAt(page)).utime).toBe(dragged);
  expectOnRoute(route, await markerAt(page));
  const clock = await bar.locator(".replay-bar__clock").textContent();
  expect(await slider(page).getAttribute("aria-valuetext")).toContain(` ${clock}`);

  // Keys: a sample on, a sample back, a minute, the ends.
  await slider(page).focus();
  const next = route.find((s) => s.utime > dragged) ?? route[route.length - 1];
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await markerAt(page)).utime).toBe(next.utime);
  expect(await markerAt(page)).toEqual(next);
  const before = [...route].reverse().find((s) => s.utime < next.utime) ?? route[0];
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await markerAt(page)).utime).toBe(before.utime);
  await page.keyboard.press("PageUp");
  await expect.poll(async () => (await markerAt(page)).utime).toBe(Math.min(before.utime + 60, last));
  expectOnRoute(route, await markerAt(page));
  await page.keyboard.press("Home");
  await expect(slider(page)).toHaveAttribute("aria-valuenow", String(first));
  await page.keyboard.press("End");
  await expect(slider(page)).toHaveAttribute("aria-valuenow", String(last));

  // At 200 % text the bar still fits the view and names its controls.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "20px";
    // The layout re-reads the root size when the window changes, as a browser's text zoom does.
    window.dispatchEvent(new Event("resize"));
  });
  await animationsDone(page);
  const big = await bar.boundingBox();
  const mapBox = await page.locator("#mapid").boundingBox();
  expect(big && mapBox && big.x >= 0 && big.x + big.width <= width && big.y >= mapBox.y).toBe(true);
  // Beside a wide window's panel, not under it (a phone's panel closed once the trip was drawn).
  const panelRight = await page
    .locator(".side-panel-stack__panel")
    .evaluateAll((els) => Math.max(0, ...els.map((e) => e.getBoundingClientRect().right)));
  if (big) expect(big.x).toBeGreaterThanOrEqual(panelRight);
  await expect(bar.getByRole("button", { name: "Rychlost ×60" })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/replay-bar-${width}-text200.png` });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
    window.dispatchEvent(new Event("resize"));
  });

  // Closing takes the replay away and leaves the route.
  await bar.getByRole("button", { name: "Zavřít přehrávání" }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.locator(".replay-marker-icon")).toHaveCount(0);
  await expect(opener).toBeVisible();
  await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
  expect(await routeInk(page)).toBe(ink);
}

test.describe("replay a route", () => {
  test("at 1 280 px a log book trip plays to its end at ×300, a dragged time and the keys put the marker on its samples", async ({
    page,
  }) => {
    await replayJourney(page, 1280);
  });

  test("at 360 px the same replay works on the phone's map", async ({ page }) => {
    await replayJourney(page, 360);
  });
});
