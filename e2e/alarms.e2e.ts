// Alarm panel and maintenance reminders against the demo service, whose simulation sets armed alarms off.
import { expect, type Page, test } from "@playwright/test";
import { DEMO_FLEET } from "../server/world/fleet";
import {
  animationsDone,
  demo,
  demoAssetId,
  listOpened,
  noticesSince,
  outboxMark,
  pathOf,
  signInAndWait,
} from "./testKit";

const SCREENS = ".test-results/screens";

/**
 * The window gets its size before sign-in, so the workspace is laid out for that width from its
 * first render. A width under 600 gets a phone's height: 360 gives 360×740, while 1280 gives
 * 1280×800.
 */
async function signedIn(page: Page, width: number) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
}

/**
 * Takes the account menu's way only when the panel is not already the current route, so it also
 * serves right after a reload. Waiting for a first tab matters because alarmOf clicks one next.
 */
async function openAlarmPanel(page: Page) {
  if (pathOf(page) !== "/alarm-panel/") {
    await page.getByRole("button", { name: "Účet" }).click();
    await page.getByRole("menuitem", { name: "Panel Alarmu" }).click();
  }
  await expect.poll(() => pathOf(page)).toBe("/alarm-panel/");
  await expect(page.getByRole("tab").first()).toBeVisible();
}

/** Chooses the asset's tab and waits until its form has read the alarm. */
async function alarmOf(page: Page, name: string) {
  // Role names match by substring unless exact is set, so a name contained in another asset's name
  // would otherwise find two tabs.
  await page.getByRole("tab", { name, exact: true }).click();
  const form = page.locator(".alarm-form");
  // The form has the same locator for every asset. Waiting for the heading first keeps the busy
  // check below from passing on the form of the asset chosen before.
  await expect(form.getByRole("heading")).toHaveText(`Nastavení alarmu ${name}`);
  await expect(form).toHaveAttribute("aria-busy", "false");
  return form;
}

/**
 * Opens an asset's maintenance page inside the running client (a wide window that loads a page route starts on the
 * asset list instead, as after any start).
 */
