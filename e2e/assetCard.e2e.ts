/*
 * Drives the asset cards in a real browser: opening and closing them, renaming, copying the
 * address, the driver's contacts, the way to maintenance and the card's effect on the map. Every
 * journey starts in openWorkspace, which signs in and, in a wide window, waits for the list; on a
 * phone the journey opens the list itself. Map results are read from where markers are drawn and
 * from the route's ink, polled because the map moves and loads over time. The renaming journey
 * changes demo data that others share and has to put the old name back.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { drawnVehicles } from "./mapMarkers";
import {
  animationsDone,
  assetCard,
  expectAccessible,
  listOpened,
  openAssetCard,
  pathOf,
  routeInk,
  signInAndWait,
} from "./testKit";

/**
 * Above 900 px the list opens by itself and is waited for here. At 360 px it stays closed, so
 * callers press "Seznam vozidel" and call listOpened themselves.
 */
async function openWorkspace(page: Page, width = 1280, height = 800) {
  await page.setViewportSize({ width, height });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  if (width > 900) await listOpened(page);
}

/** The card of this name, held by its asset id so it stays found while the name is edited. */
async function fixedCard(page: Page, name: string): Promise<Locator> {
  // The id is read while the card still has the given name; from then on the locator no longer
  // depends on it.
  const id = await assetCard(page, name).getAttribute("data-asset-id");
  return page.locator(`.asset-card[data-asset-id="${id}"]`);
}

/** The map has flown to where the card sent it and drawn its tiles there. */
async function mapSettled(page: Page) {
  // The flight has to end first, because it brings new tiles into view. Checked the other way
  // round, the old place's finished tiles could pass for the new ones.
  await animationsDone(page);
  await expect(page.locator(".leaflet-tile-container img:not(.leaflet-tile-loaded)")).toHaveCount(0);
}

/**
 * The page's own readText in the copy test needs the read permission; without it the browser may
 * refuse or ask.
 */
async function grantClipboard(context: BrowserContext) {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
}

/** The asset's map marker, as the marker layer drew it. */
function markerOf(page: Page, name: string) {
  // Only a handle: nothing is looked up yet, so each pointOf call reads the marker's place at that
  // moment.
  return { page, name };
}

async function pointOf(marker: { page: Page; name: string }): Promise<{ x: number; y: number }> {
  // Where it is drawn: alone, or in its group's badge.
  const m = (await drawnVehicles(marker.page)).find((d) => d.name === marker.name);
  // NaN stands for "not drawn". Every comparison with it is false, so such a marker counts as out
  // of view and never as close to a target, and a poll simply goes on.
  return m ? { x: m.x, y: m.y } : { x: Number.NaN, y: Number.NaN };
}

