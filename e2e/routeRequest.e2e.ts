// "Záznam trasy" with no card open: the route form picks the first asset of the list, opens its card and draws its
// route; a card the user opens afterwards clears it again.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { waitForMarkers } from "./mapMarkers";
import {
  animationsDone,
  dateField,
  listOpened,
  longestRouteRange,
  signInAndWait,
  typeDateTime,
} from "./testKit";

/** First in the list: names sort upper-cased, code unit by code unit. */
const FIRST = "Bagr Čáslav";

async function openMap(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, 12);
  if (width > 900) await listOpened(page);
}

function card(page: Page, name: string): Locator {
  return page
    .locator(".asset-card")
    .filter({ has: page.locator(".asset-card__name").getByText(name, { exact: true }) });
}

/** Opaque pixels on the route canvases. */
function routePixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".leaflet-overlay-pane canvas")) {
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 3; i < data.length; i += 4) if (data[i] > 200) n++;
    }
    return n;
  });
}

/**
 * The longest range the form takes, ending after now: it always holds a weekday's trips. The one place that
 * knows how the form's fields take a value.
 */
async function showLongestRange(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Záznam trasy" }).click();
  const range = await longestRouteRange(page);
  await typeDateTime(dateField(page, "Od"), range.from);
  await typeDateTime(dateField(page, "Do"), range.to);
  await page.getByRole("button", { name: "zobrazit" }).click();
}

/** The first asset's card is open, its route drawn, and the control says so once the route has come. */
async function firstRouteShown(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
  await expect.poll(() => routePixels(page), { timeout: 15000 }).toBeGreaterThan(200);
  await expect(page.locator(".history-busy-indicator")).toHaveCount(0);
  await expect(page.locator(".asset-card--open")).toHaveCount(1);
  await expect(card(page, FIRST)).toHaveClass(/asset-card--open/);
}

/** A card the user opens clears every route. */
async function userOpeningClears(page: Page, name: string): Promise<void> {
  await card(page, name).locator(".asset-card__tap").click();
  await expect(card(page, name).locator(".asset-card__body")).toBeVisible();
  await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
  await expect.poll(() => routePixels(page)).toBe(0);
}

test.describe("a route requested with no card open", () => {
  test("at 1280 px the first asset's card opens beside its drawn route", async ({ page }) => {
    await openMap(page, 1280, 800);
    await expect(page.locator(".asset-card--open")).toHaveCount(0);
    await showLongestRange(page);
    await expect(card(page, FIRST).locator(".asset-card__body")).toBeVisible();
    await firstRouteShown(page);
    await animationsDone(page);
    // Still there once the card has finished opening.
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    expect(await routePixels(page)).toBeGreaterThan(200);
    await userOpeningClears(page, "Kamion Brno");
  });

  test("on a 360 px phone the route is drawn, and the list opened later shows the first asset's card", async ({
    page,
  }) => {
    await openMap(page, 360, 740);
    await showLongestRange(page);
    await firstRouteShown(page);
    // Opening the panel is not opening a card: the route stays.
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    await listOpened(page);
    await expect(card(page, FIRST).locator(".asset-card__body")).toBeVisible();
    await animationsDone(page);
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    expect(await routePixels(page)).toBeGreaterThan(200);
    await userOpeningClears(page, "Kamion Brno");
  });
});
