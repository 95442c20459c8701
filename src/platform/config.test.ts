/*
 * Checks how raw build variables become service settings, addresses and a refusal of unencrypted
 * remote connections. Each case passes its own small env object to the reader, so the cached
 * settings of the real build play no part.
 */
import { describe, expect, it } from "vitest";
import {
  assertTransportAllowed,
  ConfigError,
  isLoopbackHost,
  loginUrl,
  readConfig,
  socketUrl,
} from "./config";

describe("build settings", () => {
  it("defaults to TLS on localhost with the standard ports", () => {
    const cfg = readConfig({});
    expect(cfg).toMatchObject({
      host: "localhost",
      tls: true,
      apiPort: 3000,
      reportPort: 4000,
      exportPort: 4001,
    });
    expect([loginUrl(cfg), socketUrl(cfg)]).toEqual([
      "https://localhost:3000/login",
      "wss://localhost:3000/subscriptions",
    ]);
  });

  it("brackets an IPv6 host in addresses", () => {
    const cfg = readConfig({ VITE_SERVICE_HOST: "::1", VITE_SERVICE_TLS: "false" });
    expect(socketUrl(cfg)).toBe("ws://[::1]:3000/subscriptions");
  });

  // Ports must be whole numbers from 1 to 65535: the first two lie just outside, "abc" becomes NaN
  // and "30.5" is not an integer.
  it.each(["0", "65536", "abc", "30.5"])("refuses the port %j", (p) => {
    expect(() => readConfig({ VITE_API_PORT: p })).toThrow(ConfigError);
  });

  // The whole name has to match after lowercasing and stripping brackets, so a longer name that
  // merely begins with "localhost" is not loopback.
  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["[::1]", true],
    ["LOCALHOST", true],
    ["localhost.example.cz", false],
    ["10.0.0.1", false],
    ["128.0.0.1", false],
  ])("%s is loopback: %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ["fleet.example.cz", "false", true],
    ["fleet.example.cz", "true", false],
    ["127.0.0.1", "false", false],
  ])("host %s with TLS %s refused: %s", (host, tls, refused) => {
    // Wrapped in a function so that expect can catch the throw.
    const check = () =>
      assertTransportAllowed(readConfig({ VITE_SERVICE_HOST: host, VITE_SERVICE_TLS: tls }));
    if (refused) expect(check).toThrow(ConfigError);
    else expect(check).not.toThrow();
  });
});
