// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExecutionResultShape } from "../core/link/types";
import { RESET_STATUS_POLL_MS } from "../core/operations/catalogue";
import { PasswordReset, RESET_MESSAGES } from "./PasswordReset";
import { startLinkConfirmation } from "./resetLinkStart";
import { accountKit } from "./testKit";

/**
 * The three answer objects (passwordReset, passwordResetStatus and confirmPasswordReset) share
 * this type name because one helper builds them. A setPassword reply is a bare status string and
 * does not use it.
 */
const typename = "PasswordResetAnswer";

/**
 * The token defaults to null, so answer("emailNotFound") is a complete refusal. Rows that test a
 * missing token pass an empty string instead, which the screen's truthiness check turns down in
 * the same way.
 */
function answer(
  status: string,
  token: string | null = null,
): { status: string; token: string | null; __typename: string } {
  return { __typename: typename, status, token };
}

/**
 * The token goes into both the route and the prop, but the screen reads only the prop. Passing a
 * kit lets a test start requests on its client before the screen exists; otherwise the default is
 * evaluated on each call, so tests do not share a link or a store.
 */
function setup(token?: string, kit = accountKit()) {
  const view = render(
    kit.wrap(
      <Routes>
        <Route path="/password-reset/:token?" element={<PasswordReset token={token} />} />
        <Route path="/login" element={<p>login screen</p>} />
      </Routes>,
      token ? `/password-reset/${token}` : "/password-reset",
    ),
  );
  // user-event waits on a timer between key presses, and under the fake clock that wait ends when
  // the clock is moved. With its default delay of 0 this adds nothing towards the next poll.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // Looking fields up by name attribute also finds the hidden username field and fields beneath an
  // open dialog, which a role query would leave out. It gives null when the current step has no
  // such field.
  const input = (name: string) =>
    view.container.ownerDocument.querySelector(`input[name="${name}"]`) as HTMLInputElement | null;
  // An open modal dialog hides the rest of the page from the accessibility tree, so without hidden
  // the button could not be found while waiting. Both forms use the same label, which lets one
  // helper submit either of them.
  const resetButton = () => screen.getByRole("button", { name: "Resetovat heslo", hidden: true });
  // The answer reaches the screen through promise callbacks. The async act lets these run and
  // React render before the test goes on, so assertions can follow directly.
  const reply = async (field: string, result: ExecutionResultShape) => {
    await act(async () => {
      kit.link.answerFor(field, result);
    });
  };
  return { ...kit, view, user, input, resetButton, reply };
}

type Kit = ReturnType<typeof setup>;

/**
 * Leaves the request unanswered, so a test can look at the screen in between and then choose the
 * outcome with reply.
 */
async function requestFor(t: Kit, email: string) {
  await t.user.type(t.input("email") as HTMLInputElement, email);
  await t.user.click(t.resetButton());
}

/**
 * Five characters is the shortest length the form accepts, and both fields match, so this passes
 * both local checks and leaves a setPassword request waiting for its reply.
 */
async function sendFive(t: Kit) {
  await t.user.type(t.input("newPassword") as HTMLInputElement, "12345");
  await t.user.type(t.input("newPasswordConf") as HTMLInputElement, "12345");
  await t.user.click(t.resetButton());
}

/** Opens the new-password form through a confirmed e-mail link. */
async function newPasswordForm(validToken = "set-token") {
  // Starting with a link token skips the request form and polling. The reply's token, not
  // "link-token", is the one a later setPassword must carry.
  const t = setup("link-token");
  await t.reply("confirmPasswordReset", { data: { confirmPasswordReset: answer("valid", validToken) } });
  return t;
}

