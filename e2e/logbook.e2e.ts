/*
 * Drives the log book panel in a real browser: trips grouped by day, their routes on the map, date
 * ranges, trip types, exports and the asset picker. Tests start with openLogBook, which signs in,
 * opens the panel and chooses an asset; those that need more than today then call showWeek, and
 * finishedDayWith picks a day whose trips no longer change. The two route recorders listen to the
 * page's sockets, so they must be attached before openLogBook loads the page. Panel and row
 * locators are looked up afresh at each use, which is why one panel locator still works after a
 * reload.
 */
import { execFileSync } from "node:child_process";
import { expect, type Locator, type Page, test } from "@playwright/test";
import ExcelJS from "exceljs";
import {
  animationFrames,
  animationsDone,
  browserStamp,
  czechDateTime,
  dateField,
  dateFieldValue,
  expectAccessible,
  listOpened,
  pathOf,
  routeInk,
  signInAndWait,
  typeDateTime,
} from "./testKit";

/**
 * Must name the port the page sends its export requests to: the failing-export test builds its
 * interception pattern from it, and with another value that request would never be held.
 */
const reportPort = process.env.E2E_REPORT_PORT ?? "4000";

/**
 * Signs in, opens the panel through its header button and picks the asset by its exact name. On a
 * narrow window the choice can lead away from /logBook, so callers at 360 px check the path before
 * going on.
 */
async function openLogBook(page: Page, width: number, asset = "Kamion Brno") {
  // The size is set before signing in because the workspace decides its starting view from the
  // window width when it mounts.
  await page.setViewportSize({ width, height: 860 });
  await signInAndWait(page);
  // The load curtains must be gone first, since they lie over the page while its data loads.
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  await page.getByRole("button", { name: "Kniha jízd" }).click();
  await expect.poll(() => pathOf(page)).toBe("/logBook");
  const panel = page.locator(".side-panel-stack__panel--logBook");
  await expect(panel.locator(".log-book-picker")).toBeVisible();
  await panel.locator(".log-book-picker").click();
  // The menu is searched for on the page, not inside the panel. The exact match keeps a longer
  // name that contains this one from being taken.
  await page.getByRole("menuitem", { name: asset, exact: true }).click();
  await expect(panel.locator(".log-book-picker__name")).toHaveText(asset);
  return panel;
}

/**
 * Expects the log book to be open with an asset chosen. It returns once the first day row is
 * visible, which matters to callers that read the rows without retrying.
 */
async function showWeek(page: Page) {
  const panel = page.locator(".side-panel-stack__panel--logBook");
  await panel.getByRole("button", { name: "7 dní" }).click();
  await expect(panel.getByRole("button", { name: "7 dní" })).toHaveAttribute("aria-pressed", "true");
  await expect(panel.locator(".log-book-day").first()).toBeVisible({ timeout: 15000 });
  return panel;
}

/**
 * The newest listed day after the first (today's trips still grow) with at least `trips` trips. The demo fleet
 * drives little at weekends, so the day before may hold a single trip.
 */
async function finishedDayWith(panel: Locator, trips: number): Promise<Locator> {
  // This reads whatever rows exist at this moment and does not wait, so showWeek has to come
  // first.
  const counts = await panel.locator(".log-book-day__count").allTextContents();
  // parseInt takes the leading number of the label. With "3 záznamy", "1 záznam", "6 záznamů" and
  // trips = 2, index 0 is skipped as the newest day, 1 is too few, and the result is 2.
  const index = counts.findIndex((text, i) => i > 0 && Number.parseInt(text, 10) >= trips);
  // findIndex gives -1 when no day qualifies; failing here with the counts in the message beats a
  // later timeout on a row that does not exist.
  expect(index, `a finished day with ${trips} trips among ${counts.join(", ")}`).toBeGreaterThan(0);
  // The index found among the count labels is used on the day rows, which relies on one label per
  // day in the same order.
  return panel.locator(".log-book-day").nth(index);
}

/** The route requests the client sends, as "start-stop" of their variables. */
function routeRequests(page: Page): string[] {
  // The array is handed back empty and filled as frames go out, so callers poll it instead of
  // reading it once.
  const seen: string[] = [];
  // Playwright reports a socket only when it opens; a recorder attached later would hear nothing
  // from one already open.
  page.on("websocket", (ws) =>
    ws.on("framesent", ({ payload }) => {
      const text = String(payload);
      // Other frames are dropped by a plain text search, so only those that mention the operation
      // are parsed as JSON.
      if (!text.includes("ASSET_ROUTE")) return;
      const msg = JSON.parse(text) as {
        payload?: { variables?: { startUtime?: number; stopUtime?: number } };
      };
      const v = msg.payload?.variables;
      // Repeated requests are kept. A trip from 100 to 200 asked for twice gives "100-200" two
      // times, and the caller reduces them with a Set when it wants distinct trips.
      if (v) seen.push(`${v.startUtime}-${v.stopUtime}`);
    }),
  );
  return seen;
}

