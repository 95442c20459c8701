// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BusyButton } from "./BusyButton";

describe("BusyButton", () => {
  // Both states run the same steps and expect the same result, because a busy button must accept
  // presses exactly as an idle one does.
  it.each([false, true])(
    "calls the handler on each press and cancels the default (busy %s)",
    async (busy) => {
      const onPress = vi.fn();
      render(<BusyButton label="Přihlásit" busy={busy} onPress={onPress} />);
      const button = screen.getByRole("button", { name: "Přihlásit" });
      // A disabled button would swallow the clicks below, so the busy look must come without the
      // `disabled` property.
      expect(button).not.toHaveProperty("disabled", true);
      // dispatchEvent answers false when a listener cancelled the default action.
      expect(fireEvent.click(button)).toBe(false);
      // Together with the `fireEvent` click above, this press makes up the two calls counted on
      // the next line.
      await userEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it("shows the label normally when idle", () => {
    const { container } = render(<BusyButton label="Přihlásit" busy={false} onPress={() => {}} />);
    const label = container.querySelector(".busy-button__label");
    expect(label?.textContent).toBe("Přihlásit");
    // The value comes from the `sx` styles, which are injected into the jsdom document as real CSS
    // rules, so the computed style can be read here.
    expect(getComputedStyle(label as Element).visibility).toBe("visible");
    expect(container.querySelector(".busy-button__ghost")).toBeNull();
    expect(container.querySelector(".busy-button__spinner")).toBeNull();
  });

  it("hides the label in place, slides a copy out and turns a spinner while busy", () => {
    const { container } = render(<BusyButton label="Přihlásit" busy onPress={() => {}} />);
    const label = container.querySelector(".busy-button__label") as Element;
    // The hidden label must still hold its text, since that text is what keeps the button's size.
    expect(label.textContent).toBe("Přihlásit");
    expect(getComputedStyle(label).visibility).toBe("hidden");
    const ghost = container.querySelector(".busy-button__ghost") as Element;
    expect(ghost.textContent).toBe("Přihlásit");
    // The copy carries the slide animation while the real label stays still; 0.8s is the duration
    // set in its `sx`.
    expect(getComputedStyle(ghost).animation).toMatch(/0\.8s/);
    const spinner = container.querySelector(".busy-button__spinner") as Element;
    expect(getComputedStyle(spinner).animationDuration).toBe("1.1s");
    expect(container.querySelector(".busy-button--busy")).not.toBeNull();
  });
});
