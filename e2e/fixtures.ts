// Shared steps of the browser tests. The demo service and its sign-in come from scripts/e2e.mjs.
import { expect, type Page } from "@playwright/test";

export const demo = {
  email: process.env.E2E_EMAIL ?? "demo@movira.cz",
  password: process.env.E2E_PASSWORD ?? "demo1234",
};

export async function signIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Heslo").fill(password);
  await page.getByRole("button", { name: "Přihlásit" }).click();
}

export async function signInAndWait(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator(".workspace-header")).toBeVisible();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The persisted settings of the page (localStorage). */
export function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
