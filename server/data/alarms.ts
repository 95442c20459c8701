// The alarms table: the alarm records of an asset, their cap, and writing one.
import { parseId } from "./ids";
import { TableAccess } from "./statements";

export interface AlarmRecord {
  id: string;
  assetId: string;
  isArmed: boolean;
  hasArmedDoors: boolean;
  hasArmedMotion: boolean;
  hasArmedSignalLost: boolean;
  lastLatLng: { lat: number; lng: number };
  smsNumber: string;
  isSmsEnabled: boolean;
  email: string;
  isEmailEnabled: boolean;
  created: number;
  trigged: boolean;
}

interface AlarmRow {
  id: number;
  asset_id: number;
  is_armed: number;
  has_armed_doors: number;
  has_armed_motion: number;
  has_armed_signal_lost: number;
  lat: number;
  lng: number;
  sms_number: string;
  is_sms_enabled: number;
  email: string;
  is_email_enabled: number;
  created: number;
  trigged: number;
}

export interface AlarmWrite {
  id: number;
  assetId: number;
  isArmed: boolean;
  hasArmedDoors: boolean;
  hasArmedMotion: boolean;
  hasArmedSignalLost: boolean;
  lat: number;
  lng: number;
  smsNumber: string;
  isSmsEnabled: boolean;
  email: string;
  isEmailEnabled: boolean;
}

export class AlarmData extends TableAccess {
  private static alarm(r: AlarmRow): AlarmRecord {
    return {
      id: String(r.id),
      assetId: String(r.asset_id),
      isArmed: r.is_armed === 1,
      hasArmedDoors: r.has_armed_doors === 1,
      hasArmedMotion: r.has_armed_motion === 1,
      hasArmedSignalLost: r.has_armed_signal_lost === 1,
      lastLatLng: { lat: r.lat, lng: r.lng },
      smsNumber: r.sms_number,
      isSmsEnabled: r.is_sms_enabled === 1,
      email: r.email,
      isEmailEnabled: r.is_email_enabled === 1,
      created: r.created,
      trigged: r.trigged === 1,
    };
  }

  /** The asset's alarm records, the newest first (the client reads the first). */
  ofAsset(assetId: number): AlarmRecord[] {
    const rows = this.sql("SELECT * FROM alarms WHERE asset_id = ? ORDER BY id DESC").all(
      assetId,
    ) as AlarmRow[];
    return rows.map(AlarmData.alarm);
  }

  /** Alarm records of the user's asset; 0 for an asset that is not the user's. */
  count(userId: number, assetId: unknown): number {
    const id = parseId(assetId);
    if (id === null) return 0;
    return (
      this.sql(
        "SELECT COUNT(*) AS n FROM alarms WHERE asset_id = (SELECT id FROM assets WHERE id = ? AND user_id = ?)",
      ).get(id, userId) as { n: number }
    ).n;
  }

  /**
   * Makes room for one more alarm record of an asset that keeps at most `max`: the oldest records that can no
   * longer go off (gone off or disarmed) are removed. False when every record is still armed.
   */
  roomFor(assetId: number, max: number): boolean {
    const n = (this.sql("SELECT COUNT(*) AS n FROM alarms WHERE asset_id = ?").get(assetId) as { n: number })
      .n;
    if (n < max) return true;
    const removed = this.sql(
      `DELETE FROM alarms WHERE id IN (
         SELECT id FROM alarms WHERE asset_id = ? AND (is_armed = 0 OR trigged = 1) ORDER BY id LIMIT ?)`,
    ).run(assetId, n - max + 1).changes;
    return n - removed < max;
  }

  assetIdOf(alarmId: number): number | null {
    const row = this.sql("SELECT asset_id FROM alarms WHERE id = ?").get(alarmId) as
      | { asset_id: number }
      | undefined;
    return row ? row.asset_id : null;
  }

  /** Writes one alarm record: id 0 creates a new one, another id replaces that record. */
  save(a: AlarmWrite): AlarmRecord {
    const values = [
      a.isArmed ? 1 : 0,
      a.hasArmedDoors ? 1 : 0,
      a.hasArmedMotion ? 1 : 0,
      a.hasArmedSignalLost ? 1 : 0,
      a.lat,
      a.lng,
      a.smsNumber,
      a.isSmsEnabled ? 1 : 0,
      a.email,
      a.isEmailEnabled ? 1 : 0,
    ];
    let id = a.id;
    if (id === 0) {
      id = Number(
        this.sql(
          `INSERT INTO alarms (is_armed, has_armed_doors, has_armed_motion, has_armed_signal_lost, lat, lng, sms_number,
              is_sms_enabled, email, is_email_enabled, asset_id, created, trigged) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(...values, a.assetId, this.now()).lastInsertRowid,
      );
    } else {
      // A record that has gone off stays gone off until the user sets the alarm up anew (id 0).
      this.sql(
        `UPDATE alarms SET is_armed = ?, has_armed_doors = ?, has_armed_motion = ?, has_armed_signal_lost = ?, lat = ?,
            lng = ?, sms_number = ?, is_sms_enabled = ?, email = ?, is_email_enabled = ? WHERE id = ? AND asset_id = ?`,
      ).run(...values, id, a.assetId);
    }
    return AlarmData.alarm(this.sql("SELECT * FROM alarms WHERE id = ?").get(id) as AlarmRow);
  }
}
