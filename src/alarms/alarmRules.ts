// The pure rules of the alarm form: start values, the arm checks, and the shapes read from and sent to the server.
import { isPlainEmail } from "../account";
import type { Alarm, AlarmInput } from "../core/operations/types";

export interface AlarmFormValues {
  /** 0 while the form holds no server record. */
  readonly id: string | 0;
  readonly hasArmedDoors: boolean;
  readonly hasArmedMotion: boolean;
  readonly hasArmedSignalLost: boolean;
  readonly isArmed: boolean;
  readonly isSmsEnabled: boolean;
  readonly smsNumber: string;
  readonly isEmailEnabled: boolean;
  readonly email: string;
}

/** The five switches that save and disarm. */
export type AlarmSwitch =
  "hasArmedDoors" | "hasArmedMotion" | "hasArmedSignalLost" | "isSmsEnabled" | "isEmailEnabled";

export const SMS_PREFIX = "+420";

export const ARM_MESSAGES = {
  noTrigger: "Musí být vybrán alespoň jeden typ spouštěče.",
  noChannel: "Musí být zadán alespoň jeden způsob upozornění.",
  badPhone: "Telefonní číslo musí být ve tvaru +420XXXXXXXXX",
  badEmail: "Zadaný email nemá správný formát.",
} as const;

export function startValues(email: string): AlarmFormValues {
  return {
    id: 0,
    hasArmedDoors: false,
    hasArmedMotion: true,
    hasArmedSignalLost: false,
    isArmed: false,
    isSmsEnabled: false,
    smsNumber: SMS_PREFIX,
    isEmailEnabled: true,
    email,
  };
}

/** Exactly "+420" and nine digits. */
export function isSmsNumber(text: string): boolean {
  if (text.length !== SMS_PREFIX.length + 9 || !text.startsWith(SMS_PREFIX)) return false;
  for (let i = SMS_PREFIX.length; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The first failing check of the arm switch, or null when the switch may flip. Disarming needs a trigger only. */
export function armCheck(v: AlarmFormValues): string | null {
  if (!v.hasArmedDoors && !v.hasArmedMotion && !v.hasArmedSignalLost) return ARM_MESSAGES.noTrigger;
  if (v.isArmed) return null;
  if (!v.isSmsEnabled && !v.isEmailEnabled) return ARM_MESSAGES.noChannel;
  if (v.isSmsEnabled && !isSmsNumber(v.smsNumber)) return ARM_MESSAGES.badPhone;
  if (v.isEmailEnabled && !isPlainEmail(v.email)) return ARM_MESSAGES.badEmail;
  return null;
}

/** A switch flipped: every such change also disarms. */
export function switched(v: AlarmFormValues, field: AlarmSwitch): AlarmFormValues {
  return { ...v, [field]: !v[field], isArmed: false };
}

/** A confirmed SMS recipient, stored without spaces; disarms. */
export function withSmsNumber(v: AlarmFormValues, text: string): AlarmFormValues {
  return { ...v, smsNumber: text.replace(/ /g, ""), isArmed: false };
}

/** A confirmed e-mail recipient, stored as typed; disarms. */
export function withEmail(v: AlarmFormValues, text: string): AlarmFormValues {
  return { ...v, email: text, isArmed: false };
}

/** The form values a server record gives; an empty SMS number shows as the bare prefix. */
export function fromRecord(record: Alarm): AlarmFormValues {
  return {
    id: record.id,
    hasArmedDoors: record.hasArmedDoors,
    hasArmedMotion: record.hasArmedMotion,
    hasArmedSignalLost: record.hasArmedSignalLost,
    isArmed: record.isArmed,
    isSmsEnabled: record.isSmsEnabled,
    smsNumber: record.smsNumber ? record.smsNumber : SMS_PREFIX,
    isEmailEnabled: record.isEmailEnabled,
    email: record.email ?? "",
  };
}

/** The record a read hands to the form: the first one, unless it has gone off (then the form starts anew). */
export function readRecord(records: ReadonlyArray<Alarm> | null | undefined): Alarm | null {
  const first = records?.[0];
  return first && first.trigged !== true ? first : null;
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** The one alarm input of a save; without a position sample no coordinates are sent. */
export function toAlarmInput(v: AlarmFormValues, assetId: string, newest: Position | null): AlarmInput {
  return {
    id: v.id,
    assetId,
    isArmed: v.isArmed,
    hasArmedDoors: v.hasArmedDoors,
    hasArmedMotion: v.hasArmedMotion,
    hasArmedSignalLost: v.hasArmedSignalLost,
    lastLatLng: newest ? { lat: newest.lat, lng: newest.lng } : null,
    isSmsEnabled: v.isSmsEnabled,
    isEmailEnabled: v.isEmailEnabled,
    smsNumber: v.smsNumber,
    email: v.email,
  };
}
