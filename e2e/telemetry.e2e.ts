/*
 * Opens the chart, trip analysis, export and fuel views in a browser and checks what they draw,
 * request and download. Most views are reached through the account menu; the fuel panel and the
 * demand board have no control, so their route is set from outside. Each test signs in by itself,
 * then usually loads a range before it reads the chart. Listeners for requests and downloads are
 * attached before the action that triggers them, since events that came earlier are not replayed.
 * Canvas content is judged by summary text, tooltips or pictures.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  animationFrames,
  animationsDone,
  browserStamp,
  czechDateTime,
  dateField,
  dateFieldValue,
  expectAccessible,
  loadSinceYesterday,
  openAccountPage,
  showChartSinceYesterday,
  signInAndWait,
  typeDateTime,
} from "./testKit";

/** Sets a route the way no control of the workspace does (the fuel panel, the demand board). */
async function setRoute(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand;
  // otherwise a router that listens for it would not notice the new path.
  await page.evaluate((p) => {
    history.pushState({}, "", p);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

test.describe("lazy loading", () => {
  test("sign-in and the workspace load no chart, date-picker or drag-and-drop code", async ({ page }) => {
    const scripts: string[] = [];
    // Attached before sign-in, so that the scripts of the very first page load are recorded too.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    // Matches on the names of the script files, so those names must keep the module names. The
    // polls below also guard the pattern: if uPlot, CzechDateFields, ExportsPage or
    // DemandBoardPanel vanished from the file names, they would time out instead of letting this
    // check pass on nothing.
    const lazy =
      /uPlot|ChartPages|ValueChartPage|TripAnalysisPage|ExportsPage|FuelPanel|DemandBoardPanel|CzechDateFields/;
    expect(scripts.filter((s) => lazy.test(s))).toEqual([]);
    // Each arrives as its own file when its page or panel first opens.
    const dialog = await openAccountPage(page, "Grafy napětí");
    await expect.poll(() => scripts.some((s) => /uPlot/.test(s))).toBe(true);
    await expect.poll(() => scripts.some((s) => /CzechDateFields/.test(s))).toBe(true);
    // Opening one account page must not pull in the code of another.
    expect(scripts.some((s) => /ExportsPage/.test(s))).toBe(false);
    await dialog.getByRole("button", { name: "Zavřít" }).click();
    await openAccountPage(page, "Exporty");
    await expect.poll(() => scripts.some((s) => /ExportsPage/.test(s))).toBe(true);
    await page.getByRole("dialog").getByRole("button", { name: "Zavřít" }).click();
    // The dialog has to be gone before the route changes, so the demand board is requested from
    // the plain workspace.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await setRoute(page, "/inbox");
    await expect.poll(() => scripts.some((s) => /DemandBoardPanel/.test(s))).toBe(true);
  });
});

test.describe("telemetry charts", () => {
  test("the voltage page draws a chart whose tooltip shows the hovered point", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    const dialog = await openAccountPage(page, "Grafy napětí");
    await expect(dialog.getByText("Výběr:")).toBeVisible();
    const chart = await showChartSinceYesterday(page, dialog);
    await expect(chart.locator(".time-series-chart__summary")).toContainText("Napětí [V], ");

    // uPlot lays this element over the plotting area and takes mouse events on it, so its box, not
    // the canvas with its axes, gives the point to hover.
    const over = chart.locator(".u-over");
    const box = await over.boundingBox();
    if (!box) throw new Error("no plot area");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tip = chart.locator(".time-series-chart__tooltip");
    await expect(tip).toBeVisible();
    // A pattern is matched against the raw text, so the line break between time and value counts.
    // The value may have a decimal part but no minus sign.
    await expect(tip).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d\n\d+(\.\d+)? V$/);
    await page.screenshot({ path: ".test-results/screens/voltages-1280.png" });

    // The keyboard moves the same tooltip: End picks the newest point, the summary's latest value.
    await page.mouse.move(0, 0);
    // The pointer has left the plot by now, so the tooltip that follows can only come from the
    // key.
    await chart.locator(".time-series-chart__plot").focus();
    await page.keyboard.press("End");
    // Captures the value with its unit: "poslední hodnota 12.6 V" yields "12.6 V". Without a match
    // the fallback "missing" is expected in the tooltip, which fails the test instead of comparing
    // with an empty text that any tooltip contains.
    const latest = /poslední hodnota (\S+ V)/.exec(
      (await chart.locator(".time-series-chart__summary").textContent()) ?? "",
    );
    await expect(tip).toContainText(latest?.[1] ?? "missing");
    await page.keyboard.press("ArrowLeft");
    // The moved point is also announced: the live region must hold some text after an arrow key.
    await expect(chart.locator(".time-series-chart__live")).not.toHaveText("");
  });

  test("a reopened page starts again with the first asset and today's range", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    let dialog = await openAccountPage(page, "Grafy napětí");
    const chooser = dialog.locator(".asset-chooser__button");
    const first = (await chooser.textContent()) ?? "";
    await chooser.click();
    // The third option, so the list needs at least three assets. The next line confirms that the
    // choice took effect before the page is closed.
    await page.getByRole("option").nth(2).click();
    await expect(chooser).not.toHaveText(first);
    // 06:00 differs from the 00:00 expected after reopening, so a start time that survived the
    // closing would be noticed. It is typed but never applied.
    await typeDateTime(
      dateField(dialog, "Vyberte začátek záznamu"),
      await browserStamp(page, { at: "06:00" }),
    );
    await dialog.getByRole("button", { name: "Zavřít" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    dialog = await openAccountPage(page, "Grafy napětí");
    await expect(dialog.locator(".asset-chooser__button")).toHaveText(first);
    await expect(dateFieldValue(dateField(dialog, "Vyberte začátek záznamu"))).toHaveValue(
      czechDateTime(await browserStamp(page, { at: "00:00" })),
    );
  });

  for (const width of [360, 1280]) {
    test(`at ${width} px the chooser finds an asset as one types and works from the keyboard`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInAndWait(page);
      await openAccountPage(page, "Grafy napětí");
      // The open list hides the page's dialog from the accessibility tree, as every popup over a dialog does.
      const chooser = page.locator(".asset-chooser__button");
      const first = (await chooser.textContent()) ?? "";
      await chooser.focus();
      // Focus moves to the list itself and stays there; the active row is only marked by class and
      // by aria-activedescendant. It starts on the asset already chosen.
      await page.keyboard.press("Enter");
      const list = page.getByRole("listbox", { name: "Vozidla" });
      await expect(list).toBeFocused();
      await expect(chooser).toHaveAttribute("aria-expanded", "true");
      const activeRow = list.locator(".picker-menu__item--active");
      await expect(activeRow).toHaveText(first);
      await expect(activeRow).toHaveAttribute("aria-selected", "true");
      await page.keyboard.press("End");
      // The last row is the one whose position equals the set size. Both are read from the row, so
      // the test doesn't depend on how many assets there are.
      await expect(activeRow).toHaveAttribute(
        "aria-posinset",
        (await activeRow.getAttribute("aria-setsize")) ?? "",
      );
      // Going down from the last row wraps round to the first.
      await page.keyboard.press("ArrowDown");
      await expect(activeRow).toHaveAttribute("aria-posinset", "1");
      await expect(list).toHaveAttribute("aria-activedescendant", (await activeRow.getAttribute("id")) ?? "");
      // Typing matches regardless of case and diacritics: "LOD V" finds "Loď Vltava". The space
      // belongs to the search text and must not pick the active row.
      await page.keyboard.type("LOD V");
      await expect(activeRow).toHaveText("Loď Vltava");
      await expectAccessible(page, `chart chooser at ${width} px`);
      await page.screenshot({ path: `.test-results/screens/chart-chooser-${width}.png` });
      await page.keyboard.press("Enter");
      await expect(list).toBeHidden();
      await expect(chooser).toHaveText("Loď Vltava");
      await expect(chooser).toBeFocused();

      // Second round: Home moves the active row, but Escape closes the list without taking it, so
      // the chooser keeps the asset picked with Enter. Focus returns to the button both times,
      // which lets a keyboard user carry on from there.
      await page.keyboard.press("Enter");
      await expect(list).toBeFocused();
      await page.keyboard.press("Home");
      await page.keyboard.press("Escape");
      await expect(list).toBeHidden();
      await expect(chooser).toBeFocused();
      await expect(chooser).toHaveText("Loď Vltava");
    });
  }

  test("an inverted range shows the check text instead of the chart", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAndWait(page);
    const dialog = await openAccountPage(page, "Grafy napětí");
    await loadSinceYesterday(page, dialog);
    await expect(dialog.locator(".time-series-chart canvas")).toBeVisible({ timeout: 15000 });
    // Start and end fall on the same day, 12:00 and 08:00, so the range is inverted by four hours.
    await typeDateTime(
      dateField(dialog, "Vyberte začátek záznamu"),
      await browserStamp(page, { days: -1, at: "12:00" }),
    );
    await typeDateTime(
      dateField(dialog, "Vyberte konec záznamu"),
      await browserStamp(page, { days: -1, at: "08:00" }),
    );
    // Edited only: the chart stays until the range is applied.
    await expect(dialog.locator(".time-series-chart canvas")).toBeVisible();
    await dialog.getByRole("button", { name: "načíst" }).click();
    await expect(
      dialog.getByText("Zkontrolujte datumy, začátek záznamu je nastaven na dříve než konec."),
    ).toBeVisible();
    // A refused range removes the chart as well, so no old data stands beside the message.
    await expect(dialog.locator(".time-series-chart")).toHaveCount(0);
    // Correcting the end alone is enough: yesterday 12:00 to today 23:59 is in order again.
    await typeDateTime(dateField(dialog, "Vyberte konec záznamu"), await browserStamp(page, { at: "23:59" }));
    await dialog.getByRole("button", { name: "načíst" }).click();
    await expect(dialog.locator(".time-series-chart canvas")).toBeVisible({ timeout: 15000 });
  });

  // Pairs of menu entry and page heading. Both pages request the same export type and get the same
  // file name prefix, so one test body serves them.
  for (const [entry, title] of [
    ["Grafy teplot", "Teploty"],
    ["Stav paliva", "Stav paliva"],
  ]) {
    test(`"${entry}": exportovat PDF applies the range and downloads the data log`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAndWait(page);
      const dialog = await openAccountPage(page, entry);
      await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
      await loadSinceYesterday(page, dialog);
      await expect(dialog.locator(".time-series-chart canvas")).toBeVisible({ timeout: 15000 });
      // The new end is typed but "načíst" is not pressed: the export button itself must apply it,
      // to the file as well as to the chart.
      const end = await browserStamp(page, { days: -1, at: "20:00" });
      await typeDateTime(dateField(dialog, "Vyberte konec záznamu"), end);
      // Both waits start before the click and are awaited after it; started later, they could miss
      // a quick request or download.
      const sent = page.waitForRequest(
        (r) => new URL(r.url()).searchParams.get("exportType") === "temperatureLog",
      );
      const download = page.waitForEvent("download", { timeout: 30000 });
      await dialog.getByRole("button", { name: "exportovat PDF" }).click();
      const url = new URL((await sent).url());
      expect(url.searchParams.get("format")).toBe("PDF");
      // Only the first colon is replaced, which turns the time 20:00 into 20-00 for the file name.
      expect((await download).suggestedFilename()).toBe(`datalog_temperatures_${end.replace(":", "-")}.pdf`);
      await expect(dialog.getByRole("button", { name: "exportovat PDF" })).toBeVisible();
      // The hour may be 00 to 20; 21 to 23 don't match, so the redrawn data must end within the
      // typed limit.
      await expect(dialog.locator(".time-series-chart__summary")).toContainText(
        /až \d\d\.\d\d\.\d{4} (1\d|0\d|20):\d\d,/,
      );
    });
  }

  test("trip analysis shows the acceleration and the speed chart", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInAndWait(page);
    const dialog = await openAccountPage(page, "Analýza jízd");
    await loadSinceYesterday(page, dialog);
    const charts = dialog.locator(".time-series-chart");
    // Waits for both charts before taking them by position: acceleration is first, speed second.
    await expect(charts).toHaveCount(2, { timeout: 15000 });
    await expect(charts.nth(0).locator(".time-series-chart__summary")).toContainText("Akcelerace [mG]");
    await expect(charts.nth(1).locator(".time-series-chart__summary")).toContainText("Rychlost [km/h]");
    await page.screenshot({ path: ".test-results/screens/trip-analysis-1280.png" });
  });
});

