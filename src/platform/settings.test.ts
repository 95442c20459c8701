/*
 * Checks that settings round-trip through a working localStorage, and that a missing or throwing
 * one turns into null and false instead of an exception, with the global stubbed per case and
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../test/memoryStorage";
import { getSetting, removeSetting, setSetting } from "./settings";

function throwingStorage(): Storage {
  const fail = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  return { length: 0, clear: fail, getItem: fail, key: fail, removeItem: fail, setItem: fail };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("settings", () => {
  it("stores, reads and removes texts", () => {
    vi.stubGlobal("localStorage", memoryStorage());
    expect(getSetting("email")).toBeNull();
    expect(setSetting("email", "a@b.cz")).toBe(true);
    expect(setSetting("disableIcons", "true")).toBe(true);
    expect(getSetting("email")).toBe("a@b.cz");
    removeSetting("email");
    expect(getSetting("email")).toBeNull();
    expect(getSetting("disableIcons")).toBe("true");
  });

  // The undefined row ends at the typeof check; the throwing row gets past it, so each function's
  // own try block has to catch the error.
  it.each([
    ["no storage at all", undefined],
    ["storage that throws on every call", throwingStorage()],
  ])("%s: reads give null, writes report false, nothing throws", (_name, storage) => {
    vi.stubGlobal("localStorage", storage);
    // A failed read looks the same as a key that was never stored.
    expect(getSetting("accessToken")).toBeNull();
    expect(setSetting("accessToken", "x")).toBe(false);
    expect(() => removeSetting("accessToken")).not.toThrow();
  });
});
