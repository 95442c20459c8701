import { expect, type Locator, type Page, test } from "@playwright/test";
import { demo, noticesSince, outboxMark } from "./testKit";

const SCREENS = ".test-results/screens";

/** The autocomplete value and owning form of a field, as the browser sees them. */
function fieldOf(field: Locator) {
  return field.evaluate((el: HTMLInputElement) => ({
    autocomplete: el.autocomplete,
    inForm: el.form !== null,
    formId: el.form ? [...document.forms].indexOf(el.form) : -1,
  }));
}

/** Lines the button's label takes: the range over its text has one rectangle per line. */
function labelLines(page: Page, name: string): Promise<number> {
  return page
    .getByRole("button", { name })
    .locator(".busy-button__label")
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
}

test.describe("account forms", () => {
  test("sign-in fields sit in a form with the values password managers read", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/login");
    const email = await fieldOf(page.getByLabel("Email"));
    const password = await fieldOf(page.getByLabel("Heslo"));
    expect(email).toEqual({ autocomplete: "username", inForm: true, formId: 0 });
    expect(password).toEqual({ autocomplete: "current-password", inForm: true, formId: 0 });
    // Enter in the password field still signs in, and the page does not reload for a form submission.
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Heslo").fill(demo.password);
    await page.getByLabel("Heslo").press("Enter");
    await expect(page.locator(".workspace-header")).toBeVisible();
  });

  test("password reset on a phone: one-line button, a wrapping outbox, a new-password form", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/password-reset");
    const email = page.getByLabel("Email");
    expect(await fieldOf(email)).toEqual({ autocomplete: "username", inForm: true, formId: 0 });
    expect(await labelLines(page, "Resetovat heslo")).toBe(1);
    await page.screenshot({ path: `${SCREENS}/reset-request-360.png` });

    // Enter in the e-mail field asks for the reset, like the button.
    const mark = await outboxMark(page);
    await email.fill(demo.email);
    await email.press("Enter");
    await expect(page.getByText("Čeká se na potvrzení emailu")).toBeVisible();

    const outbox = await context.newPage();
    await outbox.setViewportSize({ width: 360, height: 740 });
    await outbox.goto("/outbox");
    // This worker's reset e-mail: the first link of the newest one sent to its address.
    const [mail] = await noticesSince(outbox, mark);
    expect(mail?.to).toBe(demo.email);
    const link = outbox.locator("article a").filter({ hasText: mail.links[0] });
    await expect(link).toBeVisible();
    // Nothing is wider than the phone: the long link wraps.
    expect(await outbox.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await outbox.screenshot({ path: `${SCREENS}/outbox-360.png` });
    const href = await link.getAttribute("href");
    if (!href) throw new Error("the mail has no link");
    await outbox.goto(href);

    await expect(outbox.getByRole("heading", { name: "Zadejte nové heslo" })).toBeVisible();
    const username = await fieldOf(outbox.locator('input[name="username"]'));
    const first = await fieldOf(outbox.locator('input[name="newPassword"]'));
    const second = await fieldOf(outbox.locator('input[name="newPasswordConf"]'));
    expect([username.autocomplete, first.autocomplete, second.autocomplete]).toEqual([
      "username",
      "new-password",
      "new-password",
    ]);
    expect([username.inForm, first.inForm, second.inForm]).toEqual([true, true, true]);
    expect(new Set([username.formId, first.formId, second.formId]).size).toBe(1);
    expect(await labelLines(outbox, "Resetovat heslo")).toBe(1);
    // The button keeps its rule: a short password is refused without a request.
    await outbox.locator('input[name="newPassword"]').fill("123");
    await outbox.getByRole("button", { name: "Resetovat heslo" }).click();
    await expect(outbox.getByText("Zadané heslo je příliš krátké!")).toBeVisible();
    await outbox.screenshot({ path: `${SCREENS}/reset-new-password-360.png` });
  });

  test("the request form at 1280 px", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/password-reset");
    expect(await labelLines(page, "Resetovat heslo")).toBe(1);
    await page.screenshot({ path: `${SCREENS}/reset-request-1280.png` });
  });
});
