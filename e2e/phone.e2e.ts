// On a phone (touch, 360 × 740 unless said): every vehicle named and findable, large text, the whole screen used.
import { expect, type Page, test } from "@playwright/test";
import { restingMarkers, waitForMarkers, zoomToClearMarker } from "./mapMarkers";
import {
  animationsDone,
  dateField,
  openAccountPage,
  showChartSinceYesterday,
  signInAndWait,
  textAt,
  typeLongestRouteRange,
} from "./testKit";

const SCREENS = ".test-results/screens";
/**
 * The demo fleet's size. The marker helpers wait for this many, and the card test wants exactly
 * this many different names, so it has to change together with the fleet.
 */
const FLEET = 12;

// Applies to the whole file. Touch has to be on for `touchscreen.tap`, and a test that does not go
// through `openPhone` still gets the 360 px width from here.
test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width: 360, height: 740 } });

/**
 * Size and text scale are set before signing in, so the workspace is laid out with them from the
 * start and its first view is made for that screen. The function returns once the markers are
 * there but does not wait for animations: a caller that measures or takes a picture calls
 * `animationsDone` itself.
 */
async function openPhone(page: Page, width = 360, text = 100): Promise<void> {
  await page.setViewportSize({ width, height: 740 });
  await textAt(page, text);
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await waitForMarkers(page, FLEET);
}

/** Texts of the open page reaching past the screen's right edge outside any box that scrolls sideways. */
function wideOnPage(page: Page, width: number): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the width is handed
  // over as an argument.
  return page.evaluate((w) => {
    const scrolls = (el: Element) => {
      // The page's own body does not count: a page that only fits by scrolling sideways is cut for the eye.
      for (let p = el.parentElement; p && !p.classList.contains("page-dialog__body"); p = p.parentElement) {
        const s = getComputedStyle(p);
        // The overflow style alone is not enough: the box must also hold more than it shows. Text
        // past the edge inside a box with nothing to scroll is still reported.
        if ((s.overflowX === "auto" || s.overflowX === "scroll") && p.scrollWidth > p.clientWidth)
          return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll(".page-dialog *")) {
      // Elements with children are passed over, so a wide wrapper is not reported again with the
      // joined text of what it holds.
      if (el.children.length > 0 || !el.textContent?.trim()) continue;
      const r = el.getBoundingClientRect();
      // Boxes of no width are not drawn and do not count. One pixel is allowed for rounding: at
      // 360 px a right edge at 361 passes, one at 361.5 is reported.
      if (r.width > 0 && r.right > w + 1 && !scrolls(el)) out.push(el.textContent.trim());
    }
    return out;
  }, width);
}

async function openList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await expect(page.locator(".asset-card").first()).toBeVisible();
  await animationsDone(page);
}

/** Each card name's text against the room it has, and whether it runs into the state box or the switch. */
function cardNames(page: Page) {
  // The cards are measured in a single call, so a name and its neighbours are compared within one
  // layout. Plain values are returned because elements cannot leave the browser.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".asset-card__header")].map((header) => {
      const name = header.querySelector<HTMLElement>(".asset-card__name");
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
      const n = box(name);
      // The name may end before the other box starts, or lie wholly above or below it, as when
      // large text wraps the header. Half a pixel of overlap is allowed: a name ending at 200 is
      // clear of a box starting at 199.6. A box that is not there cannot be run into and counts as
      // clear.
      const apart = (other: DOMRect | null) =>
        !n ||
        !other ||
        n.right <= other.left + 0.5 ||
        n.bottom <= other.top + 0.5 ||
        n.top >= other.bottom - 0.5;
      // A header without a name element comes back as cut, so it fails the test instead of
      // slipping through. Width shows a line cut short, height shows wrapped lines that do not
      // fit; both allow one pixel because the scroll and client sizes are rounded.
      return {
        name: name?.textContent ?? "",
        cut: name
          ? name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1
          : true,
        clear:
          apart(box(header.querySelector(".asset-card__info"))) &&
          apart(box(header.querySelector(".asset-card__marker-switch"))),
      };
    }),
  );
}

