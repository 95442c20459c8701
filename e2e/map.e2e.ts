import { expect, type Locator, type Page, test } from "@playwright/test";
import { signInAndWait } from "./fixtures";

const SCREENS = ".test-results/screens";

/** Signs in and waits for the markers; returns the socket URL the client uses. */
async function openMap(page: Page, width: number, height = 800): Promise<string> {
  await page.setViewportSize({ width, height });
  const socket = new Promise<string>((resolve) => page.on("websocket", (ws) => resolve(ws.url())));
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator(".leaflet-marker-icon.marker-container").first()).toBeVisible();
  return socket;
}

const marker = (page: Page, name: string): Locator => page.getByRole("button", { name, exact: true });

/** Sends one GraphQL operation over a socket of its own, with the page's session token. */
async function graphql(page: Page, url: string, query: string, variables: Record<string, unknown>) {
  return page.evaluate(
    ({ url, query, variables }) =>
      new Promise<unknown>((resolve, reject) => {
        const ws = new WebSocket(url, "graphql-ws");
        const authToken = localStorage.getItem("accessToken");
        ws.onopen = () => ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
        ws.onmessage = (e) => {
          const msg = JSON.parse(String(e.data)) as { type: string; payload?: unknown };
          if (msg.type === "connection_ack") {
            ws.send(JSON.stringify({ id: "1", type: "start", payload: { query, variables, authToken } }));
          } else if (msg.type === "data") {
            ws.close();
            resolve(msg.payload);
          } else if (msg.type === "error" || msg.type === "connection_error") {
            ws.close();
            reject(new Error(JSON.stringify(msg.payload)));
          }
        };
        ws.onerror = () => reject(new Error("socket failed"));
      }),
    { url, query, variables },
  );
}

const RENAME = "mutation Rename($asset: AssetInput!) { mutateAsset(asset: $asset) }";
const ASSET_IDS = "query Ids { allAssets { id name } }";

/** Route colours on the route canvas: how many pixels of each, and the page point of one of them. */
async function routePixels(page: Page): Promise<Record<string, number> & { x?: number; y?: number }> {
  return page.evaluate(() => {
    const colours: Record<string, [number, number, number]> = {
      green: [0x4c, 0xaf, 0x50],
      blue: [0x03, 0x9b, 0xe6],
      red: [0xea, 0x55, 0x6f],
      violet: [0xe2, 0x2d, 0xdf],
    };
    const counts: Record<string, number> = { green: 0, blue: 0, red: 0, violet: 0 };
    let at: { x: number; y: number } | undefined;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".leaflet-overlay-pane canvas")) {
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0) continue;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 200) continue;
        for (const [name, [r, g, b]] of Object.entries(colours)) {
          if (data[i] === r && data[i + 1] === g && data[i + 2] === b) {
            counts[name] += 1;
            const box = canvas.getBoundingClientRect();
            const px = (i / 4) % canvas.width;
            const py = Math.floor(i / 4 / canvas.width);
            const x = box.left + (px * box.width) / canvas.width;
            const y = box.top + (py * box.height) / canvas.height;
            // One inside the window and clear of the left panel.
            if (!at && x > 400 && x < innerWidth - 100 && y > 80 && y < innerHeight - 100) at = { x, y };
          }
        }
      }
    }
    return { ...counts, ...at };
  });
}