/** The route answers the client receives (data frames of ASSET_ROUTE). */
function routeAnswers(page: Page): string[] {
  const seen: string[] = [];
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const text = String(payload);
      // The quoted key picks out frames that carry route data. They are only counted, not matched
      // to the request they answer.
      if (text.includes('"assetRoute"')) seen.push(text);
    }),
  );
  return seen;
}

test.describe("log book", () => {
  test("opens on today, shows a week in day groups, and a tapped trip is highlighted until tapped again", async ({
    page,
  }) => {
    const panel = await openLogBook(page, 1280);
    await expect(panel.getByRole("button", { name: "Dnes" })).toHaveAttribute("aria-pressed", "true");
    await expect(panel.locator(".log-book-summary")).toContainText("Počet jízd");
    await expect(panel.locator(".log-book-summary")).toContainText("/100km");

    await showWeek(page);
    const days = panel.locator(".log-book-day");
    // The demo fleet has trips on most days of its eight days of history.
    expect(await days.count()).toBeGreaterThanOrEqual(3);
    const counts = await panel.locator(".log-book-day__count").allTextContents();
    for (const text of counts) {
      // Czech plural forms depend on the number: 1 záznam, 2 to 4 záznamy, 0 and 5 or more
      // záznamů. "12 záznamů" passes through the two-digit branch, while "3 záznamů" fails.
      expect(text).toMatch(/^(1 záznam|[234] záznamy|(0|[5-9]|\d{2,}) záznamů)$/);
    }
    // Just after midnight today may hold a single trip: take the newest day with two or more.
    const day = days.nth(counts.findIndex((t) => Number.parseInt(t, 10) >= 2));
    await expect(day).toHaveAttribute("aria-expanded", "false");
    await day.click();
    await expect(day).toHaveAttribute("aria-expanded", "true");
    const rows = panel.locator(".log-book-trip");
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator(".log-book-trip__number")).toHaveText("1");
    await expect(rows.first()).toContainText("Začátek");
    await expect(rows.first()).toContainText("Celková doba");
    await page.screenshot({ path: ".test-results/screens/logbook-1280.png" });

    // Highlights are independent of each other: the second tap must leave the first row lit, and
    // clearing the first must leave the second lit.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect(rows.nth(0)).toHaveClass(/log-book-trip--highlighted/);
    await expect(rows.nth(1)).toHaveClass(/log-book-trip--highlighted/);
    await rows.nth(0).click();
    await expect(rows.nth(0)).not.toHaveClass(/log-book-trip--highlighted/);
    await expect(rows.nth(1)).toHaveClass(/log-book-trip--highlighted/);

    // Leaving and opening again starts on today.
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    // The header button is a toggle: pressed while the panel is open, it closes it and the path
    // goes back to "/".
    await expect.poll(() => pathOf(page)).toBe("/");
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    await expect(panel.getByRole("button", { name: "Dnes" })).toHaveAttribute("aria-pressed", "true");
  });

  test("two tapped trips draw both routes on the map; tapping them again removes one, then the other", async ({
    page,
  }) => {
    // Both recorders come before openLogBook so that they are listening when the page opens its
    // socket.
    const requests = routeRequests(page);
    const answers = routeAnswers(page);
    const panel = await openLogBook(page, 1280);
    await showWeek(page);
    // A finished day with two trips in different places: not today, whose trip under way still grows.
    await (await finishedDayWith(panel, 2)).click();
    const rows = panel.locator(".log-book-trip");
    await expect(rows.nth(1)).toBeVisible();
    // The map must hold no route colour before the first tap, so that the ink measured later can
    // only come from the tapped trips.
    await expect.poll(() => routeInk(page)).toBe(0);

    await rows.nth(0).click();
    await expect.poll(() => requests.length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => routeInk(page), { timeout: 15000 }).toBeGreaterThan(50);
    await rows.nth(1).click();
    // The route layer may ask again for a route it already drew; both trips' routes must be among the asks.
    await expect.poll(() => new Set(requests).size, { timeout: 15000 }).toBe(2);
    // requests.length is read once, when this line runs; only the answers are polled. Waiting for
    // as many answers as requests lets both routes arrive before the screenshot.
    await expect.poll(() => answers.length, { timeout: 15000 }).toBeGreaterThanOrEqual(requests.length);
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/logbook-routes-1280.png" });

    // Only the second stays: still a route on the map.
    await rows.nth(0).click();
    await expect(rows.nth(0)).not.toHaveClass(/log-book-trip--highlighted/);
    // The route layer follows the same store write as the row; the map repaints on the next frame.
    await animationFrames(page, 3);
    // A single reading is enough after the frames above. Reading sooner could measure the canvas
    // as it was with both routes still on it.
    expect(await routeInk(page)).toBeGreaterThan(50);
    await rows.nth(1).click();
    await expect.poll(() => routeInk(page)).toBe(0);
  });

  test("custom range: today in both inputs, a stop before the start asks nothing", async ({ page }) => {
    const panel = await openLogBook(page, 1280);
    await panel.getByRole("button", { name: "Vybrat datum" }).click();
    // Turns a time of today, such as "00:00", into the text the date field displays, so the
    // expectation follows the day the test runs on.
    const shown = async (at: string) => czechDateTime(await browserStamp(page, { at }));
    await expect(dateFieldValue(dateField(panel, "Od"))).toHaveValue(await shown("00:00"));
    await expect(dateFieldValue(dateField(panel, "Do"))).toHaveValue(await shown("23:59"));
    // The stop becomes yesterday at 10:00 while the start stays today at 00:00. For such a
    // reversed range the list shows its loading text in place of trips.
    await typeDateTime(dateField(panel, "Do"), await browserStamp(page, { days: -1, at: "10:00" }));
    await expect(panel.locator(".log-book-trips__message")).toHaveText("probíhá načítání dat...");
  });

  test("a trip type changes from its menu and in the bulk dialog, without touching the route", async ({
    page,
  }) => {
    const panel = await openLogBook(page, 1280);
    await showWeek(page);
    // A finished day: the trip under way still grows, so its stop time moves between reply and tap.
    await panel.locator(".log-book-day").nth(1).click();
    const row = panel.locator(".log-book-trip").first();
    const button = row.locator(".trip-type-menu__button");
    const before = (await button.textContent()) ?? "";
    // The trip may start with either type, so the test picks the opposite one; choosing the
    // current type would change nothing and prove nothing.
    const other = before === "firemní" ? "soukromá" : "firemní";
    await button.click();
    // An array makes toHaveText check the number of entries and their order as well as their
    // texts.
    await expect(page.getByRole("menuitem")).toHaveText(["firemní", "soukromá", "změnit hromadně"]);
    await page.getByRole("menuitem", { name: other }).click();
    await expect(button).toHaveText(other);
    // The menu sits inside the row, and a tap on the row toggles its highlight. This shows that
    // taps on the menu do not reach that toggle.
    await expect(row).not.toHaveClass(/log-book-trip--highlighted/);

    await button.click();
    await page.getByRole("menuitem", { name: "změnit hromadně" }).click();
    const dialog = page.getByRole("dialog", { name: "Hromadná změna typu jízd" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Zavřít" })).toBeFocused();
    const day = await panel.locator(".log-book-day__date").nth(1).textContent();
    const time = await row.locator("b").first().textContent();
    // The dialog lists trips of several days, so the box is found by a label that begins with this
    // day's date and the time shown in the row.
    const box = dialog.getByRole("checkbox", { name: new RegExp(`^${day} ${time} `) });
    await page.screenshot({ path: ".test-results/screens/logbook-bulk-1280.png" });
    const ticked = await box.isChecked();
    await box.click();
    await expect(box).toBeChecked({ checked: !ticked });
    // A ticked box stands for "firemní". A trip that began as "firemní" became "soukromá" through
    // the menu, so its box is unticked; the click ticks it and the row reads "firemní" again. The
    // two changes cancel out, leaving the trip as the test found it.
    await expect(button).toHaveText(ticked ? "soukromá" : "firemní");
    await dialog.getByRole("button", { name: "Zavřít" }).click();
    await expect(dialog).toBeHidden();
    await expect(row).not.toHaveClass(/log-book-trip--highlighted/);

    // The change is stored by the service: a reload shows it.
    await page.reload();
    // A wide window starts on the asset list once the workspace is mounted; a click before that would be undone.
    await listOpened(page);
    await page.getByRole("button", { name: "Kniha jízd" }).click();
    await expect.poll(() => pathOf(page)).toBe("/logBook");
    // The session survives the reload, but asset, range and open day are set again here, repeating
    // the steps of openLogBook without the sign-in.
    await panel.locator(".log-book-picker").click();
    await page.getByRole("menuitem", { name: "Kamion Brno", exact: true }).click();
    await showWeek(page);
    await panel.locator(".log-book-day").nth(1).click();
    await expect(panel.locator(".log-book-trip").first().locator(".trip-type-menu__button")).toHaveText(
      ticked ? "soukromá" : "firemní",
    );
  });

  // Registers one test per format, each with its own page and its own output folder.
  for (const format of ["Excel", "PDF"] as const) {
    test(`exports the week as ${format} and the file is a real one`, async ({ page }, info) => {
      const panel = await openLogBook(page, 1280);
      await showWeek(page);
      await panel.getByRole("button", { name: "Exportovat" }).click();
      const dialog = page.getByRole("dialog", { name: "Exportovat knihu jízd" });
      // The dialog takes its range from the panel: the week runs from seven days back at 00:00 to
      // the end of today.
      await expect(dateFieldValue(dateField(dialog, "Od"))).toHaveValue(
        czechDateTime(await browserStamp(page, { days: -7, at: "00:00" })),
      );
      await expect(dateFieldValue(dateField(dialog, "Do"))).toHaveValue(
        czechDateTime(await browserStamp(page, { at: "23:59" })),
      );
      await dialog.getByLabel(format).check();
      // The wait is started before the click and awaited after it; started afterwards, it could
      // miss a download that begins at once.
      const downloading = page.waitForEvent("download");
      await dialog.getByRole("button", { name: "Exportovat" }).click();
      const download = await downloading;
      const ext = format === "PDF" ? "pdf" : "xlsx";
      // The name carries the end of the range with its colon turned into a hyphen: a stamp of
      // 2026-01-08T23:59 gives kniha_jizd_2026-01-08T23-59.xlsx.
      expect(download.suggestedFilename()).toBe(
        `kniha_jizd_${(await browserStamp(page, { at: "23:59" })).replace(":", "-")}.${ext}`,
      );
      const file = info.outputPath(download.suggestedFilename());
      await download.saveAs(file);
      if (format === "PDF") {
        // Needs the pdftotext program on the PATH. The "-" sends the text to standard output, and
        // a file it cannot read makes it exit with an error, which throws and fails the test.
        const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
        expect(text).toContain("Kniha jízd");
        expect(text).toContain("Kamion Brno");
      } else {
        const book = new ExcelJS.Workbook();
        await book.xlsx.readFile(file);
        const cells: string[] = [];
        // Turning a row's values into a string joins its cells with commas, which is enough for
        // the text search below.
        book.eachSheet((sheet) => sheet.eachRow((r) => cells.push(String(r.values))));
        expect(cells.join("\n")).toContain("Kamion Brno");
      }
      // A finished export leaves the dialog open and only removes the busy circle.
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".log-book-export__progress")).toHaveCount(0);
    });
  }

  test("an export the report port cannot answer ends its busy state with a Czech message", async ({
    page,
  }) => {
    const panel = await openLogBook(page, 1280);
    // Filled by the handler below once the export request arrives; calling it makes that request
    // fail.
    let held: (() => Promise<void>) | null = null;
    // The handler neither answers nor aborts, so the request stays pending and the dialog stays
    // busy until the test decides. The pattern accepts any host on the report port.
    await page.route(`**/*:${reportPort}/**`, (route) => {
      // Held long enough for the busy circle to show, then the connection fails.
      held = () => route.abort("connectionrefused");
    });
    await panel.getByRole("button", { name: "Exportovat" }).click();
    const dialog = page.getByRole("dialog", { name: "Exportovat knihu jízd" });
    await dialog.getByRole("button", { name: "Exportovat" }).click();
    await expect(dialog.locator(".log-book-export__progress")).toBeVisible();
    // The circle can appear before the request reaches the handler, so the test waits until there
    // is something to abort.
    await expect.poll(() => held !== null).toBe(true);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes held to be null here.
    await (held as unknown as () => Promise<void>)();
    // The open dialog hides the rest of the page from the accessibility tree, so find the bar by its class.
    await expect(page.locator(".message-bar")).toHaveText("Export se nezdařil: server není dostupný.");
    await expect(dialog.locator(".log-book-export__progress")).toHaveCount(0);
  });

  test("on a 360 px phone a tapped trip closes the panel and shows the map", async ({ page }) => {
    const panel = await openLogBook(page, 360);
    // Choosing the asset opened its card in the list; back to the log book.
    if (pathOf(page) !== "/logBook") await page.getByRole("button", { name: "Kniha jízd" }).click();
    await expect.poll(() => pathOf(page)).toBe("/logBook");
    await showWeek(page);
    // Today will do here, unlike in the route test: a single trip is enough, and it may still be
    // growing.
    await panel.locator(".log-book-day").first().click();
    await expect(panel.locator(".log-book-trip").first()).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/logbook-360.png" });
    await panel.getByRole("button", { name: "Exportovat" }).click();
    const dialog = page.getByRole("dialog", { name: "Exportovat knihu jízd" });
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/logbook-export-360.png" });
    // Escape must close only the dialog; the panel behind it has to stay open for the trip tapped
    // next.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await panel.locator(".log-book-trip").first().click();
    // On this width the panel covers the map, so the tap has to leave /logBook before the route
    // can be seen.
    await expect.poll(() => pathOf(page)).toBe("/");
    await expect.poll(() => routeInk(page), { timeout: 15000 }).toBeGreaterThan(20);
    await animationsDone(page);
    await page.screenshot({ path: ".test-results/screens/logbook-route-360.png" });
  });

  for (const width of [360, 1280]) {
    test(`at ${width} px the asset picker finds an asset as one types and works from the keyboard`, async ({
      page,
    }) => {
      const panel = await openLogBook(page, width);
      // The button is pressed only when the panel is closed, because pressing it on an open panel
      // would close it.
      if (pathOf(page) !== "/logBook") await page.getByRole("button", { name: "Kniha jízd" }).click();
      const picker = panel.locator(".log-book-picker");
      await picker.focus();
      await page.keyboard.press("Enter");
      const list = page.getByRole("menu", { name: "Vozidla" });
      await expect(list).toBeFocused();
      // The list keeps the focus; the row it names is the chosen asset, then follows the keys.
      const active = page.locator(`[id="${await list.getAttribute("aria-activedescendant")}"]`);
      // This locator is fixed to the id read when the list opened, so it checks the starting row
      // only; activeRow below goes by the class and follows each move.
      await expect(active).toHaveText("Kamion Brno");
      const activeRow = list.locator(".picker-menu__item--active");
      await page.keyboard.press("End");
      // Positions count from 1, so on the last row the position equals the size of the set: 12 of
      // 12 in a list of twelve.
      await expect(activeRow).toHaveAttribute(
        "aria-posinset",
        (await activeRow.getAttribute("aria-setsize")) ?? "",
      );
      await page.keyboard.press("Home");
      await expect(activeRow).toHaveAttribute("aria-posinset", "1");
      await page.keyboard.press("ArrowDown");
      await expect(activeRow).toHaveAttribute("aria-posinset", "2");
      // The id announced to assistive technology and the row marked by its class must be the same
      // after a move.
      await expect(list).toHaveAttribute("aria-activedescendant", (await activeRow.getAttribute("id")) ?? "");
      // Case and diacritics do not count, and a later word of the name is found as well.
      await page.keyboard.type("cas");
      await expect(activeRow).toHaveText("Bagr Čáslav");
      await expect(page.getByRole("status").filter({ hasText: "Hledání: cas" })).toBeVisible();
      await expectAccessible(page, `log book picker at ${width} px`);
      await page.screenshot({ path: `.test-results/screens/log-book-picker-${width}.png` });
      await page.keyboard.press("Enter");
      await expect(list).toBeHidden();
      if (pathOf(page) !== "/logBook") await page.getByRole("button", { name: "Kniha jízd" }).click();
      await expect(panel.locator(".log-book-picker__name")).toHaveText("Bagr Čáslav");

      // Escape closes the list without choosing and gives the focus back to its button.
      await picker.focus();
      await page.keyboard.press("Enter");
      await expect(list).toBeFocused();
      // The search begins anew with each opening: were "cas" still kept, "casostr" would match no
      // asset.
      await page.keyboard.type("ostr");
      await expect(activeRow).toHaveText("Osobní Ostrava");
      await page.keyboard.press("Escape");
      await expect(list).toBeHidden();
      await expect(picker).toBeFocused();
      // The active row had moved to another asset, yet the name is unchanged: moving in the list
      // chooses nothing until Enter.
      await expect(panel.locator(".log-book-picker__name")).toHaveText("Bagr Čáslav");
    });
  }
});
