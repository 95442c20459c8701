// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { type ModalType, writeNotification } from "../core/local/notifications";
import { messageKind, NotificationHost } from "./NotificationHost";

/**
 * The plain button beside the host gives the tests something to tap outside the bar.
 */
function renderHost() {
  const store = new LocalStore();
  render(
    <ClientProvider client={new GraphQLClient(store, new FakeLink())}>
      <NotificationHost />
      <button type="button">elsewhere</button>
    </ClientProvider>,
  );
  // Each call gets a random rand and so counts as a new request; a test passes its own to repeat a
  // request or to change one in place. The type is widened to string so that unknown kinds can be
  // written.
  const notify = (type: ModalType | string, text: string, rand = Math.random()) =>
    act(() =>
      store.writeRoot("modalsDriver", { __typename: "ModalEvent", id: 0, type, title: "", text, rand }),
    );
  return { store, notify };
}

/**
 * The query form returns an empty list when there is no bar, where the get form would throw.
 */
const bars = () => screen.queryAllByRole("alert");
// Let the open/close transitions finish.
const settle = () => act(() => vi.advanceTimersByTime(400));

// Set before each render, so that the bar's closing timeout is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("messageKind", () => {
  // The "toString" row guards the own-property check: every object inherits that name, so a plain
  // lookup would return a function instead of null.
  it.each([
    ["smallError", "error"],
    ["smallWarning", "warning"],
    ["smallSuccess", "success"],
    ["fullScreen", null],
    ["bigError", null],
    ["toString", null],
    ["", null],
  ])("%s → %s", (type, kind) => {
    expect(messageKind(type)).toBe(kind);
  });
});

describe("NotificationHost", () => {
  it("shows nothing until a request is written", () => {
    renderHost();
    expect(bars()).toHaveLength(0);
  });

  it.each([
    ["smallError", "Nesprávné datum!"],
    ["smallWarning", "Pozor"],
    ["smallSuccess", "Zkopírováno do schránky!"],
  ])("a %s bar shows its text and closes by itself after 2000 ms", (type, text) => {
    const { notify } = renderHost();
    notify(type, text);
    expect(screen.getByRole("alert").textContent).toBe(text);
    // Steps to 1999 ms and then one more, which pins the limit from both sides; the bar leaves the
    // document only after its closing transition, hence the settling.
    act(() => vi.advanceTimersByTime(1999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    settle();
    expect(bars()).toHaveLength(0);
  });

  // The last row has a valid kind but no text, which alone is enough to show nothing.
  it.each([
    ["fullScreen", "Velká zpráva"],
    ["unknownKind", "Cokoli"],
    ["smallError", ""],
  ])("a %s request with text %j shows nothing", (type, text) => {
    const { notify } = renderHost();
    notify(type, text);
    expect(bars()).toHaveLength(0);
  });

  it("the same text written twice shows twice; the second bar gets its own full 2000 ms", () => {
    const { notify } = renderHost();
    notify("smallSuccess", "Zkopírováno do schránky!", 0.1);
    const first = screen.getByRole("alert");
    act(() => vi.advanceTimersByTime(1500));
    // The new rand changes the bar's key, so React builds a new one with its own timer. Written at
    // 1500 ms, it is still there at 3000, when the first would be long gone, and closes at 3500.
    notify("smallSuccess", "Zkopírováno do schránky!", 0.2);
    const second = screen.getByRole("alert");
    expect(second).not.toBe(first);
    act(() => vi.advanceTimersByTime(1500));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(500));
    settle();
    expect(bars()).toHaveLength(0);
  });

  it("a closed bar stays closed when the same request is read again", () => {
    const { notify, store } = renderHost();
    notify("smallError", "Nastala neznámá chyba.", 0.5);
    act(() => vi.advanceTimersByTime(2000));
    settle();
    expect(bars()).toHaveLength(0);
    // Same record written again (same rand): the same bar, still closed.
    notify("smallError", "Nastala neznámá chyba.", 0.5);
    settle();
    expect(bars()).toHaveLength(0);
    // A new request with the same text opens a new bar.
    act(() => writeNotification(store, "smallError", "Nastala neznámá chyba."));
    expect(bars()).toHaveLength(1);
  });

  it("a tap on the bar closes it at once; a tap elsewhere does not", () => {
    const { notify } = renderHost();
    notify("smallError", "Informace o poloze je nedostupná.");
    // A tap elsewhere reaches the bar as a "clickaway" close, which its handler ignores.
    fireEvent.click(screen.getByText("elsewhere"));
    fireEvent.mouseDown(screen.getByText("elsewhere"));
    settle();
    expect(bars()).toHaveLength(1);
    fireEvent.click(screen.getByRole("alert"));
    settle();
    expect(bars()).toHaveLength(0);
  });

  it("a bar whose text changes opens again and counts 2000 ms from the change", () => {
    const { notify } = renderHost();
    notify("smallError", "první", 0.3);
    act(() => vi.advanceTimersByTime(1500));
    // Same rand, new text: the bar on screen takes the new text.
    notify("smallError", "druhá", 0.3);
    expect(screen.getByRole("alert").textContent).toBe("druhá");
    act(() => vi.advanceTimersByTime(1999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    settle();
    expect(bars()).toHaveLength(0);
  });
});
