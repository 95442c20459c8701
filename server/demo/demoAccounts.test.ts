/*
 * Checks that copies of the demo account get distinct names and numbers and stay apart in a
 * running service. The first group calls the naming functions directly. The second starts one
 * service with two copies, shared by its tests, and signs in to the accounts through real clients.
 * It compares what the accounts see with DEMO_FLEET, then renames an asset in one copy and looks
 * for the change in the others. Because the service is shared, that rename is still there for the
 * test that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ALARMS, ALL_ASSETS, ASSET_MUTATION, MAINTENANCE } from "../../src/core/operations/catalogue";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginToken,
  startTestService,
  TestClient,
  type TestService,
} from "../testKit";
import { DEMO_FLEET } from "../world/fleet";
import { accountPhone, demoAccountEmail } from "./demoAccounts";

describe("names of the demo copies", () => {
  // Number 0 keeps the address unchanged; any other number goes before the @ sign.
  it.each([
    ["demo@movira.cz", 0, "demo@movira.cz"],
    ["demo@movira.cz", 3, "demo-3@movira.cz"],
    ["ja@firma.cz", 12, "ja-12@firma.cz"],
  ])("%s, copy %i: %s", (base, n, email) => {
    expect(demoAccountEmail(base, n)).toBe(email);
  });

  it("gives each copy a valid number of its own", () => {
    // The first seven characters of the base stay and six digits are made from n: copy 1 gives
    // +420602100001 and copy 99 gives +420602100099. The set shows that no two are equal.
    const numbers = [0, 1, 2, 99].map((n) => accountPhone("+420602123456", n));
    expect(numbers[0]).toBe("+420602123456");
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const n of numbers) expect(n).toMatch(/^\+420\d{9}$/);
  });
});

describe("demo copies in the service", () => {
  let svc: TestService;
  const clients: TestClient[] = [];
  // Each client is remembered as it is made, so that afterAll can close it even when a test fails
  // midway.
  const signIn = async (email: string) => {
    const c = new TestClient(svc.server, await loginToken(svc.server, email, DEMO_PASSWORD));
    clients.push(c);
    return c;
  };
  beforeAll(async () => {
    // Two copies are the fewest these tests need: demo-1 and demo-2 both sign in below, beside the
    // demo account itself.
    svc = await startTestService({ demoAccounts: 2, tickMs: 600000 });
  });
  afterAll(async () => {
    // Clients are closed before the service they are connected to is stopped.
    for (const c of clients) c.close();
    await svc.stop();
  });

  it("each copy has the demo fleet, alarms and reminders of its own", async () => {
    const demo = await signIn(DEMO_EMAIL);
    const copy = await signIn("demo-2@movira.cz");
    const demoAssets = (await demo.data(ALL_ASSETS)).allAssets;
    const copyAssets = (await copy.data(ALL_ASSETS)).allAssets;
    expect(copyAssets.map((a) => a.name)).toEqual(DEMO_FLEET.map((a) => a.name));
    expect(demoAssets.map((a) => a.name)).toEqual(DEMO_FLEET.map((a) => a.name));
    // The browser tests reach a copy's assets by id: copy n numbers its fleet after the n copies before it.
    expect(demoAssets.map((a) => a.id)).toEqual(DEMO_FLEET.map((_, i) => String(i + 1)));
    // With a fleet of 8, for example, the demo account would hold ids 1 to 8, demo-1 9 to 16 and
    // demo-2 17 to 24. This holds because the accounts are seeded one after another into an empty
    // table.
    expect(copyAssets.map((a) => a.id)).toEqual(
      DEMO_FLEET.map((_, i) => String(2 * DEMO_FLEET.length + i + 1)),
    );

    // The first asset carries the seeded alarm with an SMS number, which for copy 2 becomes
    // +420602100002.
    const kamion = copyAssets[0].id;
    const alarms = (await copy.data(ALL_ALARMS, { assetId: kamion })).getAlarms;
    expect(alarms.map((a) => [a.email, a.smsNumber])).toEqual([
      ["demo-2@movira.cz", accountPhone("+420602123456", 2)],
    ]);
    const demoAlarms = (await demo.data(ALL_ALARMS, { assetId: demoAssets[0].id })).getAlarms;
    expect(demoAlarms.map((a) => [a.email, a.smsNumber])).toEqual([["demo@movira.cz", "+420602123456"]]);
    const reminders = (await copy.data(MAINTENANCE, { assetId: kamion })).maintenance;
    // Sorted, so the check does not depend on the order of the answer. The third seeded reminder
    // belongs to another asset and must not show up here.
    expect(reminders.map((r) => r.name).sort()).toEqual(["STK", "Výměna oleje"]);

    // A rename in one copy is not seen in another.
    await copy.data(ASSET_MUTATION, { asset: { id: copyAssets[1].id, name: "Dodávka Kladno" } });
    // Signs in only after the rename, so this account's list is read fresh; the demo account is
    // asked again for the same reason.
    const other = await signIn("demo-1@movira.cz");
    expect((await other.data(ALL_ASSETS)).allAssets[1].name).toBe(DEMO_FLEET[1].name);
    expect((await demo.data(ALL_ASSETS)).allAssets[1].name).toBe(DEMO_FLEET[1].name);
  });

  it("a copy cannot reach another copy's asset", async () => {
    const one = await signIn("demo-1@movira.cz");
    const two = await signIn("demo-2@movira.cz");
    const theirs = (await two.data(ALL_ASSETS)).allAssets[0].id;
    // The id is a real one, taken from the other copy's own list, so the refusal comes from
    // ownership and not from a missing asset.
    await expect(one.data(ALL_ALARMS, { assetId: theirs })).rejects.toThrow(/Not found/);
  });
});
