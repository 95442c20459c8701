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
