// What the canvas marker layer drew in its last frame, read through its describe hook, in page pixels.
import { expect, type Page } from "@playwright/test";
import { animationsDone } from "./testKit";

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

/** One frame of the layer: the markers drawn alone and the groups. */
async function described(page: Page): Promise<{ markers: DrawnMarker[]; groups: DrawnGroup[] }> {
  return page.evaluate(() => {
    const canvas = document.querySelector("canvas.marker-layer");
    if (!canvas) return { markers: [], groups: [] };
    canvas.dispatchEvent(new Event("marker-layer:describe"));
    return {
      markers: JSON.parse(canvas.getAttribute("data-markers") ?? "[]"),
      groups: JSON.parse(canvas.getAttribute("data-groups") ?? "[]"),
    };
  });
}

export async function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return (await described(page)).markers;
}

/** Overlapping markers drawn as one group. */
export interface DrawnGroup {
  /** Asset ids, in the order of `names`. */
  ids: string[];
  /** By name. */
  names: string[];
  /** Each member's own point, in the order of `names`. */
  points: Array<[number, number]>;
  label: string;
  states: Array<[DrawnMarker["state"], number]>;
  /** The disc and its badges, in page px. */
  box: [number, number, number, number];
}

export async function drawnGroups(page: Page): Promise<DrawnGroup[]> {
  return (await described(page)).groups;
}

/** Each vehicle's point and what is drawn for it: its own picture and plate, or its group. */
export interface DrawnVehicle {
  name: string;
  x: number;
  y: number;
  boxes: DrawnMarker["icon"][];
  /** The label of its group, or null when drawn alone. */
  group: string | null;
}

export async function drawnVehicles(page: Page): Promise<DrawnVehicle[]> {
  const { markers, groups } = await described(page);
  const singles = markers.map((m) => ({
    name: m.name,
    x: m.x,
    y: m.y,
    boxes: m.plate ? [m.icon, m.plate] : [m.icon],
    group: null,
  }));
  const grouped = groups.flatMap((g) =>
    g.names.map((name, i) => ({
      name,
      x: g.points[i][0],
      y: g.points[i][1],
      boxes: [g.box],
      group: g.label,
    })),
  );
  return [...singles, ...grouped];
}

/** Markers drawn alone or in a group. */
export async function drawnCount(page: Page): Promise<number> {
  const { markers, groups } = await described(page);
  return markers.length + groups.reduce((n, g) => n + g.names.length, 0);
}

/**
 * The marker drawn alone. Where it is in a group, taps the group (once it has come to rest) as a user does, which
 * zooms in to spread it or lists its vehicles, where the user picks this one.
 */
