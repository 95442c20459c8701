/*
 * Checks the pure rules of the reminder form: reading the distance entry, turning form values into
 * the saved input, and the texts of the read-only view. The save cases follow the form's own path,
 * from start values or a record through utimeAlarmText to toMaintenanceInput, so they also pin
 * down what survives an untouched save.
 */
import { describe, expect, it } from "vitest";
import type { Maintenance } from "../core/operations/types";
import {
  createdText,
  handleDistanceAlarm,
  newReminderValues,
  reminderChips,
  reminderValues,
  toMaintenanceInput,
  utimeAlarmText,
} from "./maintenanceRules";
import { localSeconds, reminderRecord } from "./testKit/records";

/**
 * Both alarms are off unless the argument sets them; the name STK comes from reminderRecord.
 */
function record(over: Partial<Maintenance> = {}): Maintenance {
  const noAlarms = { utimeAlarm: 0, distanceAlarm: 0, distanceAlarmTotal: 0 };
  return reminderRecord({
    id: "5",
    taskText: "Kontrola",
    ...noAlarms,
    created: localSeconds(2026, 12, 1, 8, 5),
    ...over,
  });
}

describe("handleDistanceAlarm", () => {
  // parseInt reads the leading digits, so "12.7" gives 12 and the total 120000 + 12 = 120012. Text
  // without a leading number gives NaN, which fails km > 0 just as 0 and −5 do.
  it.each<[string, number | null, number]>([
    ["150", 150, 120150],
    ["150 km", 150, 120150],
    ["12.7", 12, 120012],
    ["0", null, 0],
    ["-5", null, 0],
    ["abc", null, 0],
    ["", null, 0],
    ["  ", null, 0],
  ])("%j on 120 000 km → %s, total %s", (text, addedKm, total) => {
    expect(handleDistanceAlarm(text, 120000)).toEqual({ addedKm, distanceAlarmTotal: total });
  });
});

describe("the saved input", () => {
  it("a new reminder never given a distance sends no id and no total; an empty date is 0", () => {
    const v = { ...newReminderValues(), name: "Olej" };
    // The total is null here and is left out, unlike the 0 that a cleared field sends.
    expect(toMaintenanceInput(v, "3", null, utimeAlarmText(v.selectedDate) ?? "")).toEqual({
      assetId: "3",
      name: "Olej",
      taskText: "",
      utimeAlarm: "0",
      distanceAlarm: 0,
    });
  });

  it("an existing record saved untouched keeps its date to the second and its stored total", () => {
    // The 17 seconds show that the date is not cut to the day or minute: due becomes milliseconds
    // in a Date and comes back as the same number.
    const due = 1767222000 + 3600 * 9 + 17;
    const v = reminderValues(record({ utimeAlarm: due, distanceAlarm: 15000, distanceAlarmTotal: 427870 }));
    expect(toMaintenanceInput(v, "3", "5", utimeAlarmText(v.selectedDate) ?? "")).toEqual({
      id: "5",
      assetId: "3",
      name: "STK",
      taskText: "Kontrola",
      utimeAlarm: String(due),
      distanceAlarm: 15000,
      distanceAlarmTotal: 427870,
    });
  });

  it("a distance cleared by bad input saves 0 and 0", () => {
    const v = {
      ...reminderValues(record({ distanceAlarm: 15000, distanceAlarmTotal: 427870 })),
      ...handleDistanceAlarm("-5", 1),
    };
    expect(toMaintenanceInput(v, "3", "5", "0")).toMatchObject({ distanceAlarm: 0, distanceAlarmTotal: 0 });
  });

  it("a date the field cannot read gives no utimeAlarm", () => {
    expect(utimeAlarmText(new Date(Number.NaN))).toBeNull();
    expect(utimeAlarmText(new Date(2027, 0, 2))).toBe(String(new Date(2027, 0, 2).getTime() / 1000));
  });
});

describe("read-only view", () => {
  // utimeAlarm is given both as a number and as text, since the rules convert either to the same
  // date.
  it.each<[Partial<Maintenance>, string[]]>([
    [{}, []],
    [{ utimeAlarm: Math.floor(new Date(2027, 2, 9, 14).getTime() / 1000) }, ["dne 09.03.2027"]],
    [
      { utimeAlarm: String(Math.floor(new Date(2027, 2, 15, 23, 59).getTime() / 1000)), distanceAlarm: 150 },
      ["dne 15.03.2027", "po ujetí 150 km"],
    ],
    [{ distanceAlarm: 5000 }, ["po ujetí 5000 km"]],
  ])("chips of %j", (over, chips) => {
    expect(reminderChips(record(over))).toEqual(chips);
  });

  it("writes the creation time with the hour", () => {
    expect(createdText(record())).toBe("dne 01.12.2026 08:05");
  });

  it("starts an existing record's form from it, without alarms that are 0", () => {
    expect(reminderValues(record())).toEqual({
      name: "STK",
      taskText: "Kontrola",
      selectedDate: null,
      addedKm: null,
      distanceAlarmTotal: 0,
    });
  });
});
