// The alarm record's flags as users set them: each one is stored and read back as sent, and together they decide
// which notices go out when the service steps (a trigger not armed sets nothing off; a channel off sends nothing).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ALARMS, ALL_ASSETS, SET_ALARMS } from "../../src/core/operations/catalogue";
import type { AssetWire } from "../../src/core/operations/types";
import { CAUSE_TEXT } from "../mail/alarmNotices";
import {
  ALARM_FLAGS,
  type AlarmFlag,
  alarmInput,
  loginToken,
  startTestService,
  TestClient,
  type TestService,
} from "../testKit";
import { VAN_DOOR_CYCLE_STEPS } from "../world/doors";

let svc: TestService;
let demo: TestClient;
let assets: AssetWire[];
/**
 * Throws on an unknown name, so a renamed asset shows up here and not as a puzzling "Not found"
 * from the service.
 */
const idOf = (name: string) => {
  const a = assets.find((x) => x.name === name);
  if (!a) throw new Error(`no asset ${name}`);
  return a.id;
};

const input = (assetId: string, on: ReadonlyArray<AlarmFlag>, contact = 0, id: string | number = 0) =>
  alarmInput(assetId, on, {
    id,
    smsNumber: `+42060010${String(contact).padStart(4, "0")}`,
    email: `pripad${contact}@example.cz`,
  });

beforeAll(async () => {
  // Steps of 30 s keep a lost signal at half an hour of silence; the tests step the service themselves.
  svc = await startTestService({ tickMs: 30_000 });
  demo = new TestClient(svc.server, await loginToken(svc.server));
  assets = [...(await demo.data(ALL_ASSETS)).allAssets];
});

afterAll(async () => {
  // Both are optional here because a failed beforeAll leaves them unset, and a second error from
  // the cleanup would only blur the first.
  demo?.close();
  await svc?.stop();
});

describe("alarm flags round-trip through setAlarms and getAlarms", () => {
  // Runs once per flag. The first write proves that the flag sets itself and no other, the second
  // that it can be cleared while the others are set, so two flags stored in each other's place
  // would be noticed.
  it.each(ALARM_FLAGS)("%s alone on, then off", async (flag) => {
    // Not armed (unless the flag is the arming itself, then with no trigger): nothing can go off meanwhile.
    const assetId = idOf("Nakladač Hradec");
    const [created] = (await demo.data(SET_ALARMS, { alarmInput: [input(assetId, [flag])] })).setAlarms;
    const read = async () =>
      (await demo.data(ALL_ALARMS, { assetId })).getAlarms.find((a) => a.id === created.id);
    // Lists the flags that are on, in the order of ALARM_FLAGS. The expected lists keep that order
    // too, which toEqual needs.
    const set = (a: Awaited<ReturnType<typeof read>>) => ALARM_FLAGS.filter((f) => a?.[f] === true);
    expect(set(created)).toEqual([flag]);
    expect(set(await read())).toEqual([flag]);
    const others = ALARM_FLAGS.filter((f) => f !== flag);
    // Passing created.id edits the same record, so the read below shows the flags replaced and not
    // a second alarm.
    await demo.data(SET_ALARMS, { alarmInput: [input(assetId, others, 0, created.id)] });
    expect(set(await read())).toEqual(others);
  });
});

