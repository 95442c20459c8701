// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardOpening, COLLAPSE_MS } from "./CardOpening";

/** A body with state of its own: a remount would lose its count. */
function Body() {
  const [n, setN] = useState(0);
  return (
    <button type="button" className="body" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

const body = () => document.querySelector<HTMLButtonElement>(".body");
const growing = () => document.querySelector(".asset-card__opening--open") !== null;
const draw = (open: boolean) => (
  <CardOpening open={open}>
    <Body />
  </CardOpening>
);

// The fake clock drives both the animation frame that starts the growing and the timeout that
// removes the body.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CardOpening", () => {
  it("draws the body closed first and grows it from the next frame; shut, it goes once the closing is over", () => {
    const r = render(draw(false));
    expect(body()).toBeNull();
    r.rerender(draw(true));
    expect(body()).not.toBeNull();
    // The body is mounted in the same render that opens it, while the open class waits for the
    // frame.
    expect(growing()).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    expect(growing()).toBe(true);
    r.rerender(draw(false));
    // The class goes at once, because it needs `open` as well as the expanded state; only the body
    // waits for the timeout.
    expect(growing()).toBe(false);
    act(() => vi.advanceTimersByTime(COLLAPSE_MS - 1));
    expect(body()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(body()).toBeNull();
  });

  it("opened again while it closes, the same body stays and grows again", () => {
    const r = render(draw(true));
    // Mounted already open, it starts expanded, with no frame to wait for.
    expect(growing()).toBe(true);
    // Raises the body's count to 1, the mark that a remount would reset to 0.
    act(() => body()?.click());
    r.rerender(draw(false));
    act(() => vi.advanceTimersByTime(COLLAPSE_MS / 2));
    r.rerender(draw(true));
    // Only half of the closing time had passed at the reopening. Waiting a whole one more shows
    // that the pending removal was cancelled and not just late.
    act(() => vi.advanceTimersByTime(COLLAPSE_MS));
    expect(body()?.textContent).toBe("1");
    expect(growing()).toBe(true);
  });
});