test.describe("live map", () => {
  test("markers appear on the map and a driving one moves on screen", async ({ page }) => {
    await openMap(page, 1280);
    await expect(page.locator(".leaflet-tile-pane")).toBeAttached();
    const kamion = marker(page, "Kamion Brno");
    await expect(kamion).toBeVisible();
    await expect(page.locator(".marker-container")).toHaveCount(12);
    // Close in on the driving asset so its glide shows in pixels.
    await kamion.click();
    for (let i = 0; i < 5; i++) await page.getByRole("button", { name: "Přiblížit" }).click();
    await page.waitForTimeout(800);
    const at = async () => kamion.evaluate((el) => (el as HTMLElement).style.transform);
    const first = await at();
    await expect.poll(at, { timeout: 8000 }).not.toBe(first);
    // Whole pixels only.
    expect(await at()).toMatch(/^translate3d\(-?\d+px, -?\d+px, 0px\)$/);
  });

  test("a driving asset is green with its arrow, the unreachable one grey", async ({ page }) => {
    await openMap(page, 1280);
    const kamion = marker(page, "Kamion Brno");
    await expect(kamion).toHaveClass(/marker-container--running/);
    await expect(kamion.locator(".marker-map__sticker-plate__arrow")).toBeVisible();
    const olomouc = marker(page, "Dodávka Olomouc");
    await expect(olomouc).toHaveClass(/marker-container--dead/);
    await expect(olomouc.locator(".marker-map__sticker-plate__arrow")).toBeHidden();
    const border = await olomouc
      .locator(".marker-map__sticker-plate")
      .evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(border).toBe("rgba(149, 165, 166, 0.6)");
    await page.screenshot({ path: `${SCREENS}/map-markers-1280.png` });
  });

  test("with icons switched off in the settings the markers are dots", async ({ page }) => {
    await openMap(page, 1280);
    await page.evaluate(() => localStorage.setItem("disableIcons", "true"));
    await page.reload();
    await expect(page.locator(".placeholder-map").first()).toBeVisible({ timeout: 15000 });
    await expect(page.locator(".placeholder-map")).toHaveCount(12);
    await expect(page.locator(".marker-map__sticker-plate")).toHaveCount(0);
    await page.evaluate(() => localStorage.removeItem("disableIcons"));
  });

  test("a popup opens on hover, closes on leaving and stays pinned after a click", async ({ page }) => {
    await openMap(page, 1280);
    const bagr = marker(page, "Bagr Čáslav");
    const popup = page.locator(".marker-map__popup");
    await bagr.locator(".marker-map__sticker-plate").hover();
    await expect(popup).toBeVisible();
    await expect(popup).toContainText("0 km/h");
    await page.mouse.move(700, 780);
    await expect(popup).toHaveCount(0);

    await bagr.locator(".marker-map__sticker-plate").click();
    await expect(popup).toHaveClass(/marker-map__popup--border/);
    await page.mouse.move(700, 780);
    await page.waitForTimeout(300);
    await expect(popup).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/map-popup-1280.png` });
    // Enter on the focused marker unpins it.
    await bagr.focus();
    await page.keyboard.press("Enter");
    await expect(popup).toHaveCount(0);
  });

  test("an asset name full of HTML shows as text", async ({ page }) => {
    const url = await openMap(page, 1280);
    const evil = "<img src=x onerror=alert(1)>";
    const { data } = (await graphql(page, url, ASSET_IDS, {})) as {
      data: { allAssets: Array<{ id: string; name: string }> };
    };
    const target = data.allAssets.find((a) => a.name === "Nakladač Hradec");
    if (!target) throw new Error("no asset Nakladač Hradec");
    let dialogs = 0;
    page.on("dialog", (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    try {
      await graphql(page, url, RENAME, { asset: { id: target.id, name: evil } });
      await page.reload();
      const plate = page.locator(".marker-map__sticker-plate__name", { hasText: evil });
      await expect(plate).toHaveText(evil, { timeout: 15000 });
      await expect(page.locator(".leaflet-marker-pane img")).toHaveCount(0);
      await marker(page, evil).locator(".marker-map__sticker-plate").hover();
      await expect(page.locator(".marker-map__popup")).toBeVisible();
      expect(dialogs).toBe(0);
    } finally {
      await graphql(page, url, RENAME, { asset: { id: target.id, name: target.name } });
    }
  });

  test("a route over a range is drawn in colours with stop labels, and history off removes it", async ({
    page,
  }) => {
    await openMap(page, 1280);
    // Selected from the keyboard (it sits under the boat in Prague): Enter pins, Enter again closes the popup.
    const praha = marker(page, "Dodávka Praha");
    await praha.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".marker-map__popup--border")).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    const from = page.locator("#startTime");
    await expect(from).toBeVisible();
    // Two days back to now: long enough for trips with stops between them.
    const day = (offset: number) => {
      const d = new Date(Date.now() + offset * 86400_000);
      const p = (n: number) => String(n).padStart(2, "0");
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    };
    await from.fill(`${day(-1)}T00:00`);
    await page.locator("#stopTime").fill(`${day(0)}T23:59`);
    await page.getByRole("menuitem", { name: "zobrazit" }).click();
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    await expect(page.locator(".stop-label").first()).toBeAttached({ timeout: 15000 });
    await expect(page.locator(".stop-label").first()).toContainText(
      /^zastávka \d+ (minuty|minut|hodina|hodiny|hodin)$/,
    );
    await expect.poll(async () => (await routePixels(page)).green, { timeout: 10000 }).toBeGreaterThan(50);
    const pixels = await routePixels(page);
    expect(pixels.blue + pixels.red).toBeGreaterThan(50);
    await expect(page.locator(".history-busy-indicator")).toHaveCount(0);
    // Pointing at the line shows the tooltip of the segment there.
    if (pixels.x === undefined || pixels.y === undefined) throw new Error("no route pixel in view");
    await page.mouse.move(pixels.x, pixels.y);
    await expect(page.locator(".leaflet-tooltip").first()).toContainText(/\d+ km\/h/);
    await page.screenshot({ path: `${SCREENS}/map-route-1280.png` });

    await page.getByRole("button", { name: "Vypnout historii" }).click();
    await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
    await expect(page.locator(".stop-label")).toHaveCount(0);
    await expect
      .poll(async () => {
        const { green, blue, red, violet } = await routePixels(page);
        return green + blue + red + violet;
      })
      .toBe(0);
  });

  test("a range over 72 hours is refused with its message and the menu stays open", async ({ page }) => {
    await openMap(page, 1280);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    await page.locator("#startTime").fill("2026-12-01T00:00");
    await page.locator("#stopTime").fill("2026-12-04T00:01");
    await page.getByRole("menuitem", { name: "zobrazit" }).click();
    // The open menu hides the rest of the page from the accessibility tree, so find the bar by its text.
    await expect(page.getByText("Maximální zobrazený rozsah může být 72h.")).toBeVisible();
    await expect(page.locator("#startTime")).toBeVisible();
    await page.locator("#stopTime").fill("2026-12-01T00:00");
    await page.getByRole("menuitem", { name: "zobrazit" }).click();
    await expect(page.getByText("Nesprávné datum!")).toBeVisible();
  });

  test("on a 360 px phone the map shows markers, a popup and a route", async ({ page }) => {
    await openMap(page, 360, 740);
    await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/map-markers-360.png` });
    const kamion = marker(page, "Kamion Brno");
    await kamion.locator(".marker-map__sticker-plate").click();
    await expect(page.locator(".marker-map__popup--border")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/map-popup-360.png` });
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    await page.getByRole("menuitem", { name: "zobrazit" }).click();
    // Which speed bands today's route holds depends on the hour; any route colour will do.
    await expect
      .poll(
        async () => {
          const { green, blue, red, violet } = await routePixels(page);
          return green + blue + red + violet;
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(20);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SCREENS}/map-route-360.png` });
  });
});
