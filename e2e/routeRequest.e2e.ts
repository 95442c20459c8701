// "Záznam trasy" with no card open: the route form picks the first asset of the list, opens its card and draws its
// route; a card the user opens afterwards clears it again.
import { expect, type Page, test } from "@playwright/test";
import { waitForMarkers } from "./mapMarkers";
import {
  animationsDone,
  assetCard,
  czechDateTime,
  dateField,
  listOpened,
  longestRouteRange,
  openAssetCard,
  routeInk,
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

/**
 * The longest range the form takes, ending after now: it always holds a weekday's trips. "Zobrazit" is pressed
 * the moment the last digit is typed, as a quick user does: the form must read the value just typed.
 */
async function showLongestRange(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Záznam trasy" }).click();
  const { from, to } = await longestRouteRange(page);
  await typeDateTime(dateField(page, "Od"), from);
  await dateField(page, "Do").getByRole("spinbutton").first().click();
  await page.keyboard.type(czechDateTime(to).replace(/\D/g, ""));
  await page.getByRole("button", { name: "zobrazit" }).click();
  // Only an accepted range closes the form: a refused one leaves it open beside its message.
  await expect(page.locator(".history-range"), "the form took the range").toHaveCount(0);
}

/** The first asset's card is open, its route drawn, and the control says so once the route has come. */
async function firstRouteShown(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
  await expect.poll(() => routeInk(page), { timeout: 15000 }).toBeGreaterThan(200);
  await expect(page.locator(".history-busy-indicator")).toHaveCount(0);
  await expect(page.locator(".asset-card--open")).toHaveCount(1);
  await expect(assetCard(page, FIRST)).toHaveClass(/asset-card--open/);
}

/** A card the user opens clears every route. */
async function userOpeningClears(page: Page, name: string): Promise<void> {
  await openAssetCard(page, name);
  await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
  await expect.poll(() => routeInk(page)).toBe(0);
}

test.describe("a route requested with no card open", () => {
  test("at 1280 px the first asset's card opens beside its drawn route", async ({ page }) => {
    await openMap(page, 1280, 800);
    await expect(page.locator(".asset-card--open")).toHaveCount(0);
    await showLongestRange(page);
    await expect(assetCard(page, FIRST).locator(".asset-card__body")).toBeVisible();
    await firstRouteShown(page);
    await animationsDone(page);
    // Still there once the card has finished opening.
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    expect(await routeInk(page)).toBeGreaterThan(200);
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
    await expect(assetCard(page, FIRST).locator(".asset-card__body")).toBeVisible();
    await animationsDone(page);
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    expect(await routeInk(page)).toBeGreaterThan(200);
    await userOpeningClears(page, "Kamion Brno");
  });
});
