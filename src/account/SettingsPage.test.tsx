// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { insertAssetIntoCache } from "../core/assets/assetWrites";
import { MODAL_EVENT } from "../core/local/notifications";
import { doc } from "../core/operations/testKit";
import { getSetting, setSetting } from "../platform/settings";
import {
  PASSWORD_CHANGED,
  PASSWORD_TOO_SHORT,
  PASSWORD_UNKNOWN_ERROR,
  PASSWORDS_DIFFER,
  SettingsPage,
} from "./SettingsPage";
import { accountKit } from "./testKit";

/**
 * Asks for the id and the two switched flags only, which is enough to tell which asset a value
 * belongs to.
 */
const FLAGS = doc<{
  readonly assetsInMem: ReadonlyArray<{ readonly id: string; iconVisible: boolean; stopsVisible: boolean }>;
}>(`query Flags { assetsInMem { id iconVisible stopsVisible } }`);

/**
 * Renders the page over a fresh kit whose store holds two assets with every flag on, so a switch
 * turned off shows up as a change, and one that reached only the first asset would fail. Settings
 * a test depends on must be stored before this call, because the page reads them once, when it
 * mounts.
 */
function setup() {
  const kit = accountKit();
  for (const id of ["a1", "a2"]) {
    insertAssetIntoCache(kit.store, {
      id,
      name: id,
      iconVisible: true,
      stopsVisible: true,
      markerVisible: true,
    });
  }
  const view = render(kit.wrap(<SettingsPage />, "/my-settings/"));
  const user = userEvent.setup();
  const header = (name: string) => screen.getByRole("button", { name });
  // Looks fields up by name because their labels change with what is typed. The cast hides a null:
  // once the form has been replaced by the success text this returns null, and the success test
  // checks for that.
  const input = (name: string) => view.container.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const flags = () => kit.store.read(FLAGS)?.assetsInMem ?? [];
  return { ...kit, view, user, header, input, flags };
}

/**
 * Call it once per setup: the header click toggles, so a second call would close the panel again.
 * An empty string leaves its field untouched.
 */
async function openPasswordForm(t: ReturnType<typeof setup>, first: string, second: string) {
  await t.user.click(t.header("Změna hesla"));
  if (first) await t.user.type(t.input("newPassword"), first);
  if (second) await t.user.type(t.input("newPasswordRetry"), second);
}

// jsdom keeps localStorage between the tests of a file, and the null row of the stored-flag table
// counts on finding nothing there.
beforeEach(() => {
  localStorage.clear();
});

describe("SettingsPage panels", () => {
  it("starts closed and keeps at most one panel open", async () => {
    const t = setup();
    // Looks at both headers on each call, so every step also proves what happened to the other
    // panel. The four results follow the page's state from null to "password", to "map" and back
    // to null.
    const expanded = () => [t.header("Změna hesla"), t.header("Nastavení mapy")].map((h) => h.ariaExpanded);
    expect(expanded()).toEqual(["false", "false"]);
    await t.user.click(t.header("Změna hesla"));
    expect(expanded()).toEqual(["true", "false"]);
    await t.user.click(t.header("Nastavení mapy"));
    expect(expanded()).toEqual(["false", "true"]);
    await t.user.click(t.header("Nastavení mapy"));
    expect(expanded()).toEqual(["false", "false"]);
  });
});

describe("SettingsPage map settings", () => {
  // The stored flag means "disabled" while the switch means "shown", so the two are opposites.
  // Just the exact text "true" turns a switch off; a missing value and "TRUE" both leave it on.
  it.each([
    [null, true],
    ["false", true],
    ["true", false],
    ["TRUE", true],
  ])("reads the stored flag %j as switch on: %s", (stored, on) => {
    if (stored !== null) {
      setSetting("disableIcons", stored);
      setSetting("disableStops", stored);
    }
    setup();
    // No panel is opened here: the accordion keeps its closed content mounted, so the label lookup
    // still finds the switches.
    for (const label of ["Zobrazovat ikony", "Zobrazovat zastávky"]) {
      expect((screen.getByLabelText(label) as HTMLInputElement).checked).toBe(on);
    }
  });

  // The last column names the flag that the pressed switch must leave alone; it stays true while
  // its neighbour goes false.
  it.each([
    ["Zobrazovat ikony", "disableIcons", "iconVisible", "stopsVisible"],
    ["Zobrazovat zastávky", "disableStops", "stopsVisible", "iconVisible"],
  ] as const)("%s: each press stores the flag and redraws every asset", async (label, key, field, other) => {
    const t = setup();
    await t.user.click(t.header("Nastavení mapy"));
    const toggle = screen.getByLabelText(label) as HTMLInputElement;

    await t.user.click(toggle);
    expect(getSetting(key)).toBe("true");
    expect(toggle.checked).toBe(false);
    expect(t.flags().map((a) => [a.id, a[field], a[other]])).toEqual([
      ["a1", false, true],
      ["a2", false, true],
    ]);

    // The second press stores "false" instead of removing the key, and brings the flag back to
    // true on both assets.
    await t.user.click(toggle);
    expect(getSetting(key)).toBe("false");
    expect(toggle.checked).toBe(true);
    expect(t.flags().map((a) => a[field])).toEqual([true, true]);
  });
});

