/*
 * Settings are given as plain objects, so the checks do not depend on the machine's environment.
 * Defaults and accepted values go straight to `readLimits`; refused ones go through
 * `readSettings`, which shows that a bad limit also stops the reading of the settings as a whole.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./config";
import { readLimits } from "./limits";

describe("service limits", () => {
  it("lets a whole benchmark fleet live on one socket and fifty sockets per user", () => {
    const l = readLimits({});
    expect(l.maxSubscriptionsPerSocket).toBeGreaterThanOrEqual(2000);
    expect(l.maxSubscriptionsPerUser).toBeGreaterThanOrEqual(50 * 2000);
    expect(l.initTimeoutMs).toBe(10_000);
    expect(l.allowedHosts).toEqual([]);
  });

  it.each([
    ["MOVIRA_MAX_QUERY_COST", "5000", { maxQueryCost: 5000 }],
    ["MOVIRA_REPORT_QUEUE", "0", { reportQueue: 0 }],
    ["MOVIRA_TILE_CACHE_MB", "64", { tileCacheBytes: 64 * 1024 * 1024 }],
    [
      "MOVIRA_ALLOWED_HOSTS",
      " Fleet.Example.cz, 10.0.0.5 ,[fd00::1]",
      { allowedHosts: ["fleet.example.cz", "10.0.0.5", "[fd00::1]"] },
    ],
  ])("reads %s=%j", (key, value, expected) => {
    // Partial match: the other limits keep their defaults. The tile cache is set in MiB but held
    // in bytes, so "64" becomes 67108864.
    expect(readLimits({ [key]: value })).toMatchObject(expected);
  });

  // Depth 1 is under the minimum of 3; a port or an inner space fails the host pattern.
  it.each([
    ["MOVIRA_MAX_QUERY_DEPTH", "1"],
    ["MOVIRA_REPORT_WORKERS", "two"],
    ["MOVIRA_TILE_DRAWS_PER_MINUTE", "0"],
    ["MOVIRA_ALLOWED_HOSTS", "evil.cz:80"],
    ["MOVIRA_ALLOWED_HOSTS", "a b"],
  ])("refuses %s=%j with a message naming it", (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [key]: value })).toThrow(key);
  });
});
