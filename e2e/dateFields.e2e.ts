// The date fields in a browser whose language is English: Czech formats, a 24-hour clock and a Czech calendar on
// the history range, the log book export, a chart range and the exports page.
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  animationsDone,
  browserStamp,
  czechDateTime,
  dateField,
  dateFieldValue,
  expectAccessible,
  longestRouteRange,
  openAccountPage,
  signInAndWait,
  typeDateTime,
} from "./testKit";

test.use({ locale: "en-US" });

const SCREENS = ".test-results/screens";

async function signedIn(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  expect(await page.evaluate(() => navigator.language)).toBe("en-US");
}

/** The parts of a date-time field, by their spoken names, in the order they are typed. */
async function expectCzechParts(field: Locator) {
  await expect(field.getByRole("spinbutton")).toHaveCount(5);
  for (const [i, name] of ["Den", "Měsíc", "Rok", "Hodiny", "Minuty"].entries())
    await expect(field.getByRole("spinbutton").nth(i)).toHaveAccessibleName(name);
}

for (const width of [1280, 360]) {
  test(`at ${width} px the history range shows, takes and picks Czech dates`, async ({ page }) => {
    await signedIn(page, width);
    await page.getByRole("button", { name: "Záznam trasy" }).click();
    const form = page.getByRole("dialog", { name: "Záznam trasy" });
    const from = dateField(form, "Od");
    const to = dateField(form, "Do");
    await expect(dateFieldValue(from)).toHaveValue(czechDateTime(await browserStamp(page, { at: "00:00" })));
    await expect(dateFieldValue(to)).toHaveValue(czechDateTime(await browserStamp(page, { at: "23:59" })));
    await expectCzechParts(from);
    await expect(form).toHaveCSS("transform", "none");
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/date-field-closed-${width}.png` });

    // The calendar opens from the field's own button, named in Czech with the date it holds.
    const [d, m, y] = czechDateTime(await browserStamp(page, { at: "00:00" }))
      .slice(0, 10)
      .split(".")
      .map(Number);
    await from.getByRole("button", { name: `Vyberte datum, vybrané datum je ${d}. ${m}. ${y}` }).click();
    const picker = page.getByRole("dialog").filter({ has: page.getByRole("grid") });
    await expect(picker).toBeVisible();
    // Beside the field it is named by the field; the phone's dialog by its title.
    await expect(picker).toHaveAccessibleName(width === 1280 ? "Od" : "Vyberte datum a čas");
    // Czech weeks start on Monday; the clock runs 00–23 with no AM/PM.
    await expect(picker.getByRole("columnheader").first()).toHaveAccessibleName("pondělí");
    await expect(picker.getByText(/\b(AM|PM)\b/)).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/date-field-open-${width}.png` });
    await expectAccessible(page, `date-time picker open at ${width}`);
    await page.keyboard.press("Escape");
    await expect(picker).toHaveCount(0);
    await expect(form).toBeVisible();

    if (width === 1280) {
      // From the keyboard: Tab goes from the last part to the button, Enter opens the calendar on the day held,
      // an arrow and Enter pick the day before, "Potvrdit" takes it.
      await from.getByRole("spinbutton", { name: "Minuty" }).focus();
      await page.keyboard.press("Tab");
      await expect(from.getByRole("button")).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(picker.getByRole("gridcell", { name: String(d), exact: true })).toBeFocused();
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("Enter");
      await picker.getByRole("button", { name: "Potvrdit" }).press("Enter");
      await expect(picker).toHaveCount(0);
      await expect(dateFieldValue(from)).toHaveValue(
        czechDateTime(await browserStamp(page, { days: -1, at: "00:00" })),
      );
    }

    // Typed in the Czech order, the range is the one the form asks for.
    const range = await longestRouteRange(page);
    await typeDateTime(from, range.from);
    await typeDateTime(to, range.to);
    await page.getByRole("button", { name: "zobrazit" }).click();
    // The form closes only on a range its rules accept (what the route request does is the map's journey).
    await expect(form).toHaveCount(0);
    await expect(page.getByText("Nesprávné datum!")).toHaveCount(0);
  });
}

test("the log book export, a chart range and the exports page read Czech dates", async ({ page }) => {
  await signedIn(page, 1280);
  await page.getByRole("button", { name: "Kniha jízd" }).click();
  const panel = page.locator(".side-panel-stack__panel--logBook");
  await panel.locator(".log-book-picker").click();
  await page.getByRole("menuitem", { name: "Kamion Brno", exact: true }).click();
  await panel.getByRole("button", { name: "Exportovat" }).click();
  const exportDialog = page.getByRole("dialog", { name: "Exportovat knihu jízd" });
  const exportStart = dateField(exportDialog, "Od");
  await expect(dateFieldValue(exportStart)).toHaveValue(
    czechDateTime(await browserStamp(page, { at: "00:00" })),
  );
  await expectCzechParts(exportStart);
  await typeDateTime(exportStart, await browserStamp(page, { days: -2, at: "06:30" }));
  await page.keyboard.press("Escape");
  await expect(exportDialog).toHaveCount(0);

  const chart = await openAccountPage(page, "Grafy napětí");
  const start = dateField(chart, "Vyberte začátek záznamu");
  await expect(dateFieldValue(start)).toHaveValue(czechDateTime(await browserStamp(page, { at: "00:00" })));
  await expectCzechParts(start);
  await typeDateTime(start, await browserStamp(page, { days: -1, at: "00:00" }));
  await chart.getByRole("button", { name: "načíst" }).click();
  await expect(chart.locator(".time-series-chart canvas")).toBeVisible({ timeout: 15000 });
  await chart.getByRole("button", { name: "Zavřít" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The exports page's days are written as the date-time fields write theirs.
  const exports = await openAccountPage(page, "Exporty");
  const first = dateField(exports, "Začátek");
  await expect(dateFieldValue(first)).toHaveValue(/^\d\d\.\d\d\.\d{4}$/);
  await expect(first.getByRole("spinbutton")).toHaveCount(3);
  for (const [i, name] of ["Den", "Měsíc", "Rok"].entries())
    await expect(first.getByRole("spinbutton").nth(i)).toHaveAccessibleName(name);
});
