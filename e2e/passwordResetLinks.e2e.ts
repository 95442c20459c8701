// The reset e-mail's two links with the client's unchanged screens. No password is set here: the other browser
// tests sign in with the demo password at the same time.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { animationFrames, demo, noticesSince, type OutboxMark, outboxMark } from "./testKit";

async function askForReset(page: Page): Promise<void> {
  await page.goto("/password-reset");
  await page.getByLabel("Email").fill(demo.email);
  await page.getByRole("button", { name: "Resetovat heslo" }).click();
  await expect(page.getByText("Čeká se na potvrzení emailu")).toBeVisible();
}

/** The links of the newest reset e-mail to this worker's address since `mark`, with the outbox page open. */
async function newestLinks(page: Page, mark: OutboxMark): Promise<string[]> {
  await page.goto("/outbox");
  const [mail] = await noticesSince(page, mark);
  expect(mail?.to).toBe(demo.email);
  await expect(page.locator("article", { hasText: mail.links[0] })).toContainText(demo.email);
  return [...mail.links];
}

/** The answers to the asking device's polls of its request (passwordResetStatus). */
function resetStatusAnswers(page: Page): string[] {
  const seen: string[] = [];
  page.on("websocket", (ws) =>
    ws.on("framereceived", ({ payload }) => {
      const text = String(payload);
      if (text.includes('"passwordResetStatus"')) seen.push(text);
    }),
  );
  return seen;
}

async function otherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test.describe("password reset links", () => {
  test("the first link continues on both devices, the second only on its own", async ({ page, browser }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const statusAnswers = resetStatusAnswers(page);
    const mailbox = await otherDevice(browser);
    const mark = await outboxMark(mailbox);
    await askForReset(page);
    const [askerLink, hereLink] = await newestLinks(mailbox, mark);
    expect(askerLink).not.toBe(hereLink);
    await expect(mailbox.locator("article", { hasText: askerLink })).toContainText("z adresy");
    await mailbox.screenshot({ path: ".test-results/screens/outbox-1280.png", fullPage: true });
    await mailbox.setViewportSize({ width: 360, height: 740 });
    await mailbox.screenshot({ path: ".test-results/screens/outbox-360.png" });

    // The asker's link: the form opens where the link was opened and, through polling, on the asking device.
    await mailbox.goto(askerLink);
    await expect(mailbox.getByText("Zadejte nové heslo")).toBeVisible();
    await expect(page.getByText("Zadejte nové heslo")).toBeVisible({ timeout: 10000 });

    // A new request, confirmed with the second link: only the opening device gets the form.
    await askForReset(page);
    const [askerAgain, hereAgain] = await newestLinks(mailbox, mark);
    await mailbox.goto(hereAgain);
    await expect(mailbox.getByText("Zadejte nové heslo")).toBeVisible();
    // The asker polls the request's state: two answers after the link was opened, and one of them was asked after.
    const seen = statusAnswers.length;
    await expect.poll(() => statusAnswers.length).toBeGreaterThanOrEqual(seen + 2);
    await animationFrames(page);
    await expect(page.getByText("Čeká se na potvrzení emailu")).toBeVisible();
    await expect(page.getByText("Zadejte nové heslo")).toHaveCount(0);
    // The asker's link of a request continued elsewhere no longer works.
    await mailbox.goto(askerAgain);
    await expect(mailbox.getByText("Vypršela platnost odkazu.")).toBeVisible();
    await mailbox.context().close();
  });
});
