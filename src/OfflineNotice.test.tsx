// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OFFLINE_SIGNED_IN, OFFLINE_SIGNED_OUT, OfflineNotice } from "./OfflineNotice";
import { ProgressOverlay } from "./workspace/ProgressOverlay";

/**
 * Sets the browser's network state, then announces it. The getter changes before the event, so a
 * listener that reads navigator.onLine sees the new value, and act applies the re-render before
 * the next assertion.
 */
function goOffline(offline: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(!offline);
  act(() => {
    window.dispatchEvent(new Event(offline ? "offline" : "online"));
  });
}

// Puts the real onLine getter back, so an offline state cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("OfflineNotice", () => {
  it.each([
    [true, OFFLINE_SIGNED_IN],
    [false, OFFLINE_SIGNED_OUT],
  ])(
    "signed in %s: says nothing online, its own text offline, and goes when the network returns",
    (signedIn, text) => {
      render(<OfflineNotice signedIn={signedIn} />);
      // While online the notice is display: none, and role queries skip such elements unless
      // hidden is set. The offline query omits it, so it also proves the notice is visible.
      expect(screen.getByRole("status", { hidden: true }).textContent).toBe("");
      goOffline(true);
      expect(screen.getByRole("status").textContent).toBe(text);
      goOffline(false);
      expect(screen.getByRole("status", { hidden: true }).textContent).toBe("");
    },
  );
});

describe("ProgressOverlay without network", () => {
  it("leaves the workspace in view while the first load cannot finish, and returns with the network", () => {
    // The state stays "loading" throughout, so only the network change can remove the overlay and
    // bring it back.
    const { container } = render(<ProgressOverlay state="loading" />);
    expect(container.querySelector(".progress-overlay")).not.toBeNull();
    goOffline(true);
    expect(container.querySelector(".progress-overlay")).toBeNull();
    goOffline(false);
    expect(container.querySelector(".progress-overlay")).not.toBeNull();
  });
});
