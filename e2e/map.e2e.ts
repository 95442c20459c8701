import { expect, type Page, test } from "@playwright/test";
import {
  clearMarkerSpot,
  colourIn,
  type DrawnMarker,
  drawnMarker,
  drawnMarkers,
  drawnVehicles,
  firstFitDone,
  markerSpot,
  settledMarker,
  waitForMarkers,
  zoomToClearMarker,
} from "./mapMarkers";
import { animationsDone, dateField, signInAndWait, typeDateTime, typeLongestRouteRange } from "./testKit";

const SCREENS = ".test-results/screens";

/** Signs in and waits for the markers; returns the socket URL the client uses. */
async function openMap(page: Page, width: number, height = 800): Promise<string> {
  await page.setViewportSize({ width, height });
  // The listener is attached before signing in, because a socket event is not replayed to
  // listeners that come later. A promise settles once, so the first socket's URL is kept even if
  // more sockets open.
  const socket = new Promise<string>((resolve) => page.on("websocket", (ws) => resolve(ws.url())));
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await mapReady(page);
  // Returned from an async function, the promise is awaited by the caller too: `openMap` finishes
  // only when a socket has been seen.
  return socket;
}

/** Every marker drawn, and the first fit to the fleet has come to rest (no popup opens during a zoom). */
async function mapReady(page: Page): Promise<void> {
  await waitForMarkers(page, FLEET);
  await firstFitDone(page);
}

/**
 * `mapReady` waits for exactly this many markers, so it must equal the number of assets in the
 * demo data. The constant may stand below that function because it is read only when a test runs,
 * after the module has loaded.
 */
const FLEET = 12;

/**
 * Boxes are [left, top, width, height]. The comparisons are strict, so boxes that merely touch do
 * not overlap: [0, 0, 10, 10] and [10, 0, 10, 10] give false because 10 < 10 fails.
 */
const overlap = (a: DrawnMarker["icon"], b: DrawnMarker["icon"]) =>
  a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];

const liveRegion = (page: Page) => page.locator(".marker-layer__live");