describe("the flags decide the notices", () => {
  const ARMED = ["isArmed", "isSmsEnabled", "isEmailEnabled"] as const;
  // label, asset, flags on, notices sent, what set it off (null: it stays quiet)
  const cases: Array<[string, string, AlarmFlag[], Array<"sms" | "email">, keyof typeof CAUSE_TEXT | null]> =
    [
      [
        "a lost signal, both channels",
        "Dodávka Olomouc",
        [...ARMED, "hasArmedSignalLost"],
        ["sms", "email"],
        "signalLost",
      ],
      [
        "SMS off",
        "Dodávka Olomouc",
        ["isArmed", "isEmailEnabled", "hasArmedSignalLost"],
        ["email"],
        "signalLost",
      ],
      [
        "e-mail off",
        "Dodávka Olomouc",
        ["isArmed", "isSmsEnabled", "hasArmedSignalLost"],
        ["sms"],
        "signalLost",
      ],
      // It goes off all the same, silently.
      ["both channels off", "Dodávka Olomouc", ["isArmed", "hasArmedSignalLost"], [], "signalLost"],
      ["not armed", "Dodávka Olomouc", ["isSmsEnabled", "isEmailEnabled", "hasArmedSignalLost"], [], null],
      ["armed with no trigger", "Dodávka Olomouc", [...ARMED], [], null],
      ["motion of a driving asset", "Tahač Plzeň", [...ARMED, "hasArmedMotion"], ["sms", "email"], "motion"],
      [
        "a driving asset without its motion trigger",
        "Tahač Plzeň",
        [...ARMED, "hasArmedSignalLost"],
        [],
        null,
      ],
      ["a parked van's doors", "Dodávka Brno", [...ARMED, "hasArmedDoors"], ["sms", "email"], "doors"],
      ["a parked van without its door trigger", "Dodávka Brno", [...ARMED, "hasArmedMotion"], [], null],
    ];

  // All records are armed first and the service is stepped once for all of them, so the cases
  // share one run. They stay apart by their contact, not by their asset, since several cases use
  // the same van.
  it("one step cycle after arming, each record sent what its flags allow", async () => {
    const ids: string[] = [];
    // Contacts start at 100 and follow the index: the first case writes to +420600100100, the
    // fourth to +420600100103. The checks below rebuild the same addresses from the index.
    for (const [i, [, asset, on]] of cases.entries()) {
      const [saved] = (await demo.data(SET_ALARMS, { alarmInput: [input(idOf(asset), on, 100 + i)] }))
        .setAlarms;
      ids.push(saved.id);
    }
    // The loop covers a whole door cycle, so the parked van's doors get their turn whatever point
    // of the cycle the service starts from.
    for (let i = 0; i < VAN_DOOR_CYCLE_STEPS; i++) svc.server.tick();
    const notices = svc.server.alarmNotices();
    const outcome = cases.map(([label, asset], i) => {
      // input is called here only for the two contact values; the empty asset id and flags play no
      // part.
      const mine = notices.filter(
        (n) => n.to === input("", [], 100 + i).smsNumber || n.to === input("", [], 100 + i).email,
      );
      // For a quiet case the list is empty and every gives true, so the expected row holds true
      // for all cases. The channel list also fixes the number and order of the notices: one SMS,
      // then one e-mail.
      return [label, mine.map((n) => n.channel), mine.every((n) => n.assetName === asset)];
    });
    expect(outcome).toEqual(cases.map(([label, , , channels]) => [label, channels, true]));
    for (const [i, [, asset, , channels, cause]] of cases.entries()) {
      const [read] = (await demo.data(ALL_ALARMS, { assetId: idOf(asset) })).getAlarms.filter(
        (a) => a.id === ids[i],
      );
      // Being set off and sending are separate: with both channels off the cause is still
      // signalLost, so trigged must be true although no notice was sent. The label is passed along
      // to name the case that failed.
      expect(read.trigged, cases[i][0]).toBe(cause !== null);
      // The text can be checked only where a notice went out; quiet and silent cases stop here.
      if (cause && channels.length > 0) {
        const sent = notices.find(
          (n) => n.to === input("", [], 100 + i).smsNumber || n.to === input("", [], 100 + i).email,
        );
        expect(sent?.text).toContain(CAUSE_TEXT[cause]);
      }
    }
  });
});

describe("the caps of setAlarms", () => {
  it("takes 50 inputs in one call and refuses 51, writing nothing", async () => {
    const assetId = idOf("Sklápěč Liberec");
    const [record] = (await demo.data(SET_ALARMS, { alarmInput: [input(assetId, [], 1)] })).setAlarms;
    // All n inputs edit one existing record. New ones would run into the limit of alarms per
    // asset, which setAlarms applies only to inputs with id 0, and the test would not reach the
    // cap on inputs.
    const edits = (n: number, sms: string) =>
      Array.from({ length: n }, () => ({ ...input(assetId, [], 1, record.id), smsNumber: sms }));
    expect((await demo.data(SET_ALARMS, { alarmInput: edits(50, "+420600000050") })).setAlarms).toHaveLength(
      50,
    );
    const refused = await demo.run(SET_ALARMS, { alarmInput: edits(51, "+420600000051") });
    expect(refused.errors?.map((e) => e.message)).toEqual(["Too many alarms"]);
    // The number still ends in 50, the value of the accepted call; a 51 would mean that part of
    // the refused call was written.
    const [read] = (await demo.data(ALL_ALARMS, { assetId })).getAlarms.filter((a) => a.id === record.id);
    expect(read.smsNumber).toBe("+420600000050");
  });

  it.each([
    ["smsNumber", 32],
    ["email", 254],
  ] as const)("takes a %s of %i characters and refuses one more", async (field, max) => {
    const assetId = idOf("Sklápěč Liberec");
    // A row of digits will do even for the e-mail, since setAlarms checks only the type and length
    // of these two fields. The computed key comes last and so replaces the value from input.
    const at = (n: number) => ({ ...input(assetId, [], 2), [field]: "1".repeat(n) });
    const [saved] = (await demo.data(SET_ALARMS, { alarmInput: [at(max)] })).setAlarms;
    expect(saved[field]).toHaveLength(max);
    const refused = await demo.run(SET_ALARMS, { alarmInput: [at(max + 1)] });
    expect(refused.errors?.map((e) => e.message)).toEqual([`Invalid ${field}`]);
  });
});
