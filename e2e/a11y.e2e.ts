// axe's WCAG 2.2 A/AA and best-practice rules on every screen the journeys open, at a wide window and on a phone.
import { expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import {
  browserStamp,
  dateField,
  demo,
  expectAccessible,
  listOpened,
  pathOf,
  signInAndWait,
  typeDateTime,
} from "./testKit";

/**
 * The two sides of the layout: `signedIn` treats anything above 900 px as wide, and each test
 * below runs once per width.
 */
const WIDTHS = [1280, 360] as const;

/**
 * Signs in and waits until the workspace is at rest, so that a scan does not catch the loading
 * overlay. Only the wide window also waits for the asset list; on the phone `showAssetList` opens
 * it when a test needs it.
 */
async function signedIn(page: Page, width: number) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 860 });
  await signInAndWait(page);
  await expect(page.locator(".progress-overlay")).toHaveCount(0, { timeout: 15000 });
  if (width > 900) await listOpened(page);
}

/**
 * Opens an entry of the account menu and returns its dialog. The locator has no name and
 * Playwright's checks want a single match, so no other dialog may be open: call `closePage` before
 * opening the next one.
 */
async function openPage(page: Page, entry: string) {
  await page.getByRole("button", { name: "Účet" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // Scanned once it has slid in: mid-slide, axe cannot tell what lies under the texts.
  await expect(dialog).toHaveCSS("transform", "none");
  return dialog;
}

/**
 * Waits until the dialog is gone from the page, not merely clicked away, so that the next
 * `openPage` cannot match the old one.
 */
async function closePage(page: Page) {
  await page.getByRole("dialog").getByRole("button", { name: "Zavřít" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * Brings up the list at either width. The button is clicked only when the path shows that the list
 * is not open yet. Waiting for the first card keeps an empty list from being scanned.
 */
async function showAssetList(page: Page) {
  if (pathOf(page) !== "/collapsible") await page.getByRole("button", { name: "Seznam vozidel" }).click();
  await listOpened(page);
  await expect(page.locator(".asset-card").first()).toBeVisible();
}

/**
 * Answers the reset requests in the browser instead of the service, so the waiting states show without sending
 * an e-mail to a shared outbox: a request is "waiting", a link check is held until `confirm` is called.
 */
async function fakeResetAnswers(page: Page) {
  // Holds the answer to the link check until the test asks for it; null means that no check has
  // arrived.
  let held: (() => void) | null = null;
  // Applies to sockets opened after this call, so it has to come before the page is loaded. It
  // stays in force for later loads of the same page.
  await page.routeWebSocket(/\/subscriptions/, (ws: WebSocketRoute) => {
    // Replies from the real service reach the page by themselves. The other direction does not
    // once `onMessage` is set, hence the explicit `server.send` below.
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const msg = JSON.parse(String(message)) as { id?: string; type?: string; payload?: { query?: string } };
      // Messages without a query, such as the connection's opening one, give an empty text and
      // fall through to the service.
      const query = msg.payload?.query ?? "";
      // Repeats the request's own id, by which the client matches the answer, and then ends the
      // operation.
      const answer = (data: unknown) => {
        ws.send(JSON.stringify({ id: msg.id, type: "data", payload: { data } }));
        ws.send(JSON.stringify({ id: msg.id, type: "complete" }));
      };
      const reply = { __typename: "PasswordResetReply", token: "a11y-token" };
      // The match is case-sensitive, so "passwordReset(" does not occur within
      // "confirmPasswordReset(" and the two branches cannot be mixed up.
      if (msg.type === "start" && query.includes("passwordReset(")) {
        answer({ passwordReset: { ...reply, status: "waiting" } });
      } else if (msg.type === "start" && query.includes("confirmPasswordReset(")) {
        // Stored, not sent: the page stays in its checking state until `confirm` runs this
        // function, which still knows the socket and id of the request.
        held = () => answer({ confirmPasswordReset: { ...reply, status: "valid" } });
      } else {
        server.send(message);
      }
    });
  });
  return {
    confirm: async () => {
      // The check may reach the route later than the test calls `confirm`, so this polls until
      // there is an answer to release.
      await expect.poll(() => held !== null).toBe(true);
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // message handler and still takes `held` for null.
      (held as unknown as () => void)();
    },
  };
}

// Registers the whole set of tests once per width; the width in the group's title keeps their
// names apart.
for (const width of WIDTHS) {
  test.describe(`accessibility at ${width} px`, () => {
    test("sign-in and the password reset screens", async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Přihlášení" })).toBeVisible();
      await expectAccessible(page, "sign-in");
      await page.getByLabel("Email").fill(demo.email);
      // This attempt goes to the real service, since the faked answers are set up only further
      // down.
      await page.getByLabel("Heslo").fill("wrong-password");
      await page.getByRole("button", { name: "Přihlásit" }).click();
      await expect(page.getByText("Údaje nejsou platné!")).toBeVisible();
      await expectAccessible(page, "sign-in refused");

      // Set up before the next `goto`, so that the reset page's socket passes through the route.
      const fake = await fakeResetAnswers(page);
      await page.goto("/password-reset");
      await expect(page.getByRole("heading", { name: "Reset hesla" })).toBeVisible();
      await expectAccessible(page, "reset request");
      await page.getByLabel("Email").fill(demo.email);
      await page.getByRole("button", { name: "Resetovat heslo" }).click();
      await expect(page.getByRole("dialog", { name: "Čeká se na potvrzení emailu" })).toBeVisible();
      await expectAccessible(page, "reset waiting for the e-mail");

      // A fresh load with a made-up link token. The token need not exist, since the check is
      // answered by the route and does not reach the service.
      await page.goto("/password-reset/a11y-link");
      await expect(page.getByRole("dialog", { name: "Čeká se na odpověď serveru" })).toBeVisible();
      await expectAccessible(page, "reset link check");
      // Released only after the scan: an immediate answer could replace the waiting dialog before
      // axe had looked at it.
      await fake.confirm();
      await expect(page.getByText("Zadejte nové heslo")).toBeVisible();
      // Labels match by part of their text by default; `exact` keeps this to the field labelled
      // just "Heslo".
      await page.getByLabel("Heslo", { exact: true }).fill("abc");
      await expectAccessible(page, "new password");
    });

    test("workspace, asset list and an open card", async ({ page }) => {
      await signedIn(page, width);
      await expectAccessible(page, "workspace");
      await showAssetList(page);
      await expectAccessible(page, "asset list");
      const card = page.locator(".asset-card").first();
      await card.locator(".asset-card__tap").click();
      await expect(card.locator(".asset-card__body")).toBeVisible();
      // The address can arrive after the card has opened, so the scan waits for it and covers the
      // filled card.
      await expect(card.locator(".asset-card__address").first()).toBeVisible({ timeout: 15000 });
      await expectAccessible(page, "open card");
    });

    test("the route range form: a named dialog, focus in and back", async ({ page }) => {
      await signedIn(page, width);
      // Kept in a variable because the end of the test checks that focus comes back to this very
      // button.
      const opener = page.getByRole("button", { name: "Záznam trasy" });
      await opener.click();
      const form = page.getByRole("dialog", { name: "Záznam trasy" });
      await expect(form).toBeVisible();
      // Scanned once it has grown in, as the pages are once they have slid in.
      await expect(form).toHaveCSS("transform", "none");
      await expect(dateField(form, "Od").getByRole("spinbutton", { name: "Den" })).toBeFocused();
      await expect(dateField(form, "Do")).toBeVisible();
      await expect(form.getByRole("button", { name: "zobrazit" })).toBeVisible();
      await expectAccessible(page, "route range form");
      // The width is part of the file name, so the two runs do not overwrite each other's picture.
      await page.screenshot({ path: `.test-results/screens/history-range-${width}.png` });
      await page.keyboard.press("Escape");
      await expect(form).toHaveCount(0);
      await expect(opener).toBeFocused();
    });

    test("the log book with a day open, its menu and its dialogs", async ({ page }) => {
      await signedIn(page, width);
      await page.getByRole("button", { name: "Kniha jízd" }).click();
      // Polled because the path may change a moment after the click.
      await expect.poll(() => pathOf(page)).toBe("/logBook");
      const panel = page.locator(".side-panel-stack__panel--logBook");
      await panel.locator(".log-book-picker").click();
      await page.getByRole("menuitem", { name: "Kamion Brno", exact: true }).click();
      // Picking a vehicle can leave another path showing. The button is pressed only then, because
      // pressing it with the log book open might move away from it.
      if (pathOf(page) !== "/logBook") await page.getByRole("button", { name: "Kniha jízd" }).click();
      await expect(panel.locator(".log-book-summary")).toContainText("Počet jízd");
      await expectAccessible(page, "log book");
      await panel.getByRole("button", { name: "7 dní" }).click();
      // The second day in the list. Its trips show only once the day has been opened.
      const day = panel.locator(".log-book-day").nth(1);
      await day.click();
      await expect(panel.locator(".log-book-trip").first()).toBeVisible();
      // A trip's button is named by what it shows: its number, times and places.
      const head = panel.locator(".log-book-trip__head").first();
      // The start and end places become part of a pattern below, so characters with a special
      // meaning are escaped: "1. máje" becomes "1\. máje".
      const [from, to] = (await head.locator(".log-book-trip__place-text").allTextContents()).map((t) =>
        t.trim().replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
      );
      // Anchored at both ends, so the name must hold exactly the trip number, the two times and
      // the two places, in that order. The times are matched by shape only, because they depend on
      // the demo data.
      await expect(head).toHaveAccessibleName(
        new RegExp(`^Trasa jízdy 1 \\d+:\\d\\d Začátek ${from}\\s*\\d+:\\d\\d Konec ${to}$`),
      );
      await expectAccessible(page, "log book with a day open");

      await panel.locator(".trip-type-menu__button").first().click();
      await expect(page.getByRole("menu")).toBeVisible();
      await expectAccessible(page, "trip type menu");
      await page.getByRole("menuitem", { name: "změnit hromadně" }).click();
      const bulk = page.getByRole("dialog", { name: "Hromadná změna typu jízd" });
      await expect(bulk.getByRole("checkbox").first()).toBeVisible();
      await expectAccessible(page, "bulk trip type dialog");
      await bulk.getByRole("button", { name: "Zavřít" }).click();
      // The bulk dialog has to be out of the way before the export button behind it is used.
      await expect(bulk).toBeHidden();

      await panel.getByRole("button", { name: "Exportovat" }).click();
      await expect(page.getByRole("dialog", { name: "Exportovat knihu jízd" })).toBeVisible();
      await expectAccessible(page, "log book export dialog");
    });

    // Each entry comes with the number of canvases its page draws; trip analysis has two, the
    // others one.
    for (const [entry, charts] of [
      ["Grafy napětí", 1],
      ["Grafy teplot", 1],
      ["Stav paliva", 1],
      ["Analýza jízd", 2],
    ] as const) {
      test(`"${entry}" before and after loading`, async ({ page }) => {
        await signedIn(page, width);
        const dialog = await openPage(page, entry);
        // The page with no data yet is a screen of its own and is scanned before anything is
        // chosen.
        await expectAccessible(page, `${entry}, before loading`);
        // From yesterday: data at any hour of today.
        await typeDateTime(
          dateField(dialog, "Vyberte začátek záznamu"),
          await browserStamp(page, { days: -1, at: "00:00" }),
        );
        await dialog.getByRole("button", { name: "načíst" }).click();
        // Waits for the exact number of charts, so that on the page with two the scan does not
        // start after the first.
        await expect(dialog.locator(".time-series-chart canvas")).toHaveCount(charts, { timeout: 15000 });
        await expectAccessible(page, entry);
      });
    }

    test("exports and the alarm panel", async ({ page }) => {
      await signedIn(page, width);
      await openPage(page, "Exporty");
      // The dialog's close button is there from the start, so a second button shows that the
      // content has come too.
      await expect(page.getByRole("dialog").getByRole("button").nth(1)).toBeVisible();
      await expectAccessible(page, "exports");
      await closePage(page);

      await openPage(page, "Panel Alarmu");
      await page.getByRole("tab").first().click();
      // The form reports itself busy until its data is in; a scan before that would cover an
      // unfinished form.
      await expect(page.locator(".alarm-form")).toHaveAttribute("aria-busy", "false");
      await expectAccessible(page, "alarm panel");
    });

    test("settings and the maintenance page", async ({ page }) => {
      await signedIn(page, width);
      await openPage(page, "Můj účet");
      await page.getByText("Nastavení mapy").click();
      await expect(page.getByRole("switch").first()).toBeVisible();
      await page.getByText("Změna hesla").click();
      await expectAccessible(page, "settings");
      await closePage(page);

      await showAssetList(page);
      const card = page.locator(".asset-card").first();
      await card.locator(".asset-card__tap").click();
      await card.locator(".asset-card__maintenance").click();
      // Matches only the fixed start of the title, since what follows the dash differs from
      // vehicle to vehicle.
      await expect(page.getByText(/^Servis \/ STK \/ Připomínky - /)).toBeVisible();
      await expect(page.getByRole("dialog").getByRole("tab").first()).toBeVisible({ timeout: 15000 });
      await expectAccessible(page, "maintenance");
    });

    test("fuel panel", async ({ page }) => {
      await signedIn(page, width);
      // Changes the route without reloading, which keeps the signed-in page as it is. `pushState`
      // fires no `popstate` of its own, so the event is sent by hand to tell the router.
      await page.evaluate(() => {
        history.pushState({}, "", "/fuelPage");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const panel = page.locator(".fuel-panel");
      // The canvas appears once the graph is drawn; until then the scan would see a panel without
      // its main content.
      await expect(panel.locator(".fuel-graph canvas")).toBeVisible({ timeout: 15000 });
      await expectAccessible(page, "fuel panel");
    });
  });
}
