// The first view after sign-in shows the whole fleet in the part of the map that the open asset list leaves free.
import { expect, type Page, test } from "@playwright/test";
import { type DrawnVehicle, firstFitDone, restingMarkers, waitForMarkers } from "./mapMarkers";
import { animationsDone, listOpened, signInAndWait } from "./testKit";

const FLEET = 12;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** The marker's picture, and its plate when shown, or its group's badge lie right of the list and inside the map. */
function placed(m: DrawnVehicle, list: Box, map: Box): boolean {
  return m.boxes.every(
    ([x, y, w, h]) =>
      x >= list.x + list.width && x + w <= map.x + map.width && y >= map.y && y + h <= map.y + map.height,
  );
}

test.describe("the first view after sign-in", () => {
  test("at 1280 px every marker and its plate lie right of the open asset list and inside the map", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await listOpened(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    await waitForMarkers(page, FLEET);
    await firstFitDone(page);
    await animationsDone(page);
    const markers = await restingMarkers(page, FLEET);
    const list = await boxOf(page, ".side-panel-stack__panel--collapsible");
    const map = await boxOf(page, "#mapid");
    expect(list.width).toBeGreaterThan(200);
    const misplaced = markers
      .filter((m) => !placed(m, list, map))
      .map((m) => `${m.name} at ${m.boxes.join(" / ")}`);
    expect(misplaced, `list ends at ${list.x + list.width}, map ${JSON.stringify(map)}`).toEqual([]);
    await page.screenshot({ path: ".test-results/screens/first-fit-1280.png" });
  });

  test("a device with no kept view asks for no tiles of the start view: the first ones are those the fit shows", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The zoom level of every base map tile asked for, in order.
    const zooms: number[] = [];
    page.on("request", (req) => {
      const z = /\/maps\/streets\/\d+\/(\d+)\//.exec(new URL(req.url()).pathname)?.[1];
      if (z) zooms.push(Number(z));
    });
    await signInAndWait(page);
    await waitForMarkers(page, FLEET);
    await firstFitDone(page);
    await animationsDone(page);
    const fitted = Math.round(Number(await page.locator("#mapid").getAttribute("data-zoom")));
    await expect.poll(() => zooms.length).toBeGreaterThan(0);
    expect(zooms.filter((z) => z !== fitted)).toEqual([]);
  });
});