test.describe("on a 360 × 740 phone", () => {
  for (const [width, text] of [
    [360, 100],
    [360, 200],
    [320, 200],
  ] as const) {
    test(`at ${width} px with ${text} % text every card shows its whole name, clear of the state and the switch`, async ({
      page,
    }) => {
      await openPhone(page, width, text);
      await openList(page);
      // The list draws only the rows in view: read them screen by screen down the list.
      const seen = new Map<string, { cut: boolean; clear: boolean }>();
      // Ends as soon as the whole fleet has been seen; the limit of 20 screens stops a list that
      // never shows it.
      for (let screen = 0; screen < 20 && seen.size < FLEET; screen++) {
        // Keyed by name, so a card met on two screens counts once and its later reading replaces
        // the earlier one.
        for (const n of await cardNames(page)) seen.set(n.name, n);
        // Less than a full screen, so neighbouring readings share some rows: a 600 px list moves
        // by 480 and shows 120 px again.
        await page.locator(".asset-list").evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        await animationsDone(page);
      }
      // Checked before the faults: a card that was never drawn would otherwise be missing from the
      // list below without failing anything.
      expect(seen.size).toBe(FLEET);
      expect([...seen].filter(([, n]) => n.cut || !n.clear).map(([name]) => name)).toEqual([]);
      await page.locator(".asset-list").evaluate((el) => el.scrollTo(0, 0));
      await animationsDone(page);
      await page.screenshot({ path: `${SCREENS}/phone-names-${width}-text${text}.png` });
    });
  }

  for (const text of [100, 200]) {
    test(`with ${text} % text the first view spreads the fleet over most of the map`, async ({ page }) => {
      await openPhone(page, 360, text);
      await animationsDone(page);
      const markers = await restingMarkers(page, FLEET);
      const map = await page.locator("#mapid").boundingBox();
      if (!map) throw new Error("no map");
      const xs = markers.map((m) => m.x);
      const ys = markers.map((m) => m.y);
      // The larger of the two extents counts, so a fleet lying in a flat or a narrow strip passes
      // too. On a map of 360 × 600 px the markers must reach over at least 0.6 × 360 = 216 px in
      // one direction.
      const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
      expect(span).toBeGreaterThanOrEqual(0.6 * Math.min(map.width, map.height));
      for (const m of markers) {
        expect(
          m.x >= map.x && m.x <= map.x + map.width && m.y >= map.y && m.y <= map.y + map.height,
          m.name,
        ).toBe(true);
      }
    });
  }

  test("a tapped marker's popup starts with the vehicle's name", async ({ page }) => {
    await openPhone(page);
    await animationsDone(page);
    const spot = await zoomToClearMarker(page, "Kamion Brno");
    await page.touchscreen.tap(spot.x, spot.y);
    const popup = page.locator(".marker-map__popup", { hasText: "Kamion Brno" });
    await expect(popup).toBeVisible();
    const first = popup.locator(".leaflet-popup-content > :first-child");
    // A string given to `toHaveClass` is compared with the whole class attribute, so a second
    // class on this element would fail here.
    await expect(first).toHaveClass("popup-name");
    await expect(first).toHaveText("Kamion Brno");
  });

  for (const width of [360, 412]) {
    for (const text of [150, 200]) {
      test(`at ${width} px with ${text} % text every header control lies inside the screen`, async ({
        page,
      }) => {
        await openPhone(page, width, text);
        const controls = page.locator(".workspace-header button");
        // `all()` below does not wait and takes whatever is there at that moment. Waiting for the
        // count first keeps the loop from running over an unfinished header.
        await expect(controls).toHaveCount(4);
        for (const control of await controls.all()) {
          const box = await control.boundingBox();
          const label = await control.getAttribute("aria-label");
          // A control without a box gives null, which is not `true` and fails. At 360 px a 40 px
          // button starting at 318 ends at 358 and passes; one starting at 322 ends at 362 and
          // fails. The label tells which control it was.
          expect(box && box.x >= 0 && box.x + box.width <= width && box.width >= 40, label ?? "").toBe(true);
        }
        // The menu behind the account button opens and its pages are in reach.
        await page.getByRole("button", { name: "Účet" }).click();
        await expect(page.getByRole("menuitem", { name: "Panel Alarmu" })).toBeInViewport();
      });
    }
  }

  test("with the log book open the Tab key stays in the log book, the header and the skip links", async ({
    page,
  }) => {
    await openPhone(page);
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    const book = page.locator(".side-panel-stack__layer--logBook section");
    await expect(book).toHaveAttribute("data-phase", "shown");
    await animationsDone(page);
    // The panel takes the whole width: no strip of map beside it.
    const panel = await book.boundingBox();
    // Rounded, so fractions of a pixel left by the layout do not matter; a panel without a box
    // fails as well.
    expect(panel && Math.round(panel.x) === 0 && Math.round(panel.width) === 360).toBe(true);
    await expect(page.locator(".workspace__map")).toHaveAttribute("inert", "");
    const outside: string[] = [];
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press("Tab");
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        // Focus can rest on the body when Tab runs past the last stop and starts again, so that is
        // told apart from a real element and not collected below.
        if (!el || el === document.body) return "body";
        // The page's skip links and the header lie above the panel, not under it.
        if (el.closest(".side-panel-stack__layer--logBook, .workspace-header, .skip-links")) return null;
        return `${el.tagName}.${el.className}`;
      });
      if (where && where !== "body") outside.push(where);
    }
    expect(outside).toEqual([]);
  });
});

