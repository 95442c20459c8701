// The keyboard paths the automatic scan cannot walk: the map's stops, the layer switcher, a marker's popup and card.
import { expect, type Page, test } from "@playwright/test";
import { firstFitDone, waitForMarkers } from "./mapMarkers";
import {
  animationsDone,
  listOpened,
  openAccountPage,
  showChartSinceYesterday,
  signInAndWait,
} from "./testKit";

/**
 * Signs in and waits until the map has settled: the overlay gone, the markers there, the first fit
 * done. Keys pressed earlier would act on a view that is still changing. Widths up to 900 skip the
 * wait for the list.
 */
async function openMap(page: Page, width = 1280) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, 12);
  await firstFitDone(page);
  if (width > 900) await listOpened(page);
}

/** Presses Tab until the element has the focus. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  // The focus is checked before each press, so an element that already has it costs no Tab. The
  // bound turns an unreachable element into an error that names the selector.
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
    // The ring is the box shadow of the ::after pseudo-element, so it is read from there, while
    // the map still has the focus. The computed shadow carries its colour in the rgb() form the
    // next check looks for.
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
    // Escape must hand the focus back to the button: the Space pressed next goes to whatever has
    // the focus.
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
    // Overlapping vehicles are one stop named "N vozidla: …", first by name: the last by name is one vehicle.
    await page.keyboard.press("End");
    await expect(live).toHaveText(/, (v pohybu|parkuje|stojí se zapnutým motorem|nedostupné), /);
    // The vehicle's name is the part before the first comma: "Kamion Brno, v pohybu, …" gives
    // "Kamion Brno". The later checks build on it, so the text is read only once the pattern above
    // has matched a single vehicle.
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

test.describe("skip links", () => {
  // The two widths start from opposite states: at 1280 the list is open, at 360 it is closed, so
  // there the second link also has to open it.
  for (const width of [1280, 360]) {
    test(`at ${width} px the first Tab stops skip to the map and to the vehicle list`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
      await signInAndWait(page);
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
      await waitForMarkers(page, 12);
      if (width > 900) await listOpened(page);
      else
        await expect(page.getByRole("button", { name: "Seznam vozidel" })).toHaveAttribute(
          "aria-pressed",
          "false",
        );
      // Sign-in puts the focus on the page's start, the skip links' landmark.
      const start = page.getByRole("navigation", { name: "Přeskočit" });
      await expect(start).toBeFocused();
      await page.keyboard.press("Tab");
      const toMap = page.getByRole("link", { name: "Přeskočit na mapu" });
      await expect(toMap).toBeFocused();
      // Seen once focused: inside the window, over the header.
      const box = await toMap.boundingBox();
      // boundingBox gives null for an element that is not visible, and null is not true, so that
      // case fails too. A link parked beyond the top or left edge would have a negative
      // coordinate.
      expect(box && box.y >= 0 && box.x >= 0).toBe(true);
      await page.screenshot({ path: `.test-results/screens/skip-link-${width}.png` });
      await page.keyboard.press("Enter");
      await expect(page.getByRole("region", { name: "Mapa" })).toBeFocused();

      await start.focus();
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await expect(page.getByRole("link", { name: "Přeskočit na seznam vozidel" })).toBeFocused();
      await page.keyboard.press("Enter");
      const list = page.locator(".side-panel-stack__layer--collapsible > section");
      await expect(list).toBeFocused();
      await expect(page.getByRole("button", { name: "Seznam vozidel" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The next Tab goes into the list.
      await page.keyboard.press("Tab");
      await expect.poll(() => list.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    });
  }

  test("the list's switch is named with what it switches; a focused card keeps its speed in view", async ({
    page,
  }) => {
    await openMap(page);
    await expect(page.getByRole("switch", { name: "Vypnout všechny (vozidla na mapě)" })).toBeVisible();
    const tap = page.locator(".asset-card__tap").first();
    // A focus set by script need not show the keyboard ring. Going back with Shift+Tab and forward
    // with Tab brings the focus here by key, so the outline measured below is the one a keyboard
    // user gets.
    await tap.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(tap).toBeFocused();
    // The ring keeps clear of the speed: the text lies wholly inside it, with room for the ring's width.
    const ring = await tap.boundingBox();
    const speed = await page
      .locator(".asset-card__header")
      .first()
      .locator(".asset-card__speed")
      .boundingBox();
    if (!ring || !speed) throw new Error("no card header");
    const offset = await tap.evaluate((el) => Number.parseFloat(getComputedStyle(el).outlineOffset));
    const width = await tap.evaluate((el) => Number.parseFloat(getComputedStyle(el).outlineWidth));
    // The right limit for the text. With x 10, width 300, offset -4 and outline 2 it is 10 + 300 -
    // 4 - 2 = 304, while the ring's inner edge is at 306: an inset ring keeps its own width free.
    // With offset 2 the ring lies outside the box and the limit is its inner edge, 312.
    const inner = ring.x + ring.width + offset - (offset < 0 ? width : 0);
    expect(
      speed.x + speed.width,
      `speed ${JSON.stringify(speed)}, ring ${JSON.stringify(ring)} ${offset}/${width}`,
    ).toBeLessThanOrEqual(inner);
    await page
      .locator(".asset-card")
      .first()
      .screenshot({ path: ".test-results/screens/card-focus-1280.png" });
    // The card's switch: its ring is drawn whole, inside the card.
    await page.keyboard.press("Tab");
    const toggle = page.locator(".asset-card").first().getByRole("switch");
    await expect(toggle).toBeFocused();
    // The outline is read from Material UI's switchBase element, not from the focused one with the
    // switch role. A negative offset draws the ring inside that element's box.
    const knob = page.locator(".asset-card").first().locator(".MuiSwitch-switchBase");
    expect(await knob.evaluate((el) => Number.parseFloat(getComputedStyle(el).outlineOffset))).toBeLessThan(
      0,
    );
    await page
      .locator(".asset-card")
      .first()
      .screenshot({ path: ".test-results/screens/card-switch-focus-1280.png" });
  });
});

test.describe("charts by keyboard", () => {
  /** The tooltip's time ("dd.MM.yyyy HH:mm") in minutes. */
  const minutesOf = (tip: string) => {
    const m = /^(\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d)/.exec(tip);
    if (!m) throw new Error(`no time in ${tip}`);
    // Date.UTC counts months from 0, hence the minus one. Reading the shown time as UTC keeps the
    // runner's own time zone out: from 23:50 on the last of a month to 00:10 on the first of the
    // next is 20 minutes.
    return Date.UTC(+m[3], +m[2] - 1, +m[1], +m[4], +m[5]) / 60_000;
  };

  test("PageUp and PageDown leap through a chart's points, Home and End go to its ends", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 860 });
    await signInAndWait(page);
    const chart = await showChartSinceYesterday(page, await openAccountPage(page, "Grafy napětí"));
    const tip = chart.locator(".time-series-chart__tooltip");
    await chart.locator(".time-series-chart__plot").focus();
    // Returns the tooltip's time once its text differs from that before the first key. Each call
    // therefore has to end on another point than it began, or the wait fails.
    const timeAfter = async (...keys: string[]) => {
      const before = (await tip.textContent()) ?? "";
      for (const key of keys) await page.keyboard.press(key);
      await expect(tip).not.toHaveText(before);
      return minutesOf((await tip.textContent()) ?? "");
    };
    const newest = await timeAfter("End");
    const oneBack = await timeAfter("ArrowLeft");
    // End comes first, so that the leap starts at the newest point as the single step did. If one
    // step goes back 5 minutes, the leap must go back more than 5.
    const pageBack = await timeAfter("End", "PageDown");
    expect(newest - pageBack).toBeGreaterThan(newest - oneBack);
    expect(await timeAfter("PageUp")).toBe(newest);
    expect(await timeAfter("Home")).toBeLessThan(pageBack);
  });

  test("the fuel graph zooms in and out by keys", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await listOpened(page);
    await page.evaluate(() => {
      history.pushState({}, "", "/fuelPage");
      // pushState changes the address without an event, so popstate is sent by hand for the page
      // to notice, with no reload.
      dispatchEvent(new PopStateEvent("popstate"));
    });
    const panel = page.locator(".fuel-panel");
    const canvas = panel.locator(".fuel-graph canvas");
    await expect(canvas).toBeVisible({ timeout: 15000 });
    await expect(panel.locator(".fuel-graph__loading")).toHaveCount(0);
    await animationsDone(page);
    const area = panel.locator(".fuel-graph__area");
    await expect(area).toHaveAccessibleName(/klávesou plus přiblížení, minus oddálení/);
    await area.focus();
    // The time axis is drawn on the canvas: a zoom changes its picture.
    const whole = await canvas.screenshot();
    await page.keyboard.press("+");
    // The pictures are compared byte by byte, and the poll waits for the first one that differs.
    await expect.poll(async () => (await canvas.screenshot()).equals(whole), { timeout: 5000 }).toBe(false);
    // The zoom must have come to rest before the second picture is taken; otherwise its last
    // frames would already differ and pass for the effect of the minus key.
    await animationsDone(page);
    const zoomed = await canvas.screenshot();
    await page.keyboard.press("-");
    await expect.poll(async () => (await canvas.screenshot()).equals(zoomed), { timeout: 5000 }).toBe(false);
  });
});
