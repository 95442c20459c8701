// Overlapping vehicles are drawn as one group: every vehicle is found from the first view in two taps, a group
// is named with its vehicles, spreads when tapped, and is listed where it cannot spread. The demo fleet moves, so
// which vehicles overlap depends on the hour: groups are found from the layer's own description, never at fixed
// points, and a group that must exist is made by zooming out or by two vehicles standing at one place.
import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import { DEMO_FLEET } from "../server/world/fleet";
import {
  choiceOf,
  clearMarkerSpot,
  colourIn,
  type DrawnGroup,
  type DrawnVehicle,
  drawnGroups,
  drawnVehicles,
  firstFitDone,
  restingMarkers,
  tapGroup,
  waitForMarkers,
} from "./mapMarkers";
import { animationsDone, expectAccessible, signInAndWait, textAt } from "./testKit";

const FLEET = 12;
const SCREENS = ".test-results/screens";
const COLOURS: Record<string, string> = {
  parked: "#ea556f",
  driving: "#008000",
  idle: "#b34f00",
  unreachable: "#5d6869",
};
/** Two vehicles the service's answers put at one place (`twins`). */
const HERE = "Dodávka Brno";
const TWIN = "Nakladač Hradec";

/**
 * The service's answers as they come, but with `TWIN` standing where `HERE` stands: its samples are those of
 * `HERE` in the fleet's answer and in every live report, as two vehicles parked side by side at one depot.
 */
async function twins(page: Page): Promise<void> {
  let here: unknown[] = [];
  const ids = { here: "", twin: "" };
  type Asset = { id: string; name?: string; latLngGrid?: Array<{ id: string }> | null };
  const twinGrid = () =>
    here.map((p) => ({ ...(p as { id: string }), id: `${(p as { id: string }).id}-twin` }));
  await page.routeWebSocket(/\/subscriptions/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((message) => {
      const msg = JSON.parse(String(message)) as {
        type?: string;
        payload?: { data?: { allAssets?: Asset[]; assetChange?: Asset } };
      };
      const data = msg.payload?.data;
      if (msg.type === "data" && data?.allAssets) {
        const a = data.allAssets.find((x) => x.name === HERE);
        const b = data.allAssets.find((x) => x.name === TWIN);
        if (a && b) {
          ids.here = a.id;
          ids.twin = b.id;
          here = a.latLngGrid ?? [];
          b.latLngGrid = twinGrid() as Asset["latLngGrid"];
        }
        ws.send(JSON.stringify(msg));
        return;
      }
      const change = data?.assetChange;
      if (msg.type === "data" && change?.latLngGrid) {
        if (change.id === ids.here) here = change.latLngGrid;
        if (change.id === ids.twin) change.latLngGrid = twinGrid() as Asset["latLngGrid"];
        ws.send(JSON.stringify(msg));
        return;
      }
      ws.send(message);
    });
  });
}

async function openMap(page: Page, width: number, text = 100): Promise<void> {
  await page.setViewportSize({ width, height: width > 600 ? 800 : 740 });
  await textAt(page, text);
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, FLEET);
  await firstFitDone(page);
  await animationsDone(page);
}

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const touch = await page.evaluate(() => matchMedia("(pointer: coarse)").matches);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A group of the view, zooming out step by step until one shows (the whole fleet is one at the lowest zoom). */
async function someGroup(page: Page): Promise<DrawnGroup> {
  const map = page.locator("#mapid");
  for (let i = 0; i < 12; i++) {
    await restingMarkers(page, FLEET);
    const [group] = await drawnGroups(page);
    if (group) return group;
    const zoom = await map.getAttribute("data-zoom");
    await page.getByRole("button", { name: "Oddálit" }).click();
    await expect(map).not.toHaveAttribute("data-zoom", zoom ?? "");
    await animationsDone(page);
  }
  throw new Error("no group at any zoom");
}

/** The group holding both vehicles, once they overlap. */
async function groupWith(page: Page, names: string[]): Promise<DrawnGroup> {
  let found: DrawnGroup | undefined;
  await expect
    .poll(async () => {
      found = (await drawnGroups(page)).find((g) => names.every((n) => g.names.includes(n)));
      return found !== undefined;
    })
    .toBe(true);
  if (!found) throw new Error(`no group of ${names.join(", ")}`);
  return found;
}