describe("SettingsPage password change", () => {
  // The length is checked before equality: "123456" twice matches but is one character short, and
  // two empty fields also count as too short. Seven characters pass the first check, so those rows
  // reach the comparison.
  it.each([
    ["123456", "123456", PASSWORD_TOO_SHORT],
    ["", "", PASSWORD_TOO_SHORT],
    ["1234567", "1234568", PASSWORDS_DIFFER],
    ["1234567", "", PASSWORDS_DIFFER],
  ])("refuses %j / %j without asking the server", async (first, second, message) => {
    const t = setup();
    await openPasswordForm(t, first, second);
    await t.user.click(screen.getByRole("button", { name: "Změnit" }));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(t.link.sentFor("setPassword")).toHaveLength(0);
  });

  // Labels follow the typing without a submit. An empty field is never marked, so "1234567" with
  // an empty repeat looks neutral here although submitting it is refused. "1" twice marks the
  // first field alone, since the repeat does match.
  it.each([
    ["", "", "Nové heslo", "Nové heslo znovu"],
    ["123456", "", "Slabé heslo", "Nové heslo znovu"],
    ["1234567", "", "Nové heslo", "Nové heslo znovu"],
    ["1234567", "123", "Nové heslo", "Hesla se neshodují"],
    ["1", "1", "Slabé heslo", "Nové heslo znovu"],
  ])("labels the fields for %j / %j", async (first, second, firstLabel, secondLabel) => {
    const t = setup();
    await openPasswordForm(t, first, second);
    expect(screen.getByLabelText(firstLabel)).toBe(t.input("newPassword"));
    expect(screen.getByLabelText(secondLabel)).toBe(t.input("newPasswordRetry"));
    // The expected aria-invalid is derived from the expected label, because the component takes
    // both from one boolean.
    expect(t.input("newPassword").getAttribute("aria-invalid")).toBe(String(firstLabel === "Slabé heslo"));
    expect(t.input("newPasswordRetry").getAttribute("aria-invalid")).toBe(
      String(secondLabel === "Hesla se neshodují"),
    );
  });

  it("stores the new session token and shows the success text", async () => {
    setSetting("accessToken", "the-old-session-token");
    const t = setup();
    await openPasswordForm(t, "1234567", "1234567");
    await t.user.click(screen.getByRole("button", { name: "Změnit" }));
    const [sent] = t.link.sentFor("setPassword");
    expect(sent.request.variables).toEqual({ newPassword: "1234567", token: null });
    // The answer settles a promise whose callback sets state; the async act waits for that, so the
    // assertions see the finished render.
    await act(async () => {
      // Sixteen characters is the shortest answer accepted as a token, one above the limit of 15.
      t.link.answerFor("setPassword", { data: { setPassword: "n".repeat(16) } });
    });
    expect(getSetting("accessToken")).toBe("n".repeat(16));
    expect(screen.getByText(PASSWORD_CHANGED)).toBeTruthy();
    expect(t.input("newPassword")).toBeNull();
  });

  // Fifteen characters sits exactly on the limit and is still refused; null fails the string check
  // before its length is read. In each case the old token and the typed password must survive.
  it.each([["x".repeat(15)], ["error"], [""], [null]])(
    "treats the answer %j as a failure",
    async (answer) => {
      setSetting("accessToken", "the-old-session-token");
      const t = setup();
      await openPasswordForm(t, "1234567", "1234567");
      await t.user.click(screen.getByRole("button", { name: "Změnit" }));
      await act(async () => {
        t.link.answerFor("setPassword", { data: { setPassword: answer } });
      });
      expect(screen.getByRole("alert").textContent).toBe(PASSWORD_UNKNOWN_ERROR);
      expect(getSetting("accessToken")).toBe("the-old-session-token");
      expect(t.input("newPassword").value).toBe("1234567");
    },
  );

  it("changes nothing on screen when the request fails", async () => {
    setSetting("accessToken", "the-old-session-token");
    const t = setup();
    await openPasswordForm(t, "1234567", "1234567");
    await t.user.click(screen.getByRole("button", { name: "Změnit" }));
    // Silences and records console.info from just before the answer. Restoring it through
    // onTestFinished works even when an assertion below throws.
    const logged = vi.spyOn(console, "info").mockImplementation(() => {});
    onTestFinished(() => logged.mockRestore());
    await act(async () => {
      t.link.answerFor("setPassword", { errors: [{ message: "boom" }] });
    });
    expect(logged.mock.calls).toEqual([["setPassword failed: boom"]]);
    expect(getSetting("accessToken")).toBe("the-old-session-token");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(t.input("newPassword").value).toBe("1234567");
    // The fallback makes an absent event and an event with an empty field count alike as no
    // dialog.
    expect(t.store.read(MODAL_EVENT)?.modalsDriver ?? null).toBeNull();
    expect(screen.queryByText(PASSWORD_CHANGED)).toBeNull();
  });

  it("clears an earlier error when a valid change is sent", async () => {
    const t = setup();
    await openPasswordForm(t, "123", "");
    await t.user.click(screen.getByRole("button", { name: "Změnit" }));
    expect(screen.getByRole("alert")).toBeTruthy();
    // Typing appends to what the field holds, so "123" becomes "1234567", which the repeat then
    // matches.
    await t.user.type(t.input("newPassword"), "4567");
    await t.user.type(t.input("newPasswordRetry"), "1234567");
    await t.user.click(screen.getByRole("button", { name: "Změnit" }));
    // The request has not been answered yet, so it is the sending itself that removes the earlier
    // message.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(t.link.sentFor("setPassword")).toHaveLength(1);
  });
});