beforeEach(() => {
  // The clock must be faked before the render, or the polling interval would be created on the
  // real one. Letting it also advance with real time keeps library waits from hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PasswordReset forms", () => {
  it("request: the e-mail field sits in a form; Enter in it requests the reset once", async () => {
    const t = setup();
    const email = t.input("email") as HTMLInputElement;
    expect(email.form?.tagName).toBe("FORM");
    expect(email.autocomplete).toBe("username");
    await t.user.type(email, "jan@example.cz{Enter}");
    // Comparing the whole list checks the count as well: if Enter triggered both the form's submit
    // and the button's press, there would be two entries.
    expect(t.link.sentFor("passwordReset").map((s) => s.request.variables)).toEqual([
      { email: "jan@example.cz" },
    ]);
  });

  it("new password: both fields are new passwords in one form, with the account name beside them", async () => {
    const t = await newPasswordForm();
    const fields = ["username", "newPassword", "newPasswordConf"].map((n) => t.input(n) as HTMLInputElement);
    expect(fields.map((f) => f.autocomplete)).toEqual(["username", "new-password", "new-password"]);
    // A set of size one means the three fields have the same owner, but three fields outside a
    // form would also give one entry, null. The tag check on the next line rules that out.
    expect(new Set(fields.map((f) => f.form)).size).toBe(1);
    expect(fields[0].form?.tagName).toBe("FORM");
    expect(fields[0].hidden).toBe(true);
  });
});

describe("PasswordReset request", () => {
  it("shows an unknown address as an error and keeps the button idle", async () => {
    const t = setup();
    await requestFor(t, "nikdo@example.cz");
    expect(t.link.sentFor("passwordReset")[0].request.variables).toEqual({ email: "nikdo@example.cz" });
    // Not busy while the request runs: it turns busy only once the server is waiting.
    expect(t.resetButton().getAttribute("aria-busy")).toBe("false");
    await t.reply("passwordReset", { data: { passwordReset: answer("emailNotFound") } });
    expect(screen.getByRole("alert").textContent).toBe(RESET_MESSAGES.emailNotFound);
    const email = t.input("email") as HTMLInputElement;
    expect(email.getAttribute("aria-invalid")).toBe("true");
    // The attribute must equal the box's id exactly, since the e-mail field has no note of its own
    // to list beside it.
    expect(email.getAttribute("aria-describedby")).toBe(
      screen.getByRole("button", { name: RESET_MESSAGES.emailNotFound }).id,
    );
    expect(document.querySelector(".account-form--error")).not.toBeNull();
    expect(t.resetButton().getAttribute("aria-busy")).toBe("false");

    // Pressing the message does two things: it removes the error and empties the field, so the
    // refused address has to be typed anew.
    await t.user.click(screen.getByText(RESET_MESSAGES.emailNotFound));
    expect(screen.queryByText(RESET_MESSAGES.emailNotFound)).toBeNull();
    expect(t.input("email")?.value).toBe("");
  });

  it("waits for the confirmation with a dialog that a press outside dismisses", async () => {
    const t = setup();
    await requestFor(t, "jan@example.cz");
    await t.reply("passwordReset", { data: { passwordReset: answer("waiting", "req-1") } });
    expect(screen.getByText("Čeká se na potvrzení emailu")).toBeTruthy();
    expect(
      screen.getByText(
        "Na email jan@example.cz byl odeslán potvrzující odkaz. Po kliknutí na odkaz bude možné nastavit nové heslo.",
      ),
    ).toBeTruthy();
    expect(t.resetButton().getAttribute("aria-busy")).toBe("true");

    // Material UI's Dialog reports Escape through onClose, the same callback a press on the
    // backdrop uses.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // The dialog stays in the document while its closing transition runs on timers. Moving the
    // clock by a second finishes that, so the text can then be checked as gone.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText("Čeká se na potvrzení emailu")).toBeNull();
    // Closing the dialog does not end the wait: the button stays busy because the request is still
    // unconfirmed.
    expect(t.resetButton().getAttribute("aria-busy")).toBe("true");
  });

  it("answers a repeated request for the same address from the store and keeps waiting", async () => {
    const t = setup();
    await requestFor(t, "jan@example.cz");
    await t.reply("passwordReset", { data: { passwordReset: answer("waiting", "req-1") } });
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(t.resetButton());
    // Nothing is left to reply to, as the second press sends no request. The empty act just lets
    // the stored answer's promise callbacks run and the dialog render again.
    await act(async () => {});
    expect(t.link.sentFor("passwordReset")).toHaveLength(1);
    expect(screen.getByText("Čeká se na potvrzení emailu")).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    // Earlier polls may have carried other values, so the last one is examined. It still holds
    // "req-1", which shows that the repeated request kept a usable token.
    expect(t.link.sentFor("passwordResetStatus").at(-1)?.request.variables).toEqual({
      email: "jan@example.cz",
      token: "req-1",
    });
  });

  // Each row misses the reducer by a different path: an empty token fails the check beside
  // "waiting", "later" matches no branch, and an error result brings no usable answer. The form
  // must look the same after all three.
  it.each([
    ["waiting without a token", { data: { passwordReset: answer("waiting", "") } }],
    ["an unknown status", { data: { passwordReset: answer("later", "x") } }],
    ["GraphQL errors", { errors: [{ message: "boom" }] }],
  ])("changes nothing on %s", async (_name, result: ExecutionResultShape) => {
    const t = setup();
    await requestFor(t, "jan@example.cz");
    await t.reply("passwordReset", result);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.querySelector(".account-form__error-box")).toBeNull();
    expect(t.resetButton().getAttribute("aria-busy")).toBe("false");
  });
});

