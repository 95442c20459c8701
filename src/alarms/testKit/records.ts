// Server records for the tests of the alarm and maintenance views.
import type { Alarm, Maintenance } from "../../core/operations/types";

/**
 * An alarm that is disarmed and has not gone off, with motion and e-mail on. Fields in the
 * argument replace these; a given lastLatLng is taken whole, not merged.
 */
export function alarmRecord(over: Partial<Alarm> = {}): Alarm {
  return {
    __typename: "Alarm",
    id: "41",
    assetId: "a1",
    isArmed: false,
    hasArmedDoors: false,
    hasArmedSignalLost: false,
    hasArmedMotion: true,
    lastLatLng: { __typename: "LatLng", lat: 50, lng: 14 },
    smsNumber: "+420602123456",
    isSmsEnabled: false,
    email: "demo@movira.cz",
    isEmailEnabled: true,
    created: "1700000000",
    trigged: false,
    ...over,
  };
}

/** Local time in Unix seconds. */
export function localSeconds(y: number, m: number, d: number, h = 0, min = 0): number {
  // Months in Date count from 0, so m runs from 1 to 12 here: 3 means March.
  return Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
}

/**
 * A reminder with both alarms set; tests that need none pass zeros.
 */
export function reminderRecord(over: Partial<Maintenance> = {}): Maintenance {
  return {
    __typename: "Maintenance",
    id: "1",
    name: "STK",
    taskText: "Technická kontrola",
    utimeAlarm: localSeconds(2027, 3, 9, 10),
    distanceAlarm: 15000,
    distanceAlarmTotal: 427870,
    created: localSeconds(2026, 12, 1, 8),
    ...over,
  };
}
