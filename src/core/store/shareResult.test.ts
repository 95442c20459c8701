/*
 * Pins the store's equality rule and which object sharing hands back. The table runs pairs through
 * `isEqual`; the other cases compare by reference, since a deep comparison would also pass for a
 * fresh copy that lost its identity.
 */
import { describe, expect, it } from "vitest";
import { Entry } from "./entry";
import { isEqual, shareResult } from "./shareResult";

describe("shareResult and isEqual", () => {
  const a = new Entry("R", "1");
  const b = new Entry("R", "1");
  it.each<[string, unknown, unknown, boolean]>([
    ["NaN equals NaN", { n: Number.NaN }, { n: Number.NaN }, true],
    ["-0 equals 0", [0], [-0], true],
    ["a missing key differs from one holding undefined", {}, { k: undefined }, false],
    ["an extra key differs", { a: 1 }, { a: 1, b: 2 }, false],
    ["a list differs from an object", [], {}, false],
    ["a record equals only itself", [a], [a], true],
    ["two entries of one type and id are two records", [a], [b], false],
    ["nested values compare deeply", { x: [{ y: "z" }] }, { x: [{ y: "z" }] }, true],
  ])("%s", (_title, prev, next, equal) => {
    expect(isEqual(prev, next)).toBe(equal);
  });

  it("gives back the previous value when equal, and patches equal parts of a new one", () => {
    const kept = { id: "1", grid: [{ n: Number.NaN }] };
    expect(shareResult(kept, { id: "1", grid: [{ n: Number.NaN }] })).toBe(kept);
    // The differing `id` comes first, yet the loop goes on because this literal is not frozen, so
    // `grid` is still swapped for the kept one.
    const next = shareResult(kept, { id: "2", grid: [{ n: Number.NaN }] });
    expect(next).not.toBe(kept);
    expect(next.grid).toBe(kept.grid);
  });

  it("leaves a frozen new value whole when it differs", () => {
    const prev = { a: { b: 1 }, c: 1 };
    const next = Object.freeze({ a: Object.freeze({ b: 1 }), c: 2 });
    // `a` matches but cannot be written into a frozen object; `c` (1 against 2) then returns
    // `next` untouched.
    const shared = shareResult(prev, next);
    expect(shared).toBe(next);
    expect(shared.a).not.toBe(prev.a);
  });
});
