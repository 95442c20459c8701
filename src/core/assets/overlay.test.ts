/*
 * Checks that OverlayStore reports real changes of state only, and that each unsubscribe function
 * ends just its own subscription.
 */
import { describe, expect, it } from "vitest";
import { OverlayStore } from "./overlay";

describe("OverlayStore", () => {
  it("calls back on changes only, until unsubscribed, and works with detached methods", () => {
    const overlay = new OverlayStore();
    const { get, subscribe } = overlay;
    const seen: string[] = [];
    const stop = subscribe(() => seen.push(get()));
    // The store already starts in "loading", so this call reports nothing, like the repeated
    // "loaded" below.
    overlay.set("loading");
    overlay.set("loaded");
    overlay.set("loaded");
    stop();
    overlay.set("hidden");
    expect(seen).toEqual(["loaded"]);
    expect(get()).toBe("hidden");
  });

  it("removes one subscription of a callback subscribed twice", () => {
    const overlay = new OverlayStore();
    let calls = 0;
    const cb = () => calls++;
    const stopFirst = overlay.subscribe(cb);
    overlay.subscribe(cb);
    // A set holding `cb` itself would have one entry for both subscriptions, and this would end
    // both.
    stopFirst();
    overlay.set("loaded");
    expect(calls).toBe(1);
  });
});
