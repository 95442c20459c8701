// Finding vehicles in the asset list (search and state chips) and the last-known fleet of a start without network,
// at a wide window and on a phone; and that a second account on the same browser never sees the first one's fleet.
import { expect, type Page, test } from "@playwright/test";
import { DEMO_FLEET } from "../server/world/fleet";
import {
  type DrawnGroup,
  type DrawnMarker,
  drawnCount,
  drawnGroups,
  drawnMarkers,
  waitForMarkers,
} from "./mapMarkers";
import {
  animationsDone,
  assetIdsOf,
  demo,
  expectAccessible,
  listOpened,
  otherAccount,
  pathOf,
  serviceWorkerActive,
  signIn,
} from "./testKit";

const SCREENS = ".test-results/screens";
/**
 * Taken from the server's own demo data, so the expected counts follow when a vehicle is added or
 * removed there.
 */
const FLEET = DEMO_FLEET.length;
const RETRYING = "Bez připojení k internetu. Zkouším se znovu připojit…";
const NO_MATCH = "Žádné vozidlo neodpovídá hledání.";
const STALE_LINE = /^Poslední známý stav vozidel, naposledy /;
/**
 * Keeps the order of DEMO_FLEET. The check of the unreachable chip compares whole arrays, so the
 * list must show its cards in that same order.
 */
const behaviourOf = (b: string) => DEMO_FLEET.filter((a) => a.behaviour === b).map((a) => a.name);

/**
 * Ends with the list open and at least one card visible. The window is sized before sign-in so
 * that the app starts in the layout under test. On /collapsible the list button is left alone and
 * the list is just awaited.
 */
async function openList(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
  await signIn(page);
  await expect(page.locator(".workspace-header")).toBeVisible();
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15_000 });
  if (pathOf(page) !== "/collapsible") await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await listOpened(page);
  await expect(page.locator(".asset-card").first()).toBeVisible();
}

const list = (page: Page) => page.locator(".asset-list__entries");
/**
 * Reads the names as they are at this moment, without waiting for cards to appear, so callers poll
 * it after changing a filter.
 */
const shownNames = (page: Page) => list(page).locator(".asset-card__name").allTextContents();
/** Each shown card's name and the state its dot tells. */
const shownDots = (page: Page) =>
  list(page)
    .locator(".asset-card")
    .evaluateAll((cards) =>
      cards.map((c) => [
        c.querySelector(".asset-card__name")?.textContent ?? "",
        c.querySelector(".asset-card__dot")?.getAttribute("aria-label") ?? "",
      ]),
    );

