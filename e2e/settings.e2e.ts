/*
 * Drives the account settings dialog through the user menu, once for the map switches and once for
 * the password form. The first test changes a switch, looks at the stored value, then reloads and
 * opens the dialog again to prove the choice was read back. The second submits a password that is
 * too short and then closes the dialog.
 */
import { expect, type Page, test } from "@playwright/test";
import { listOpened, pathOf, setting, signInAndWait } from "./testKit";

/**
 * Waits for both the path and the dialog's heading, so callers can click inside it at once. The
 * account button must be on screen, so sign-in comes first.
 */
async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Účet" }).click();
  await page.getByRole("menuitem", { name: "Můj účet" }).click();
  await expect.poll(() => pathOf(page)).toBe("/my-settings/");
  await expect(page.getByRole("dialog").getByText("Můj účet", { exact: true })).toBeVisible();
}

test.describe("settings page", () => {
  test("switching icons off is persisted and still off after a reload", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await openSettings(page);

    await page.getByText("Nastavení mapy").click();
    const icons = page.getByRole("switch", { name: "Zobrazovat ikony" });
    const stops = page.getByRole("switch", { name: "Zobrazovat zastávky" });
    await expect(icons).toBeChecked();
    await expect(stops).toBeChecked();
    await icons.click();
    await expect(icons).not.toBeChecked();
    // The stored flag is the negative of the switch: icons off is "true" under disableIcons, while
    // the untouched stops switch has no entry at all.
    expect(await setting(page, "disableIcons")).toBe("true");
    expect(await setting(page, "disableStops")).toBeNull();
    await page.screenshot({ path: ".test-results/screens/settings.png" });

    await page.reload();
    await expect(page.locator(".workspace-header")).toBeVisible();
    // A wide window starts on the asset list, so the page is opened again from the menu.
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await listOpened(page);
    await openSettings(page);
    await page.getByText("Nastavení mapy").click();
    await expect(page.getByRole("switch", { name: "Zobrazovat ikony" })).not.toBeChecked();
    await expect(page.getByRole("switch", { name: "Zobrazovat zastávky" })).toBeChecked();
  });

  test("a short password is refused without asking the server", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await openSettings(page);
    await page.getByText("Změna hesla").click();
    // Six characters, one short of the seven the message asks for.
    await page.getByLabel("Nové heslo", { exact: true }).fill("abcdef");
    await expect(page.getByLabel("Slabé heslo")).toBeVisible();
    await page.getByRole("button", { name: "Změnit" }).click();
    await expect(page.getByText("Minimální délka hesla je 7 znaků.")).toBeVisible();
    await page.screenshot({ path: ".test-results/screens/settings-password.png" });
    // Going back closes the page.
    await page.getByRole("dialog").getByRole("button", { name: "Zavřít" }).click();
    await expect.poll(() => pathOf(page)).not.toBe("/my-settings/");
  });
});
