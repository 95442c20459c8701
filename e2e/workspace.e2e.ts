/*
 * Drives the signed-in workspace in a real browser: its side panels, splitter, account menu and
 * sign-out. Each test gets a fresh page from Playwright and signs in through the kit with the
 * worker's account, so none relies on settings another left in localStorage. Panel and page
 * changes are followed through the address, which is polled because it changes some time after the
 * press. The window width matters: at 360 px the workspace starts on the bare map at "/", at 1280
 * px with the asset list open at "/collapsible".
 */
import { expect, type Page, test } from "@playwright/test";
import { animationsDone, demo, listOpened, pathOf, setting, signIn, signInAndWait } from "./testKit";

/**
 * Returns only once the menu is visible, so callers can go straight on to its entries.
 */
async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Účet" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
}

test.describe("workspace", () => {
  test("on a 360 px phone the asset list opens with the dimming overlay, which closes it", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signInAndWait(page);
    expect(pathOf(page)).toBe("/");
    // Gets 15 s instead of the configured 10 s.
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });

    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    await listOpened(page);
    const panel = page.locator(".side-panel-stack__panel--collapsible");
    await expect(panel).toBeVisible();
    // 80 % of the view: 288 px, the list and its splitter strip together.
    const layer = panel.locator("..");
    // Polled because the panel slides in; a missing box counts as 0 and is simply read again.
    await expect.poll(async () => Math.round((await layer.boundingBox())?.width ?? 0)).toBe(288);
    const overlay = page.locator(".overlay--active");
    await expect(overlay).toBeVisible();
    await animationsDone(page); // the slide finishes before the picture
    await page.screenshot({ path: ".test-results/screens/workspace-360.png" });

    // Tap the dimmed area to the right of the panel.
    await page.mouse.click(340, 400);
    // The layer ends at 288 px, so a press at x = 340 falls 52 px outside it.
    await expect.poll(() => pathOf(page)).toBe("/");

    // The toggles switch between panels; the open one's toggle goes back to the map.
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    await expect.poll(() => pathOf(page)).toBe("/logBook");
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    await listOpened(page);
    // The same button now closes the list. This relies on listOpened having seen it pressed: a
    // click before the render commits would act on the log book panel.
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    await expect.poll(() => pathOf(page)).toBe("/");
  });

  test("on a 360 px phone a reload straight into the workspace sizes the list by the root font", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signInAndWait(page);
    // Now the page starts with the session already stored, so the workspace comes up without the
    // login screen before it.
    await page.reload();
    await expect(page.locator(".workspace-header")).toBeVisible();
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    const layer = page.locator(".side-panel-stack__panel--collapsible").locator("..");
    await expect.poll(async () => Math.round((await layer.boundingBox())?.width ?? 0)).toBe(288);
  });

  test("a splitter drag changes the panel width and the width survives a reload", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await listOpened(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    const panel = page.locator(".side-panel-stack__panel--collapsible");
    const before = (await panel.boundingBox())?.width ?? 0;
    expect(before).toBeGreaterThan(200);

    // The adjacent-sibling selector picks this panel's own splitter, not one belonging to another
    // panel.
    const strip = page.locator(".side-panel-stack__panel--collapsible + .panel-splitter");
    const box = await strip.boundingBox();
    if (!box) throw new Error("no splitter");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    // Ten moves of 6 px: the first re-anchors the drag (it starts far from the last x), nine are applied.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 2 + i * 6, y);
    await page.mouse.up();

    // Nine applied moves of 6 px add 54 px: a panel of 300 px must end at 354.
    await expect
      .poll(async () => Math.round((await panel.boundingBox())?.width ?? 0))
      .toBe(Math.round(before + 54));
    // With nothing saved the list is empty, find gives undefined and the match below fails.
    const saved = JSON.parse((await setting(page, "sideNavs")) ?? "[]") as { name: string; width: string }[];
    expect(saved.find((n) => n.name === "collapsible")?.width).toMatch(/rem$/);

    await page.reload();
    await listOpened(page);
    // The locator is resolved anew on each read, so it measures the panel of the reloaded page.
    await expect
      .poll(async () => Math.round((await panel.boundingBox())?.width ?? 0))
      .toBe(Math.round(before + 54));
  });

  test("the account menu lists the pages the fleet's modules allow and opens them", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await openMenu(page);
    // An array makes this check the number of entries and their order as well as their texts.
    await expect(page.getByRole("menuitem")).toHaveText([
      "Grafy teplot",
      "Grafy napětí",
      "Analýza jízd",
      "Stav paliva",
      "Exporty",
      "Můj účet",
      "Panel Alarmu",
      "Odhlásit",
    ]);
    await page.getByRole("menuitem", { name: "Grafy napětí" }).click();
    await expect.poll(() => pathOf(page)).toBe("/voltages/");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Napětí", { exact: true })).toBeVisible();
    // Escape does not close a page; only its close button does, going back.
    await page.keyboard.press("Escape");
    // A single read could miss a late close, but the click below also needs the dialog to be still
    // there.
    expect(pathOf(page)).toBe("/voltages/");
    await dialog.getByRole("button", { name: "Zavřít" }).click();
    await listOpened(page);

    // The alarm panel always ends on the asset list.
    await page.getByRole("button", { name: "Seznam vozidel" }).click();
    // Closing the list first makes the next page open from "/", so ending on the list cannot be a
    // mere step back.
    await expect.poll(() => pathOf(page)).toBe("/");
    await openMenu(page);
    await page.getByRole("menuitem", { name: "Panel Alarmu" }).click();
    await expect.poll(() => pathOf(page)).toBe("/alarm-panel/");
    await page.getByRole("dialog").getByRole("button", { name: "Zavřít" }).click();
    await listOpened(page);
  });

  test("signing out keeps the e-mail, drops the token, and signing in again works", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await openMenu(page);
    await page.getByRole("menuitem", { name: "Odhlásit" }).click();
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
    // getItem gives null only for an absent key, so an emptied token would fail here.
    expect(await setting(page, "accessToken")).toBeNull();
    expect(await setting(page, "email")).toBe(demo.email);

    // Fills in the form that sign-out left on screen; signIn would load "/" afresh first.
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Heslo").fill(demo.password);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.locator(".workspace-header")).toBeVisible();
    await openMenu(page);
    await expect(page.getByRole("menuitem", { name: "Grafy teplot" })).toBeVisible();
  });

  test("a signed-in user who opens /login sees the login screen", async ({ page }) => {
    await signIn(page);
    // Sign-in must have finished before the next navigation, or the login heading would show for a
    // user who is not signed in.
    await expect(page.locator(".workspace-header")).toBeVisible();
    await page.goto("/login");
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
  });
});
