import { expect, type Page, test } from "@playwright/test";
import { pathOf, signInAndWait } from "./fixtures";

async function openWorkspace(page: Page, width = 1280, height = 800) {
  await page.setViewportSize({ width, height });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
}

function card(page: Page, name: string) {
  return page.locator(".asset-card").filter({ has: page.locator(".asset-card__name", { hasText: name }) });
}

test.describe("asset card", () => {
  test("screens", async ({ page }) => {
    await openWorkspace(page);
    await expect.poll(() => pathOf(page)).toBe("/collapsible");
    const kamion = card(page, "Kamion Brno");
    await kamion.locator(".asset-card__tap").click();
    await expect(kamion.locator(".asset-card__body")).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: ".test-results/screens/asset-card-1280.png" });
  });
});