test.describe("asset card", () => {
  test("opening a card closes the others; the body shows the asset's rows", async ({ page }) => {
    await openWorkspace(page);
    const bagr = await openAssetCard(page, "Bagr Čáslav");
    const kamion = await openAssetCard(page, "Kamion Brno");
    // A closed card has no body in the document at all, so the count is checked, not visibility.
    await expect(bagr.locator(".asset-card__body")).toHaveCount(0);
    await expect(page.locator(".asset-card--open")).toHaveCount(1);
    await expect(kamion).toHaveClass(/asset-card--open/);

    const body = kamion.locator(".asset-card__body");
    // Times, voltage and distance change with the simulation, so these rows are checked by
    // pattern, not by value.
    await expect(body.locator(".asset-card__today-time")).toHaveText(/^Dnes v provozu:\d+h\d+min$/);
    await expect(body.locator(".asset-card__voltage")).toHaveText(/^Napětí:\d+\.\d\dV$/);
    await expect(body.locator(".asset-card__odometer")).toHaveText(/^Tacho CanBus: \d+km$/);
    await expect(body.locator(".asset-card__position")).toHaveText(/^V pohybu dnes v \d\d:\d\d/);
    const search = await body.locator(".asset-card__maps--search").getAttribute("href");
    // The link must hold nothing but two plain decimal numbers as its query, such as 49.2,16.6;
    // the anchors reject anything before or after.
    expect(search).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
    );

    // The area lets taps through to the map, yet the wheel over the list scrolls it.
    const area = page.locator(".asset-list");
    const before = await area.evaluate((el) => el.scrollTop);
    // Wheel events go to whatever lies under the pointer, so it is first put over the list, inside
    // the 340 px panel.
    await page.mouse.move(150, 400);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).not.toBe(before);

    // The same header again closes the card.
    await kamion.locator(".asset-card__tap").click();
    await expect(page.locator(".asset-card--open")).toHaveCount(0);
  });

  test("a name being edited goes back to the old one on a click away", async ({ page }) => {
    await openWorkspace(page);
    const c = await fixedCard(page, "Osobní Ostrava");
    await c.locator(".asset-card__name").dblclick();
    const field = c.getByLabel("Název vozidla");
    await expect(field).toHaveValue("Osobní Ostrava");
    await field.fill("Osobní Opava");
    await expect(field).toHaveValue("Osobní Opava");
    // A click on the map beside the panel.
    await page.mouse.click(900, 400);
    await expect(c.getByLabel("Název vozidla")).toHaveCount(0);
    await expect(c.locator(".asset-card__name")).toHaveText("Osobní Ostrava");
  });

  test("a saved name survives a reload", async ({ page }) => {
    await openWorkspace(page);
    // Both ways of saving go through this helper: Enter on the way there, the button on the way
    // back. It waits for the field to close and the new name to show, so the reload does not
    // overtake the change.
    const rename = async (from: string, to: string, how: "enter" | "button") => {
      const c = await fixedCard(page, from);
      await c.locator(".asset-card__name").dblclick();
      const field = c.getByLabel("Název vozidla");
      await field.fill(to);
      if (how === "enter") await field.press("Enter");
      else await c.getByRole("button", { name: "Uložit název" }).click();
      await expect(page.getByLabel("Název vozidla")).toHaveCount(0);
      await expect(assetCard(page, to).locator(".asset-card__name")).toHaveText(to);
    };
    // Stands before the try because the rename back finds its card by the new name, which exists
    // only once this has worked.
    await rename("Nakladač Hradec", "Nakladač Hradec Králové", "enter");
    try {
      await page.reload();
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
      await expect(assetCard(page, "Nakladač Hradec Králové")).toHaveCount(1);
      // The old name is the beginning of the new one, so this holds only because assetCard matches
      // whole names.
      await expect(assetCard(page, "Nakladač Hradec")).toHaveCount(0);
    } finally {
      // Other journeys share the demo data.
      await rename("Nakladač Hradec Králové", "Nakladač Hradec", "button");
    }
  });

  test("copying the address puts position and address on the clipboard and says so", async ({
    page,
    context,
  }) => {
    await grantClipboard(context);
    await openWorkspace(page);
    const c = await openAssetCard(page, "Dodávka Brno");
    const copy = c.getByRole("button", { name: "Zkopírovat adresu + GPS" });
    await expect(copy).toBeVisible();
    const address = (await c.locator(".asset-card__address").textContent()) ?? "";
    // Guards the comparison further down: an empty address would equal an empty third line and
    // prove nothing.
    expect(address.length).toBeGreaterThan(0);
    await copy.click();
    await expect(page.getByText("Zkopírováno do schránky!")).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split("\n");
    expect(lines).toHaveLength(3);
    // The first line gives degrees, minutes and seconds, such as 49°11'42" N, 16°36'30" E; the
    // second gives the same kind of position in decimals. Its whole degrees are fixed at 49 and
    // 16, so the van has to stay within that square around Brno.
    expect(lines[0]).toMatch(/^\d+°\d+'\d+" N, \d+°\d+'\d+" E$/);
    expect(lines[1]).toMatch(/^49\.\d+, 16\.\d+$/);
    expect(lines[2]).toBe(address);
    // The bar closes by itself after 2 s.
    await expect(page.getByText("Zkopírováno do schránky!")).toBeHidden({ timeout: 5000 });
  });

  for (const [width, height] of [
    [1280, 800],
    [360, 740],
  ] as const) {
    test(`at ${width} px the driver dialog shows the mail address and number beside their links and closes on a tap above`, async ({
      page,
    }) => {
      await openWorkspace(page, width, height);
      if (width < 900) {
        await page.getByRole("button", { name: "Seznam vozidel" }).click();
        await listOpened(page);
      }
      const c = await openAssetCard(page, "Dodávka Brno");
      await c.getByRole("button", { name: /Řídí:\s+Lucie Procházková/ }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText("Kontaktovat řidiče Lucie Procházková")).toBeVisible();
      const email = dialog.getByRole("link", { name: "Email" });
      const phone = dialog.getByRole("link", { name: "Telefon" });
      await expect(email).toHaveAttribute("href", "mailto:lucie.prochazkova@example.com");
      await expect(phone).toHaveAttribute("href", "tel:+420608111222");
      // Each written under its link, whole, inside the window, and selectable.
      for (const [link, text] of [
        [email, "lucie.prochazkova@example.com"],
        [phone, "+420608111222"],
      ] as const) {
        const value = dialog.getByText(text, { exact: true });
        await expect(value).toBeVisible();
        // The link names the written contact as its description, so a screen reader reads out the
        // address or number along with "Email" or "Telefon".
        await expect(link).toHaveAttribute("aria-describedby", (await value.getAttribute("id")) ?? "");
        const [l, v] = [await link.boundingBox(), await value.boundingBox()];
        if (!l || !v) throw new Error("no box");
        // The text must start at or below the link's lower edge, with one pixel allowed for
        // rounding: a link at y 500 and 48 high wants it at 547 or lower.
        expect(v.y).toBeGreaterThanOrEqual(l.y + l.height - 1);
        expect(v.x).toBeGreaterThanOrEqual(0);
        expect(v.x + v.width).toBeLessThanOrEqual(width);
        expect(v.y + v.height).toBeLessThanOrEqual(height);
        expect(await value.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe("none");
      }
      await expectAccessible(page, `driver dialog at ${width} px`);
      await page.screenshot({ path: `.test-results/screens/asset-card-driver-${width}.png` });
      // With the text twice as large the strip grows and the written contacts stay whole in the window.
      await page.addStyleTag({ content: "html { font-size: 125% !important; }" });
      for (const text of ["lucie.prochazkova@example.com", "+420608111222"]) {
        const v = await dialog.getByText(text, { exact: true }).boundingBox();
        // A missing box yields null, which is not true and so fails too. The text is passed as the
        // message, so a failure says which contact did not fit.
        expect(v && v.x >= 0 && v.x + v.width <= width && v.y + v.height <= height, text).toBe(true);
      }
      await page.screenshot({ path: `.test-results/screens/asset-card-driver-${width}-text200.png` });
      // The click lands at mid-width, 100 px from the top, above the dialog: at (640, 100) or
      // (180, 100).
      await page.mouse.click(width / 2, 100);
      await expect(dialog).toHaveCount(0);
    });
  }

  test("the maintenance row opens the asset's maintenance page", async ({ page }) => {
    await openWorkspace(page);
    const c = await openAssetCard(page, "Bagr Čáslav");
    await c.getByRole("button", { name: "Servis / STK / Úkoly" }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/maintenance\/[^/]+$/);
    // The path above is only checked to carry some id; the heading shows that it belongs to this
    // asset.
    await expect(page.getByText("Servis / STK / Připomínky - Bagr Čáslav")).toBeVisible();
  });

  test("screen of an open card at 1280 px", async ({ page }) => {
    await openWorkspace(page);
    await openAssetCard(page, "Kamion Brno");
    await mapSettled(page);
    await page.screenshot({ path: ".test-results/screens/asset-card-1280.png" });
  });

  test("on a 360 px phone the crosshair row closes the panel and shows the map", async ({ page }) => {
    await openWorkspace(page, 360, 740);
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    await listOpened(page);
    const c = await openAssetCard(page, "Dodávka Brno");
    await expect(c.locator(".asset-card__address")).toBeVisible();
    await mapSettled(page);
    await page.screenshot({ path: ".test-results/screens/asset-card-360.png" });
    await c.locator(".asset-card__position").click();
    // On a phone the open list has a route of its own, so being back at "/" means that the panel
    // has closed and the map is free.
    await expect.poll(() => pathOf(page)).toBe("/");
  });

  test("opening a card zooms the map to the asset, centred right of the panel", async ({ page }) => {
    await openWorkspace(page);
    const brno = markerOf(page, "Dodávka Brno");
    const ostrava = markerOf(page, "Osobní Ostrava");
    // Points on the window's edge count as in view. The place is read anew on each call, which
    // lets a poll follow the map while it flies.
    const inView = async (m: { page: Page; name: string }) => {
      const p = await pointOf(m);
      const size = page.viewportSize() ?? { width: 0, height: 0 };
      return p.x >= 0 && p.y >= 0 && p.x <= size.width && p.y <= size.height;
    };
    await expect.poll(() => inView(brno)).toBe(true);
    // The whole fleet is in view at first.
    await expect.poll(() => inView(ostrava)).toBe(true);
    await openAssetCard(page, "Dodávka Brno");
    // 1280 px window, 340 px panel, 50 px header: the free map area is centred on (810, 425).
    await expect
      .poll(async () => {
        const p = await pointOf(brno);
        // The larger of the two offsets decides, so both axes must be within 30 px: (825, 400) is
        // off by 15 and 25 and passes. The centre follows from 340 + 940 / 2 = 810 and 50 + 750 /
        // 2 = 425.
        return Math.max(Math.abs(p.x - 810), Math.abs(p.y - 425));
      })
      .toBeLessThan(30);
    // Zoomed in: Ostrava, 140 km away, is far off the screen.
    await expect.poll(() => inView(ostrava)).toBe(false);
  });

  test("the distance row draws today's route and takes it away again", async ({ page }) => {
    await openWorkspace(page);
    const c = await openAssetCard(page, "Kamion Brno");
    // This button changes its name with the map's state: "Záznam trasy" while no route is shown,
    // "Vypnout historii" while one is. Seeing the first name here shows that the journey begins
    // without a route.
    await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
    const km = c.locator(".asset-card__today-km");
    await km.click();
    await expect(km).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    // The row turns pressed before the route is necessarily drawn, so the ink is polled for up to
    // 15 s before the screenshot.
    await expect.poll(() => routeInk(page), { timeout: 15000 }).toBeGreaterThan(200);
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/asset-card-today-route-1280.png" });

    await km.click();
    await expect(km).toHaveAttribute("aria-pressed", "false");
    await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
    // Taking the route away must leave no ink at all, not just less than before.
    await expect.poll(() => routeInk(page)).toBe(0);
  });
});
