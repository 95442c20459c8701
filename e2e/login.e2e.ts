/*
 * Checks the sign-in screen and what a sign-in leads to: a refusal, the first view for a given
 * window width, the login screen shown on any path while signed out, and the scripts loaded before
 * the form appears. Outcomes are read both from the screen and from the stored settings, where
 * accessToken stays null after a refusal and is filled after a success.
 */
import { expect, test } from "@playwright/test";
import { demo, listOpened, pathOf, setting, signIn } from "./testKit";

test.describe("sign-in", () => {
  test("a refused sign-in shakes the form and shows the error; pressing it clears the fields", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
    // An address without a dot in its domain brings up the format message while typing, before
    // anything is submitted.
    await page.getByLabel("Email").fill("demo@movira");
    await expect(page.getByText("zadejte platný email")).toBeVisible();
    await page.getByLabel("Email").fill(demo.email);
    await expect(page.getByText("zadejte platný email")).toHaveCount(0);
    // The email is well formed by now, so the refusal comes from the sign-in itself and not from
    // the format check.
    await page.getByLabel("Heslo").fill("wrong-password");
    await page.screenshot({ path: ".test-results/screens/login.png" });

    // Enter anywhere signs in, like the button.
    await page.keyboard.press("Enter");
    const error = page.getByText("Údaje nejsou platné!");
    await expect(error).toBeVisible();
    await expect(page.locator(".account-form--error")).toHaveCount(1);
    await page.screenshot({ path: ".test-results/screens/login-refused.png" });
    // The token is read only after the error is visible, when the refusal is complete.
    expect(await setting(page, "accessToken")).toBeNull();

    await error.click();
    await expect(error).toHaveCount(0);
    await expect(page.getByLabel("Email")).toHaveValue("");
    await expect(page.getByLabel("Heslo")).toHaveValue("");
  });

  test("on a wide window the workspace opens with the asset list", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await expect(page.locator(".workspace-header")).toBeVisible();
    await listOpened(page);
    expect(await setting(page, "email")).toBe(demo.email);
    // A missing token counts as length 0, so the comparison fails cleanly instead of throwing on
    // null.
    expect((await setting(page, "accessToken"))?.length ?? 0).toBeGreaterThan(15);
    // Wait for the load curtains to go before looking at the screen.
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await page.screenshot({ path: ".test-results/screens/workspace-1280.png" });
  });

  test("on an 800 px window the workspace stays on the map", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await signIn(page);
    await expect(page.locator(".workspace-header")).toBeVisible();
    // The start rule runs when the workspace mounts, before its assets load: once they have, the route must still
    // be "/".
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    // The path is read once, after loading. A polled check could pass early, before a late
    // redirect.
    expect(pathOf(page)).toBe("/");
  });

  test("signed out, any path shows the login screen", async ({ page }) => {
    await page.goto("/collapsible");
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
  });

  test("the sign-in page paints without the root view, which brings the reset screen and back", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the page is opened, so the very first scripts are recorded too.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
    // Matches file names such as /assets/App-abc.js: a slash before the name and a hyphen after
    // it. Neither chunk may have been requested by the time the heading shows.
    expect(scripts.filter((s) => /\/(App|WorkspaceRoute)-/.test(s))).toEqual([]);
    await page.getByRole("link", { name: "Zapomenuté heslo" }).click();
    await expect(page.getByRole("heading", { name: "Reset hesla" })).toBeVisible();
    expect(pathOf(page)).toBe("/password-reset");
    // Going back must bring up a form that still works, so the test signs in from it without
    // reloading.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Heslo").fill(demo.password);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.locator(".workspace-header")).toBeVisible();
  });
});
