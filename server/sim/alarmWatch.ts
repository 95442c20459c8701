// Watches the armed alarms after every simulation step, as the real service watches the units' reports: doors
// opened, the asset moved away from where it was armed, or no report for too long. An alarm goes off once: its
// record's `trigged` turns true and its notices (SMS and e-mail, as texts) go to the outbox.
import type { Db } from "../data/db";
import { type AlarmCause, type AlarmNotice, type AlarmOccasion, alarmNotices } from "../mail/alarmNotices";
import { doorsOpen } from "../world/doors";
import { distanceM } from "../world/geo";

/** Farther than this from the armed position counts as motion (GPS noise stays well below it). */
export const MOTION_METRES = 100;
/** Silence that counts as a lost signal, unless the parked assets' heartbeat is rarer (slow simulation steps). */
export const SIGNAL_LOST_S = 1800;
/** Parked assets report every this many steps; three missed heartbeats are a lost signal at the least. */
const HEARTBEAT_STEPS = 20;
const KEEP_NOTICES = 200;

interface ArmedRow extends AlarmOccasion {
  id: number;
  has_armed_doors: number;
  has_armed_motion: number;
  has_armed_signal_lost: number;
  armed_lat: number;
  armed_lng: number;
  behaviour: string;
  marker: string;
  speed: number;
  ignition: number;
  last_utime: number;
}

/** What set the alarm off, or null while all is quiet; the checks follow the armed triggers only. */
export function alarmCause(row: ArmedRow, now: number, step: number, signalLostS: number): AlarmCause | null {
  if (row.has_armed_doors && doorsOpen(row, step)) return "doors";
  if (row.has_armed_motion) {
    const moved = distanceM({ lat: row.armed_lat, lng: row.armed_lng }, { lat: row.lat, lng: row.lng });
    if (row.speed > 0 || moved > MOTION_METRES) return "motion";
  }
  if (row.has_armed_signal_lost && now - row.last_utime > signalLostS) return "signalLost";
  return null;
}

/** Records that can go off: armed, not yet gone off, with at least one trigger. */
const WATCHED =
  "is_armed = 1 AND trigged = 0 AND (has_armed_doors = 1 OR has_armed_motion = 1 OR has_armed_signal_lost = 1)";

/** The step's read of the records to check, through the index of watched records only. */
export const ARMED_SQL = `SELECT al.id, al.has_armed_doors, al.has_armed_motion, al.has_armed_signal_lost, al.lat AS armed_lat,
    al.lng AS armed_lng, al.sms_number, al.is_sms_enabled, al.email, al.is_email_enabled, a.name, a.sticker,
    a.behaviour, a.marker, a.speed, a.ignition, a.last_utime, a.lat, a.lng, a.address
  FROM alarms AS al INDEXED BY alarms_watched JOIN assets a ON a.id = al.asset_id
  WHERE ${WATCHED.replace(/(is_armed|trigged|has_armed_\w+)/g, "al.$1")}`;

export class AlarmWatch {
  /** The notices sent so far, oldest first (the newest few hundred). */
  readonly sent: AlarmNotice[] = [];
  private readonly signalLostS: number;
  private readonly armed;
  private readonly goOff;

  constructor(
    private readonly db: Db,
    tickMs: number,
    private readonly onNotice: (notice: AlarmNotice) => void = () => {},
  ) {
    this.signalLostS = Math.max(SIGNAL_LOST_S, (3 * HEARTBEAT_STEPS * tickMs) / 1000);
    // Only records that can go off are indexed, so records armed without any trigger cost a step nothing.
    db.exec(`CREATE INDEX IF NOT EXISTS alarms_watched ON alarms(asset_id) WHERE ${WATCHED}`);
    this.armed = db.prepare(ARMED_SQL);
    this.goOff = db.prepare("UPDATE alarms SET trigged = 1 WHERE id = ? AND trigged = 0");
  }

  /** Runs after a simulation step; gives the ids of the alarms that went off. */
  check(now: number, step: number): number[] {
    const fired: AlarmNotice[] = [];
    const ids: number[] = [];
    this.db.transaction(() => {
      for (const row of this.armed.all() as ArmedRow[]) {
        const cause = alarmCause(row, now, step, this.signalLostS);
        if (!cause || this.goOff.run(row.id).changes === 0) continue;
        ids.push(row.id);
        fired.push(...alarmNotices(row, cause, now));
      }
    })();
    for (const n of fired) {
      this.sent.push(n);
      if (this.sent.length > KEEP_NOTICES) this.sent.shift();
      this.onNotice(n);
    }
    return ids;
  }
}
