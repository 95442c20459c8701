/*
 * Checks the pure rules of the alarm form without rendering anything: the number format, the order
 * of the arm checks, the changes that disarm, and the shapes read from and sent to the server. Two
 * starting points feed most of the groups: ready, a form that passes the arm check, and record, an
 * armed server record. Cases override a few fields of these, so a result can be traced to the
 * fields named in the case.
 */
import { describe, expect, it } from "vitest";
import type { Alarm } from "../core/operations/types";
import {
  type AlarmFormValues,
  ARM_MESSAGES,
  armCheck,
  fromRecord,
  isSmsNumber,
  readRecord,
  startValues,
  switched,
  toAlarmInput,
  withSmsNumber,
} from "./alarmRules";
import { alarmRecord } from "./testKit/records";

/**
 * Passes armCheck as it stands: startValues supplies the motion trigger, the e-mail channel and
 * isArmed false, and the SMS channel is added with a number of nine digits. A failing row of
 * armCheck therefore fails for what it overrides.
 */
const ready: AlarmFormValues = {
  ...startValues("jan.novak@example.cz"),
  isSmsEnabled: true,
  smsNumber: "+420602123456",
};

/**
 * The argument is spread last, so it wins over the doors-only and SMS-only defaults.
 */
function record(over: Partial<Alarm> = {}): Alarm {
  const armedDoorsBySms = {
    id: "7",
    assetId: "3",
    isArmed: true,
    hasArmedDoors: true,
    hasArmedMotion: false,
  };
  const smsOnly = { smsNumber: "+420777000111", isSmsEnabled: true, email: "a@b.cz", isEmailEnabled: false };
  return alarmRecord({ ...armedDoorsBySms, ...smsOnly, ...over });
}

describe("isSmsNumber", () => {
  // The right length is 13 characters. The +421 number, the one ending in a letter and the one
  // with a full-width ６ all have that length, so they test the prefix and digit checks; the
  // full-width digit fails because its code lies outside 48–57.
  it.each([
    ["+420602123456", true],
    ["+420000000000", true],
    ["+42060212345", false],
    ["+4206021234567", false],
    ["+420 602 123 456", false],
    ["00420602123456", false],
    ["+421602123456", false],
    ["+420", false],
    ["+42060212345a", false],
    ["+420６02123456", false],
    ["", false],
  ])("%s → %s", (text, ok) => {
    expect(isSmsNumber(text)).toBe(ok);
  });
});

describe("armCheck", () => {
  // Clears all three triggers, since ready has motion on.
  const none = { hasArmedDoors: false, hasArmedMotion: false, hasArmedSignalLost: false };
  it.each<[string, Partial<AlarmFormValues>, string | null]>([
    ["no trigger while arming", none, ARM_MESSAGES.noTrigger],
    ["no trigger while disarming", { ...none, isArmed: true }, ARM_MESSAGES.noTrigger],
    // The trigger check comes first, whatever else is wrong.
    [
      "no trigger, no channel, bad phone",
      { ...none, isEmailEnabled: false, smsNumber: "+420" },
      ARM_MESSAGES.noTrigger,
    ],
    ["no channel", { isSmsEnabled: false, isEmailEnabled: false }, ARM_MESSAGES.noChannel],
    [
      "no channel beats a bad e-mail",
      { isSmsEnabled: false, isEmailEnabled: false, email: "x" },
      ARM_MESSAGES.noChannel,
    ],
    ["eight digits with SMS on", { smsNumber: "+42060212345" }, ARM_MESSAGES.badPhone],
    ["bad phone beats bad e-mail", { smsNumber: "+420", email: "x" }, ARM_MESSAGES.badPhone],
    ["eight digits with SMS off are not examined", { isSmsEnabled: false, smsNumber: "+42060212345" }, null],
    ["bad e-mail", { email: "jan+x@example.cz" }, ARM_MESSAGES.badEmail],
    ["bad e-mail with e-mail off is not examined", { isEmailEnabled: false, email: "x" }, null],
    ["all well", {}, null],
    [
      "disarming skips the channel checks",
      { isArmed: true, isSmsEnabled: false, isEmailEnabled: false },
      null,
    ],
    ["disarming skips the recipient checks", { isArmed: true, smsNumber: "+4", email: "x" }, null],
  ])("%s", (_name, over, message) => {
    expect(armCheck({ ...ready, ...over })).toBe(message);
  });
});

describe("changes", () => {
  it("a switch flips its field and disarms", () => {
    const armed = { ...ready, isArmed: true };
    // The expected value is built on ready, where isArmed is already false; starting from armed is
    // what makes the disarming visible.
    expect(switched(armed, "hasArmedDoors")).toEqual({ ...ready, hasArmedDoors: true, isArmed: false });
    expect(switched(armed, "isEmailEnabled")).toEqual({ ...ready, isEmailEnabled: false, isArmed: false });
  });

  it("a confirmed SMS number loses every space", () => {
    const v = withSmsNumber({ ...ready, isArmed: true }, "+420 602 123 456");
    expect(v.smsNumber).toBe("+420602123456");
    expect(v.isArmed).toBe(false);
  });
});

describe("records", () => {
  it("starts with motion on, SMS off with the prefix, e-mail on with the signed-in address", () => {
    expect(startValues("demo@movira.cz")).toEqual({
      id: 0,
      hasArmedDoors: false,
      hasArmedMotion: true,
      hasArmedSignalLost: false,
      isArmed: false,
      isSmsEnabled: false,
      smsNumber: "+420",
      isEmailEnabled: true,
      email: "demo@movira.cz",
    });
  });

  it("a read ignores a record that has gone off and reads only the first", () => {
    // The second record has not gone off, yet the result is null: readRecord does not look past
    // the first.
    expect(readRecord([record({ trigged: true }), record({ id: "1" })])).toBeNull();
    expect(readRecord([])).toBeNull();
    expect(readRecord(null)).toBeNull();
    expect(readRecord([record(), record({ id: "1" })])?.id).toBe("7");
  });

  it("an empty SMS number from the server shows as +420", () => {
    expect(fromRecord(record({ smsNumber: "" })).smsNumber).toBe("+420");
    expect(fromRecord(record()).smsNumber).toBe("+420777000111");
  });

  it("sends the newest position, and no coordinates for an asset without one", () => {
    const v = fromRecord(record());
    // The record made here has its own lastLatLng of 50 and 14; the expected 49.5 and 16.25 show
    // that the coordinates come from the argument.
    expect(toAlarmInput(v, "3", { lat: 49.5, lng: 16.25 })).toEqual({
      id: "7",
      assetId: "3",
      isArmed: true,
      hasArmedDoors: true,
      hasArmedMotion: false,
      hasArmedSignalLost: false,
      lastLatLng: { lat: 49.5, lng: 16.25 },
      isSmsEnabled: true,
      isEmailEnabled: false,
      smsNumber: "+420777000111",
      email: "a@b.cz",
    });
    expect(toAlarmInput(startValues("a@b.cz"), "3", null)).toMatchObject({ id: 0, lastLatLng: null });
  });
});
