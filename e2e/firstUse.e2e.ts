// What a first-time user meets: renaming in the list, a trip still under way, the alarm form and the reminders on a
// phone, the outbox on a phone, and a session the service no longer knows.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { assetCard, demo, listOpened, signInAndWait } from "./testKit";

const SCREENS = process.env.E2E_SCREENS ?? "/tmp/newuser-screens";

async function openList(page: Page, width: number) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  if (width < 900) await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await listOpened(page);
}

/** The card of this asset, held by its id so it stays found while its name is edited. */
async function cardOf(page: Page, name: string): Promise<Locator> {
  const id = await assetCard(page, name).getAttribute("data-asset-id");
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

test.describe("a trip under way", () => {
  test("its type changes from the menu and in the bulk dialog while its stop time grows", async ({
    page,
  }) => {
    // Position reports of driving assets, by asset: each one also moves the stop of that asset's trip under way.
    const drivingReports = new Map<string, number[]>();
    page.on("websocket", (ws) =>
      ws.on("framereceived", ({ payload }) => {
        const text = String(payload);
        if (!text.includes('"assetChange"')) return;
        type Frame = { payload?: { data?: { assetChange?: { id?: string; speed?: number } } } };
        const change = (JSON.parse(text) as Frame).payload?.data?.assetChange;
        if (!change?.id || (change.speed ?? 0) <= 0) return;
        drivingReports.set(change.id, [...(drivingReports.get(change.id) ?? []), Date.now()]);
      }),
    );
    await openList(page, 1280);
    const names = new Map(
      await page
        .locator(".asset-card")
        .evaluateAll((cards) =>
          cards.map((c) => [
            c.getAttribute("data-asset-id") ?? "",
            c.querySelector(".asset-card__name")?.textContent ?? "",
          ]),
        ),
    );
    const lastReport = (id: string) => Math.max(0, ...(drivingReports.get(id) ?? []));
    // An asset driving now, so the newest trip the log book reads is the one under way (the demo's trips last
    // minutes, with a few minutes' stop between them).
    let assetId = "";
    await expect
      .poll(
        () => {
          assetId = [...names.keys()].find((id) => Date.now() - lastReport(id) < 4000) ?? "";
          return assetId;
        },
        { timeout: 30000 },
      )
      .not.toBe("");
    const asset = names.get(assetId) ?? "";
    // Should the trip end meanwhile, the asset drives again after its stop of at most 4 minutes; the change of
    // a finished trip must work all the same.
    test.setTimeout(600000);
    const drivingAfter = (t: number) =>
      expect.poll(() => lastReport(assetId) > t, { timeout: 280000 }).toBe(true);

    await page.getByRole("button", { name: "Kniha jízd" }).click();
    const panel = page.locator(".side-panel-stack__panel--logBook");
    await panel.locator(".log-book-picker").click();
    await page.getByRole("menuitem", { name: asset, exact: true }).click();
    await expect(panel.locator(".log-book-picker__name")).toHaveText(asset);
    const today = panel.locator(".log-book-day").first();
    await today.click();
    await expect(today).toHaveAttribute("aria-expanded", "true");
    // Newest first: the trip driven now.
    const row = panel.locator(".log-book-trip").first();
    const button = row.locator(".trip-type-menu__button");
    await expect(button).toHaveText(/^(firemní|soukromá)$/);
    await drivingAfter(Date.now());

    const before = (await button.textContent()) ?? "";
    const other = before === "firemní" ? "soukromá" : "firemní";
    await button.click();
    await page.getByRole("menuitem", { name: other }).click();
    await expect(button).toHaveText(other);

    await button.click();
    await page.getByRole("menuitem", { name: "změnit hromadně" }).click();
    const dialog = page.getByRole("dialog", { name: "Hromadná změna typu jízd" });
    const box = dialog.getByRole("checkbox").first();
    await expect(box).toBeChecked({ checked: other === "firemní" });
    await drivingAfter(Date.now());
    await box.click();
    await expect(box).toBeChecked({ checked: other !== "firemní" });
    await expect(button).toHaveText(before);
    await expect(page.getByText("Typ jízdy se nepodařilo změnit.")).toHaveCount(0);
    await dialog.getByRole("button", { name: "Zavřít" }).click();
  });
});

test.describe("on a 360 px phone", () => {
  test("the alarm form shows the SMS number on one line", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signInAndWait(page);
    await page.getByRole("button", { name: "Účet" }).click();
    await page.getByRole("menuitem", { name: "Panel Alarmu" }).click();
    await page.getByRole("tab", { name: "Kamion Brno", exact: true }).click();
    const form = page.locator(".alarm-form");
    await expect(form.getByRole("heading")).toHaveText("Nastavení alarmu Kamion Brno");
    await expect(form).toHaveAttribute("aria-busy", "false");
    const number = form.locator(".alarm-form__channel").first().locator(".inline-value-editor__value");
    // Each test account has a number of its own.
    await expect(number).toHaveText(/^\+420\d{9}$/);
    await page.screenshot({ path: `${SCREENS}/alarm-sms-360.png` });
    const lines = await number.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    const box = await number.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 999)).toBeLessThanOrEqual(360);
  });

  test("the reminder form's labels stay clear of the unit, and a saved reminder keeps its tab", async ({
    page,
  }) => {
    await openList(page, 360);
    const c = await cardOf(page, "Osobní Ústí");
    await c.locator(".asset-card__tap").click();
    await c.getByRole("button", { name: "Servis / STK / Úkoly" }).click();
    await expect(page.getByText("Servis / STK / Připomínky - Osobní Ústí")).toBeVisible();
    const panel = page.getByRole("tabpanel");
    await expect(panel.getByText("Nová připomínka")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/maintenance-new-360.png` });
    const overlap = await panel.evaluate((p) => {
      const input = p.querySelector<HTMLInputElement>("input[inputmode='numeric']");
      const label = input?.labels?.[0];
      const unit = input?.closest(".MuiFormControl-root")?.querySelector(".MuiInputAdornment-root");
      if (!label || !unit) throw new Error("no distance field");
      // Where the letters are drawn, not the boxes around them.
      const ink = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return [...range.getClientRects()];
      };
      const clash = ink(label).some((a) =>
        ink(unit).some((b) => a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom),
      );
      return { clash, cut: label.scrollWidth > label.clientWidth };
    });
    expect(overlap).toMatchObject({ clash: false, cut: false });

    // Two reminders; the second one edited and saved stays chosen after the list is read again.
    const add = async (name: string) => {
      await page.getByRole("tab", { name: "Přidat novou" }).click();
      await panel.getByLabel("Název").fill(name);
      await panel.getByRole("button", { name: "Uložit připomínku" }).click();
      await expect(page.getByRole("tab", { name, exact: true })).toHaveAttribute("aria-selected", "true");
    };
    await add("Dálniční známka");
    await add("Lékárnička");
    await expect(page.getByRole("tab")).toHaveText(["Dálniční známka", "Lékárnička", "Přidat novou"]);
    await panel.getByRole("button", { name: "Upravit připomínku" }).click();
    await panel.getByLabel("Připomenout po ujetí vzdálenosti").fill("300");
    await page.screenshot({ path: `${SCREENS}/maintenance-edit-360.png` });
    await panel.getByRole("button", { name: "Uložit připomínku" }).click();
    await expect(panel.getByText("po ujetí 300 km")).toBeVisible();
    await expect(page.getByRole("tab", { selected: true })).toHaveText("Lékárnička");

    // Deleting selects the first tab; the asset is left as it was.
    await panel.getByRole("button", { name: "Upravit připomínku" }).click();
    await panel.getByRole("button", { name: "Smazat připomínku" }).click();
    await expect(page.getByRole("tab")).toHaveText(["Dálniční známka", "Přidat novou"]);
    await expect(page.getByRole("tab", { selected: true })).toHaveText("Dálniční známka");
    await panel.getByRole("button", { name: "Upravit připomínku" }).click();
    await panel.getByRole("button", { name: "Smazat připomínku" }).click();
    await expect(page.getByRole("tab")).toHaveText(["Přidat novou"]);
  });
});

test.describe("the outbox on a phone", () => {
  test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

  test("is as wide as the phone and tells times in the service's named zone", async ({ page }) => {
    await page.goto("/password-reset");
    await page.getByLabel("Email").fill(demo.email);
    await page.getByRole("button", { name: "Resetovat heslo" }).click();
    await expect(page.getByText("Čeká se na potvrzení emailu")).toBeVisible();
    await page.goto("/outbox");
    await expect(page.locator("article").first()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/outbox-phone.png`, fullPage: false });
    const size = await page.evaluate(() => ({
      layout: document.documentElement.clientWidth,
      content: document.documentElement.scrollWidth,
      text: Number.parseFloat(getComputedStyle(document.querySelector("pre") ?? document.body).fontSize),
    }));
    expect(size.layout).toBe(360);
    expect(size.content).toBeLessThanOrEqual(360);
    expect(size.text).toBeGreaterThanOrEqual(14);
    await expect(page.getByText("Časy jsou v časovém pásmu služby (Europe/Prague).")).toBeVisible();
    await expect(page.locator("article").first()).toContainText(
      /Odesláno: \d{1,2}\. \d{1,2}\. \d{4} \d\d:\d\d:\d\d SE(L)?Č/,
    );
  });
});
