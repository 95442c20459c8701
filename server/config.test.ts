import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./config";
import { readLimits } from "./limits";

describe("service settings", () => {
  it("has loopback defaults and no optional features", () => {
    expect(readSettings({})).toEqual({
      host: "127.0.0.1",
      apiPort: 3000,
      reportPort: 4000,
      exportPort: 4001,
      webPort: 8080,
      webRoot: "dist",
      dataFile: ".data/movira.sqlite",
      demoEmail: "demo@movira.cz",
      demoPassword: "demo1234",
      satApi: null,
      tlsCert: null,
      tlsKey: null,
      benchAssets: 0,
      demoAccounts: 0,
      tickMs: 3000,
      readyFile: null,
      smtpUrl: null,
      mailFrom: "MOVIRA <noreply@movira.cz>",
      outboxAnyAddress: false,
      limits: readLimits({}),
    });
  });

  it.each([
    ["MOVIRA_API_PORT", "0", { apiPort: 0 }],
    ["MOVIRA_WEB_PORT", " 9090 ", { webPort: 9090 }],
    ["MOVIRA_SAT_API", "klic", { satApi: "klic" }],
    ["MOVIRA_SAT_API", "  ", { satApi: null }],
    ["MOVIRA_DEMO_EMAIL", "Ja@Firma.cz", { demoEmail: "ja@firma.cz" }],
    ["MOVIRA_BENCH_ASSETS", "1000", { benchAssets: 1000 }],
    ["MOVIRA_DEMO_ACCOUNTS", "8", { demoAccounts: 8 }],
    ["MOVIRA_TICK_MS", "250", { tickMs: 250 }],
    ["MOVIRA_OUTBOX_ANY_ADDRESS", "1", { outboxAnyAddress: true }],
  ])("reads %s=%j", (key, value, expected) => {
    expect(readSettings({ [key]: value })).toMatchObject(expected);
  });

  // The numbers fail in two ways: "-1", "40a1" and "many" are not plain digits, while 70000, 5 and
  // 101 are outside their ranges. The password is too short, and the certificate lacks its key.
  it.each([
    ["MOVIRA_API_PORT", "70000"],
    ["MOVIRA_REPORT_PORT", "-1"],
    ["MOVIRA_EXPORT_PORT", "40a1"],
    ["MOVIRA_TICK_MS", "5"],
    ["MOVIRA_BENCH_ASSETS", "many"],
    ["MOVIRA_DEMO_ACCOUNTS", "101"],
    ["MOVIRA_DEMO_PASSWORD", "abc"],
    ["MOVIRA_TLS_CERT", "/etc/cert.pem"],
  ])("refuses %s=%j", (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
  });

  it("takes TLS only as a pair", () => {
    expect(readSettings({ MOVIRA_TLS_CERT: "c.pem", MOVIRA_TLS_KEY: "k.pem" })).toMatchObject({
      tlsCert: "c.pem",
      tlsKey: "k.pem",
    });
    expect(() => readSettings({ MOVIRA_TLS_KEY: "k.pem" })).toThrow(/together/);
  });
});
