import { describe, expect, it } from "vitest";
import { wantsServiceWorker } from "./serviceWorker";

describe("wantsServiceWorker", () => {
  it.each([
    [{ dev: false, fileProtocol: false, supported: true }, true],
    [{ dev: true, fileProtocol: false, supported: true }, false],
    [{ dev: false, fileProtocol: true, supported: true }, false],
    [{ dev: false, fileProtocol: false, supported: false }, false],
  ])("%o → %s", (place, expected) => {
    expect(wantsServiceWorker(place)).toBe(expected);
  });
});