/** No control opens the fuel panel: the route is set from outside, after the workspace's own start route. */
async function openFuelPanel(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await signInAndWait(page);
  // On wide windows the workspace sets its own route after loading. Setting the fuel route before
  // that would let the start route replace it and close the panel again.
  if (width >= 900) await expect.poll(() => new URL(page.url()).pathname).toBe("/collapsible");
  await setRoute(page, "/fuelPage");
  return page.locator(".fuel-panel");
}

test.describe("on a touch phone", () => {
  // touchscreen.tap throws in a context without hasTouch, so the phone settings apply to the whole
  // group.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test("a tap on the temperature chart shows the nearest point's tooltip", async ({ page }) => {
    await signInAndWait(page);
    const dialog = await openAccountPage(page, "Grafy teplot");
    const chart = await showChartSinceYesterday(page, dialog);
    await expect(dialog.getByRole("button", { name: "exportovat PDF" })).toBeVisible();
    const over = chart.locator(".u-over");
    // Scrolling comes before measuring: the tap takes viewport coordinates, and a later scroll
    // would make the box stale.
    await chart.scrollIntoViewIfNeeded();
    const box = await over.boundingBox();
    if (!box) throw new Error("no plot area");
    // The browser follows a tap with emulated mouse events, ending in a click: the tooltip stays after them.
    await page.evaluate(() => {
      const w = window as Window & { tapClicked?: Promise<void> };
      // The promise is parked on the window instead of being returned, because evaluate would
      // otherwise wait for a click that has not been made yet. The capture phase sees the click
      // even if a handler further down stops it.
      w.tapClicked = new Promise((r) =>
        document.addEventListener("click", () => r(), { capture: true, once: true }),
      );
    });
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2);
    // Returning the promise makes evaluate wait until the emulated click has arrived; the frames
    // after it give the page time to react, so a tooltip hidden by the click would be caught.
    await page.evaluate(() => (window as Window & { tapClicked?: Promise<void> }).tapClicked);
    await animationFrames(page);
    await expect(chart.locator(".time-series-chart__tooltip")).toBeVisible();
    await expect(chart.locator(".time-series-chart__tooltip")).toHaveText(
      /^\d\d\.\d\d\.\d{4} \d\d:\d\d\n-?\d+(\.\d+)? °C$/,
    );
    await page.screenshot({ path: ".test-results/screens/temperatures-360.png" });
  });
});

