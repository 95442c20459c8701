// The client used with the keyboard alone: every step a key press, every focused control visibly ringed.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { dateField, dateFieldValue, demo } from "./testKit";

/** Presses Tab (or Shift+Tab) until the focused element is inside `target`; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}) {
  const handle = await target.elementHandle();
  if (!handle) throw new Error("no element to tab to");
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const inside = await handle.evaluate(
      (el) => el === document.activeElement || el.contains(document.activeElement),
    );
    if (inside) return;
  }
  throw new Error(`the focus did not reach the element in ${limit} presses`);
}

/** The focused element draws a ring: a visible outline of its own. */
async function expectFocusRing(page: Page) {
  const ring = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "nothing focused";
    const s = getComputedStyle(el);
    return s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 2
      ? "ring"
      : `no ring on ${el.outerHTML.slice(0, 80)}`;
  });
  expect(ring).toBe("ring");
}

test("keyboard only: sign in, a card, the log book and a trip type, a chart and back to its opener", async ({
  page,
}) => {
  // One long walk of single key presses: more time than a journey of clicks.
  test.slow();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
  await tabTo(page, page.getByLabel("Email"));
  await page.keyboard.type(demo.email);
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Heslo")).toBeFocused();
  await page.keyboard.type(demo.password);
  await page.keyboard.press("Tab");
  const signInButton = page.getByRole("button", { name: "Přihlásit" });
  await expect(signInButton).toBeFocused();
  await expectFocusRing(page);
  await page.screenshot({ path: ".test-results/screens/keyboard-sign-in.png" });
  await page.keyboard.press("Enter");
  await expect(page.locator(".workspace-header")).toBeVisible();
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });

  // The asset list comes right after the header: the panels are before the map in the page's order.
  const list = page.getByRole("region", { name: "Seznam vozidel" });
  const card = page.locator(".asset-card").filter({ hasText: "Dodávka Praha" });
  await tabTo(page, card.locator(".asset-card__tap"), { limit: 40 });
  await expectFocusRing(page);
  await page.keyboard.press("Enter");
  await expect(card.locator(".asset-card__body")).toBeVisible();
  await tabTo(page, card.locator(".asset-card__today-km"), { limit: 10 });
  await expectFocusRing(page);
  await page.screenshot({ path: ".test-results/screens/keyboard-card.png" });

  // The log book's toggle in the header; opening it moves the focus into the panel.
  const toggle = page.getByRole("button", { name: "Kniha jízd" });
  await tabTo(page, toggle, { back: true, limit: 30 });
  await expectFocusRing(page);
  await page.keyboard.press("Enter");
  const book = page.getByRole("region", { name: "Kniha jízd" });
  await expect(book).toBeFocused();
  await expect(list).toBeHidden();
  await expect(book.locator(".log-book-picker__name")).toHaveText("Dodávka Praha");
  await tabTo(page, book.getByRole("button", { name: "7 dní" }), { limit: 15 });
  await page.keyboard.press("Enter");
  const day = book.locator(".log-book-day").nth(1);
  await expect(day).toBeVisible({ timeout: 15000 });
  await tabTo(page, day, { limit: 15 });
  await expectFocusRing(page);
  await page.keyboard.press("Enter");
  await expect(day).toHaveAttribute("aria-expanded", "true");

  // A trip's own button toggles its route; the trip-type button beside it opens the menu.
  const trip = book.locator(".log-book-trip").first();
  const own = trip.locator(".log-book-trip__head");
  await tabTo(page, own, { limit: 5 });
  await expectFocusRing(page);
  await page.keyboard.press("Enter");
  await expect(own).toHaveAttribute("aria-pressed", "true");
  const typeButton = trip.locator(".trip-type-menu__button");
  await page.keyboard.press("Tab");
  await expect(typeButton).toBeFocused();
  await expectFocusRing(page);
  await page.screenshot({ path: ".test-results/screens/keyboard-log-book.png" });
  const before = (await typeButton.textContent()) ?? "";
  const other = before === "firemní" ? "soukromá" : "firemní";
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeVisible();
  for (let i = 0; i < 4; i++) {
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? "");
    if (focused === other) break;
    await page.keyboard.press("ArrowDown");
  }
  await expect(page.getByRole("menuitem", { name: other })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(typeButton).toHaveText(other);
  // The menu gives the focus back to its button; the same keys set the type back.
  await expect(typeButton).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeVisible();
  for (let i = 0; i < 4; i++) {
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? "");
    if (focused === before) break;
    await page.keyboard.press("ArrowDown");
  }
  await expect(page.getByRole("menuitem", { name: before })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(typeButton).toHaveText(before);

  // A chart page from the account menu.
  const account = page.getByRole("button", { name: "Účet" });
  await tabTo(page, account, { back: true, limit: 40 });
  await expectFocusRing(page);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeVisible();
  for (let i = 0; i < 8; i++) {
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? "");
    if (focused === "Grafy napětí") break;
    await page.keyboard.press("ArrowDown");
  }
  await expect(page.getByRole("menuitem", { name: "Grafy napětí" })).toBeFocused();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Napětí" });
  await expect(dialog).toBeVisible();
  // An earlier start, so the chart has points at any hour: a year back, on the year part of the field. It is the
  // third part ("DD.MM.RRRR HH:mm" in every browser language), and unlike day and month it steps back without
  // wrapping. Tab lands on the first part.
  const start = dateField(dialog, "Vyberte začátek záznamu");
  const shown = dateFieldValue(start);
  const today = await shown.inputValue();
  await tabTo(page, start, { limit: 10 });
  await expect(start.getByRole("spinbutton", { name: "Den" })).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  await expect(shown).toHaveValue(`${today.slice(0, 6)}${Number(today.slice(6, 10)) - 1}${today.slice(10)}`);
  await tabTo(page, dialog.getByRole("button", { name: "načíst" }), { limit: 25 });
  await page.keyboard.press("Enter");
  const chart = dialog.locator(".time-series-chart");
  await expect(chart.locator("canvas")).toBeVisible({ timeout: 15000 });
  await tabTo(page, chart.locator(".time-series-chart__plot"), { limit: 10 });
  await expectFocusRing(page);
  await page.keyboard.press("End");
  const tip = chart.locator(".time-series-chart__tooltip");
  await expect(tip).toBeVisible();
  const newest = (await tip.textContent()) ?? "";
  await page.keyboard.press("ArrowLeft");
  await expect(tip).not.toHaveText(newest);
  await page.screenshot({ path: ".test-results/screens/keyboard-chart.png" });

  // Closing the page lands on the control that opened it.
  await tabTo(page, dialog.getByRole("button", { name: "Zavřít" }), { back: true, limit: 20 });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(account).toBeFocused();
  await expectFocusRing(page);
});