/** Opens one vehicle from the view as a user does: a tap on it, or on its group and then on it. Counts the taps. */
async function openByTaps(page: Page, name: string): Promise<number> {
  const vehicle = (await drawnVehicles(page)).find((v) => v.name === name);
  if (!vehicle) throw new Error(`${name} is not drawn`);
  if (vehicle.group !== null) {
    const group = (await drawnGroups(page)).find((g) => g.names.includes(name));
    if (!group) throw new Error(`no group of ${name}`);
    if ((await tapGroup(page, group, name)) === "list") return 2;
    // Spread: the vehicle now stands alone.
    await expect
      .poll(async () => (await drawnVehicles(page)).find((v) => v.name === name)?.group ?? null, {
        message: `${name} still in a group after the spread`,
      })
      .toBeNull();
  }
  const spot = await clearMarkerSpot(page, name);
  await tapAt(page, spot.x, spot.y);
  return vehicle.group === null ? 1 : 2;
}

for (const width of [360, 1280]) {
  test.describe(`groups at ${width} px`, () => {
    if (width < 600)
      test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width, height: 740 } });

    test("every vehicle of the fleet opens from the first view with at most two taps, on it or its group", async ({
      page,
    }) => {
      // A first view for each of the twelve.
      test.setTimeout(240_000);
      await openMap(page, width);
      for (const { name } of DEMO_FLEET) {
        await test.step(name, async () => {
          // The first view again: the address of an opened vehicle would reopen its card.
          await page.goto("/");
          await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
          await waitForMarkers(page, FLEET);
          await firstFitDone(page);
          await animationsDone(page);
          await restingMarkers(page, FLEET);
          const taps = await openByTaps(page, name);
          expect(taps).toBeLessThanOrEqual(2);
          await expect(page.locator(".marker-map__popup .popup-name")).toHaveText(name);
        });
      }
    });

    test("a group shows its count and states, is named as one keyboard stop, and a tap spreads it", async ({
      page,
    }) => {
      await openMap(page, width);
      const group = await someGroup(page);
      const n = group.names.length;
      expect(group.label).toBe(`${n} ${n < 5 ? "vozidla" : "vozidel"}: ${group.names.join(", ")}`);
      expect(group.states.reduce((s, [, c]) => s + c, 0)).toBe(n);
      // Each state it holds shows in its colour on the ring.
      for (const [state] of group.states)
        await expect.poll(() => colourIn(page, group.box, COLOURS[state])).toBeGreaterThan(10);
      // The keyboard: groups come first by name ("N vozidla: …"), each one stop named with its vehicles.
      await page.locator(".marker-layer__keys").focus();
      await page.keyboard.press("Home");
      const labels = (await drawnGroups(page)).map((g) => g.label);
      await expect.poll(async () => labels.includes((await liveText(page)) ?? "")).toBe(true);
      await page.locator("#mapid").focus();
      await page.screenshot({ path: `${SCREENS}/group-${width}.png` });
      const zoom = Number(await page.locator("#mapid").getAttribute("data-zoom"));
      expect(await tapGroup(page, group)).toBe("zoom");
      const after = Number(await page.locator("#mapid").getAttribute("data-zoom"));
      expect(after).toBeGreaterThan(zoom);
      expect(after).toBeLessThanOrEqual(20);
      // Its vehicles are drawn apart now, each alone.
      await expect
        .poll(async () => {
          const vehicles = await drawnVehicles(page);
          return group.names.filter((name) => vehicles.find((v) => v.name === name)?.group !== null);
        })
        .toEqual([]);
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/group-spread-${width}.png` });
    });

    test("a group at one place lists its vehicles: a tap or Enter opens the list, a choice opens the vehicle", async ({
      page,
    }) => {
      await twins(page);
      await openMap(page, width);
      const group = await groupWith(page, [HERE, TWIN]);
      const zoom = await page.locator("#mapid").getAttribute("data-zoom");
      expect(await tapGroup(page, group)).toBe("list");
      await expect(page.locator("#mapid")).toHaveAttribute("data-zoom", zoom ?? "");
      const list = page.getByRole("menu", { name: group.label });
      await expect(list.getByRole("menuitem")).toHaveCount(group.names.length);
      for (const name of group.names) await expect(choiceOf(page, name)).toBeVisible();
      await expectAccessible(page, `group list at ${width} px`);
      await page.screenshot({ path: `${SCREENS}/group-list-${width}.png` });
      await choiceOf(page, TWIN).click();
      await expect(list).toHaveCount(0);
      await expect(page.locator(".marker-map__popup .popup-name")).toHaveText(TWIN);
      // A chosen vehicle is selected: it leaves the group and is drawn alone, on top.
      await expect
        .poll(async () => (await drawnVehicles(page)).find((v) => v.name === TWIN)?.group)
        .toBeNull();

      // From the keyboard: Enter on the group's stop opens the list in the focus, Escape gives the focus back.
      await page.goto("/");
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
      await waitForMarkers(page, FLEET);
      await firstFitDone(page);
      await page.keyboard.press("Escape");
      await groupWith(page, [HERE, TWIN]);
      const keys = page.locator(".marker-layer__keys");
      await keys.focus();
      // The group is found by its two vehicles: a third one driving by may join or leave it, changing its label.
      const spoken = await arrowsToGroupOf(page, [HERE, TWIN]);
      await page.keyboard.press("Enter");
      const menu = page.getByRole("menu", { name: spoken });
      await expect(menu.getByRole("menuitem").first()).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);
      await expect(keys).toBeFocused();
    });
  });
}

test.describe("screens of groups on a phone", () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  for (const width of [320, 360, 412]) {
    for (const text of [100, 200]) {
      test(`at ${width} px with ${text} % text: the first view and the list of a group at one place`, async ({
        page,
      }) => {
        const tag = `${width}-text${text}`;
        await twins(page);
        await openMap(page, width, text);
        await restingMarkers(page, FLEET);
        await page.screenshot({ path: `${SCREENS}/groups-first-${tag}.png` });
        const group = await groupWith(page, [HERE, TWIN]);
        expect(await tapGroup(page, group)).toBe("list");
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/groups-list-${tag}.png` });
      });

      test(`at ${width} px with ${text} % text: a group and its spread or list`, async ({ page }) => {
        const tag = `${width}-text${text}`;
        await openMap(page, width, text);
        const group = await someGroup(page);
        await page.screenshot({ path: `${SCREENS}/groups-group-${tag}.png` });
        // A group formed only by zooming out may be too wide to spread in the view: then it is listed.
        const answer = await tapGroup(page, group);
        await animationsDone(page);
        await page.screenshot({
          path: `${SCREENS}/groups-${answer === "zoom" ? "spread" : "listed"}-${tag}.png`,
        });
      });
    }
  }
});

