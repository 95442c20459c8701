// What the canvas marker layer drew in its last frame, read through its describe hook, in page pixels.
import { expect, type Page } from "@playwright/test";

export interface DrawnMarker {
  id: string;
  name: string;
  state: "parked" | "driving" | "idle" | "unreachable";
  /** The marker's point. */
  x: number;
  y: number;
  icon: [number, number, number, number];
  /** Null when the plate is hidden (it would overlap a higher one) or icons are off. */
  plate: [number, number, number, number] | null;
  arrow: boolean;
}

export async function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return [];
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    return JSON.parse(canvas.getAttribute("data-markers") ?? "[]") as DrawnMarker[];
  });
}

export async function drawnMarker(page: Page, name: string): Promise<DrawnMarker> {
  let found: DrawnMarker | undefined;
  await expect
    .poll(async () => {
      found = (await drawnMarkers(page)).find((m) => m.name === name);
      return found !== undefined;
    })
    .toBe(true);
  if (!found) throw new Error(`no marker ${name}`);
  return found;
}

/** The middle of the marker's picture (or dot): where a user points at it. */
export async function markerSpot(page: Page, name: string): Promise<{ x: number; y: number }> {
  const { icon } = await drawnMarker(page, name);
  return { x: icon[0] + icon[2] / 2, y: icon[1] + icon[3] / 2 };
}

/** Waits until the layer has drawn `count` markers. */
export async function waitForMarkers(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await drawnMarkers(page)).length, { timeout: 15_000 }).toBe(count);
}

/** All `count` markers once two reads in a row agree: a fit has come to rest. */
export async function restingMarkers(page: Page, count: number): Promise<DrawnMarker[]> {
  let last = "";
  let rest: DrawnMarker[] = [];
  await expect
    .poll(async () => {
      const now = await drawnMarkers(page);
      const key = JSON.stringify(now.map((m) => m.icon));
      const same = key === last && now.length === count;
      last = key;
      rest = now;
      return same;
    })
    .toBe(true);
  return rest;
}

/**
 * The marker once the map has stopped moving under it: two reads in a row agree. A pinned popup pans the map
 * clear of the side panel, a fit or a drag's inertia may still be gliding, so a point read before may lie on
 * another marker (or the panel) by the time of the click.
 */
export async function settledMarker(page: Page, name: string): Promise<DrawnMarker> {
  let last: DrawnMarker | null = null;
  let settled: DrawnMarker | null = null;
  await expect
    .poll(async () => {
      const now = await drawnMarker(page, name);
      if (last && now.icon.every((v, i) => v === last?.icon[i])) settled = now;
      last = now;
      return settled !== null;
    })
    .toBe(true);
  if (!settled) throw new Error(`marker ${name} never settled`);
  return settled;
}

type Spot = { x: number; y: number };

/**
 * A point of the settled marker's picture that nothing else covers: no picture or plate of a marker drawn over it
 * (the higher one takes the click), nor anything drawn above the marker layer (a route's stop label, a popup, a map control),
 * nor the side panel. Near the middle when it can. Null while there is none; `cover` names what lies over the marker.
 */
async function clearSpotNow(
  page: Page,
  name: string,
): Promise<{ spot: Spot | null; icon: DrawnMarker["icon"]; cover: string[] }> {
  const { icon } = await settledMarker(page, name);
  // The layer lists markers in drawing order: those after this one are drawn over it and take a click there.
  const drawn = await drawnMarkers(page);
  const over = drawn.slice(drawn.findIndex((m) => m.name === name) + 1);
  const others = over.flatMap((m) => (m.plate ? [m.icon, m.plate] : [m.icon]));
  const spot = await page.evaluate(
    ({ icon: [x, y, w, h], others }) => {
      const above = ".leaflet-popup, .leaflet-control-container, .leaflet-tooltip, .stop-label";
      const points: Spot[] = [];
      for (let i = 0; i <= 4; i++)
        for (let j = 0; j <= 4; j++)
          points.push({ x: x + 3 + ((w - 6) * i) / 4, y: y + 3 + ((h - 6) * j) / 4 });
      const cx = x + w / 2;
      const cy = y + h / 2;
      points.sort((a, b) => Math.hypot(a.x - cx, a.y - cy) - Math.hypot(b.x - cx, b.y - cy));
      const covered = (p: Spot) =>
        others.some(
          ([ox, oy, ow, oh]) => p.x >= ox - 1 && p.x <= ox + ow + 1 && p.y >= oy - 1 && p.y <= oy + oh + 1,
        );
      return (
        points.find((p) => {
          const hit = document.elementFromPoint(p.x, p.y);
          return hit?.closest("#mapid") && !hit.closest(above) && !covered(p);
        }) ?? null
      );
    },
    { icon, others },
  );
  return { spot, icon, cover: over.map((m) => m.name) };
}

export async function clearMarkerSpot(page: Page, name: string): Promise<Spot> {
  const last: { read?: Awaited<ReturnType<typeof clearSpotNow>> } = {};
  await expect
    .poll(async () => {
      last.read = await clearSpotNow(page, name);
      return last.read.spot !== null;
    })
    .toBe(true)
    .catch((e: unknown) => {
      throw new Error(
        `no clear point on marker ${name} at ${last.read?.icon} under ${last.read?.cover.join(", ")}: ${e}`,
      );
    });
  if (!last.read?.spot) throw new Error(`no clear point on marker ${name}`);
  return last.read.spot;
}

/**
 * As a user does where markers crowd (a phone at the fleet's zoom): zooms in at the marker, wheel step by wheel step,
 * until markers drawn over it have moved aside, then gives a clear point of it.
 */
export async function zoomToClearMarker(page: Page, name: string): Promise<Spot> {
  const map = page.locator("#mapid");
  for (let steps = 0; steps < 5; steps++) {
    const { spot, icon } = await clearSpotNow(page, name);
    if (spot) return spot;
    const zoom = await map.getAttribute("data-zoom");
    await page.mouse.move(icon[0] + icon[2] / 2, icon[1] + icon[3] / 2);
    await page.mouse.wheel(0, -120);
    await expect(map).not.toHaveAttribute("data-zoom", zoom ?? "");
  }
  return clearMarkerSpot(page, name);
}
