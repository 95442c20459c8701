/*
 * Runs `assetState` over a table of small overrides on one recent, parked record, against a fixed
 * `now`. A row therefore states just the fields that decide its result.
 */
import { describe, expect, it } from "vitest";
import { type AssetState, assetState, type StateFields, UNREACHABLE_AFTER_SECONDS } from "./assetState";

const NOW = 1_800_000_000;
const fresh = (over: Partial<StateFields>): StateFields => ({
  speed: 0,
  ignition: false,
  lastUtime: NOW - 10,
  stale: false,
  ...over,
});

describe("assetState", () => {
  // The age limit is inclusive: a report 1800 s old still counts and one of 1801 s does not. Speed
  // -1 is neither above zero nor equal to it, so even with the engine on it falls through to
  // parked.
  it.each<[string, Partial<StateFields>, AssetState]>([
    ["engine on and moving", { ignition: true, speed: 42 }, "driving"],
    ["engine on, standing", { ignition: true, speed: 0 }, "idle"],
    ["engine on, speed unknown", { ignition: true, speed: -1 }, "parked"],
    ["engine off, rolling (a towed asset)", { ignition: false, speed: 12 }, "parked"],
    ["engine off", {}, "parked"],
    [
      "report exactly at the limit",
      { ignition: true, speed: 50, lastUtime: NOW - UNREACHABLE_AFTER_SECONDS },
      "driving",
    ],
    [
      "report a second past the limit",
      { ignition: true, speed: 50, lastUtime: NOW - UNREACHABLE_AFTER_SECONDS - 1 },
      "unreachable",
    ],
    ["report time as text", { ignition: true, speed: 0, lastUtime: String(NOW - 5) }, "idle"],
    ["unreadable report time", { lastUtime: "včera" }, "unreachable"],
    ["read back from the device, however fresh", { ignition: true, speed: 80, stale: true }, "unreachable"],
  ])("%s", (_, over, want) => {
    expect(assetState(fresh(over), NOW)).toBe(want);
  });
});
