import { afterEach, describe, expect, it, vi } from "vitest";
import { getSetting, removeSetting, setSetting } from "./settings";

function mapStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => {
      m.delete(k);
    },
    setItem: (k, v) => {
      m.set(k, String(v));
    },
  };
}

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
    vi.stubGlobal("localStorage", mapStorage());
    expect(getSetting("email")).toBeNull();
    expect(setSetting("email", "a@b.cz")).toBe(true);
    expect(setSetting("disableIcons", "true")).toBe(true);
    expect(getSetting("email")).toBe("a@b.cz");
    removeSetting("email");
    expect(getSetting("email")).toBeNull();
    expect(getSetting("disableIcons")).toBe("true");
  });

  it.each([
    ["no storage at all", undefined],
    ["storage that throws on every call", throwingStorage()],
  ])("%s: reads give null, writes report false, nothing throws", (_name, storage) => {
    vi.stubGlobal("localStorage", storage);
    expect(getSetting("accessToken")).toBeNull();
    expect(setSetting("accessToken", "x")).toBe(false);
    expect(() => removeSetting("accessToken")).not.toThrow();
  });
});
