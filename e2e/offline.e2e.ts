import { expect, type Page, test } from "@playwright/test";
import { expectAccessible, serviceWorkerActive, signInAndWait } from "./testKit";

const RETRYING = "Bez připojení k internetu. Zkouším se znovu připojit…";
const NO_CONNECTION = "Bez připojení k internetu. Přihlásit se půjde, až se připojení obnoví.";

/** Pictures at both widths, each checked by axe as it is. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `.test-results/screens/${name}-${width}.png` });
    await expectAccessible(page, `${name} at ${width} px`);
  }
}

test.describe("a load without network", () => {
  test("signed out: the sign-in screen opens with a notice that there is no connection", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(page.getByLabel("Email")).toBeVisible();
    await serviceWorkerActive(page);
    // Nothing about the network shows while there is one.
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: NO_CONNECTION })).toBeVisible();
    await shoot(page, "offline-sign-in");

    // A deep link to a page route opens the app too, not the browser's error page.
    await page.goto("/password-reset");
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  });

  test("signed in: the workspace opens with a retry notice, and data flows again when the network returns", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await expect(page.locator(".asset-list__row").first()).toBeVisible({ timeout: 20_000 });
    await serviceWorkerActive(page);
    // The second load runs under the worker; the demo tiles it shows are kept for the next start.
    await page.reload();
    await expect(page.locator(".leaflet-tile-loaded").first()).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("movira-tiles")).keys()).length), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    // Live messages counted from the moment the network returns, on whichever socket the link opens then.
    let online = false;
    let liveMessages = 0;
    page.on("websocket", (ws) =>
      ws.on("framereceived", (frame) => {
        if (online && typeof frame.payload === "string" && frame.payload.includes('"assetChange"'))
          liveMessages++;
      }),
    );

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator(".workspace-header")).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: RETRYING })).toBeVisible();
    // No loading curtain: the fleet kept on the device lifts it, and without network it is not drawn anyway.
    await expect(page.locator(".progress-overlay")).toHaveCount(0);
    // The page came from the service worker: the browser had no network to ask.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await shoot(page, "offline-workspace");
    await page.setViewportSize({ width: 1280, height: 800 });

    // The link keeps retrying; once the network is back the assets load and live messages arrive again.
    online = true;
    await context.setOffline(false);
    await expect(page.getByText(RETRYING)).toHaveCount(0);
    await expect.poll(() => liveMessages, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(page.locator(".asset-list__row").first()).toBeVisible({ timeout: 20_000 });
  });
});