test("on a 360 px phone a chart's plot takes the width the page gives it", async ({ page }) => {
  await openPhone(page);
  const chart = await showChartSinceYesterday(page, await openAccountPage(page, "Grafy napětí"));
  await animationsDone(page);
  const [plot, frame] = [await chart.locator(".u-over").boundingBox(), await chart.boundingBox()];
  if (!plot || !frame) throw new Error("no chart");
  // The y axis and its legend take 60 px on the left; on the right only the last time label's room is left.
  expect(frame.x + frame.width - (plot.x + plot.width)).toBeLessThanOrEqual(30);
  // The axis takes 60 px and the right side at most 30, which leaves 10 px to spare: in a 360 px
  // frame the plot must be at least 260 px wide.
  expect(plot.width).toBeGreaterThanOrEqual(frame.width - 100);
  await page.screenshot({ path: `${SCREENS}/phone-chart-360.png` });
});

/** The date fields whose typed date and time run past their box: their labels. */
function cutDateFields(page: Page): Promise<string[]> {
  // A field whose typed sections are not found is reported as cut. With no date field on the page
  // the answer is empty, so callers have the fields open before asking.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiPickersTextField-root")]
      .filter((field) => {
        const typed = field.querySelector<HTMLElement>(".MuiPickersSectionList-root");
        return !typed || typed.scrollWidth > typed.clientWidth + 1;
      })
      .map((field) => field.querySelector("label")?.textContent ?? "?"),
  );
}

