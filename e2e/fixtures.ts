// Shared steps of the browser tests. The demo service and its sign-in come from scripts/e2e.mjs.
import AxeBuilder from "@axe-core/playwright";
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

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

type AxeViolation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/** One line per failing element: rule, impact, where and why. */
function axeLines(violations: AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.impact} ${v.id} (${v.help}) at ${n.target.join(" ")}: ${(n.failureSummary ?? "").replace(/\s+/g, " ")}`,
    ),
  );
}

/**
 * Runs axe's WCAG 2.1 A/AA rules on the page as it is and fails (softly, so every screen of a journey is reported)
 * on any serious or critical violation, listing each failing element.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // axe cannot blend the tiles' "plus-lighter" and would skip the contrast rule for everything above the map.
  await page.addStyleTag({
    content: ".leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }",
  });
  const result = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    // Until the markers are one canvas layer, the marker and tile panes are left out of the scan.
    .exclude(".leaflet-marker-pane")
    .exclude(".leaflet-tile-pane")
    .analyze();
  const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // A11Y_DEBUG=1 also lists what axe could not decide (contrast over gradients, for one), to check by eye.
  if (process.env.A11Y_DEBUG)
    console.log(`axe undecided on ${screen}:\n${axeLines(result.incomplete).join("\n")}`);
  expect.soft(axeLines(serious), `serious or critical axe violations on ${screen}`).toEqual([]);
}
