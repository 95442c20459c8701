// What a first-time user meets: renaming in the list, a trip still under way, the alarm form and the reminders on a
// phone, the outbox on a phone, and a session the service no longer knows.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { pathOf, signInAndWait } from "./fixtures";

const SCREENS = process.env.E2E_SCREENS ?? "/tmp/newuser-screens";

async function openList(page: Page, width: number) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  if (width < 900) await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await expect.poll(() => pathOf(page)).toBe("/collapsible");
}

/** The card of this asset, held by its id so it stays found while its name is edited. */
async function cardOf(page: Page, name: string): Promise<Locator> {
  const named = page
    .locator(".asset-card")
    .filter({ has: page.locator(".asset-card__name").getByText(name, { exact: true }) });
  const id = await named.getAttribute("data-asset-id");
  return page.locator(`.asset-card[data-asset-id="${id}"]`);
}

/** Widths of the name area and the editor's input, and whether the input's text runs past its box. */
function editorBox(c: Locator) {
  return c.locator(".asset-card__names").evaluate((names) => {
    const input = names.querySelector("input");
    const save = names.querySelector<HTMLElement>("[aria-label='Uložit název']");
    if (!input || !save) throw new Error("no editor");
    return {
      names: names.getBoundingClientRect().width,
      input: input.getBoundingClientRect().width,
      save: save.getBoundingClientRect().width,
      overflows: input.scrollWidth > input.clientWidth,
    };
  });
}

test.describe("renaming in the asset list", () => {
  // The names the field cut to "ahač Plzeň" and "ava".
  for (const [width, NAME] of [
    [1280, "Tahač Plzeň"],
    [360, "Osobní Ostrava"],
  ] as const) {
    test(`at ${width} px the field fills the name area and shows the whole name`, async ({ page }) => {
      await openList(page, width);
      const c = await cardOf(page, NAME);
      await expect(c.locator(".asset-card__names")).toHaveAttribute("title", "Dvojklikem přejmenovat (F2)");
      await c.locator(".asset-card__name").dblclick();
      const field = c.getByLabel("Název vozidla");
      await expect(field).toHaveValue(NAME);
      await page.screenshot({ path: `${SCREENS}/rename-${width}.png` });
      const box = await editorBox(c);
      // The field takes the name area but for the save button beside it.
      expect(box.input).toBeGreaterThanOrEqual(box.names - box.save - 16);
      expect(box.overflows).toBe(false);

      // A name longer than the area scrolls inside the field.
      await field.fill(`${NAME} – linka Praha, Brno, Ostrava, Plzeň a zpět`);
      expect((await editorBox(c)).overflows).toBe(true);
      await field.press("Escape");
      await expect(c.locator(".asset-card__name")).toHaveText(NAME);
    });
  }
});
