// What the automatic scan cannot see: announced errors, where the focus goes, the skip links, and the page under
// the user's motion and contrast preferences.
import { expect, test } from "@playwright/test";
import { demo, expectAccessible } from "./testKit";

const SCREENS = ".test-results/screens";

test.describe("sign-in errors", () => {
  test("a refusal is announced, tied to both fields, names the empty one; a sign-in then focuses the content", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/");
    const email = page.getByLabel("Email");
    const password = page.getByLabel("Heslo");
    await email.fill(demo.email);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    const alert = page.getByRole("alert");
    await expect(alert).toHaveText("Údaje nejsou platné!");
    for (const field of [email, password]) await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(password).toHaveAccessibleDescription(/Vyplňte heslo\.\s*Údaje nejsou platné!/);
    await expect(email).toHaveAccessibleDescription("Údaje nejsou platné!");
    await expectAccessible(page, "sign-in refused with an empty password");
    await page.screenshot({ path: `${SCREENS}/sign-in-error-360.png` });

    await password.fill(demo.password);
    await expect(password).toHaveAccessibleDescription("Údaje nejsou platné!");
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.locator(".workspace-header")).toBeVisible();
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await expect(page.getByRole("main")).toBeFocused();
  });

  test("an unknown reset address is announced and tied to the field", async ({ page }) => {
    await page.goto("/password-reset");
    const email = page.getByLabel("Email");
    await email.fill("nikdo@example.cz");
    await page.getByRole("button", { name: "Resetovat heslo" }).click();
    await expect(page.getByRole("alert")).toHaveText("Zadaný email neexistuje.");
    await expect(email).toHaveAttribute("aria-invalid", "true");
    await expect(email).toHaveAccessibleDescription("Zadaný email neexistuje.");
  });
});