test.describe("fuel panel", () => {
  for (const width of [1280, 360]) {
    test(`at ${width} px the panel draws the first entry's graph and lists the inactive entry disabled`, async ({
      page,
    }) => {
      const panel = await openFuelPanel(page, width);
      await expect(panel.locator(".fuel-graph canvas")).toBeVisible({ timeout: 15000 });
      await expect(panel.locator(".fuel-graph .u-legend")).toContainText("hladina paliva %");
      await expect(panel.locator(".fuel-graph__loading")).toHaveCount(0);
      await animationsDone(page);
      await page.screenshot({ path: `.test-results/screens/fuel-panel-${width}.png` });

      await panel.locator(".fuel-asset-menu-button").click();
      // The locator must resolve to one element, so the data needs exactly one inactive entry.
      const disabled = page.getByRole("menuitem", { name: / měření neaktivní$/ });
      await expect(disabled).toHaveAttribute("aria-disabled", "true");
      const first = (await panel.locator(".fuel-asset-menu-button__name").textContent()) ?? "";
      // Picks an entry that is neither inactive nor the one shown now, so at least two active
      // entries are needed. Without a second one, reading its text would time out.
      const other = page
        .getByRole("menuitem")
        .filter({ hasNotText: "měření neaktivní" })
        .filter({ hasNotText: first })
        .first();
      const otherName = (await other.textContent()) ?? "";
      await other.click();
      await expect(panel.locator(".fuel-asset-menu-button__name")).toHaveText(otherName);
      await expect(panel.locator(".fuel-graph canvas")).toBeVisible({ timeout: 15000 });
    });
  }

  test("on a 360 px phone the panel and its splitter stay on the screen", async ({ page }) => {
    // Right edge of the sliding layer in whole pixels. It gives 0 while the layer has no box, so a
    // poll simply tries again until the slide has come to rest.
    const right = async () => {
      const box = await page
        .locator(".side-panel-stack__layer--fuelPage .side-panel-stack__slide")
        .boundingBox();
      return box ? Math.round(box.x + box.width) : 0;
    };
    const panel = await openFuelPanel(page, 360);
    await expect(panel.locator(".fuel-graph canvas")).toBeVisible({ timeout: 15000 });
    await expect.poll(right).toBe(360);
    const graph = await panel.locator(".fuel-graph").boundingBox();
    // A missing box counts as infinitely wide and fails the check instead of passing as 0.
    expect((graph?.x ?? 0) + (graph?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(360);
    // Wide views keep the 50rem basis.
    await page.setViewportSize({ width: 1280, height: 800 });
    // 50rem comes to 500 px with a root font size of 10 px and a panel that starts at the left
    // edge.
    await expect.poll(right).toBe(500);
  });

  test("selecting a span zooms the graph in", async ({ page }) => {
    const panel = await openFuelPanel(page, 1280);
    const over = panel.locator(".fuel-graph .u-over");
    await expect(over).toBeVisible({ timeout: 15000 });
    // The time axis is drawn on the canvas: a zoom changes its picture.
    const canvas = panel.locator(".fuel-graph canvas");
    await expect(panel.locator(".fuel-graph__loading")).toHaveCount(0);
    await animationsDone(page);
    // Taken only after loading and animations have ended; otherwise the picture would change by
    // itself and pass for a zoom.
    const before = await canvas.screenshot();
    const box = await over.boundingBox();
    if (!box) throw new Error("no plot area");
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    await page.mouse.down();
    // Drags across 5 % of the plot width, in five moves so that the chart sees a drag and not a
    // single jump.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // An element's screenshot includes what lies over it, so the pointer leaves the plot: a hover
    // mark alone would make the picture differ.
    await page.mouse.move(0, 0);
    await expect.poll(async () => (await canvas.screenshot()).equals(before), { timeout: 5000 }).toBe(false);
  });
});

test.describe("exports page", () => {
  async function openExports(page: Page, width = 1280) {
    await page.setViewportSize({ width, height: 900 });
    await signInAndWait(page);
    const dialog = await openAccountPage(page, "Exporty");
    await expect(dialog.getByRole("tab", { name: "Jízdy" })).toBeVisible();
    return dialog;
  }

  /** Trip-export requests with the times their reply started and ended. */
  function watchExports(page: Page) {
    // An infinite end means that the reply is still running. A request that fails keeps it, so the
    // order check on the next request fails too.
    const seen: { url: URL; start: number; end: number }[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.searchParams.has("toOneFile"))
        seen.push({ url, start: Date.now(), end: Number.POSITIVE_INFINITY });
    });
    page.on("requestfinished", (r) => {
      // Requests are paired by address, taking the first one still open, so a repeated address
      // does not overwrite a finished entry.
      const hit = seen.find((s) => s.url.href === r.url() && s.end === Number.POSITIVE_INFINITY);
      if (hit) hit.end = Date.now();
    });
    return seen;
  }

  test("three ticked units in many-files mode give three files, one request after another", async ({
    page,
  }) => {
    const dialog = await openExports(page);
    const units = ["Kamion Brno", "Dodávka Praha", "Tahač Plzeň"];
    for (const u of units) await dialog.getByRole("checkbox", { name: u, exact: true }).check();
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/exports-1280.png" });
    const seen = watchExports(page);
    const files: string[] = [];
    page.on("download", (d) => files.push(d.suggestedFilename()));
    await dialog.getByRole("button", { name: "Exportovat" }).click();
    await expect.poll(() => files.length, { timeout: 30000 }).toBe(3);
    // Strips the date and the fixed end time, so the test runs on any day: "kniha_jizd_Kamion
    // Brno2024-05-01T23-59.pdf" becomes "kniha_jizd_Kamion Brno".
    expect(files.map((f) => f.replace(/\d{4}-\d\d-\d\dT23-59\.pdf$/, ""))).toEqual(
      units.map((u) => `kniha_jizd_${u}`),
    );
    expect(seen.map((s) => s.url.searchParams.get("name"))).toEqual(units);
    // Equal times are allowed, as the clock counts whole milliseconds. The names compared above
    // already prove that there are three entries, so the loop can't pass on an empty list.
    for (let i = 1; i < seen.length; i++) expect(seen[i].start).toBeGreaterThanOrEqual(seen[i - 1].end);
    expect(seen.every((s) => s.url.searchParams.get("toOneFile") === "manyFiles")).toBe(true);
  });

  test("one-file mode sends the whole map once and names the file after the last ticked unit", async ({
    page,
  }) => {
    const dialog = await openExports(page);
    for (const u of ["Tahač Plzeň", "Kamion Brno", "Dodávka Praha"])
      await dialog.getByRole("checkbox", { name: u, exact: true }).click();
    // The last unit is unticked again: the file is named after the last one still ticked.
    await dialog.getByRole("checkbox", { name: "Dodávka Praha", exact: true }).click();
    await dialog.getByLabel("Do jednoho souboru").check();
    await dialog.getByLabel("Excel").check();
    const seen = watchExports(page);
    const download = page.waitForEvent("download", { timeout: 30000 });
    await dialog.getByRole("button", { name: "Exportovat" }).click();
    expect((await download).suggestedFilename()).toMatch(
      /^kniha_jizd_Kamion Brno\d{4}-\d\d-\d\dT23-59\.xlsx$/,
    );
    expect(seen).toHaveLength(1);
    // Read as text: JSON.parse would put the numeric ids in ascending order, not in the order of toggling.
    const text = seen[0].url.searchParams.get("assetId") ?? "";
    // The unticked unit stays in the map as false instead of being dropped. For
    // {"7":true,"3":true,"5":false} the pattern gives true, true, false; parsed, the keys would
    // come as 3, 5, 7 and give true, false, true.
    expect([...text.matchAll(/"[^"]+":(true|false)/g)].map((m) => m[1])).toEqual(["true", "true", "false"]);
    expect(seen[0].url.searchParams.get("name")).toBe("Kamion Brno");
  });

  test("the checks stop an export with their message, trip types before units", async ({ page }) => {
    const dialog = await openExports(page, 360);
    // With no trip type and no unit ticked, both checks have a reason to refuse; seeing the trip
    // type message shows which one runs first.
    await dialog.getByRole("checkbox", { name: "Firemní" }).uncheck();
    await dialog.getByRole("checkbox", { name: "Soukromé" }).uncheck();
    await dialog.getByRole("button", { name: "Exportovat" }).click();
    await expect(dialog.getByText("Není vybrán typ jízdy!")).toBeVisible();
    await page.screenshot({ path: ".test-results/screens/exports-360.png" });
    // A click on the message dismisses it.
    await dialog.getByText("Není vybrán typ jízdy!").click();
    await expect(dialog.getByText("Není vybrán typ jízdy!")).toHaveCount(0);
    // One trip type is enough to pass the first check, so the next attempt gets as far as the
    // missing units.
    await dialog.getByRole("checkbox", { name: "Firemní" }).check();
    await dialog.getByRole("button", { name: "Exportovat" }).click();
    await expect(dialog.getByText("Není vybrána žádná jednotka")).toBeVisible();
  });
});
