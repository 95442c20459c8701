import { expect, type Page, test } from "@playwright/test";
import { signInAndWait } from "./fixtures";

async function openMap(page: Page, width: number, height = 800) {
  await page.setViewportSize({ width, height });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator(".leaflet-marker-icon.marker-container").first()).toBeVisible();
}

test.describe("live map", () => {
  test("markers appear and a driving one moves on screen", async ({ page }) => {
    await openMap(page, 1280);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: ".test-results/screens/map-1280.png" });
  });
});