test("on a phone an open panel keeps the focus off the map under it and gives it back to its toggle", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await page.getByLabel("Email").fill(demo.email);
  await page.getByLabel("Heslo").fill(demo.password);
  await page.getByLabel("Heslo").press("Enter");
  await expect(page.locator(".workspace-header")).toBeVisible();
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });

  const toggle = page.getByRole("button", { name: "Seznam vozidel" });
  await tabTo(page, toggle, { limit: 5 });
  await page.keyboard.press("Enter");
  const list = page.getByRole("region", { name: "Seznam vozidel" });
  await expect(list).toBeFocused();
  await expect(page.locator(".overlay--active")).toBeVisible();
  await page.waitForFunction(() => document.querySelector("#mapid")?.hasAttribute("inert") === true);
  // Tabbing through the whole page never lands on the map's controls.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    const onMap = await page.evaluate(() => document.activeElement?.closest(".map-container") !== null);
    expect(onMap).toBe(false);
  }
  await page.screenshot({ path: ".test-results/screens/keyboard-panel-360.png" });

  // A card action that closes the panel on a phone leaves the focus on the panel's toggle, not on the page.
  const card = list.locator(".asset-card").first();
  await card.locator(".asset-card__tap").focus();
  await page.keyboard.press("Enter");
  await tabTo(page, card.locator(".asset-card__position"), { limit: 15 });
  await page.keyboard.press("Enter");
  await expect(list).toBeHidden();
  await expect(toggle).toBeFocused();
});

test("closing the maintenance page opened from a card lands on the card's row again", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto("/");
  await page.getByLabel("Email").fill(demo.email);
  await page.getByLabel("Heslo").fill(demo.password);
  await page.getByLabel("Heslo").press("Enter");
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  const card = page.locator(".asset-card").first();
  await tabTo(page, card.locator(".asset-card__tap"), { limit: 40 });
  await page.keyboard.press("Enter");
  const row = card.locator(".asset-card__maintenance");
  await tabTo(page, row, { limit: 15 });
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText(/^Servis \/ STK \/ Připomínky - /)).toBeVisible();
  await tabTo(page, dialog.getByRole("button", { name: "Zavřít" }), { back: true, limit: 30 });
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
});
