// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUnreachableError } from "../platform/http";
import {
  EMAIL_MISSING,
  LOGIN_REFUSED,
  LOGIN_UNREACHABLE,
  LoginScreen,
  PASSWORD_MISSING,
} from "./LoginScreen";
import { accountKit } from "./testKit";

/**
 * A 200 status alone does not count as a sign-in: the reply body has to carry a token, so the
 * tests that expect acceptance send this one.
 */
const TOKEN = "a-session-token-of-some-length";

/**
 * Renders the screen with a fresh kit and hands back lookup functions instead of elements, so each
 * assertion queries the page as it stands after the latest render. Requests collect in
 * `login.calls` in sending order and stay pending until a test replies to them or fails them.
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
  // An empty string leaves its field untouched, which is how the tests get a field that was never
  // typed in.
  const fill = async (email: string, password: string) => {
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
  };
  return { ...kit, onLogin, view, user, emailField, passwordField, button, form, fill };
}

// Storage outlives a rendered screen, so it is emptied before each test to keep one test's
// leftovers out of the next.
beforeEach(() => {
  localStorage.clear();
});

describe("LoginScreen", () => {
  it("sends the fields as typed and calls onLogin when the server accepts", async () => {
    const t = setup();
    await t.fill(" jan@example.cz", "tajné heslo");
    await t.user.click(t.button());
    // The leading space must still be there: the screen passes its state to the request without
    // trimming it.
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: " jan@example.cz", password: "tajné heslo" }]);
    expect(t.button().getAttribute("aria-busy")).toBe("true");
    expect(t.onLogin).not.toHaveBeenCalled();
    // The reply settles a promise whose callbacks then set state. The awaited `act` lets them run
    // and the screen render again before the next assertion; without it the check could see the
    // old screen.
    await act(async () => t.login.calls[0].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  it("sends empty fields too: the e-mail hint does not block sending", async () => {
    const t = setup();
    // This first request is never answered, so the second press below happens while the button is
    // still busy, and both bodies are recorded.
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
    await act(async () => t.login.calls[0].reply(401));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    expect(t.form().classList.contains("account-form--error")).toBe(true);
    expect(t.button().getAttribute("aria-busy")).toBe("false");
    expect(t.onLogin).not.toHaveBeenCalled();

    // A new attempt clears the error first, so the next failure puts the error look back on.
    await t.user.click(t.button());
    // `signIn` clears the failure before it sends, so the message is gone while the second request
    // is still pending, not only once its reply arrives.
    expect(screen.queryByText(LOGIN_REFUSED)).toBeNull();
    expect(t.form().classList.contains("account-form--error")).toBe(false);
    // A 403 ends as the same refusal as the 401 above, with the same text and error look.
    await act(async () => t.login.calls[1].reply(403));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    expect(t.form().classList.contains("account-form--error")).toBe(true);
  });

  // The last column lists the hints expected beside the shared error box, e-mail first and then
  // password. With both fields filled it is empty, as the box is then the only description.
  it.each([
    ["both fields filled", "jan@example.cz", "spatne", []],
    ["an empty password", "jan@example.cz", "", [PASSWORD_MISSING]],
    ["both fields empty", "", "", [EMAIL_MISSING, PASSWORD_MISSING]],
  ])("announces a refusal with %s and ties it to the fields", async (_name, email, password, missing) => {
    const t = setup();
    await t.fill(email, password);
    // The live region is in the page before the message, so that its arrival is announced.
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("");
    await t.user.click(t.button());
    await act(async () => t.login.calls[0].reply(401));
    expect(alert.textContent).toBe(LOGIN_REFUSED);
    const box = screen.getByRole("button", { name: LOGIN_REFUSED });
    for (const field of [t.emailField(), t.passwordField()]) {
      expect(field.getAttribute("aria-invalid")).toBe("true");
      expect(field.getAttribute("aria-required")).toBe("true");
      expect(field.getAttribute("aria-describedby")?.split(" ")).toContain(box.id);
    }
    // Collects the text behind every description id except the error box's. With both fields empty
    // this gives the e-mail text followed by the password text. An id that points to no element
    // would come out as undefined and fail the comparison.
    const descriptions = [t.emailField(), t.passwordField()].flatMap((field) =>
      (field.getAttribute("aria-describedby") ?? "")
        .split(" ")
        .filter((id) => id !== box.id)
        .map((id) => document.getElementById(id)?.textContent),
    );
    expect(descriptions).toEqual(missing);

    // Typing into an empty field takes its message away; a new attempt clears the marks.
    if (email === "") {
      await t.user.type(t.emailField(), "jan@example.cz");
      expect(screen.queryByText(EMAIL_MISSING)).toBeNull();
    }
    // This attempt stays unanswered: starting it is enough to take the marks off. In the rows with
    // an empty password the field is still empty here, yet its hint goes, because the hint needs a
    // refusal as well as an empty field.
    await t.user.click(t.button());
    expect(t.passwordField().getAttribute("aria-invalid")).toBe("false");
    expect(t.passwordField().getAttribute("aria-describedby")).toBeNull();
    expect(screen.queryByText(PASSWORD_MISSING)).toBeNull();
  });

  it("does not mark the fields when the server is unreachable", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    // A rejected sign-in ends as "unreachable" whatever the error is; its class only decides
    // whether it is also logged. The address is valid too, so no hint of its own marks the e-mail
    // field.
    await act(async () => t.login.calls[0].fail(new HttpUnreachableError("down")));
    expect(screen.getByRole("alert").textContent).toBe(LOGIN_UNREACHABLE);
    expect(t.emailField().getAttribute("aria-invalid")).toBe("false");
    expect(t.passwordField().getAttribute("aria-invalid")).toBe("false");
  });

  it("empties both fields when the refusal box is pressed", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "spatne");
    await t.user.click(t.button());
    await act(async () => t.login.calls[0].reply(401));
    // Pressing the message empties the fields only after a refusal; the test for the unreachable
    // message below covers the other branch.
    await t.user.click(screen.getByText(LOGIN_REFUSED));
    expect(screen.queryByText(LOGIN_REFUSED)).toBeNull();
    expect(t.emailField().value).toBe("");
    expect(t.passwordField().value).toBe("");
    expect(t.form().classList.contains("account-form--error")).toBe(false);
  });

  // Each row is a function of the setup because `calls[0]` exists only after the button press. The
  // second row shows that a 200 without a usable token is reported as unreachable, not as a
  // refusal.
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
    // The retry carries the same contents without any retyping, so the failure must have left both
    // fields as they were.
    expect(t.login.calls[1].body).toEqual({ email: "jan@example.cz", password: "heslo123" });
    expect(screen.queryByText(LOGIN_UNREACHABLE)).toBeNull();
    await act(async () => t.login.calls[1].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  it("keeps the fields when the unreachable message is pressed", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    await act(async () => t.login.calls[0].fail(new HttpUnreachableError("down")));
    await t.user.click(screen.getByText(LOGIN_UNREACHABLE));
    expect(screen.queryByText(LOGIN_UNREACHABLE)).toBeNull();
    expect(t.emailField().value).toBe("jan@example.cz");
  });

  it("sends another request on a press while one is pending and handles each reply", async () => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    await t.user.click(t.button());
    await t.user.click(t.button());
    expect(t.login.calls).toHaveLength(2);
    expect(t.button().getAttribute("aria-busy")).toBe("true");
    // Replies are handled independently: the first one's refusal shows while the second request is
    // still open, and the later acceptance still calls `onLogin`.
    await act(async () => t.login.calls[0].reply(401));
    expect(screen.getByText(LOGIN_REFUSED)).toBeTruthy();
    await act(async () => t.login.calls[1].reply(200, { token: TOKEN }));
    expect(t.onLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the e-mail field", (t: ReturnType<typeof setup>) => t.emailField()],
    ["the password field", (t: ReturnType<typeof setup>) => t.passwordField()],
    ["the button", (t: ReturnType<typeof setup>) => t.button()],
    ["nothing", () => null],
  ])("signs in once on Enter with the focus on %s", async (_name, target) => {
    const t = setup();
    await t.fill("jan@example.cz", "heslo123");
    const el = target(t);
    // `fill` leaves the focus in the password field, so each row moves it explicitly; the last one
    // blurs it, and the key then reaches only the listener on the document.
    if (el) el.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    await t.user.keyboard("{Enter}");
    // Exactly one entry matters most for the focused button, which the same key would also press
    // if the listener did not cancel the default action.
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: "jan@example.cz", password: "heslo123" }]);
  });

  it("keeps its fields in a form with the autocomplete values password managers read", () => {
    const t = setup();
    expect(t.form().tagName).toBe("FORM");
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
    const submitted = fireEvent.submit(t.form());
    // `fireEvent` returns false when a handler cancelled the event, which here means the browser's
    // own form submission is suppressed.
    expect(submitted).toBe(false);
    expect(t.login.calls.map((c) => c.body)).toEqual([{ email: "jan@example.cz", password: "heslo123" }]);
  });

  it("ignores the keypad Enter and other keys", async () => {
    const t = setup();
    // The listener compares `code`, not `key`: the keypad key also reports "Enter" as its `key`
    // but has a different `code`, so nothing is sent.
    fireEvent.keyDown(document, { key: "Enter", code: "NumpadEnter" });
    fireEvent.keyDown(document, { key: " ", code: "Space" });
    expect(t.login.calls).toHaveLength(0);
  });

  it("stops listening for Enter once the screen is gone, and ignores late replies", async () => {
    const t = setup();
    await t.user.click(t.button());
    // Unmounting removes the key listener and marks the screen as gone. The count therefore stays
    // at the one request from the press, and its late acceptance returns before reaching
    // `onLogin`.
    t.view.unmount();
    fireEvent.keyDown(document, { key: "Enter", code: "Enter" });
    expect(t.login.calls).toHaveLength(1);
    await act(async () => t.login.calls[0].reply(200, { token: TOKEN }));
    expect(t.onLogin).not.toHaveBeenCalled();
  });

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

  it("links to the password reset, which the start opens in place on a plain press", async () => {
    setup();
    const link = screen.getByRole("link", { name: "Zapomenuté heslo" });
    expect(link.getAttribute("href")).toBe("/password-reset");
    const onForgot = vi.fn();
    const kit = accountKit();
    render(kit.wrap(<LoginScreen onLogin={() => {}} onForgotPassword={onForgot} />));
    // The first screen is still in the page, so two links match; the second belongs to the render
    // that was given `onForgotPassword`.
    const [, own] = screen.getAllByRole("link", { name: "Zapomenuté heslo" });
    // A press with Ctrl (a new tab) is the browser's own.
    expect(fireEvent.click(own, { ctrlKey: true })).toBe(true);
    expect(onForgot).not.toHaveBeenCalled();
    // False means the handler cancelled the navigation and called the callback instead, unlike the
    // Ctrl press above, which it leaves alone.
    expect(fireEvent.click(own)).toBe(false);
    expect(onForgot).toHaveBeenCalledTimes(1);
  });

  it("shows the heading and the logo", () => {
    setup();
    expect(screen.getByRole("heading", { name: "Přihlášení" })).toBeTruthy();
    // The lookup goes by role and accessible name, so the logo has to be exposed as a named image,
    // not merely drawn.
    expect(screen.getByRole("img", { name: "MOVIRA" })).toBeTruthy();
  });
});
