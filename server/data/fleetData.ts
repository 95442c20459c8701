// The stored fleet data, one access module per kind of record, shaped as the API answers it.

import { AlarmData } from "./alarms";
import { AssetData } from "./assets";
import type { Db } from "./db";
import { ReminderData } from "./reminders";
import { TelemetryData } from "./telemetry";
import { TripData } from "./trips";

export class FleetData {
  readonly assets: AssetData;
  readonly trips: TripData;
  readonly telemetry: TelemetryData;
  readonly alarms: AlarmData;
  readonly reminders: ReminderData;

  constructor(
    private readonly db: Db,
    clock: () => number,
  ) {
    this.assets = new AssetData(db, clock);
    this.trips = new TripData(db, clock);
    this.telemetry = new TelemetryData(db, clock);
    this.alarms = new AlarmData(db, clock);
    this.reminders = new ReminderData(db, clock);
  }

  /** Runs `fn` in one transaction: it writes all or nothing. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