describe("PasswordReset polling", () => {
  it("polls with the current field and request token and opens the form on a valid answer", async () => {
    const t = setup();
    // The first poll goes out after a full interval, not on mount. It carries empty strings
    // because nothing has been typed or requested yet.
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    expect(t.link.sentFor("passwordResetStatus").map((s) => s.request.variables)).toEqual([
      { email: "", token: "" },
    ]);
    await requestFor(t, "jan@example.cz");
    await t.reply("passwordReset", { data: { passwordReset: answer("waiting", "req-1") } });
    // The count is taken just before the clock moves, so the check concerns this one interval and
    // does not depend on how many polls went out during typing.
    const before = t.link.sentFor("passwordResetStatus").length;
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    const polls = t.link.sentFor("passwordResetStatus");
    expect(polls.length).toBe(before + 1);
    expect(polls.at(-1)?.request.variables).toEqual({ email: "jan@example.cz", token: "req-1" });

    // Earlier polls answered with anything but "valid" are ignored.
    for (let i = 0; i < polls.length - 1; i++) {
      await t.reply("passwordResetStatus", { data: { passwordResetStatus: answer("waiting", null) } });
    }
    // The waiting dialog hides the form from the accessibility tree; it is still there beneath.
    expect(screen.getByRole("heading", { name: "Reset hesla", hidden: true })).toBeTruthy();
    await t.reply("passwordResetStatus", { data: { passwordResetStatus: answer("valid", "set-token") } });
    expect(screen.getByRole("heading", { name: "Zadejte nové heslo" })).toBeTruthy();

    // Once the new-password form is open the interval must be gone: three more periods may not add
    // a request to this count.
    const count = t.link.sentFor("passwordResetStatus").length;
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS * 3);
    });
    expect(t.link.sentFor("passwordResetStatus").length).toBe(count);
  });

  it("keeps the token of the first valid answer when two arrive together", async () => {
    const t = setup();
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    // Typing between the polls gives them different variables, an empty address and then "j", and
    // both are left unanswered so that two answers can compete.
    await t.user.type(t.input("email") as HTMLInputElement, "j");
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    expect(t.link.sentFor("passwordResetStatus")).toHaveLength(2);
    // Both answers arrive inside one act, before React has rendered the new step and cleaned up
    // the polling effect. The flag set by the first callback is therefore what has to drop the
    // second.
    await act(async () => {
      t.link.answerFor("passwordResetStatus", { data: { passwordResetStatus: answer("valid", "first") } });
      t.link.answerFor("passwordResetStatus", { data: { passwordResetStatus: answer("valid", "second") } });
    });
    await sendFive(t);
    // The token held by the form is not visible on screen, so the test submits a password and
    // reads the token from the request.
    expect(t.link.sentFor("setPassword")[0].request.variables).toEqual({
      newPassword: "12345",
      token: "first",
    });
  });

  it("stops polling when the screen is left", async () => {
    const t = setup();
    // Leaving before the first interval ends means that any poll found later would come from a
    // timer that outlived the screen.
    t.view.unmount();
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS * 3);
    });
    expect(t.link.sentFor("passwordResetStatus")).toHaveLength(0);
  });
});