/** Tabs until the marker layer has the focus. */
async function tabToMarkers(page: Page): Promise<void> {
  const keys = page.locator(".marker-layer__keys");
  // Focus is checked before each press, so no Tab is sent when the layer already has it. The bound
  // of 60 turns a layer missing from the tab order into the error below instead of an endless
  // loop.
  for (let i = 0; i < 60; i++) {
    if (await keys.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the markers");
}

/** Sends one GraphQL operation over a socket of its own, with the page's session token. */
async function graphql(page: Page, url: string, query: string, variables: Record<string, unknown>) {
  return page.evaluate(
    ({ url, query, variables }) =>
      new Promise<unknown>((resolve, reject) => {
        // The second argument is the WebSocket subprotocol, and the messages follow its order:
        // `connection_init` first, then the operation, and that only after the server's
        // `connection_ack`.
        const ws = new WebSocket(url, "graphql-ws");
        const authToken = localStorage.getItem("accessToken");
        ws.onopen = () => ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
        ws.onmessage = (e) => {
          const msg = JSON.parse(String(e.data)) as { type: string; payload?: unknown };
          if (msg.type === "connection_ack") {
            // The token travels with the operation, as the init payload is empty. A fixed id is
            // enough because this socket carries a single operation.
            ws.send(JSON.stringify({ id: "1", type: "start", payload: { query, variables, authToken } }));
          } else if (msg.type === "data") {
            // The first data message ends the exchange, which suits queries and mutations but not
            // subscriptions. The whole payload is handed back, so callers unpack `data`
            // themselves, and errors listed inside such a payload resolve rather than reject.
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
            // One inside the window, clear of the left panel, and not under a stop label or a marker's plate.
            if (
              !at &&
              x > 400 &&
              x < innerWidth - 100 &&
              y > 80 &&
              y < innerHeight - 100 &&
              document.elementFromPoint(x, y) === canvas
            )
              at = { x, y };
          }
        }
      }
    }
    return { ...counts, ...at };
  });
}

test.describe("live map", () => {
  test("markers are drawn over the map's background and a driving one moves on screen", async ({ page }) => {
    await openMap(page, 1280);
    // The background: tiles of the demo service loaded under the markers.
    await expect(page.locator(".leaflet-tile-pane img.leaflet-tile-loaded").first()).toBeAttached();
    await expect(page.locator(".leaflet-control-attribution")).toContainText("Natural Earth");
    await expect(page.locator(".leaflet-control-attribution")).not.toContainText("MapTiler");
    // Tiles do not blend (contrast checks can read the map), and the layer switcher is named in Czech.
    const tile = page.locator(".leaflet-tile-pane img.leaflet-tile-loaded").first();
    expect(await tile.evaluate((el) => getComputedStyle(el).mixBlendMode)).toBe("normal");
    await expect(page.getByRole("button", { name: "Podkladové mapy" })).toBeVisible();
    // The grey dashed look of the unreachable one and the green picture of the driving one, as pixels on the
    // canvas (Kamion Brno shares a group at this zoom: the user taps it, which zooms in on Brno).
    const olomouc = await drawnMarker(page, "Dodávka Olomouc");
    expect(olomouc.state).toBe("unreachable");
    expect(olomouc.arrow).toBe(false);
    await expect
      .poll(async () => colourIn(page, (await drawnMarker(page, "Dodávka Olomouc")).icon, "#5d6869"))
      .toBeGreaterThan(20);
    const kamion = await drawnMarker(page, "Kamion Brno");
    expect(kamion.state).toBe("driving");
    // The heading arrow sits on the plate: it goes when the plate gives way to a higher one nearby.
    expect(kamion.arrow).toBe(kamion.plate !== null);
    await expect
      .poll(async () => colourIn(page, (await drawnMarker(page, "Kamion Brno")).icon, "#008000"))
      .toBeGreaterThan(20);
    await page.screenshot({ path: `${SCREENS}/map-markers-1280.png` });

    // Close in on the driving asset (the wheel zooms about the pointer): its glide crosses whole pixels.
    const map = page.locator("#mapid");
    while (Number(await map.getAttribute("data-zoom")) < 13) {
      const zoom = Number(await map.getAttribute("data-zoom"));
      const spot = await markerSpot(page, "Kamion Brno");
      await page.mouse.move(spot.x, spot.y);
      await page.mouse.wheel(0, -100);
      await expect.poll(async () => Number(await map.getAttribute("data-zoom"))).toBeGreaterThan(zoom);
    }
    const first = await drawnMarker(page, "Kamion Brno");
    // Closed in, nothing is near enough to hide its plate: the driving asset shows its heading arrow.
    expect(first.plate).not.toBeNull();
    expect(first.arrow).toBe(true);
    await expect
      .poll(
        async () => {
          const now = await drawnMarker(page, "Kamion Brno");
          return now.x !== first.x || now.y !== first.y;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    const now = await drawnMarker(page, "Kamion Brno");
    expect(Number.isInteger(now.x) && Number.isInteger(now.y)).toBe(true);
  });

  test("with icons switched off in the settings the markers are dots", async ({ page }) => {
    await openMap(page, 1280);
    await page.evaluate(() => localStorage.setItem("disableIcons", "true"));
    try {
      await page.reload();
      await mapReady(page);
      await expect
        .poll(async () => (await drawnMarkers(page)).filter((m) => m.plate !== null).length)
        .toBe(0);
      const brno = await drawnMarker(page, "Dodávka Brno");
      expect(brno.state).toBe("parked");
      await expect.poll(() => colourIn(page, brno.icon, "#ea556f")).toBeGreaterThan(10);
      // The popup names the asset, since no plate does.
      const dot = await clearMarkerSpot(page, "Dodávka Brno");
      await page.mouse.move(dot.x, dot.y);
      await expect(page.locator(".marker-map__popup")).toContainText("Dodávka Brno");
    } finally {
      await page.evaluate(() => localStorage.removeItem("disableIcons"));
    }
  });

  test("a popup opens on hover, closes on leaving and stays pinned after a click", async ({ page }) => {
    await openMap(page, 1280);
    const popup = page.locator(".marker-map__popup");
    const spot = await clearMarkerSpot(page, "Bagr Čáslav");
    await page.mouse.move(spot.x, spot.y);
    await expect(popup).toBeVisible();
    await expect(popup).toContainText("0 km/h");
    await expect(page.locator("#mapid")).toHaveClass(/marker-layer--pointing/);
    await page.mouse.move(700, 780);
    await expect(popup).toHaveCount(0);

    await page.mouse.click(spot.x, spot.y);
    await expect(popup).toHaveClass(/marker-map__popup--border/);
    await page.mouse.move(700, 780);
    await expect(page.locator("#mapid")).not.toHaveClass(/marker-layer--pointing/);
    await expect(popup).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/map-popup-1280.png` });
    // The next click unpins and closes it.
    const again = await clearMarkerSpot(page, "Bagr Čáslav");
    await page.mouse.click(again.x, again.y);
    await expect(popup).toHaveCount(0);
  });

  test("a pinned popup of a marker beside the asset list opens clear of the list", async ({ page }) => {
    await openMap(page, 1280);
    const panelRight = await page.evaluate(() => {
      const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      return 34 * rem;
    });
    // Drag the map so that a marker sits just right of the list's edge, where its popup would reach over the list.
    // A drag glides on after the release: drag again from where it came to rest until it rests there.
    const near = (x: number) => x >= panelRight + 5 && x <= panelRight + 60;
    for (let drags = 0; drags < 5; drags++) {
      const { x } = await settledMarker(page, "Bagr Čáslav");
      if (near(x)) break;
      const from = { x: Math.max(x, panelRight + 200), y: 400 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - (x - panelRight - 30), from.y, { steps: 8 });
      await page.mouse.up();
    }
    expect(near((await settledMarker(page, "Bagr Čáslav")).x)).toBe(true);
    const spot = await clearMarkerSpot(page, "Bagr Čáslav");
    await page.mouse.click(spot.x, spot.y);
    const popup = page.locator(".marker-map__popup--border");
    await expect(popup).toBeVisible();
    await expect
      .poll(async () => {
        const box = await popup.boundingBox();
        return box ? box.x >= panelRight && box.x + box.width <= 1280 && box.y >= 0 : false;
      })
      .toBe(true);
    await page.screenshot({ path: `${SCREENS}/map-popup-by-list-1280.png` });
  });

  test("on a 360 px phone the first view shows the whole fleet with no two plates on each other", async ({
    page,
  }) => {
    await openMap(page, 360, 740);
    await expect
      .poll(async () => {
        const drawn = await drawnVehicles(page);
        return drawn.filter((m) => m.x >= 0 && m.x <= 360 && m.y >= 0 && m.y <= 740).length;
      })
      .toBe(FLEET);
    const drawn = await drawnMarkers(page);
    const plates = drawn.flatMap((m) => (m.plate ? [m.plate] : []));
    expect(plates.length).toBeGreaterThan(0);
    for (let i = 0; i < plates.length; i++)
      for (let j = i + 1; j < plates.length; j++) expect(overlap(plates[i], plates[j])).toBe(false);
    await page.screenshot({ path: `${SCREENS}/map-markers-360.png` });
  });

  test("the keyboard reaches the markers: arrows move, Enter opens, the live region names the asset", async ({
    page,
  }) => {
    await openMap(page, 1280);
    await tabToMarkers(page);
    const state = /, (v pohybu|parkuje|stojí se zapnutým motorem|nedostupné), (\d+ km\/h|rychlost neznámá)$/;
    // Overlapping markers are one stop, named with their vehicles.
    const group = /^\d+ vozid(la|el): \S.*$/;
    const stop = new RegExp(`${state.source}|${group.source}`);
    await expect(liveRegion(page)).toHaveText(stop);
    await page.keyboard.press("Home");
    const firstName = (await liveRegion(page).textContent()) ?? "";
    await page.keyboard.press("End");
    await expect(liveRegion(page)).not.toHaveText(firstName);
    await page.keyboard.press("Home");
    await expect(liveRegion(page)).toHaveText(firstName);
    for (const key of ["ArrowRight", "ArrowDown", "ArrowLeft", "ArrowUp"]) {
      await page.keyboard.press(key);
      // Either another marker or group that way, or the same one when none lies there.
      await expect(liveRegion(page)).toHaveText(stop);
    }
    // The last by name is a single marker ("N vozidla" of a group sorts first).
    await page.keyboard.press("End");
    await expect(liveRegion(page)).toHaveText(state);
    const named = ((await liveRegion(page).textContent()) ?? "").split(", ")[0];
    await page.keyboard.press("Enter");
    const popup = page.locator(".marker-map__popup--border");
    await expect(popup).toBeVisible();
    await expect(popup).toContainText("km/h");
    // The focused marker carries a visible ring on the canvas.
    const focused = await drawnMarker(page, named);
    await expect
      .poll(() =>
        colourIn(
          page,
          [focused.icon[0] - 6, focused.icon[1] - 6, focused.icon[2] + 12, focused.icon[3] + 12],
          "#039be6",
        ),
      )
      .toBeGreaterThan(20);
    await page.screenshot({ path: `${SCREENS}/map-keyboard-1280.png` });
    await page.keyboard.press("Escape");
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);
  });

  test("an asset name full of HTML shows as text in the popup and the live region", async ({ page }) => {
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
      await page.evaluate(() => localStorage.setItem("disableIcons", "true"));
      await page.reload();
      await mapReady(page);
      const spot = await clearMarkerSpot(page, evil);
      await page.mouse.move(spot.x, spot.y);
      const popup = page.locator(".marker-map__popup");
      await expect(popup).toContainText(evil);
      await expect(popup.locator("img")).toHaveCount(0);
      await page.mouse.move(700, 780);
      await tabToMarkers(page);
      // Punctuation sorts before letters: the renamed asset comes first by name.
      await page.keyboard.press("Home");
      await expect(liveRegion(page)).toHaveText(new RegExp(`^${evil.replace(/[()]/g, "\\$&")}, `));
      expect(dialogs).toBe(0);
    } finally {
      await page.evaluate(() => localStorage.removeItem("disableIcons"));
      await graphql(page, url, RENAME, { asset: { id: target.id, name: target.name } });
    }
  });

  test("a route over a range is drawn in colours with stop labels, and history off removes it", async ({
    page,
  }) => {
    await openMap(page, 1280);
    // A click on a marker selects its asset for the route; the second click unpins its popup. Pinning pans the map
    // clear of the list, so the second click aims where the marker has come to rest.
    const spot = await clearMarkerSpot(page, "Kamion Brno");
    await page.mouse.click(spot.x, spot.y);
    await expect(page.locator(".marker-map__popup--border")).toBeVisible();
    const unpin = await clearMarkerSpot(page, "Kamion Brno");
    await page.mouse.click(unpin.x, unpin.y);
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    const from = dateField(page, "Od");
    await expect(from).toBeVisible();
    // The longest range the form takes, ending after now at the marker: it always holds a weekday's trips and the
    // stops between them, even after a weekend on which the demo fleet barely moved.
    await typeLongestRouteRange(page);
    await page.getByRole("button", { name: "zobrazit" }).click();
    await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
    await expect(page.locator(".stop-label").first()).toBeAttached({ timeout: 15000 });
    await expect(page.locator(".stop-label").first()).toContainText(
      /^zastávka \d+ (minuty|minut|hodina|hodiny|hodin)$/,
    );
    await expect.poll(async () => (await routePixels(page)).green, { timeout: 10000 }).toBeGreaterThan(50);
    // The range form fades out over the map after "zobrazit"; until it has gone it takes the pointer.
    await expect(page.getByRole("dialog", { name: "Záznam trasy" })).toHaveCount(0);
    await animationsDone(page);
    const pixels = await routePixels(page);
    expect(pixels.blue + pixels.red).toBeGreaterThan(50);
    await expect(page.locator(".history-busy-indicator")).toHaveCount(0);
    // Route lines, stop labels and route tooltips sit above the marker layer: no plate covers them.
    const paneZ = (sel: string) =>
      page.evaluate((s) => Number(getComputedStyle(document.querySelector(s) as Element).zIndex), sel);
    const markersZ = await paneZ(".leaflet-assetMarkers-pane");
    for (const pane of [".leaflet-overlay-pane", ".leaflet-marker-pane", ".leaflet-tooltip-pane"])
      expect(await paneZ(pane)).toBeGreaterThan(markersZ);
    // Pointing at the line shows the tooltip of the segment there.
    if (pixels.x === undefined || pixels.y === undefined) throw new Error("no route pixel in view");
    await page.mouse.move(pixels.x, pixels.y);
    // A speed band's tooltip names its speed, a trip's its times.
    await expect(page.locator(".leaflet-tooltip").first()).toContainText(/\d+ km\/h|\d{1,2}:\d{2}/);
    await page.screenshot({ path: `${SCREENS}/map-route-1280.png` });
    // The route ends under its asset's marker: a click there still reaches the marker, not the line. When the
    // asset has just left a stop, that stop's label may lie over part of the marker and takes a click there.
    const onRoute = await clearMarkerSpot(page, "Kamion Brno");
    await page.mouse.click(onRoute.x, onRoute.y);
    await expect(page.locator(".marker-map__popup--border")).toBeVisible();
    const again = await clearMarkerSpot(page, "Kamion Brno");
    await page.mouse.click(again.x, again.y);
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);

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

  test("a range over 72 hours is refused with its message and the form stays open", async ({ page }) => {
    await openMap(page, 1280);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    await typeDateTime(dateField(page, "Od"), "2026-12-01T00:00");
    await typeDateTime(dateField(page, "Do"), "2026-12-04T00:01");
    await page.getByRole("button", { name: "zobrazit" }).click();
    // The open form hides the rest of the page from the accessibility tree, so find the bar by its text.
    await expect(page.getByText("Maximální zobrazený rozsah může být 72h.")).toBeVisible();
    await expect(page.locator("#startTime")).toHaveValue("01.12.2026 00:00");
    await typeDateTime(dateField(page, "Do"), "2026-12-01T00:00");
    await page.getByRole("button", { name: "zobrazit" }).click();
    await expect(page.getByText("Nesprávné datum!")).toBeVisible();
  });

  test("on a 360 px phone a marker opens its popup and a route with stops is drawn", async ({ page }) => {
    await openMap(page, 360, 740);
    await expect(page.getByRole("button", { name: "Záznam trasy" })).toBeVisible();
    // At the fleet's zoom a phone's markers crowd: the truck may lie under others, as a user sees, so zoom in on it.
    const spot = await zoomToClearMarker(page, "Kamion Brno");
    await page.mouse.click(spot.x, spot.y);
    await expect(page.locator(".marker-map__popup--border")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/map-popup-360.png` });
    const unpin = await clearMarkerSpot(page, "Kamion Brno");
    await page.mouse.click(unpin.x, unpin.y);
    await expect(page.locator(".marker-map__popup")).toHaveCount(0);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    // The longest range, as above: a weekday's trips with their stops lie in it.
    await typeLongestRouteRange(page);
    await page.getByRole("button", { name: "zobrazit" }).click();
    await expect
      .poll(
        async () => {
          const { green, blue, red, violet } = await routePixels(page);
          return green + blue + red + violet;
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(20);
    await expect(page.locator(".stop-label").first()).toBeAttached({ timeout: 15000 });
    await expect(page.locator(".history-busy-indicator")).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/map-route-360.png` });
  });
});
