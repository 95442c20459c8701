// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { wantsServiceWorker, whenNetworkQuiet } from "./serviceWorker";

describe("wantsServiceWorker", () => {
  // Only the first row meets all three conditions; each other row breaks exactly one, so a check
  // lost from the function fails a row.
  it.each([
    [{ dev: false, fileProtocol: false, supported: true }, true],
    [{ dev: true, fileProtocol: false, supported: true }, false],
    [{ dev: false, fileProtocol: true, supported: true }, false],
    [{ dev: false, fileProtocol: false, supported: false }, false],
  ])("%o → %s", (place, expected) => {
    expect(wantsServiceWorker(place)).toBe(expected);
  });
});

describe("whenNetworkQuiet", () => {
  afterEach(() => vi.useRealTimers());

  it("waits for the quiet period after load, and starts it again with every file fetched", () => {
    vi.useFakeTimers();
    let observed: (() => void) | null = null;
    class FakeObserver {
      constructor(cb: () => void) {
        observed = cb;
      }
      observe() {}
      disconnect() {
        observed = null;
      }
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    const done = vi.fn();
    // No load event is dispatched, so the wait starts here only because the document is already
    // complete.
    whenNetworkQuiet(done, 1000);
    vi.advanceTimersByTime(900);
    // At 900 ms the timer had 100 ms left; this moves its end to 1900, so 1800 is still too early
    // and the last 100 ms fire it.
    (observed as (() => void) | null)?.(); // a file fetched: the quiet period starts again
    vi.advanceTimersByTime(900);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(observed).toBeNull();
    vi.unstubAllGlobals();
  });
});
