// Every write the service answers is in the data file when the answer arrives: a second connection to the file,
// as another process would open it, reads it right after the answer.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  ASSET_MUTATION,
  DELETE_MAINTENANCE,
  LOG_BOOK_TRIPS,
  MUTATE_TRIP_TYPE,
  PASSWORD_RESET,
  PUT_MAINTENANCE,
  SET_ALARMS,
  SET_PASSWORD,
} from "../src/core/operations/catalogue";
import type { AssetWire } from "../src/core/operations/types";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  login,
  loginToken,
  startTestService,
  TestClient,
  type TestService,
} from "./testKit";

let svc: TestService;
let demo: TestClient;
let file: Database.Database;
/**
 * A snapshot taken once before the tests. Names are looked up as they were at the start, even
 * after the rename test has changed one in the service.
 */
let assets: AssetWire[];

const idOf = (name: string) => {
  const a = assets.find((x) => x.name === name);
  if (!a) throw new Error(`no asset ${name}`);
  return a.id;
};
/**
 * Runs a new query on each call, so the result is what the file holds at that moment; undefined
 * means that no row matched.
 */
const row = <T>(sql: string, ...args: unknown[]) => file.prepare(sql).get(...args) as T | undefined;

beforeAll(async () => {
  // Long steps: nothing but the tests writes meanwhile.
  svc = await startTestService({ tickMs: 3_600_000 });
  demo = new TestClient(svc.server, await loginToken(svc.server));
  assets = [...(await demo.data(ALL_ASSETS)).allAssets];
  // Opened after the service has started, because fileMustExist makes a missing file an error
  // instead of creating an empty one. Being read-only, this connection cannot cause the changes it
  // checks.
  file = new Database(svc.settings.dataFile, { readonly: true, fileMustExist: true });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed part way and left some of
  // these unset.
  file?.close();
  demo?.close();
  await svc?.stop();
});

// The tests share one service and one data file, and their changes stay in place for the tests
// that follow.
describe("writes are stored before they are answered", () => {
  it("a rename", async () => {
    const id = idOf("Bagr Čáslav");
    expect((await demo.data(ASSET_MUTATION, { asset: { id, name: "Bagr Čáslav 2" } })).mutateAsset).toBe(
      "done",
    );
    expect(row<{ name: string }>("SELECT name FROM assets WHERE id = ?", Number(id))?.name).toBe(
      "Bagr Čáslav 2",
    );
  });

  it("a trip's type", async () => {
    const assetId = idOf("Kamion Brno");
    // The last eight days in whole seconds; Date.now() counts milliseconds.
    const range = {
      startUtime: Math.floor(Date.now() / 1000) - 8 * 86400,
      stopUtime: Math.floor(Date.now() / 1000),
    };
    // Takes the first trip returned, so the demo data must hold at least one for this vehicle in
    // the range.
    const [trip] = (await demo.data(LOG_BOOK_TRIPS, { assetId, ...range })).logBookTrips;
    // Choosing the other type ensures a real change; writing the value already stored would pass
    // even if nothing reached the file.
    const flipped = trip.tripType === "firemní" ? "soukromá" : "firemní";
    await demo.data(MUTATE_TRIP_TYPE, {
      assetId,
      tripType: flipped,
      startUtime: trip.startUtime,
      stopUtime: trip.stopUtime,
      refetchStartUtime: range.startUtime,
      refetchStopUtime: range.stopUtime,
    });
    expect(
      row<{ trip_type: string }>("SELECT trip_type FROM trips WHERE id = ?", Number(trip.id))?.trip_type,
    ).toBe(flipped);
  });

  it("an alarm created, then edited", async () => {
    const assetId = idOf("Tahač Plzeň");
    const input = {
      id: 0,
      assetId,
      isArmed: false,
      hasArmedDoors: true,
      hasArmedMotion: false,
      hasArmedSignalLost: false,
      lastLatLng: { lat: 50, lng: 14.4 },
      isSmsEnabled: true,
      isEmailEnabled: false,
      smsNumber: "+420602000001",
      email: "",
    };
    const [created] = (await demo.data(SET_ALARMS, { alarmInput: [input] })).setAlarms;
    // A function rather than a value, so the same row is read again after the edit.
    const stored = () =>
      row<{ asset_id: number; is_armed: number; sms_number: string }>(
        "SELECT asset_id, is_armed, sms_number FROM alarms WHERE id = ?",
        Number(created.id),
      );
    // SQLite has no boolean type, so the flag comes back as 0 or 1.
    expect(stored()).toEqual({ asset_id: Number(assetId), is_armed: 0, sms_number: "+420602000001" });
    // Sending the id from the first answer in place of 0 makes this an edit, and the check reads
    // that same row.
    await demo.data(SET_ALARMS, { alarmInput: [{ ...input, id: created.id, isArmed: true }] });
    expect(stored()?.is_armed).toBe(1);
  });

  it("a reminder created, edited and deleted", async () => {
    const assetId = idOf("Sklápěč Liberec");
    const input = { assetId, name: "STK", taskText: "", utimeAlarm: "1900000000", distanceAlarm: 0 };
    const created = (await demo.data(PUT_MAINTENANCE, { maintenanceInput: input })).putMaintenance;
    const stored = () =>
      row<{ name: string }>("SELECT name FROM maintenance WHERE id = ?", Number(created.id));
    expect(stored()?.name).toBe("STK");
    // The first call carried no id; adding the one it returned turns the same mutation into an
    // edit.
    await demo.data(PUT_MAINTENANCE, { maintenanceInput: { ...input, id: created.id, name: "Emise" } });
    expect(stored()?.name).toBe("Emise");
    await demo.data(DELETE_MAINTENANCE, { assetId, id: created.id });
    expect(stored()).toBeUndefined();
  });

  it("a sign-in's session and a reset request", async () => {
    const sessions = () => row<{ n: number }>("SELECT COUNT(*) AS n FROM sessions")?.n ?? 0;
    // Counts are compared with a starting value because beforeAll has already signed in and left a
    // session of its own.
    const before = sessions();
    expect((await login(svc.server, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    expect(sessions()).toBe(before + 1);
    const resets = () => row<{ n: number }>("SELECT COUNT(*) AS n FROM password_resets")?.n ?? 0;
    const requested = resets();
    await demo.data(PASSWORD_RESET, { email: DEMO_EMAIL });
    expect(resets()).toBe(requested + 1);
  });

  // This replaces the demo account's password, so tests that sign in with DEMO_PASSWORD, like the
  // one above, have to run before it.
  it("a new password", async () => {
    const hash = () =>
      row<{ password_hash: string }>("SELECT password_hash FROM users WHERE email = ?", DEMO_EMAIL);
    const before = hash()?.password_hash;
    const fresh = (await demo.data(SET_PASSWORD, { newPassword: "nove-heslo-42", token: null })).setPassword;
    // Also fails if the user row is missing, since both reads would then be undefined and
    // therefore equal.
    expect(hash()?.password_hash).not.toBe(before);
    // The old sessions are gone from the file too: only the fresh one is left.
    expect(row<{ n: number }>("SELECT COUNT(*) AS n FROM sessions")?.n).toBe(1);
    expect(fresh.length).toBeGreaterThan(15);
  });
});
