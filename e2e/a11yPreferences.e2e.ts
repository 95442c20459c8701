// What the automatic scan cannot see: announced errors, where the focus goes, the skip links, and the page under
// the user's motion and contrast preferences.
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  clearMarkerSpot,
  drawnMarker,
  drawnVehicles,
  firstFitDone,
  waitForMarkers,
  zoomToClearMarker,
} from "./mapMarkers";
import {
  animationsDone,
  demo,
  demoAssetId,
  expectAccessible,
  listOpened,
  signInAndWait,
  typeLongestRouteRange,
} from "./testKit";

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
    // The refusal belongs to the pair, so the filled e-mail is marked invalid too.
    for (const field of [email, password]) await expect(field).toHaveAttribute("aria-invalid", "true");
    // The password has two messages, its own hint first and then the shared refusal; the pattern
    // allows for whatever space the browser puts between them. The e-mail has just the refusal, so
    // there the text is exact.
    await expect(password).toHaveAccessibleDescription(/Vyplňte heslo\.\s*Údaje nejsou platné!/);
    await expect(email).toHaveAccessibleDescription("Údaje nejsou platné!");
    await expectAccessible(page, "sign-in refused with an empty password");
    await page.screenshot({ path: `${SCREENS}/sign-in-error-360.png` });

    await password.fill(demo.password);
    // Filling the field removes the hint about it being empty; the refusal stays, as nothing has
    // been sent again yet.
    await expect(password).toHaveAccessibleDescription("Údaje nejsou platné!");
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.locator(".workspace-header")).toBeVisible();
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    // The workspace's first landmark, the skip links, has the focus; the next Tab offers the first of them.
    await expect(page.getByRole("navigation", { name: "Přeskočit" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("link", { name: "Přeskočit na mapu" })).toBeFocused();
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

/** Every animation or transition on the page that lasts longer than a blink, busy indicators aside. */
function motions(page: Page): Promise<string[]> {
  // Takes one look at what is animating at this moment, without a retry, so callers ask right
  // after the step that could start a movement. An empty list is a pass; anything else names the
  // moving element in the failure.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (target?.closest(".MuiCircularProgress-root, .MuiLinearProgress-root")) return false;
        // The duration is in milliseconds: a transition cut to 0.01 ms is let through, one of 300
        // ms is reported.
        return Number(a.effect?.getComputedTiming().duration ?? 0) > 1;
      })
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${a.constructor.name} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty} on ${target?.className}`;
      }),
  );
}

async function openMap(page: Page) {
  await page.setViewportSize({ width: 1280, height: 860 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, 12);
  await firstFitDone(page);
}

test.describe("less motion asked for", () => {
  test.beforeEach(async ({ page }) => {
    // Set before any page is opened, so the first styles and scripts already see the preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
  });

  test("a driving marker goes from report to report without gliding", async ({ page }) => {
    const frames: number[] = [];
    const kamion = demoAssetId("Kamion Brno");
    // Attached before sign-in, because the event comes when a socket opens, and frames received
    // before that would be lost.
    page.on("websocket", (ws) =>
      ws.on("framereceived", ({ payload }) => {
        const text = String(payload);
        // This text test spares parsing the other frames; the id test below then keeps the reports
        // of this one vehicle. The arrival times use the same clock as the start time they are
        // later compared with.
        if (!text.includes('"assetChange"')) return;
        const change = (JSON.parse(text) as { payload?: { data?: { assetChange?: { id?: string } } } })
          .payload?.data?.assetChange;
        if (change?.id === kamion) frames.push(Date.now());
      }),
    );
    await openMap(page);
    // Close in (the wheel zooms about the pointer): a glide would cross a whole pixel every few frames here.
    const map = page.locator("#mapid");
    // Each turn looks the vehicle up again, as both the zoom and its drive move its point, and the
    // wheel holds only the place under the pointer still.
    while (Number(await map.getAttribute("data-zoom")) < 16) {
      const zoom = Number(await map.getAttribute("data-zoom"));
      // Its own point, alone or in a group (a tap on a group would spread it and move the view).
      const spot = (await drawnVehicles(page)).find((v) => v.name === "Kamion Brno");
      if (!spot) throw new Error("Kamion Brno is not drawn");
      await page.mouse.move(spot.x, spot.y);
      await page.mouse.wheel(0, -100);
      // Without this wait the next turn could read the old zoom and aim at a point that is about
      // to move.
      await expect.poll(async () => Number(await map.getAttribute("data-zoom"))).toBeGreaterThan(zoom);
    }
    await page.mouse.move(5, 5);
    await drawnMarker(page, "Kamion Brno");

    // Every frame, where the marker is drawn, until it has moved three times.
    const started = Date.now();
    // The whole loop runs inside the page, because a round trip for each frame would miss some.
    // The name is passed as an argument, since the function cannot see the test's variables there.
    const moves = await page.evaluate(async (name) => {
      const canvas = document.querySelector("canvas.marker-layer") as HTMLCanvasElement;
      const where = () => {
        // dispatchEvent runs its listeners before it returns, so the attributes read next can
        // describe this very frame.
        canvas.dispatchEvent(new Event("marker-layer:describe"));
        const all = JSON.parse(canvas.getAttribute("data-markers") ?? "[]") as {
          name: string;
          x: number;
          y: number;
        }[];
        const m = all.find((d) => d.name === name);
        if (m) return `${m.x},${m.y}`;
        // Passing another vehicle it may be drawn in a group for a while: its own point is still kept there.
        const groups = JSON.parse(canvas.getAttribute("data-groups") ?? "[]") as {
          names: string[];
          points: [number, number][];
        }[];
        const g = groups.find((d) => d.names.includes(name));
        // Names and points run in parallel: for the names A, B and the points (10, 20), (12, 21),
        // vehicle B is at "12,21".
        const p = g?.points[g.names.indexOf(name)];
        return p ? `${p[0]},${p[1]}` : "";
      };
      let last = where();
      const moved: string[] = [];
      const until = performance.now() + 20_000;
      // Stops at the third move, or after 20 seconds, so that a vehicle standing still fails the
      // length check below instead of hanging the test.
      while (moved.length < 3 && performance.now() < until) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = where();
        if (now !== last) moved.push(now);
        last = now;
      }
      return moved;
    }, "Kamion Brno");
    const reports = frames.filter((t) => t >= started).length;
    expect(moves, "the driving marker moved").toHaveLength(3);
    // One move per report reached (18 s after it came, at the same pace), give or take one at each end.
    expect(moves.length, `moves ${moves.join(" ")} over ${reports} reports`).toBeLessThanOrEqual(reports + 2);
  });

  test("no slide, pulse or shake: panels, dialogs, the list and the sign-in form", async ({ page }) => {
    await page.goto("/");
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Heslo").fill("wrong-password");
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.getByRole("alert")).toHaveText("Údaje nejsou platné!");
    expect(await motions(page), "refused sign-in").toEqual([]);

    await openMap(page);
    await listOpened(page);
    const running = page.locator(".asset-card__dot--running").first();
    // A running dot must be in view first; without one, an empty list would say nothing about its
    // pulse.
    await expect(running).toBeVisible();
    expect(await motions(page), "asset list with running dots").toEqual([]);

    await page.locator(".asset-card__tap").first().click();
    // Read straight after the click, while a card that slides open would still be moving.
    expect(await motions(page), "card opening").toEqual([]);
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    expect(await motions(page), "panel change").toEqual([]);
    await page.getByRole("button", { name: "Účet" }).click();
    await page.getByRole("menuitem", { name: "Můj účet" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await motions(page), "page opening").toEqual([]);
    // A dialog caught in the middle of a slide would have a transform here.
    await expect(page.getByRole("dialog")).toHaveCSS("transform", "none");
  });
});

/** The pixels of a page screenshot as RGBA bytes, read by the browser's own PNG decoder. */
async function pixelsOf(page: Page, png: Buffer): Promise<number[]> {
  // What goes into and out of evaluate must be serialisable, so the PNG travels as base64 text and
  // the pixels return as a plain array. It holds four numbers per pixel, row by row: 10 by 10
  // pixels give 400.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, img.width, img.height).data];
  }, png.toString("base64"));
}

/** The colour shown at a page point. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // Shoots a square of one pixel and drops the alpha value, leaving red, green and blue.
  return (await pixelsOf(page, await page.screenshot({ clip: { x, y, width: 1, height: 1 } }))).slice(0, 3);
}

/**
 * Sums the differences of the channels, for RGB from 0 for equal colours to 765 between black and
 * white: (255, 255, 255) and (200, 200, 200) are 165 apart. The second array must be at least as
 * long as the first.
 */
const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);

/** How many pixels of what the locator shows differ clearly from its top-left corner (its background). */
async function inkPixels(page: Page, locator: Locator): Promise<number> {
  const px = await pixelsOf(page, await locator.screenshot());
  let count = 0;
  // Each pixel takes four bytes, of which three are compared. A grey 40 steps from the corner's
  // sums to 120 and is not counted, one 60 steps away sums to 180 and is, so soft edges add
  // little. The corner has to show the background, or the count would measure the background
  // instead.
  for (let i = 0; i < px.length; i += 4) if (distance(px.slice(i, i + 3), px.slice(0, 3)) > 150) count++;
  return count;
}

test.describe("forced colours", () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
  });

  for (const width of [1280, 360]) {
    test(`at ${width} px the header's icons, the list's state dots and kind icons stay visible`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
      await signInAndWait(page);
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
      const header = page.locator(".workspace-header");
      const icons = {
        "Seznam vozidel": header.getByRole("button", { name: "Seznam vozidel" }).locator("svg"),
        "Kniha jízd": header.getByRole("button", { name: "Kniha jízd" }).locator("svg"),
        Účet: header.getByRole("button", { name: "Účet" }).locator("svg"),
        logo: header.locator(".workspace-header__logo svg"),
      };
      // An icon that took the background's colour would count 0. The keys of the object name the
      // icon in the failure.
      for (const [name, icon] of Object.entries(icons))
        expect(await inkPixels(page, icon), `${name} drawn`).toBeGreaterThan(20);

      // At phone width the list has to be opened with its button first.
      if (width < 600) await page.getByRole("button", { name: "Seznam vozidel" }).click();
      else await listOpened(page);
      const card = page.locator(".asset-card").first();
      await expect(card).toBeVisible();
      expect(
        await inkPixels(page, card.locator(".asset-card__badge svg")),
        "kind icon drawn",
      ).toBeGreaterThan(20);
      const dot = card.locator(".asset-card__dot");
      // The dot's box is its picture: it must not take the background's colour.
      expect(await inkPixels(page, dot.locator("..")), "state dot drawn").toBeGreaterThan(20);
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/forced-colours-${width}.png` });
    });
  }

  test("the sign-in button keeps its edge and the refusal stays readable", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/");
    await page.getByLabel("Email").fill(demo.email);
    await page.getByRole("button", { name: "Přihlásit" }).click();
    await expect(page.getByRole("alert")).toHaveText("Údaje nejsou platné!");
    // Forced colours replace the page's own backgrounds, so it is the border that sets a button
    // apart from the page.
    await expect(page.getByRole("button", { name: "Přihlásit" })).toHaveCSS("border-top-style", "solid");
    await animationsDone(page);
    // After a refusal the button is found by the refusal's text, which is now its name. Counting
    // its pixels shows that the text stands out from the button's own ground.
    expect(await inkPixels(page, page.getByRole("button", { name: "Údaje nejsou platné!" }))).toBeGreaterThan(
      100,
    );
    await page.screenshot({ path: `${SCREENS}/forced-colours-sign-in-360.png` });
  });

  test("the selected alarm tab is marked, buttons keep their edge", async ({ page }) => {
    await openMap(page);
    await page.getByRole("button", { name: "Účet" }).click();
    await page.getByRole("menuitem", { name: "Panel Alarmu" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("tab").first().click();
    await expect(dialog.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
    const indicator = dialog.locator(".MuiTabs-indicator");
    await expect(indicator).toBeVisible();
    // The marker slides to the chosen tab; measured earlier, its box could lie somewhere on the
    // way.
    await animationsDone(page);
    const bar = await indicator.boundingBox();
    const tab = await dialog.getByRole("tab").first().boundingBox();
    if (!bar || !tab) throw new Error("no tab marker");
    const marker = await colourAt(page, bar.x + bar.width / 2, bar.y + bar.height / 2);
    // Two pixels in from the tab's corner is its bare background, clear of the label.
    const background = await colourAt(page, tab.x + 2, tab.y + 2);
    expect(distance(marker, background), `tab marker ${marker} on ${background}`).toBeGreaterThan(150);
    await expect(dialog.getByRole("button", { name: "Zavřít" })).toHaveCSS("border-top-style", "solid");
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/forced-colours-alarms-1280.png` });
  });
});

test.describe("route speed classes", () => {
  for (const width of [1280, 360]) {
    test(`at ${width} px a drawn route has a legend of its four classes, read also without colour`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
      await signInAndWait(page);
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
      await waitForMarkers(page, 12);
      await firstFitDone(page);
      if (width > 900) await listOpened(page);
      // A click on a marker picks its asset for the route; a second one unpins the popup.
      const spot = await zoomToClearMarker(page, "Kamion Brno");
      await page.mouse.click(spot.x, spot.y);
      await expect(page.locator(".marker-map__popup--border")).toBeVisible();
      // The spot is asked for again, since the vehicle may have driven on since the first click.
      const unpin = await clearMarkerSpot(page, "Kamion Brno");
      await page.mouse.click(unpin.x, unpin.y);
      await expect(page.locator(".marker-map__popup")).toHaveCount(0);
      // There is no legend before a route is drawn, so the one found later comes from the route.
      await expect(page.getByRole("group", { name: "Rychlost na trase" })).toHaveCount(0);
      await page.getByRole("button", { name: "Záznam trasy" }).click();
      // The longest range the form takes: a weekday's trips lie in it whatever the day.
      await typeLongestRouteRange(page);
      await page.getByRole("button", { name: "zobrazit" }).click();
      await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
      const legend = page.getByRole("group", { name: "Rychlost na trase" });
      if (width < 600) {
        // On a phone the key starts folded to its title line, and its title unfolds it.
        await expect(legend.getByRole("listitem")).toHaveCount(0);
        const folded = await legend.boundingBox();
        expect(folded && folded.height <= 40 && folded.width <= 160, "the folded key is one short line").toBe(
          true,
        );
        await page.screenshot({ path: `${SCREENS}/route-legend-folded-${width}.png` });
        await legend.getByText("Rychlost na trase").click();
      }
      // Given an array, the check wants exactly these four items in this order. The classes meet
      // without a gap: 50 km/h falls in the first, 51 in the second.
      await expect(legend.getByRole("listitem")).toHaveText([
        "do 50 km/h",
        "51–90 km/h",
        "91–130 km/h",
        "nad 130 km/h",
      ]);
      // In view and on top once the range form has faded: nothing (the list, a map button) covers it.
      await expect(page.getByRole("dialog", { name: "Záznam trasy" })).toHaveCount(0);
      await animationsDone(page);
      const box = await legend.boundingBox();
      if (!box) throw new Error("no legend box");
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // The topmost element at the legend's middle must be the legend or lie inside it. A plain
      // visibility check would not notice something lying over it.
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest(".route-legend") !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(onTop, "the legend is not covered").toBe(true);
      // The scan below should take in the stop labels too, so it waits until the first is in the
      // document.
      await expect(page.locator(".stop-label").first()).toBeAttached({ timeout: 15000 });
      await expectAccessible(page, `route with its legend at ${width} px`);

      // Playwright has no call of its own for colour deficiency, so this goes through the DevTools
      // protocol, which works in Chromium only.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setEmulatedVisionDeficiency", { type: "deuteranopia" });
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/route-deuteranopia-${width}.png` });
      // Has to be switched off before the next picture, which is to show the route in its real
      // colours.
      await cdp.send("Emulation.setEmulatedVisionDeficiency", { type: "none" });
      await page.screenshot({ path: `${SCREENS}/route-legend-${width}.png` });

      await page.getByRole("button", { name: "Vypnout historii" }).click();
      await expect(legend).toHaveCount(0);
    });
  }
});