test.describe("on a 360 px phone with 200 % text", () => {
  test("the sign-in heading stays inside its box", async ({ page }) => {
    // `openPhone` would sign in and leave the screen under test, so only the text scale is set,
    // before the page loads.
    await textAt(page, 200);
    await page.goto("/");
    const heading = page.getByRole("heading", { name: "Přihlášení" });
    await expect(heading).toBeVisible();
    const fits = await heading.evaluate((h) => {
      const box = h.closest("form")?.getBoundingClientRect();
      const r = h.getBoundingClientRect();
      // The heading must not overflow its own box and must lie between the form's left and right
      // edges. Without a form around it the answer is false.
      return h.scrollWidth <= h.clientWidth && !!box && r.left >= box.left && r.right <= box.right;
    });
    expect(fits).toBe(true);
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/phone-signin-360-text200.png` });
  });

  test("the route range and the chart range show their minutes", async ({ page }) => {
    await openPhone(page, 360, 200);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    await typeLongestRouteRange(page);
    await animationsDone(page);
    expect(await cutDateFields(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/phone-range-360-text200.png` });
    await page.keyboard.press("Escape");
    await expect(page.locator(".history-range")).toHaveCount(0);
    const dialog = await openAccountPage(page, "Grafy napětí");
    // Waited for because `cutDateFields` reads the page once, without waiting.
    await expect(dateField(dialog, "Vyberte konec záznamu")).toBeVisible();
    await animationsDone(page);
    expect(await cutDateFields(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/phone-chart-range-360-text200.png` });
  });
});

test.describe("screens of a phone", () => {
  for (const width of [320, 360, 412]) {
    for (const text of [100, 200]) {
      test(`at ${width} px with ${text} % text`, async ({ page }) => {
        const tag = `${width}-text${text}`;
        await openPhone(page, width, text);
        await animationsDone(page);
        await restingMarkers(page, FLEET);
        await page.screenshot({ path: `${SCREENS}/phone-map-${tag}.png` });
        const spot = await zoomToClearMarker(page, "Kamion Brno");
        await page.touchscreen.tap(spot.x, spot.y);
        await expect(page.locator(".marker-map__popup", { hasText: "Kamion Brno" })).toBeVisible();
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/phone-popup-${tag}.png` });
        await openList(page);
        await page.screenshot({ path: `${SCREENS}/phone-list-${tag}.png` });
        await page.getByRole("button", { name: "Seznam vozidel" }).click();
        await animationsDone(page);
        await page.getByRole("button", { name: "Záznam trasy" }).click();
        await typeLongestRouteRange(page);
        await page.getByRole("button", { name: "zobrazit" }).click();
        // This button shows that the route view has begun. Without it, the check for no busy
        // indicator could pass before loading starts.
        await expect(page.getByRole("button", { name: "Vypnout historii" })).toBeVisible();
        await expect(page.locator(".history-busy-indicator")).toHaveCount(0, { timeout: 15000 });
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/phone-route-${tag}.png` });
        // The floating buttons and the credit line do not lie over each other.
        const overlapping = await page.evaluate(() => {
          // A control that is not on the page is left out, as it cannot cover another.
          const boxes = [".history-control", ".replay-opener", ".leaflet-control-attribution"].flatMap(
            (s) => {
              const el = document.querySelector(s);
              return el ? [{ s, r: el.getBoundingClientRect() }] : [];
            },
          );
          const out: string[] = [];
          // Comparing the selectors' text takes each pair once and never a box with itself. The
          // edges are compared strictly, so a box ending at 100 does not overlap one starting at
          // 100.
          for (const a of boxes)
            for (const b of boxes)
              if (
                a.s < b.s &&
                a.r.left < b.r.right &&
                b.r.left < a.r.right &&
                a.r.top < b.r.bottom &&
                b.r.top < a.r.bottom
              )
                out.push(`${a.s} / ${b.s}`);
          return out;
        });
        expect(overlapping).toEqual([]);
        await page.getByRole("button", { name: "Účet" }).click();
        await page.getByRole("menuitem", { name: "Panel Alarmu" }).click();
        await expect(page.locator(".page-dialog")).toBeVisible();
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/phone-alarms-${tag}.png` });
        // Nothing of the page is cut at the right edge: what is wider than the screen scrolls.
        expect(await wideOnPage(page, width)).toEqual([]);
        await page.getByRole("button", { name: "Zavřít" }).click();
        // The next page uses the same dialog class, so the old one has to be gone before
        // `wideOnPage` reads what the dialog holds.
        await expect(page.locator(".page-dialog")).toHaveCount(0);
        await page.getByRole("button", { name: "Účet" }).click();
        await page.getByRole("menuitem", { name: "Exporty" }).click();
        await expect(page.locator(".trip-export-form")).toBeVisible();
        await animationsDone(page);
        await page.screenshot({ path: `${SCREENS}/phone-exports-${tag}.png` });
        expect(await wideOnPage(page, width)).toEqual([]);
      });
    }
  }
});