describe("PasswordReset link confirmation", () => {
  it("shows only the server-wait dialog, does not poll, and opens the form on a valid answer", async () => {
    const t = setup("link-token");
    expect(screen.getByText("Čeká se na odpověď serveru")).toBeTruthy();
    expect(screen.getByText("Probíhá potvrzení odkazu.")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Reset hesla" })).toBeNull();
    expect(t.link.sentFor("confirmPasswordReset")[0].request.variables).toEqual({ emailToken: "link-token" });
    // Two periods pass without a poll because the interval belongs to the request form, which is
    // not shown while a link is being confirmed.
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS * 2);
    });
    expect(t.link.sentFor("passwordResetStatus")).toHaveLength(0);
    await t.reply("confirmPasswordReset", { data: { confirmPasswordReset: answer("valid", "set-token") } });
    expect(screen.getByRole("heading", { name: "Zadejte nové heslo" })).toBeTruthy();
  });

  it.each([
    ["linkIsNotValid", RESET_MESSAGES.linkExpired],
    ["tokenAlreadyUsed", RESET_MESSAGES.linkUsed],
  ])("goes back to the request form on %s", async (status, message) => {
    const t = setup("link-token");
    await t.reply("confirmPasswordReset", { data: { confirmPasswordReset: answer(status) } });
    expect(screen.getByText(message)).toBeTruthy();
    // This query does not ask for hidden elements, so it also proves that no modal dialog still
    // covers the request form.
    expect(screen.getByRole("heading", { name: "Reset hesla" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The flag says whether the answer arrives before or after the screen is rendered. In both
  // orders the screen has to pick up the confirmation already begun on the same client.
  it.each([
    ["still on its way", false],
    ["already answered", true],
  ])(
    "takes over the confirmation the root view started (%s): one request, its answer shown",
    async (_, early) => {
      // The kit is made here rather than inside setup because the request must go through the
      // client that the screen will later use.
      const kit = accountKit();
      startLinkConfirmation(kit.services.client, "link-token");
      expect(kit.link.sentFor("confirmPasswordReset")).toHaveLength(1);
      const expired = { data: { confirmPasswordReset: answer("linkIsNotValid") } };
      if (early) await act(async () => void kit.link.answerFor("confirmPasswordReset", expired));
      const t = setup("link-token", kit);
      if (!early) await t.reply("confirmPasswordReset", expired);
      // In the early case no reply follows the render to flush the result, so the check is
      // repeated until the message appears.
      await vi.waitFor(() => expect(screen.getByText(RESET_MESSAGES.linkExpired)).toBeTruthy());
      // The screen runs its own confirmation query on mount; the count staying at one shows that
      // this query did not reach the link a second time.
      expect(t.link.sentFor("confirmPasswordReset")).toHaveLength(1);
    },
  );

  // Neither row dispatches anything: "valid" needs a non-empty token beside it, and an error
  // result has no status to act on. The step therefore stays at confirming.
  it.each([
    ["valid without a token", { data: { confirmPasswordReset: answer("valid", "") } }],
    ["GraphQL errors", { errors: [{ message: "boom" }] }],
  ])("keeps waiting on %s", async (_name, result: ExecutionResultShape) => {
    const t = setup("link-token");
    await t.reply("confirmPasswordReset", result);
    expect(screen.getByText("Čeká se na odpověď serveru")).toBeTruthy();
  });
});

describe("PasswordReset new password", () => {
  // The rows sit on the edges of the rating: 4 characters are still too short, 5 and 6 are weak,
  // and 7 is strong. An empty field has no note element at all, hence null.
  it.each([
    ["", null],
    ["1234", "Zadané heslo je přiliš krátké"],
    ["12345", "Slabé heslo"],
    ["123456", "Slabé heslo"],
    ["1234567", "Silné heslo"],
  ])("rates %j as %j", async (password, text) => {
    const t = await newPasswordForm();
    if (password) await t.user.type(t.input("newPassword") as HTMLInputElement, password);
    expect(document.querySelector(".password-reset__strength")?.textContent ?? null).toBe(text);
  });

  // The line depends on plain inequality, so it appears as soon as one field has text and the
  // other is empty, and is absent when both are empty.
  it.each([
    ["", "", false],
    ["abc", "", true],
    ["abc", "abc", false],
    ["", "abc", true],
  ])("shows the match line for %j / %j: %s", async (first, second, shown) => {
    const t = await newPasswordForm();
    if (first) await t.user.type(t.input("newPassword") as HTMLInputElement, first);
    if (second) await t.user.type(t.input("newPasswordConf") as HTMLInputElement, second);
    expect(screen.queryByText("Zadaná hesla se neshodují") !== null).toBe(shown);
  });

  // The first pair matches but has 4 characters, so length is what refuses it; the second has 5 in
  // each and fails on equality. The last column names the field that must be marked.
  it.each([
    ["1234", "1234", RESET_MESSAGES.tooShort, "newPassword"],
    ["12345", "12346", RESET_MESSAGES.notEqual, "newPasswordConf"],
  ])("refuses %j / %j without asking the server", async (first, second, message, wrong) => {
    const t = await newPasswordForm();
    await t.user.type(t.input("newPassword") as HTMLInputElement, first);
    await t.user.type(t.input("newPasswordConf") as HTMLInputElement, second);
    await t.user.click(t.resetButton());
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(t.link.sentFor("setPassword")).toHaveLength(0);
    // Only the field the message is about is marked, described by the message and its own line.
    const boxId = screen.getByRole("button", { name: message }).id;
    for (const name of ["newPassword", "newPasswordConf"]) {
      const field = t.input(name) as HTMLInputElement;
      // The attribute can hold the field's own note id and the box id, separated by a space, so it
      // is split before the search. A field without the attribute yields one empty entry, which
      // matches no box.
      const ids = (field.getAttribute("aria-describedby") ?? "").split(" ");
      expect([field.getAttribute("aria-invalid"), ids.includes(boxId)]).toEqual(
        name === wrong ? ["true", true] : ["false", false],
      );
    }
    // The field's own note is expected first in the list, ahead of the error box, so that a screen
    // reader reads the strength before the form's message.
    const strengthId = (t.input("newPassword")?.getAttribute("aria-describedby") ?? "").split(" ")[0];
    expect(document.getElementById(strengthId)?.textContent).toMatch(/heslo/i);
  });

  it("sets a five-character password with the confirmed token and shows the done screen", async () => {
    const t = await newPasswordForm("set-token");
    await sendFive(t);
    expect(t.link.sentFor("setPassword")[0].request.variables).toEqual({
      newPassword: "12345",
      token: "set-token",
    });
    await t.reply("setPassword", { data: { setPassword: "done" } });
    expect(screen.getByText(RESET_MESSAGES.changed)).toBeTruthy();
    // The stub login route in setup makes the navigation visible as text.
    await t.user.click(screen.getByRole("link", { name: "Přihlásit" }));
    expect(screen.getByText("login screen")).toBeTruthy();
  });

  it.each([
    ["tokenAlreadyUsed", RESET_MESSAGES.formUsed],
    ["linkIsNotValid", RESET_MESSAGES.formExpired],
    ["error", RESET_MESSAGES.unknown],
  ])("goes back to the request form on %s and polls again", async (status, message) => {
    const t = await newPasswordForm();
    await sendFive(t);
    await t.reply("setPassword", { data: { setPassword: status } });
    expect(screen.getByRole("heading", { name: "Reset hesla" })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Returning to the request form starts a fresh interval. The form was opened from a link, so
    // no address was typed and no request token exists, and the poll carries two empty strings.
    await act(async () => {
      vi.advanceTimersByTime(RESET_STATUS_POLL_MS);
    });
    expect(t.link.sentFor("passwordResetStatus").at(-1)?.request.variables).toEqual({ email: "", token: "" });
  });

  it.each([
    ["an unknown answer", { data: { setPassword: "later" } }],
    ["GraphQL errors", { errors: [{ message: "boom" }] }],
  ])("stays on the form on %s", async (_name, result: ExecutionResultShape) => {
    const t = await newPasswordForm();
    await sendFive(t);
    await t.reply("setPassword", result);
    expect(screen.getByRole("heading", { name: "Zadejte nové heslo" })).toBeTruthy();
    // The typed password must survive, so that the user can press the button again without filling
    // in the form anew.
    expect(t.input("newPassword")?.value).toBe("12345");
  });
});
