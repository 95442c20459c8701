// Text caps of the writes, at their value and one past it: the longest text is stored whole, a longer one is
// refused and nothing changes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  ASSET_MUTATION,
  MAINTENANCE,
  PUT_MAINTENANCE,
} from "../../src/core/operations/catalogue";
import { loginToken, startTestService, TestClient, type TestService } from "../testKit";

let svc: TestService;
let demo: TestClient;
let assetId: string;
/**
 * Asks the service anew at each call, so the checks see what is stored and not what was sent.
 */
const name = async () => (await demo.data(ALL_ASSETS)).allAssets.find((a) => a.id === assetId)?.name;

beforeAll(async () => {
  // One hour between steps keeps the timer from moving the service while the tests run.
  svc = await startTestService({ tickMs: 3_600_000 });
  demo = new TestClient(svc.server, await loginToken(svc.server));
  assetId = (await demo.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Bagr Čáslav")?.id ?? "";
});

afterAll(async () => {
  demo?.close();
  await svc?.stop();
});

describe("text caps", () => {
  it("an asset name of 100 characters (spaces around it not counted) is taken, 101 refused", async () => {
    const at100 = "ž".repeat(100);
    // 104 characters are sent and 100 remain after trimming. The letter takes two bytes in UTF-8,
    // so a cap that counted bytes would refuse this name.
    await demo.data(ASSET_MUTATION, { asset: { id: assetId, name: `  ${at100}  ` } });
    expect(await name()).toBe(at100);
    const refused = await demo.run(ASSET_MUTATION, { asset: { id: assetId, name: "ž".repeat(101) } });
    expect(refused.errors?.map((e) => e.message)).toEqual(["Invalid name"]);
    // The earlier name must survive the refused change.
    expect(await name()).toBe(at100);
  });

  it.each([
    ["name", 200],
    ["taskText", 5000],
  ] as const)("a reminder's %s of %i characters is taken, one more refused", async (field, max) => {
    // The computed key stands last, so it replaces the default name or taskText while the rest of
    // the reminder stays valid.
    const reminder = (n: number) => ({
      assetId,
      name: "STK",
      taskText: "",
      utimeAlarm: "1900000000",
      distanceAlarm: 0,
      [field]: "ř".repeat(n),
    });
    const saved = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: reminder(max) })).putMaintenance;
    expect(saved[field]).toHaveLength(max);
    const count = async () => (await demo.data(MAINTENANCE, { assetId })).maintenance.length;
    // Counted after the accepted reminder was saved, so an unchanged number means that the refused
    // one, of 201 or 5001 characters, left no record.
    const before = await count();
    const refused = await demo.run(PUT_MAINTENANCE, { maintenanceInput: reminder(max + 1) });
    expect(refused.errors?.map((e) => e.message)).toEqual([`Invalid ${field}`]);
    expect(await count()).toBe(before);
  });
});
