// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUnreachableError } from "../platform/http";
import { LOGIN_REFUSED, LOGIN_UNREACHABLE, LoginScreen } from "./LoginScreen";
import { accountKit } from "./testKit";

const TOKEN = "a-session-token-of-some-length";

/**
 * Renders the screen at `/login` with a mocked `onLogin`. The element helpers are functions rather
 * than stored elements, so each use looks up the current DOM after a re-render. `login.calls`
 * holds the requests in the order they were sent, and a test settles one by its index with `reply`
 * or `fail`.
 */
function setup() {
  const kit = accountKit();
  const onLogin = vi.fn();
  const view = render(kit.wrap(<LoginScreen onLogin={onLogin} />, "/login"));
  const user = userEvent.setup();
  const emailField = () => screen.getByLabelText("Email") as HTMLInputElement;
  const passwordField = () => screen.getByLabelText("Heslo") as HTMLInputElement;
  const button = () => screen.getByRole("button", { name: "Přihlásit" });
  const form = () => view.container.ownerDocument.querySelector(".account-form") as HTMLElement;
  const fill = async (email: string, password: string) => {
    // An empty string skips the typing, so that field is left untouched and unfocused.
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
  };
  return { ...kit, onLogin, view, user, emailField, passwordField, button, form, fill };
}

beforeEach(() => {
  // Empties the storage shared by the tests of this file, so nothing written by one test reaches
  // the next.
  localStorage.clear();
});