test.describe("search and state chips in the asset list", () => {
  for (const width of [1280, 360] as const) {
    test(`at ${width} px typing and chips narrow the list, and only the list`, async ({ page }) => {
      await openList(page, width);
      if (width === 1280) await waitForMarkers(page, FLEET);
      const search = page.getByRole("searchbox", { name: "Hledat vozidlo" });
      // Typed without capitals or diacritics, yet it must find "Tahač Plzeň": the search has to
      // ignore both.
      await search.fill("plzen");
      await expect.poll(() => shownNames(page)).toEqual(["Tahač Plzeň"]);
      await expect(
        page.getByRole("status").filter({ hasText: `Zobrazeno vozidel: 1 z ${FLEET}` }),
      ).toBeAttached();
      // The filter is a view of the list: the markers stay, and the all-switch still names every marker.
      if (width === 1280) await expect.poll(() => drawnCount(page)).toBe(FLEET);
      await expect(page.getByLabel("Vypnout všechny")).toBeVisible();
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/find-search-${width}.png` });
      await expectAccessible(page, `search in the list at ${width} px`);

      // "plzen" alone found one card. Adding a word that card lacks must leave none, which shows
      // that all words have to match, not just one of them.
      await search.fill("plzen praha");
      await expect(page.getByText(NO_MATCH)).toBeVisible();
      await expect.poll(() => shownNames(page)).toEqual([]);
      await page.screenshot({ path: `${SCREENS}/find-empty-${width}.png` });
      await search.fill("");
      // The two searches above left one card and none, so more than one tells that the filter is
      // gone.
      await expect.poll(async () => (await shownNames(page)).length).toBeGreaterThan(1);

      const chip = (name: string) =>
        page.getByRole("group", { name: "Stav vozidla" }).getByRole("button", { name });
      await expect(chip("nedostupné")).toHaveAttribute("aria-pressed", "false");
      await chip("nedostupné").click();
      await expect(chip("nedostupné")).toHaveAttribute("aria-pressed", "true");
      // An exact comparison is possible here because this state stays with the same vehicles,
      // unlike driving and standing.
      await expect.poll(() => shownNames(page)).toEqual(behaviourOf("unreachable"));
      // A second click releases the chip, so the next one is tried on its own.
      await chip("nedostupné").click();

      // Moving assets stop and start again: each chip's list is checked against the cards' own dots as they are.
      await chip("parkuje").click();
      await expect
        .poll(async () => {
          // Names and dots come from one read of the page. Two separate reads could fall on either
          // side of a state change and pair a name with the wrong dot.
          const dots = await shownDots(page);
          const names = dots.map(([n]) => n);
          // Checked as inclusion, not equality: a driving vehicle that has just stopped may
          // rightly be listed beside the parked ones. What must hold is that no parked vehicle is
          // missing and every dot shown says it is not moving.
          return (
            behaviourOf("parked").every((n) => names.includes(n)) &&
            dots.every(([, d]) => d === "není v pohybu")
          );
        })
        .toBe(true);
      await chip("parkuje").click();
      await chip("v pohybu").click();
      await expect
        .poll(async () => {
          const dots = await shownDots(page);
          const drivers = behaviourOf("driving");
          // The reverse of the parked check: a driver may be absent while it makes a stop, but
          // nobody else may appear. The length test is needed because every() is true for an empty
          // list.
          return dots.length > 0 && dots.every(([n, d]) => drivers.includes(n) && d === "v pohybu");
        })
        .toBe(true);
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/find-chip-${width}.png` });
      await expectAccessible(page, `state chips at ${width} px`);
      await chip("v pohybu").click();
      await expect.poll(async () => (await shownNames(page)).length).toBeGreaterThan(1);

      // From the keyboard: Tab leads from the field to the chips, Space presses one, and its focus shows.
      await search.focus();
      await page.keyboard.press("Tab");
      await expect(chip("v pohybu")).toBeFocused();
      // Each chip is a tab stop of its own, so one more Tab moves from the first to the second.
      await page.keyboard.press("Tab");
      await expect(chip("stojí")).toBeFocused();
      await page.keyboard.press("Space");
      await expect(chip("stojí")).toHaveAttribute("aria-pressed", "true");
      // Read while the chip still holds the focus that Tab gave it; a mouse click might not bring
      // up the same outline.
      expect(await chip("stojí").evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
      await page.screenshot({ path: `${SCREENS}/find-chip-focus-${width}.png` });
      await page.keyboard.press("Space");
      await expect(chip("stojí")).toHaveAttribute("aria-pressed", "false");

      if (width === 360) {
        // Twice the text size: the field, the chips and the cards still fit the phone's width.
        await page.addStyleTag({ content: "html { font-size: 125% !important; }" });
        await search.fill("plzen");
        await expect.poll(() => shownNames(page)).toEqual(["Tahač Plzeň"]);
        // The difference is 0 when the content fits, and for example 40 when 380 px of content sit
        // in a 340 px box. A missing filter gives -1, so it fails the check below and does not
        // pass as a fit.
        const overflow = await page.evaluate(() => {
          const filter = document.querySelector(".asset-list__filter");
          return filter ? filter.scrollWidth - filter.clientWidth : -1;
        });
        expect(overflow).toBe(0);
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/find-search-360-text200.png` });
      }
    });
  }
});

/**
 * One vehicle cut down to its id and a single position, the first point of the stored latLngGrid.
 */
interface KeptAsset {
  id: string;
  lat: number;
  lng: number;
}
/**
 * The account is the email in lower case, the form in which fleetKept compares it.
 */
interface Kept {
  account: string;
  assets: KeptAsset[];
}

/** What the device keeps of the fleet now (IndexedDB "movira"/"device", key "lastFleet"), or null. */
function keptFleet(page: Page): Promise<Kept | null> {
  return page.evaluate(
    () =>
      new Promise<Kept | null>((resolve, reject) => {
        // Opened without a version, so an existing database is opened as it stands and not
        // upgraded.
        const open = indexedDB.open("movira");
        // No database yet: not made here, or the client's own opening would find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        // The aborted upgrade makes the open request fail, so a database that does not exist yet
        // arrives here and reads as null.
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that is not there would throw inside this handler,
          // and the promise would never settle.
          if (!db.objectStoreNames.contains("device")) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction("device").objectStore("device").get("lastFleet");
          get.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the result is passed on.
            db.close();
            const v = get.result as
              | {
                  account: string;
                  assets: Array<{ id: string; latLngGrid: Array<{ lat: number; lng: number }> }>;
                }
              | undefined;
            // For a key that is not stored get() succeeds with undefined, which becomes null here.
            resolve(
              v
                ? {
                    account: v.account,
                    assets: v.assets.map((a) => ({
                      id: a.id,
                      lat: a.latLngGrid[0].lat,
                      lng: a.latLngGrid[0].lng,
                    })),
                  }
                : null,
            );
          };
          // A failed read rejects and so fails the test; resolving with null would look like an
          // empty device.
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Waits until the device holds the full fleet of this account and returns that record. A record of
 * another account, or one with fewer vehicles, keeps it polling.
 */
async function fleetKept(page: Page, email: string): Promise<Kept> {
  let kept: Kept | null = null;
  await expect
    .poll(async () => {
      // Stored outside the callback, so the record returned is the very one that passed the check,
      // without a second read that might differ.
      kept = await keptFleet(page);
      return kept?.account === email.toLowerCase() && kept.assets.length === FLEET;
    })
    .toBe(true);
  if (!kept) throw new Error("no fleet kept");
  return kept;
}

/** Web Mercator pixels at `zoom` (256 px tiles), as the map projects. */
function projected(lat: number, lng: number, zoom: number): [number, number] {
  // The width of the whole world in pixels: 256 at zoom 0, and 256 * 64 = 16384 at zoom 6.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Latitude 0 and longitude 0 at zoom 0 give 128, 128, the middle of the single tile. Y grows
  // towards the south. At the poles the logarithm is infinite, so latitudes must lie between them.
  return [(scale * (lng + 180)) / 360, scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

/** Every kept asset is drawn where its kept position lies, relative to the first one (the view is the map's). */
/** Where each vehicle is drawn: alone, or at its own point inside its group. */
type Placed = Pick<DrawnMarker, "id" | "x" | "y">;

/**
 * The ids and points of a group run in parallel: the point at index i belongs to the id at index
 * i.
 */
function placed(drawn: DrawnMarker[], groups: DrawnGroup[]): Placed[] {
  return [
    ...drawn,
    ...groups.flatMap((g) => g.ids.map((id, i) => ({ id, x: g.points[i][0], y: g.points[i][1] }))),
  ];
}

/**
 * Compares distances from the first asset, so the map's offset cancels out. If that asset projects
 * to x 8800 and is drawn at 400, one projecting to 8850 must be drawn at 450, give or take 2 px.
 * The same holds for y.
 */
function atKeptPlaces(drawn: Placed[], kept: Kept, zoom: number): boolean {
  const byId = new Map(drawn.map((m) => [m.id, m]));
  // Needs at least one kept asset. The record comes from fleetKept, which returns it once it holds
  // the whole fleet.
  const [ref, ...rest] = kept.assets;
  const r = byId.get(ref.id);
  // An asset not drawn yet counts as a mismatch, which lets the caller's poll try again.
  if (!r) return false;
  const [rx, ry] = projected(ref.lat, ref.lng, zoom);
  return rest.every((a) => {
    const m = byId.get(a.id);
    if (!m) return false;
    const [x, y] = projected(a.lat, a.lng, zoom);
    return Math.abs(m.x - r.x - (x - rx)) <= 2 && Math.abs(m.y - r.y - (y - ry)) <= 2;
  });
}

const zoomOf = async (page: Page) => Number(await page.locator("#mapid").getAttribute("data-zoom"));

test.describe("the last-known fleet without network", () => {
  test("an offline reload shows every vehicle at its last place, marked stale; the network brings them live", async ({
    page,
    context,
  }) => {
    await openList(page, 1280);
    await waitForMarkers(page, FLEET);
    // The worker and the saved fleet must both be in place before the network goes: the first to
    // serve the page on reload, the second to fill it.
    await serviceWorkerActive(page);
    await fleetKept(page, demo.email);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("status").filter({ hasText: RETRYING })).toBeVisible();
    await expect(page.locator(".asset-list__stale")).toHaveText(STALE_LINE);
    await waitForMarkers(page, FLEET);
    // The record read back is the one shown: nothing is saved while the fleet is stale.
    const kept = await fleetKept(page, demo.email);
    // Markers, groups and zoom are read one after another, so a map still moving can give values
    // that do not belong together. Polling repeats the reads until they agree.
    await expect
      .poll(async () => {
        const drawn = await drawnMarkers(page);
        const groups = await drawnGroups(page);
        return (
          drawn.every((m) => m.state === "unreachable") &&
          groups.every((g) => g.states.every(([s]) => s === "unreachable")) &&
          atKeptPlaces(placed(drawn, groups), kept, await zoomOf(page))
        );
      })
      .toBe(true);
    await expect(list(page).locator(".asset-card__dot--unreachable").first()).toBeVisible();
    // Zero cards would satisfy this too, which is why the line before first demands a visible
    // unreachable dot.
    await expect(list(page).locator(".asset-card__dot:not(.asset-card__dot--unreachable)")).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/find-offline-1280.png` });
    await expectAccessible(page, "the stale fleet at 1280 px");
    // Resized without a reload, so the phone layout is checked on the same stale fleet.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: `${SCREENS}/find-offline-360.png` });
    await expectAccessible(page, "the stale fleet at 360 px");
    await page.setViewportSize({ width: 1280, height: 800 });

    await context.setOffline(false);
    await expect(page.getByText(RETRYING)).toHaveCount(0);
    await expect(page.locator(".asset-list__stale")).toHaveCount(0, { timeout: 30_000 });
    const unreachable = behaviourOf("unreachable");
    await expect
      .poll(async () => {
        const drawn = await drawnMarkers(page);
        // Overlapping vehicles are drawn as groups, which count their unreachable members.
        const groups = await drawnGroups(page);
        // Vehicles hidden inside groups. With 5 markers alone and groups of 3 and 4, all 12 of a
        // fleet of 12 are accounted for.
        const grouped = groups.reduce((n, g) => n + g.names.length, 0);
        // Both directions count: an unreachable vehicle must be drawn so, and no other may be. A
        // group that lists no unreachable state counts as 0 and must then hold no such member.
        return (
          drawn.length + grouped === FLEET &&
          drawn.every((m) => (m.state === "unreachable") === unreachable.includes(m.name)) &&
          groups.every(
            (g) =>
              (g.states.find(([s]) => s === "unreachable")?.[1] ?? 0) ===
              g.names.filter((n) => unreachable.includes(n)).length,
          )
        );
      })
      .toBe(true);
    // The expected number comes from the names of the cards now in the list, so it covers the
    // cards present and not the whole fleet.
    await expect(list(page).locator(".asset-card__dot--unreachable")).toHaveCount(
      await list(page)
        .locator(".asset-card__name")
        .evaluateAll(
          (names, un) => names.filter((n) => un.includes(n.textContent ?? "")).length,
          unreachable,
        ),
    );
  });

  for (const width of [1280, 360] as const) {
    test(`at ${width} px another account signed in on the same browser never sees the first one's fleet`, async ({
      page,
      context,
    }) => {
      const other = otherAccount();
      // With one and the same account on both sides there would be no foreign fleet to detect.
      test.skip(other.email === demo.email, "needs the runner's pool of demo accounts");
      const first = new Set(assetIdsOf(demo.copy));
      const second = new Set(assetIdsOf(other.copy));
      // Every asset id any list card or marker shows, from the second sign-in on, across reloads.
      await page.addInitScript(() => {
        // This script runs anew in each document, so the ids noted before a reload are loaded back
        // from sessionStorage, which lasts as long as the tab.
        const seen = new Set<string>(JSON.parse(sessionStorage.getItem("seenIds") ?? "[]"));
        const add = (id: string) => {
          if (seen.has(id)) return false;
          seen.add(id);
          return true;
        };
        const note = (markers: boolean) => {
          // Stays idle while the first account is signed in; otherwise its own ids would be
          // recorded and reported as a leak.
          if (sessionStorage.getItem("watchIds") !== "on") return;
          let grew = false;
          for (const el of document.querySelectorAll<HTMLElement>("[data-asset-id]")) {
            // The call to add comes first on purpose of the short circuit: written as "grew ||
            // add(...)", it would be skipped after the first new id, and later ones would be lost.
            grew = add(el.dataset.assetId ?? "") || grew;
          }
          const canvas = document.querySelector("canvas.marker-layer");
          if (canvas && markers) {
            // Event listeners run before dispatchEvent returns, so the attribute read next can
            // already hold the fresh markers.
            canvas.dispatchEvent(new Event("marker-layer:describe"));
            for (const m of JSON.parse(canvas.getAttribute("data-markers") ?? "[]") as Array<{
              id: string;
            }>) {
              grew = add(m.id) || grew;
            }
          }
          if (grew) sessionStorage.setItem("seenIds", JSON.stringify([...seen]));
        };
        // Naming an attribute filter also turns on the watching of attributes, so a card reused
        // for another asset is noted as well as a new one.
        const start = () => {
          // Cards as they mount; the markers' describe hook writes attributes, so it is read on a timer only.
          new MutationObserver(() => note(false)).observe(document.body, {
            subtree: true,
            childList: true,
            attributeFilter: ["data-asset-id"],
          });
          setInterval(() => note(true), 50);
        };
        // The script can run before the document has a body, and observing null would throw.
        if (document.body) start();
        else addEventListener("DOMContentLoaded", start);
      });

      await openList(page, width);
      await serviceWorkerActive(page);
      await fleetKept(page, demo.email);
      await page.getByRole("button", { name: "Účet" }).click();
      await page.getByRole("menuitem", { name: "Odhlásit" }).click();
      await expect(page.getByLabel("Email")).toBeVisible();
      // Checked before the second sign-in, whose own record would replace this one and hide a
      // fleet left behind.
      expect(await keptFleet(page)).toBeNull();

      // Set between the two sign-ins, and kept across the reload below, so the watch covers the
      // second account's whole stay.
      await page.evaluate(() => sessionStorage.setItem("watchIds", "on"));
      await page.getByLabel("Email").fill(other.email);
      await page.getByLabel("Heslo").fill(other.password);
      await page.getByRole("button", { name: "Přihlásit" }).click();
      await expect(page.locator(".workspace-header")).toBeVisible();
      await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15_000 });
      if (pathOf(page) !== "/collapsible") await page.getByRole("button", { name: "Seznam vozidel" }).click();
      await listOpened(page);
      await expect(page.locator(".asset-card").first()).toBeVisible();
      // Without its own saved fleet the second account would have nothing to show after the
      // offline reload.
      await fleetKept(page, other.email);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator(".asset-list__stale")).toHaveText(STALE_LINE);
      await expect(page.locator(".asset-card").first()).toBeVisible();
      const seen: string[] = await page.evaluate(() => JSON.parse(sessionStorage.getItem("seenIds") ?? "[]"));
      // An empty record would pass both checks below, so the watcher must have noted something.
      expect(seen.length).toBeGreaterThan(0);
      // Lists the leaked ids in the failure message. The check after it is stricter, as it also
      // refuses ids that belong to neither account.
      expect(seen.filter((id) => first.has(id))).toEqual([]);
      expect(seen.every((id) => second.has(id))).toBe(true);
      await context.setOffline(false);
    });
  }
});