export async function drawnMarker(page: Page, name: string): Promise<DrawnMarker> {
  let found: DrawnMarker | undefined;
  let groupAt = "";
  await expect
    .poll(
      async () => {
        const { markers, groups } = await described(page);
        found = markers.find((m) => m.name === name);
        if (found) return true;
        const group = groups.find((g) => g.names.includes(name));
        const key = group ? JSON.stringify(group.box) : "";
        if (group && key === groupAt) {
          await tapGroup(page, group, name);
          groupAt = "";
        } else groupAt = key;
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (!found) throw new Error(`no marker ${name}`);
  return found;
}

/** The menu item of a vehicle in a group's list (its state is read after the name). */
export function choiceOf(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.locator(".group-choice").getByRole("menuitem", { name: new RegExp(`^${escaped}(\\s|$)`) });
}

/**
 * Taps a group as a user does (a finger on a touch screen) and waits for its answer: the zoom that spreads it has
 * come to rest, or its list is open, where `pick` (when given) is chosen.
 */
export async function tapGroup(page: Page, group: DrawnGroup, pick?: string): Promise<"zoom" | "list"> {
  const [x, y, w, h] = group.box;
  const map = page.locator("#mapid");
  const zoom = await map.getAttribute("data-zoom");
  const touch = await page.evaluate(() => matchMedia("(pointer: coarse)").matches);
  // The disc's middle: the badges under it may reach past a neighbour.
  const at = { x: x + w / 2, y: y + (h - 6) / 2 };
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  const list = page.getByRole("menu", { name: group.label });
  await expect
    .poll(async () => (await list.isVisible()) || (await map.getAttribute("data-zoom")) !== zoom)
    .toBe(true);
  if (await list.isVisible()) {
    if (pick) await choiceOf(page, pick).click();
    return "list";
  }
  // The layer draws again once the zoom has ended: the tapped group is gone.
  await animationsDone(page);
  const tapped = JSON.stringify(group.box);
  await expect
    .poll(async () => !(await drawnGroups(page)).some((g) => JSON.stringify(g.box) === tapped))
    .toBe(true);
  return "zoom";
}

/** The middle of the marker's picture (or dot): where a user points at it. */
export async function markerSpot(page: Page, name: string): Promise<{ x: number; y: number }> {
  const { icon } = await drawnMarker(page, name);
  return { x: icon[0] + icon[2] / 2, y: icon[1] + icon[3] / 2 };
}

/** Waits until the layer has drawn `count` markers. */
export async function waitForMarkers(page: Page, count: number): Promise<void> {
  await expect.poll(() => drawnCount(page), { timeout: 15_000 }).toBe(count);
}

/**
 * The map's first fit to the fleet has come to rest. A view kept from the last visit is already away from the start
 * view, so the zoom cannot tell; the map counts its fits in `data-fits`.
 */
export async function firstFitDone(page: Page): Promise<void> {
  await expect(page.locator("#mapid")).toHaveAttribute("data-fits", /^[1-9]/, { timeout: 15_000 });
}

/** All `count` vehicles (alone or in a group) once two reads in a row agree: a fit has come to rest. */
export async function restingMarkers(page: Page, count: number): Promise<DrawnVehicle[]> {
  let last = "";
  let rest: DrawnVehicle[] = [];
  await expect
    .poll(async () => {
      const now = await drawnVehicles(page);
      const key = JSON.stringify(now.map((m) => m.boxes));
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
    .poll(
      async () => {
        const now = await drawnMarker(page, name);
        if (last && now.icon.every((v, i) => v === last?.icon[i])) settled = now;
        last = now;
        return settled !== null;
      },
      { timeout: 30_000 },
    )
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
  const { markers: drawn, groups } = await described(page);
  const over = drawn.slice(drawn.findIndex((m) => m.name === name) + 1);
  // Groups are drawn above every marker but the pinned, focused or jumping ones: they count as covering.
  const others = [
    ...over.flatMap((m) => (m.plate ? [m.icon, m.plate] : [m.icon])),
    ...groups.map((g) => g.box),
  ];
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

/** How many pixels of the marker layer inside a box are this colour (the canvas is what the user sees). */
export async function colourIn(
  page: Page,
  box: [number, number, number, number],
  hex: string,
): Promise<number> {
  return page.evaluate(
    ({ box, hex }) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.marker-layer");
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) return 0;
      const r = canvas.getBoundingClientRect();
      const k = canvas.width / r.width;
      const n = Number.parseInt(hex.slice(1), 16);
      const [cr, cg, cb] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
      const x = Math.max(0, Math.round((box[0] - r.left) * k));
      const y = Math.max(0, Math.round((box[1] - r.top) * k));
      const { data } = ctx.getImageData(
        x,
        y,
        Math.max(1, Math.round(box[2] * k)),
        Math.max(1, Math.round(box[3] * k)),
      );
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const close = Math.abs(data[i] - cr) + Math.abs(data[i + 1] - cg) + Math.abs(data[i + 2] - cb) < 30;
        if (close && data[i + 3] > 200) count += 1;
      }
      return count;
    },
    { box, hex },
  );
}
