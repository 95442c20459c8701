/*
 * Checks that a log line is kept in both builds, echoed to the console only in development and
 * dropped oldest first past the cap; the lines are module state, so each case ends by clearing
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearLogForTests, log, logLines } from "./log";

describe("log", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    clearLogForTests();
  });

  it.each([
    ["a development build", true, ["socket open"]],
    ["a production build", false, []],
  ])("in %s keeps the line and echoes it to the console: %s", (_build, dev, echoed) => {
    vi.stubEnv("DEV", dev);
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    log("socket open");
    expect(info.mock.calls.map((c) => c[0])).toEqual(echoed);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z socket open$/);
  });

  it("keeps the newest 500 lines", () => {
    vi.stubEnv("DEV", false);
    for (let i = 0; i < 501; i++) log(`line ${i}`);
    expect(logLines()).toHaveLength(500);
    expect(logLines()[0]).toMatch(/ line 1$/);
    expect(logLines()[499]).toMatch(/ line 500$/);
  });
});
