// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { asset } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { MODAL_EVENT } from "../core/local/notifications";
import { dateFieldInput, enterDateTime } from "../dateFields/testKit";
import { HistoryControl } from "./HistoryControl";

/**
 * Drives the range form through the rendered control and checks what lands in the local store.
 * setup() fills a store with two assets, mounts the control over a client with a fake link, and
 * returns the store with helpers for the button and the dialog. Tests open the form, enter dates
 * and press the show button, then read the notification or the route setting: a refused range
 * writes the first and leaves the second empty, an accepted one fills the second.
 */
function setup() {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", [asset("a1"), asset("a2")]);
  const client = new GraphQLClient(store, new FakeLink());
  render(
    <ClientProvider client={client}>
      <HistoryControl />
    </ClientProvider>,
  );
  const opener = () => screen.getByRole("button", { name: "Záznam trasy" });
  /** The form's chunk loads with the first press: the dialog comes when it is in. */
  const open = async () => {
    await userEvent.click(opener());
    return screen.findByRole("dialog", { name: "Záznam trasy" }, { timeout: 5000 });
  };
  return { store, opener, open };
}

describe("history control's range form", () => {
  it("opens as a dialog named by its button, with focus on its first labelled field", async () => {
    const t = setup();
    const button = t.opener();
    expect(button.getAttribute("aria-expanded")).toBe("false");
    const dialog = await t.open();
    expect(screen.queryByRole("menu")).toBeNull();
    // The page behind the open form is hidden from screen readers, its button included.
    expect(button.getAttribute("aria-expanded")).toBe("true");
    // aria-controls is set only while the form is open, and names the id that the popover's paper
    // carries.
    expect(button.getAttribute("aria-controls")).toBe(dialog.id);
    expect((await dateFieldInput("Od")).id).toBe("startTime");
    expect((await dateFieldInput("Do")).id).toBe("stopTime");
    const from = screen.getByRole("group", { name: "Od" });
    // The field has several parts that can take the focus, so the test asks only that it is
    // somewhere inside the group.
    await waitFor(() => expect(from.contains(document.activeElement)).toBe(true));
    expect(screen.getByRole("button", { name: "zobrazit" })).toBeTruthy();
  });

  it("Escape closes it, focus goes back to the button and the entered values stay for the next opening", async () => {
    const t = setup();
    await t.open();
    await enterDateTime("Od", "2026-12-01T08:00");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.activeElement).toBe(t.opener());
    // Escape only closes: nothing was requested, so the setting is still an empty list.
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]);
    await t.open();
    // The dates live in the control's state, not in the form, so closing the popover does not lose
    // them.
    expect((await dateFieldInput("Od")).value).toBe("01.12.2026 08:00");
  });

  // From 1 December 00:00 to 4 December 00:01 is 72 hours and one minute, 259260 s against a limit
  // of 259200. In the other case start and stop are equal, which gives a range of zero.
  it.each([
    ["an empty range", "2026-12-01T10:00", "2026-12-01T10:00", "Nesprávné datum!"],
    [
      "a range a minute over 72 hours",
      "2026-12-01T00:00",
      "2026-12-04T00:01",
      "Maximální zobrazený rozsah může být 72h.",
    ],
  ])("refuses %s with its message and stays open", async (_, start, stop, message) => {
    const t = setup();
    await t.open();
    await enterDateTime("Od", start);
    await enterDateTime("Do", stop);
    await userEvent.click(screen.getByRole("button", { name: "zobrazit" }));
    expect(t.store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({ type: "smallError", text: message });
    expect(screen.getByRole("dialog", { name: "Záznam trasy" })).toBeTruthy();
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]);
  });

  it("refuses a start with one part cleared as a wrong date; the other parts stay as typed", async () => {
    const t = setup();
    await t.open();
    const from = await dateFieldInput("Od");
    await waitFor(() =>
      expect(screen.getByRole("group", { name: "Od" }).contains(document.activeElement)).toBe(true),
    );
    // The day part has the focus on opening: clearing it leaves no whole time.
    await userEvent.keyboard("{Backspace}");
    // Only the day falls back to its DD placeholder; month, year and time keep their digits.
    expect(from.value).toMatch(/^DD\.\d\d\.\d{4} \d\d:\d\d$/);
    await userEvent.click(screen.getByRole("button", { name: "zobrazit" }));
    expect(t.store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({
      type: "smallError",
      text: "Nesprávné datum!",
    });
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]);
  });

  it("an accepted range requests the first asset's route, closes and leaves focus on the history button", async () => {
    const t = setup();
    await t.open();
    await enterDateTime("Od", "2026-12-01T00:00");
    // Exactly 72 hours after the start: the limit itself is still accepted.
    await enterDateTime("Do", "2026-12-04T00:00");
    await userEvent.click(screen.getByRole("button", { name: "zobrazit" }));
    const off = await screen.findByRole("button", { name: "Vypnout historii" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both states of the control render a Fab in the same place, so React keeps the same button
    // element, and the focus given back on closing lands on it under its new name.
    expect(document.activeElement).toBe(off);
    // toMatchObject compares the array's length too, so this also shows that a2 gets no entry.
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toMatchObject([
      { assetId: "a1", active: true, stopUtime: expect.any(Number) },
    ]);
    const [request] = t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting ?? [];
    // The stored times are in seconds: 72 * 3600 = 259200, the whole span entered.
    expect(request.stopUtime - request.startUtime).toBe(72 * 3600);
    await act(async () => fireEvent.click(off));
    await waitFor(() => expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]));
  });
});
