import { expect, type Page, test } from "@playwright/test";
import { signInAndWait } from "./testKit";

/** Every tile the map shows now has loaded (Leaflet marks only tiles that arrived). */
async function expectTilesLoaded(page: Page): Promise<void> {
  const tiles = page.locator(".leaflet-tile-pane img.leaflet-tile");
  await expect(tiles.first()).toBeAttached();
  await expect
    .poll(
      () =>
        tiles.evaluateAll((imgs) =>
          imgs
            .filter((img) => !img.classList.contains("leaflet-tile-loaded"))
            .map((img) => img.getAttribute("src")),
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

for (const [width, height] of [
  [1280, 800],
  [360, 740],
] as const) {
  test(`the map gets every tile it asks for while zooming at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const statuses: number[] = [];
    page.on("response", (res) => {
      if (res.url().includes("/maps/streets/")) statuses.push(res.status());
    });
    await signInAndWait(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await expectTilesLoaded(page);
    const map = page.locator(".leaflet-container").first();
    await map.focus();
    // In three steps, then out two: each step asks for a screenful of tiles it has not drawn yet.
    const shown = () =>
      page
        .locator(".leaflet-tile-pane img.leaflet-tile")
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    for (const key of ["Equal", "Equal", "Equal", "Minus", "Minus"]) {
      const before = await shown();
      await page.keyboard.press(key);
      await expect.poll(shown).not.toEqual(before);
      await expectTilesLoaded(page);
    }
    // Tiles fade in; the picture is taken once they are opaque.
    await expect
      .poll(() =>
        page
          .locator(".leaflet-tile-pane img.leaflet-tile")
          .evaluateAll((imgs) => imgs.every((img) => getComputedStyle(img).opacity === "1")),
      )
      .toBe(true);
    await page.screenshot({ path: `/tmp/edge/shots/tiles-${width}.png` });
    expect(statuses.filter((s) => s !== 200 && s !== 304)).toEqual([]);
  });
}