/** A stop as the keyboard speaks it: a group by its label, a vehicle by its name (its speed changes as it drives). */
const stopOf = (spoken: string) => (/^\d+ vozid/.test(spoken) ? spoken : spoken.split(",")[0]);

/**
 * Moves the keyboard's focus with the arrow keys, as a user looking at the map does, to the group holding all of
 * `names`; returns its label as spoken. The arrow pointing most towards the group is pressed first; where that
 * leads round in a circle (the nearest stop that way lies beyond the group, and the way back beyond it again), the
 * arrows not yet tried from a stop are tried before any is pressed there again.
 */
async function arrowsToGroupOf(page: Page, names: string[]): Promise<string> {
  await expect.poll(() => liveText(page)).not.toBe("");
  const tried = new Map<string, Set<string>>();
  const walked: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = (await liveText(page)) ?? "";
    // Both ends from one description: the map pans to each focused stop.
    const vehicles = await drawnVehicles(page);
    const members = vehicles.filter((v) => names.includes(v.name));
    const label = members[0]?.group ?? null;
    const together =
      label !== null && members.length === names.length && members.every((v) => v.group === label);
    if (together && now === label) return label;
    const stop = stopOf(now);
    walked.push(stop);
    const from = stopIn(vehicles, now);
    const to = together ? discOf(members[0].boxes[0]) : from;
    const dx = to && from ? to.x - from.x : 0;
    const dy = to && from ? to.y - from.y : 0;
    const towards: Array<[string, number]> = [
      ["ArrowRight", dx],
      ["ArrowLeft", -dx],
      ["ArrowDown", dy],
      ["ArrowUp", -dy],
    ];
    const order = towards.sort((a, b) => b[1] - a[1]).map(([key]) => key);
    const done = tried.get(stop) ?? new Set<string>();
    tried.set(stop, done);
    const key = order.find((k) => !done.has(k)) ?? order[0];
    done.add(key);
    await page.keyboard.press(key);
  }
  throw new Error(`the arrows never reached the group of ${names.join(", ")}: ${walked.join(" → ")}`);
}

/** The middle of a group's disc (its box holds the badges' row below it), page px. */
function discOf([x, y, w, h]: DrawnVehicle["boxes"][number]): { x: number; y: number } {
  return { x: x + w / 2, y: y + (h - 6) / 2 };
}

/** Where the keyboard's stop spoken as `spoken` is drawn, page px: a group's disc, or a single marker's point. */
function stopIn(vehicles: DrawnVehicle[], spoken: string): { x: number; y: number } | null {
  const inGroup = vehicles.find((v) => v.group === spoken);
  if (inGroup) return discOf(inGroup.boxes[0]);
  const single = vehicles.find((v) => v.group === null && spoken.startsWith(`${v.name},`));
  return single ? { x: single.x, y: single.y } : null;
}

function liveText(page: Page): Promise<string | null> {
  return page.locator(".marker-layer__live").textContent();
}