describe("LoginScreen", () => {
  it("sends the fields as typed and calls onLogin when the server accepts", async () => {
    const t = setup();
    // The leading space in the address is deliberate input: it must reach the request body
    // untrimmed.
    await t.fill(" jan@example.cz", "tajné heslo");
    await t.user.click(t.button());
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: " jan@example.cz", password: "tajné heslo" }]);
    expect(t.button().getAttribute("aria-busy")).toBe("true");
    expect(t.onLogin).not.toHaveBeenCalled();
    // The async `act` lets the promise chain behind the reply run and React apply the resulting
    // state before the next expectation.
    await act(async () => t.login.calls[0].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  it("sends empty fields too: the e-mail hint does not block sending", async () => {
    const t = setup();
    // The first press sends two empty strings. The second follows while the first is still
    // unanswered and carries an address that would bring up the hint, so two bodies are expected
    // in that order.
    await t.user.click(t.button());
    await t.fill("not-an-address", "");
    await t.user.click(t.button());
    expect(t.login.calls.map((c) => c.body)).toEqual([
      { email: "", password: "" },
      { email: "not-an-address", password: "" },
    ]);
  });

  it("shows the refusal with the error look, and again on the next refusal", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "spatne");
    await t.user.click(t.button());
    // The 401 here and the 403 further down both end as a refusal, with the same message.
    await act(async () => t.login.calls[0].reply(401));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    expect(t.form().classList.contains("account-form--error")).toBe(true);
    // The busy look ends with the refusal, whereas a successful login leaves it on until the
    // screen is replaced.
    expect(t.button().getAttribute("aria-busy")).toBe("false");
    expect(t.onLogin).not.toHaveBeenCalled();

    // A new attempt clears the error first, so the next failure puts the error look back on.
    await t.user.click(t.button());
    expect(screen.queryByText(LOGIN_REFUSED)).toBeNull();
    expect(t.form().classList.contains("account-form--error")).toBe(false);
    await act(async () => t.login.calls[1].reply(403));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    expect(t.form().classList.contains("account-form--error")).toBe(true);
  });

  it("empties both fields when the refusal box is pressed", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "spatne");
    await t.user.click(t.button());
    await act(async () => t.login.calls[0].reply(401));
    // The click lands on the message text and reaches the press handler of the box around it. For
    // a refusal that handler empties the fields as well as clearing the error.
    await t.user.click(screen.getByText(LOGIN_REFUSED));
    expect(screen.queryByText(LOGIN_REFUSED)).toBeNull();
    expect(t.emailField().value).toBe("");
    expect(t.passwordField().value).toBe("");
    expect(t.form().classList.contains("account-form--error")).toBe(false);
  });

  // Two different faults must lead to one message: a request that fails outright, and a 200 reply
  // whose body is a plain string instead of an object with a token.
  it.each([
    [
      "unreachable host",
      (t: ReturnType<typeof setup>) => t.login.calls[0].fail(new HttpUnreachableError("down")),
    ],
    [
      "unreadable success reply",
      (t: ReturnType<typeof setup>) => t.login.calls[0].reply(200, "no token here"),
    ],
  ])("says the server is unreachable (%s) and lets the user try again", async (_name, breakIt) => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    await act(async () => breakIt(t));
    expect(screen.getByText(LOGIN_UNREACHABLE)).toBeTruthy();
    expect(t.button().hasAttribute("disabled")).toBe(false);
    await t.user.click(t.button());
    expect(t.login.calls).toHaveLength(2);
    // The second request repeats the same values without retyping, which shows that this failure
    // leaves the fields filled.
    expect(t.login.calls[1].body).toEqual({ email: "jan@example.cz", password: "heslo123" });
    expect(screen.queryByText(LOGIN_UNREACHABLE)).toBeNull();
    await act(async () => t.login.calls[1].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the refusal case: the credentials were not judged here, so dismissing the
  // message must not cost the user what was typed.
  it("keeps the fields when the unreachable message is pressed", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    await act(async () => t.login.calls[0].fail(new HttpUnreachableError("down")));
    await t.user.click(screen.getByText(LOGIN_UNREACHABLE));
    expect(screen.queryByText(LOGIN_UNREACHABLE)).toBeNull();
    expect(t.emailField().value).toBe("jan@example.cz");
  });

  // Replies are not tied to the latest attempt. The 401 for the first request shows the refusal
  // and ends the busy look, and the 200 for the second still signs the user in afterwards.
  it("sends another request on a press while one is pending and handles each reply", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    await t.user.click(t.button());
    expect(t.login.calls).toHaveLength(2);
    expect(t.button().getAttribute("aria-busy")).toBe("true");
    await act(async () => t.login.calls[0].reply(401));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    await act(async () => t.login.calls[1].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  // Enter could act in several ways at once: through the document listener, through the form's
  // implicit submission, or as a press of the focused button. Wherever the focus is, exactly one
  // request must go out, which relies on the listener cancelling the key's default action.
  it.each([
    ["the e-mail field", (t: ReturnType<typeof setup>) => t.emailField()],
    ["the password field", (t: ReturnType<typeof setup>) => t.passwordField()],
    ["the button", (t: ReturnType<typeof setup>) => t.button()],
    ["nothing", () => null],
  ])("signs in once on Enter with the focus on %s", async (_name, target) => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    const el = target(t);
    // Typing leaves the focus in the password field, so the "nothing" case has to blur it
    // explicitly.
    if (el) el.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    await t.user.keyboard("{Enter}");
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: "jan@example.cz", password: "heslo123" }]);
  });

  it("keeps its fields in a form with the autocomplete values password managers read", () => {
    const t = setup();
    expect(t.form().tagName).toBe("FORM");
    // An input's `form` property names the form that owns it, so these checks prove real
    // membership and not just a matching class name.
    expect(t.emailField().form).toBe(t.form());
    expect(t.passwordField().form).toBe(t.form());
    expect([t.emailField().autocomplete, t.passwordField().autocomplete]).toEqual([
      "username",
      "current-password",
    ]);
    // The button presses itself; it never submits the form a second time.
    expect(t.button().getAttribute("type")).toBe("button");
  });

  it("signs in once when the form is submitted (as a password manager does), without leaving the page", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    // `fireEvent` returns false when the event was cancelled, which here means the browser would
    // not load a page for the submission.
    const submitted = fireEvent.submit(t.form());
    expect(submitted).toBe(false);
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: "jan@example.cz", password: "heslo123" }]);
  });

  it("ignores the keypad Enter and other keys", async () => {
    const t = setup();
    // The keypad key has the same `key` value, "Enter", and differs only in `code`, which is the
    // property the listener compares.
    fireEvent.keyDown(document, { key: "Enter", code: "NumpadEnter" });
    fireEvent.keyDown(document, { key: " ", code: "Space" });
    expect(t.login.calls).toHaveLength(0);
  });

  // The click accounts for the single expected call. After the unmount the key must add no second
  // one, and the 200 reply must not reach `onLogin`, which would otherwise fire for a screen the
  // user has already left.
  it("stops listening for Enter once the screen is gone, and ignores late replies", async () => {
    const t = setup();
    await t.user.click(t.button());
    t.view.unmount();
    fireEvent.keyDown(document, { key: "Enter", code: "Enter" });
    expect(t.login.calls).toHaveLength(1);
    await act(async () => t.login.calls[0].reply(200, { token: TOKEN }));
    expect(t.onLogin).not.toHaveBeenCalled();
  });

  // An empty field gives no hint, so the user is not scolded before typing. "jan@" has the at sign
  // but no domain and still counts as incomplete.
  it.each([
    ["", false],
    ["jan", true],
    ["jan@", true],
    ["jan@example.cz", false],
  ])("shows the e-mail hint for %j: %s", async (text, shown) => {
    const t = setup();
    if (text) await t.user.type(t.emailField(), text);
    await waitFor(() => expect(screen.queryByText("zadejte platný email") !== null).toBe(shown));
  });

  it("links to the password reset", () => {
    setup();
    expect(screen.getByRole("link", { name: "Zapomenuté heslo" }).getAttribute("href")).toBe(
      "/password-reset",
    );
  });

  it("shows the heading and the logo", () => {
    setup();
    expect(screen.getByRole("heading", { name: "Přihlášení" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "MOVIRA" })).toBeTruthy();
  });
});
