// The notices of an alarm that went off: an SMS and an e-mail, each when the alarm record asks for it.
import { type OutboxMail, SERVICE_TIME_ZONE } from "./messages";

export type AlarmCause = "doors" | "motion" | "signalLost";

export const CAUSE_TEXT: Readonly<Record<AlarmCause, string>> = {
  doors: "otevření dveří",
  motion: "pohyb vozidla",
  signalLost: "ztráta signálu",
};

export interface AlarmNotice extends OutboxMail {
  readonly channel: "sms" | "email";
  /** The asset whose alarm went off. */
  readonly assetName: string;
}

/** What the notices tell and where they go: the alarm record's recipients and the asset's last report. */
export interface AlarmOccasion {
  readonly sms_number: string;
  readonly is_sms_enabled: number;
  readonly email: string;
  readonly is_email_enabled: number;
  readonly name: string;
  readonly sticker: string;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

const TIME = new Intl.DateTimeFormat("cs-CZ", {
  timeZone: SERVICE_TIME_ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export function alarmNotices(row: AlarmOccasion, cause: AlarmCause, now: number): AlarmNotice[] {
  const when = TIME.format(new Date(now * 1000));
  const what = CAUSE_TEXT[cause];
  const vehicle = row.sticker ? `${row.name} (${row.sticker})` : row.name;
  const where = `${row.address} (${row.lat.toFixed(5)}, ${row.lng.toFixed(5)})`;
  const out: AlarmNotice[] = [];
  if (row.is_sms_enabled && row.sms_number) {
    out.push({
      channel: "sms",
      assetName: row.name,
      to: row.sms_number,
      subject: "SMS",
      text: `MOVIRA alarm: ${vehicle} – ${what}, ${when}, ${row.address}`,
      link: "",
      links: [],
      created: now,
    });
  }
  if (row.is_email_enabled && row.email) {
    out.push({
      channel: "email",
      assetName: row.name,
      to: row.email,
      subject: `MOVIRA: alarm – ${row.name}`,
      text:
        `Dobrý den,\n\nalarm vozidla ${vehicle} byl spuštěn: ${what}.\nČas: ${when}\nPoloha: ${where}\n\n` +
        "Pro další hlídání alarm znovu nastavte v Panelu Alarmu.\n\nTým MOVIRA",
      link: "",
      links: [],
      created: now,
    });
  }
  return out;
}
