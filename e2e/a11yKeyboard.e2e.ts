// The keyboard paths the automatic scan cannot walk: the map's stops, the layer switcher, a marker's popup and card.
import { expect, type Page, test } from "@playwright/test";
import { waitForMarkers } from "./mapMarkers";
import { listOpened, signInAndWait } from "./testKit";

async function openMap(page: Page, width = 1280) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, 12);
  await expect(page.locator("#mapid")).not.toHaveAttribute("data-zoom", "5");
  if (width > 900) await listOpened(page);
}

/** Presses Tab until the element has the focus. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe("map by keyboard", () => {
  test("the map's own stop is named and ringed; the layer switcher opens into its list and Escape closes it", async ({
    page,
  }) => {
    await openMap(page);
    await tabTo(page, "#mapid");
    await expect(page.getByRole("region", { name: "Mapa" })).toBeFocused();
    await expect(page.getByRole("region", { name: "Mapa" })).toHaveAccessibleDescription(
      /Šipkami posunete mapu/,
    );
    const ring = await page.locator("#mapid").evaluate((el) => getComputedStyle(el, "::after").boxShadow);
    expect(ring).toContain("rgb(3, 155, 230)");
    await page.screenshot({ path: ".test-results/screens/map-focused-1280.png" });

    const toggle = page.getByRole("button", { name: "Podkladové mapy" });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await toggle.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".leaflet-control-layers-toggle")).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByRole("radio", { name: "Mapa" })).toBeFocused();
    await page.screenshot({ path: ".test-results/screens/layer-switcher-open-1280.png" });
    await page.keyboard.press("Escape");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await expect(toggle).toBeFocused();
    // Space opens it too; leaving the list with Tab closes it.
    await page.keyboard.press(" ");
    await expect(page.getByRole("radio", { name: "Mapa" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
  });

  test("Enter on a marker opens its labelled values and its card and says so; Escape closes both", async ({
    page,
  }) => {
    await openMap(page);
    await tabTo(page, ".marker-layer__keys");
    const live = page.locator(".marker-layer__live");
    await expect(live).toHaveText(/, /);
    const name = ((await live.textContent()) ?? "").split(", ")[0];
    await page.keyboard.press("Enter");
    await expect(live).toHaveText(`${name}: údaje otevřeny, karta vozidla otevřena v seznamu vozidel.`);
    const values = page.getByRole("group", { name: `Údaje vozidla ${name}` });
    await expect(values).toBeVisible();
    await expect(values).toContainText(/Rychlost: (\d+|–) km\/h/);
    const card = page.locator(".asset-card", { hasText: name }).first();
    await expect(card.locator(".asset-card__tap")).toHaveAttribute("aria-expanded", "true");

    await page.keyboard.press("Escape");
    await expect(live).toHaveText(`${name}: údaje a karta vozidla zavřeny.`);
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);
    await expect(card.locator(".asset-card__tap")).toHaveAttribute("aria-expanded", "false");
  });
});