async function openMaintenance(page: Page, name: string) {
  // Right after a change of the window's width the workspace may still move to its own route, replacing ours:
  // set the route again until the page shows.
  await expect(async () => {
    // The function runs in the browser and cannot see the test's variables, so the path is handed
    // over as an argument. pushState fires no popstate by itself; the event is dispatched by hand
    // to tell the client's router about the new address.
    await page.evaluate(
      (path) => {
        // A retry that finds the route already in place only waits for the page again and adds no
        // second history entry.
        if (location.pathname !== path) {
          history.pushState({}, "", path);
          dispatchEvent(new PopStateEvent("popstate"));
        }
      },
      `/maintenance/${demoAssetId(name)}`,
    );
    // The wait is kept to 2 s so that, when the route has been replaced, several attempts still
    // fit into the 15 s of toPass.
    await expect(page.getByText(`Servis / STK / Připomínky - ${name}`)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15000 });
}

/**
 * A reload throws away the client's state in memory, so whatever the form shows afterwards must
 * come from something that outlives the page. The overlay has to be gone before the menu is used,
 * as it was after sign-in.
 */
async function reloadPanel(page: Page) {
  await page.reload();
  await expect(page.locator(".workspace-header")).toBeVisible();
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  // A wide window starts on the asset list once the workspace is mounted; a page opened before that would close.
  if ((page.viewportSize()?.width ?? 0) > 900) await listOpened(page);
  await openAlarmPanel(page);
}

test.describe("alarm panel", () => {
  test("an alarm armed for an asset is still armed after a reload", async ({ page }) => {
    await signedIn(page, 1280);
    await openAlarmPanel(page);
    const form = await alarmOf(page, "Osobní Ostrava");
    // No record yet: the start values, with the signed-in user's address.
    await expect(form.getByRole("switch", { name: "pohyb" })).toBeChecked();
    await expect(form.getByRole("switch", { name: "sms" })).not.toBeChecked();
    await expect(form.getByText(/@/)).toBeVisible();
    await form.getByRole("switch", { name: "zastřežit" }).click();
    // The arm switch is named after what a press will do: "zastřežit" while unarmed, "odstřežit"
    // while armed. Arming is therefore checked under the other name, not on the switch that was
    // clicked.
    await expect(form.getByRole("switch", { name: "odstřežit" })).toBeChecked();
    // The form is busy while it works on the record. Reloading before it is idle could cut off the
    // save that this test is about.
    await expect(form).toHaveAttribute("aria-busy", "false");

    await reloadPanel(page);
    const again = await alarmOf(page, "Osobní Ostrava");
    await expect(again.getByRole("switch", { name: "odstřežit" })).toBeChecked();
  });

  test("a trigger switched with Space while armed disarms, and that is saved", async ({ page }) => {
    await signedIn(page, 1280);
    await openAlarmPanel(page);
    const form = await alarmOf(page, "Nakladač Hradec");
    await form.getByRole("switch", { name: "zastřežit" }).click();
    await expect(form.getByRole("switch", { name: "odstřežit" })).toBeChecked();
    await expect(form).toHaveAttribute("aria-busy", "false");

    // Focus and a real key press exercise the switch's keyboard handling, which a click would pass
    // by.
    await form.getByRole("switch", { name: "otevření dvěří" }).focus();
    await page.keyboard.press("Space");
    await expect(form.getByRole("switch", { name: "otevření dvěří" })).toBeChecked();
    // The switch is back under its unarmed name and off, although only a trigger was touched:
    // changing a trigger disarms the alarm.
    await expect(form.getByRole("switch", { name: "zastřežit" })).not.toBeChecked();
    await expect(form).toHaveAttribute("aria-busy", "false");

    // Every trigger off: the arm switch says why it cannot arm, and nothing changes.
    await form.getByRole("switch", { name: "otevření dvěří" }).click();
    // Motion was on from the start values and doors were switched on above, so both have to go off
    // to reach zero triggers.
    await form.getByRole("switch", { name: "pohyb" }).click();
    await form.getByRole("switch", { name: "zastřežit" }).click();
    await expect(form.getByRole("alert")).toHaveText("Musí být vybrán alespoň jeden typ spouštěče.");
    // One trigger is enough to make arming possible again, and choosing it clears the message
    // without another try at arming.
    await form.getByRole("switch", { name: "pohyb" }).click();
    await expect(form.getByRole("alert")).toHaveCount(0);
    await expect(form).toHaveAttribute("aria-busy", "false");

    await reloadPanel(page);
    const again = await alarmOf(page, "Nakladač Hradec");
    // Expected after the reload is the last state reached above: unarmed, motion on, doors off.
    // The refused arming must have left no trace in it.
    await expect(again.getByRole("switch", { name: "zastřežit" })).not.toBeChecked();
    await expect(again.getByRole("switch", { name: "pohyb" })).toBeChecked();
    await expect(again.getByRole("switch", { name: "otevření dvěří" })).not.toBeChecked();
  });

  test("an armed door alarm goes off in the simulation: the panel shows it anew and the notices are sent", async ({
    page,
  }) => {
    // The poll below may use 60 s alone, so the whole test needs a longer limit than that.
    test.setTimeout(90_000);
    // The mark is taken before anything is armed, so that noticesSince can leave out whatever was
    // sent earlier.
    const mark = await outboxMark(page);
    await signedIn(page, 1280);
    await openAlarmPanel(page);
    // This van's seeded alarm went off already, so the form starts from the start values.
    const form = await alarmOf(page, "Dodávka Brno");
    await expect(form.getByRole("switch", { name: "otevření dvěří" })).not.toBeChecked();
    await form.getByRole("switch", { name: "otevření dvěří" }).click();
    await form.getByRole("switch", { name: "sms" }).click();
    await expect(form).toHaveAttribute("aria-busy", "false");

    // An eight-digit number is refused when arming.
    const phone = demo.phone;
    // Cuts the number after characters 4, 7 and 10, the way people write it: +420123456789 becomes
    // "+420 123 456 789". The short form loses the last character, giving "+420 123 456 78" with
    // eight digits after the prefix.
    const spaced = `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}`;
    const short = spaced.slice(0, -1);
    await form.getByRole("button", { name: "Upravit příjemce sms" }).click();
    await form.getByRole("textbox", { name: "Příjemce" }).fill(short);
    await page.keyboard.press("Enter");
    // The form shows the number with its spaces taken out. It accepts the short number at this
    // step; the refusal comes only with the arming below.
    await expect(form.getByText(short.replaceAll(" ", ""), { exact: true })).toBeVisible();
    await form.getByRole("switch", { name: "zastřežit" }).click();
    await expect(form.getByRole("alert")).toHaveText("Telefonní číslo musí být ve tvaru +420XXXXXXXXX");

    // This worker's own number, so the notice found below can only be this journey's.
    await form.getByRole("button", { name: "Upravit příjemce sms" }).click();
    await form.getByRole("textbox", { name: "Příjemce" }).fill(spaced);
    await form.getByRole("button", { name: "Potvrdit příjemce sms" }).click();
    await expect(form.getByText(phone, { exact: true })).toBeVisible();
    // Confirming a new recipient clears the refusal, so the next press on the arm switch starts
    // without an old message.
    await expect(form.getByRole("alert")).toHaveCount(0);
    await form.getByRole("switch", { name: "zastřežit" }).click();
    await expect(form.getByRole("switch", { name: "odstřežit" })).toBeChecked();
    await expect(form).toHaveAttribute("aria-busy", "false");
    await page.screenshot({ path: `${SCREENS}/alarm-panel-1280.png` });

    // The van's doors open every few simulation steps; a new read then finds the record gone off.
    await expect
      .poll(
        async () => {
          // Going to another asset and back makes the form read the record again; staying on the
          // tab would keep showing what was read before.
          await page.getByRole("tab", { name: "Kamion Brno", exact: true }).click();
          const shown = await alarmOf(page, "Dodávka Brno");
          // The sms switch serves as the signal because it was turned on before arming and its
          // start value is off. Once it reads off, the form is showing start values again, so the
          // armed record is no longer in force.
          return shown.getByRole("switch", { name: "sms" }).isChecked();
        },
        { timeout: 60_000, intervals: [2000] },
      )
      .toBe(false);
    // The locator is looked up anew at each check, so it still fits after the tab changes. The
    // remaining start values are unarmed, doors off and motion on.
    await expect(form.getByRole("switch", { name: "zastřežit" })).not.toBeChecked();
    await expect(form.getByRole("switch", { name: "otevření dvěří" })).not.toBeChecked();
    await expect(form.getByRole("switch", { name: "pohyb" })).toBeChecked();

    // Only what went to this worker's number and address since the journey began.
    const sent = await noticesSince(page, mark);
    // The two kinds of notice are told apart by their wording: "MOVIRA alarm:" opens the sms text
    // and "MOVIRA: alarm –" the mail, so neither filter picks up the other. Exactly one of each is
    // required, so a notice sent twice fails as well as a missing one.
    const sms = sent.filter((n) => n.text.includes("MOVIRA alarm: Dodávka Brno"));
    expect(sms).toHaveLength(1);
    expect(sms[0].to).toBe(phone);
    expect(sms[0].text).toContain("otevření dveří");
    const mail = sent.filter((n) => n.text.includes("MOVIRA: alarm – Dodávka Brno"));
    expect(mail).toHaveLength(1);
    expect(mail[0].to).toBe(demo.email);
    expect(mail[0].text).toContain("alarm vozidla Dodávka Brno");
  });

  test("on a 360 px phone the tabs and the form share the screen", async ({ page }) => {
    await signedIn(page, 360);
    await openAlarmPanel(page);
    const form = await alarmOf(page, "Bagr Čáslav");
    await expect(form.getByRole("switch", { name: "email" })).toBeChecked();
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/alarm-panel-360.png` });
    const box = await form.boundingBox();
    // The form's right edge must lie within the window: x 120 with width 240 gives 360 and just
    // fits. A form without a box counts as 0 + 999 and fails.
    expect((box?.x ?? 0) + (box?.width ?? 999)).toBeLessThanOrEqual(360);

    // Tabs move with the arrow keys; Enter takes the focused one.
    await page.getByRole("tab", { name: "Bagr Čáslav", exact: true }).focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // Only a change of the selected tab is asked for, not which asset follows, so the test does
    // not depend on the order of the tabs.
    await expect(page.getByRole("tab", { selected: true })).not.toHaveText("Bagr Čáslav");

    await page.getByRole("button", { name: "Zavřít" }).click();
    await listOpened(page);
  });
});

test.describe("maintenance reminders", () => {
  test("a reminder is created, edited and deleted; the page closes to the asset list", async ({ page }) => {
    await signedIn(page, 1280);
    await openMaintenance(page, "Sklápěč Liberec");
    // Given a list, toHaveText checks the number and order of the tabs too, so this also proves
    // that the asset starts without reminders.
    await expect(page.getByRole("tab")).toHaveText(["Přidat novou"]);

    const panel = page.getByRole("tabpanel");
    await expect(panel.getByText("Nová připomínka")).toBeVisible();
    await panel.getByLabel("Název").fill("Výměna oleje");
    await panel.getByLabel("Poznámka").fill("Motorový olej 10W-40\na filtry");
    await panel.getByRole("group", { name: "Datum" }).click();
    // The digits run on through the day, month and year parts without separators: 24, 12 and 2027,
    // shown after saving as 24.12.2027.
    await page.keyboard.type("24122027");
    await panel.getByLabel("Připomenout po ujetí vzdálenosti").fill("150");
    const tacho = panel.getByText(/^Toto odpovídá stavu tachometru \d+km$/);
    await expect(tacho).toBeVisible();
    // Takes the first run of digits out of the sentence. If there were none, the result would be
    // NaN and the comparison below would fail.
    const total = Number((await tacho.textContent())?.match(/\d+/)?.[0]);
    // The form adds the distance to the asset's current reading. With a seeded total of 1000 km
    // the sentence must name more than 1150 km, because the simulation has driven the asset on
    // since.
    expect(total).toBeGreaterThan(DEMO_FLEET.find((a) => a.name === "Sklápěč Liberec")!.totalKm + 150);
    await page.screenshot({ path: `${SCREENS}/maintenance-edit-1280.png` });
    await panel.getByRole("button", { name: "Uložit připomínku" }).click();

    await expect(page.getByRole("tab")).toHaveText(["Výměna oleje", "Přidat novou"]);
    await expect(page.getByRole("tab", { name: "Výměna oleje" })).toHaveAttribute("aria-selected", "true");
    await expect(panel.getByText("Záznam")).toBeVisible();
    await expect(panel.getByText("dne 24.12.2027", { exact: true })).toBeVisible();
    await expect(panel.getByText("po ujetí 150 km")).toBeVisible();
    // The time of the record depends on when the test runs, so only its form is checked.
    await expect(panel.getByText(/^dne \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();

    // Edit by a double press on the name; the date is kept, the distance emptied.
    await panel.getByText("Výměna oleje", { exact: true }).dblclick();
    await expect(panel.getByText("Editace připomínky")).toBeVisible();
    await panel.getByLabel("Název").fill("Výměna oleje a filtrů");
    await panel.getByLabel("Připomenout po ujetí vzdálenosti").fill("-5");
    // The distance field does not keep a negative entry. With it empty there is nothing to add to
    // the odometer, so the sentence about the reading goes away too.
    await expect(panel.getByLabel("Připomenout po ujetí vzdálenosti")).toHaveValue("");
    await expect(panel.getByText(/Toto odpovídá stavu tachometru/)).toHaveCount(0);
    await panel.getByRole("button", { name: "Uložit připomínku" }).click();
    await expect(page.getByRole("tab")).toHaveText(["Výměna oleje a filtrů", "Přidat novou"]);
    await expect(panel.getByText("dne 24.12.2027", { exact: true })).toBeVisible();
    await expect(panel.getByText(/po ujetí/)).toHaveCount(0);

    await page.reload();
    await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
    // A wide window starts on the asset list once the workspace is mounted; a page opened before that would close.
    await listOpened(page);
    await openMaintenance(page, "Sklápěč Liberec");
    await expect(page.getByRole("tab")).toHaveText(["Výměna oleje a filtrů", "Přidat novou"]);
    await panel.getByRole("button", { name: "Upravit připomínku" }).click();
    // Deleting is reached from the edit form, which is why the edit button is pressed first.
    await panel.getByRole("button", { name: "Smazat připomínku" }).click();
    await expect(page.getByRole("tab")).toHaveText(["Přidat novou"]);

    await page.getByRole("button", { name: "Zavřít" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await listOpened(page);
  });

  test("screens of the reminders at 1280 and 360 px", async ({ page }) => {
    await signedIn(page, 1280);
    await openMaintenance(page, "Kamion Brno");
    await expect(page.getByRole("tab", { name: "STK" })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/maintenance-1280.png` });
    await page.getByRole("button", { name: "Zavřít" }).click();
    await listOpened(page);
    // The window is narrowed while the list is open, so the client may change its route at this
    // moment; openMaintenance copes with that by setting its own again.
    await page.setViewportSize({ width: 360, height: 740 });
    await openMaintenance(page, "Tahač Plzeň");
    await expect(page.getByRole("tabpanel").getByText("po ujetí 5000 km")).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/maintenance-360.png` });
  });
});
