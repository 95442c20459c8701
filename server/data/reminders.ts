// The maintenance table: an asset's reminders, their count, and writing and deleting one.
import { parseId } from "./ids";
import { TableAccess } from "./statements";

/**
 * The id is decimal text, the form parseId reads back, while the other numbers go out as they are
 * stored.
 */
export interface MaintenanceRecord {
  id: string;
  name: string;
  taskText: string;
  utimeAlarm: number;
  distanceAlarm: number;
  distanceAlarmTotal: number;
  created: number;
}

/**
 * A null id asks save for a new reminder; a number edits that one, and then assetId must name the
 * asset it already belongs to, since an edit cannot move a reminder.
 */
export interface MaintenanceWrite {
  id: number | null;
  assetId: number;
  name: string;
  taskText: string;
  utimeAlarm: number;
  distanceAlarm: number;
  distanceAlarmTotal: number;
}

export class ReminderData extends TableAccess {
  ofAsset(assetId: number): MaintenanceRecord[] {
    const rows = this.sql("SELECT * FROM maintenance WHERE asset_id = ? ORDER BY id").all(assetId) as {
      id: number;
      name: string;
      task_text: string;
      utime_alarm: number;
      distance_alarm: number;
      distance_alarm_total: number;
      created: number;
    }[];
    return rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      taskText: r.task_text,
      utimeAlarm: r.utime_alarm,
      distanceAlarm: r.distance_alarm,
      distanceAlarmTotal: r.distance_alarm_total,
      created: r.created,
    }));
  }

  /** Reminders of the user's asset; 0 for an asset that is not the user's. */
  count(userId: number, assetId: unknown): number {
    // A malformed id counts as 0 without a query, the same answer as for an asset of another user,
    // so the caller cannot tell the two apart.
    const id = parseId(assetId);
    if (id === null) return 0;
    return (
      this.sql(
        "SELECT COUNT(*) AS n FROM maintenance WHERE asset_id = (SELECT id FROM assets WHERE id = ? AND user_id = ?)",
      ).get(id, userId) as { n: number }
    ).n;
  }

  /**
   * Goes from a reminder to its asset without looking at the user; null means no such reminder.
   */
  assetIdOf(id: number): number | null {
    const row = this.sql("SELECT asset_id FROM maintenance WHERE id = ?").get(id) as
      | { asset_id: number }
      | undefined;
    return row ? row.asset_id : null;
  }

  /**
   * Creates (id null) or edits one reminder; gives its id. A new reminder's id is above every id ever given, the
   * deleted ones included, so that a device still showing a deleted reminder cannot overwrite a new one.
   */
  save(m: MaintenanceWrite): number {
    if (m.id === null) {
      // Reading the last id, inserting and storing the new last id belong together: if one step
      // fails, no number is spent and no row is left without its mark.
      return this.db.transaction(() => {
        const id = this.lastReminderId() + 1;
        this.sql(
          `INSERT INTO maintenance (id, asset_id, name, task_text, utime_alarm, distance_alarm, distance_alarm_total,
             created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          m.assetId,
          m.name,
          m.taskText,
          m.utimeAlarm,
          m.distanceAlarm,
          m.distanceAlarmTotal,
          this.now(),
        );
        // The first save creates the key and later ones overwrite it. The value is kept as text,
        // which lastReminderId turns back into a number.
        this.sql(
          "INSERT INTO meta (key, value) VALUES ('last_reminder_id', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        ).run(String(id));
        return id;
      })();
    }
    // Both id and asset must match, so an id paired with another asset changes nothing. The
    // created time stays as it was, and the id comes back whether or not a row matched.
    this.sql(
      `UPDATE maintenance SET name = ?, task_text = ?, utime_alarm = ?, distance_alarm = ?, distance_alarm_total = ?
         WHERE id = ? AND asset_id = ?`,
    ).run(m.name, m.taskText, m.utimeAlarm, m.distanceAlarm, m.distanceAlarmTotal, m.id, m.assetId);
    return m.id;
  }

  /**
   * Takes the larger of the stored mark and the highest id in the table. With a mark of 7 and rows
   * up to 5 it gives 7, so the next reminder is 8; with no mark yet, as after seeding, the rows
   * decide. A missing or unreadable mark counts as 0.
   */
  private lastReminderId(): number {
    const stored = this.sql("SELECT value FROM meta WHERE key = 'last_reminder_id'").get() as
      | { value: string }
      | undefined;
    const highest = (this.sql("SELECT COALESCE(MAX(id), 0) AS n FROM maintenance").get() as { n: number }).n;
    return Math.max(highest, Number(stored?.value ?? 0) || 0);
  }

  delete(assetId: number, id: number): boolean {
    // False when no reminder has this id on this asset. The mark in meta is left alone, so
    // deleting the newest saved reminder does not free its number.
    return this.sql("DELETE FROM maintenance WHERE id = ? AND asset_id = ?").run(id, assetId).changes > 0;
  }
}
