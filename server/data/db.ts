// The data file: its tables and their migrations. Every table is keyed so that look-ups by asset and time use an
// index.
import Database from "better-sqlite3";
import { checkDataFile, checkOwnDatabase, claimDatabase, databaseError } from "./dataFile";

export type Db = Database.Database;

/** The tables of the first release; what came later is added by the migrations below. */
export const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS assets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  sticker TEXT NOT NULL,
  marker TEXT NOT NULL,
  behaviour TEXT NOT NULL,
  road TEXT NOT NULL,
  road_pos REAL NOT NULL,
  modules TEXT NOT NULL,
  kind_volts INTEGER NOT NULL,
  consumption REAL NOT NULL,
  can_bus INTEGER NOT NULL,
  has_rpm INTEGER NOT NULL,
  fuel_sensor INTEGER NOT NULL,
  fuel_metering TEXT,
  temp_base REAL,
  temp_humidity INTEGER NOT NULL,
  temp_battery INTEGER NOT NULL,
  total_km REAL NOT NULL,
  fuel_level REAL NOT NULL,
  speed INTEGER NOT NULL,
  ignition INTEGER NOT NULL,
  last_utime INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  gsm INTEGER NOT NULL,
  vis_sat INTEGER NOT NULL,
  rpm INTEGER NOT NULL,
  voltage INTEGER NOT NULL,
  address TEXT NOT NULL,
  history_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS assets_user ON assets(user_id);
CREATE TABLE IF NOT EXISTS drivers (
  asset_id INTEGER PRIMARY KEY REFERENCES assets(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS positions (
  asset_id INTEGER NOT NULL,
  utime INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  speed INTEGER NOT NULL,
  ignition INTEGER NOT NULL,
  PRIMARY KEY (asset_id, utime)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  asset_id INTEGER NOT NULL,
  start_utime INTEGER NOT NULL,
  stop_utime INTEGER NOT NULL,
  start_loc TEXT NOT NULL,
  stop_loc TEXT NOT NULL,
  distance INTEGER NOT NULL,
  max_speed INTEGER NOT NULL,
  consuption REAL NOT NULL,
  idle INTEGER NOT NULL,
  trip_type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trips_asset_time ON trips(asset_id, start_utime);
CREATE TABLE IF NOT EXISTS temperatures (
  asset_id INTEGER NOT NULL, utime INTEGER NOT NULL,
  temperature REAL NOT NULL, humidity INTEGER NOT NULL, battery INTEGER NOT NULL,
  PRIMARY KEY (asset_id, utime)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS voltages (
  asset_id INTEGER NOT NULL, utime INTEGER NOT NULL, value INTEGER NOT NULL,
  PRIMARY KEY (asset_id, utime)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fuels (
  asset_id INTEGER NOT NULL, utime INTEGER NOT NULL, value REAL NOT NULL,
  PRIMARY KEY (asset_id, utime)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS eco (
  asset_id INTEGER NOT NULL, utime INTEGER NOT NULL,
  x INTEGER NOT NULL, y INTEGER NOT NULL, z INTEGER NOT NULL, speed INTEGER NOT NULL,
  PRIMARY KEY (asset_id, utime)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY,
  asset_id INTEGER NOT NULL,
  is_armed INTEGER NOT NULL,
  has_armed_doors INTEGER NOT NULL,
  has_armed_motion INTEGER NOT NULL,
  has_armed_signal_lost INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sms_number TEXT NOT NULL,
  is_sms_enabled INTEGER NOT NULL,
  email TEXT NOT NULL,
  is_email_enabled INTEGER NOT NULL,
  created INTEGER NOT NULL,
  trigged INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alarms_asset ON alarms(asset_id);
CREATE TABLE IF NOT EXISTS maintenance (
  id INTEGER PRIMARY KEY,
  asset_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  task_text TEXT NOT NULL,
  utime_alarm INTEGER NOT NULL,
  distance_alarm REAL NOT NULL,
  distance_alarm_total REAL NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS maintenance_asset ON maintenance(asset_id);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_hash TEXT NOT NULL UNIQUE,
  email_hash TEXT NOT NULL UNIQUE,
  set_hash TEXT UNIQUE,
  created INTEGER NOT NULL,
  confirmed INTEGER,
  used INTEGER
);
`;

type Migration = (db: Db) => void;

/** The schema's steps since the first release, in order; a file's `user_version` counts the steps it has had. */
const MIGRATIONS: readonly Migration[] = [
  // The e-mail's second link, the cancelling of the asker's request, and the asking address that the e-mail cap
  // counts by. Files of releases before the version count may have some of these already.
  (db) => {
    const cols = db.prepare("PRAGMA table_info(password_resets)").all() as { name: string }[];
    if (!cols.some((c) => c.name === "here_hash"))
      db.exec(`ALTER TABLE password_resets ADD COLUMN here_hash TEXT;
        ALTER TABLE password_resets ADD COLUMN asker_cancelled INTEGER;
        CREATE UNIQUE INDEX IF NOT EXISTS password_resets_here ON password_resets(here_hash);`);
    if (!cols.some((c) => c.name === "asker_address"))
      db.exec("ALTER TABLE password_resets ADD COLUMN asker_address TEXT");
  },
];

/** The version a file has once every migration ran. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Runs the steps the file has not had yet, each with its new version in one transaction. */
export function migrate(db: Db): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  MIGRATIONS.forEach((step, i) => {
    if (i < version) return;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  });
}

export function openDatabase(file: string): Db {
  checkDataFile(file);
  let db: Db | null = null;
  try {
    db = new Database(file);
    checkOwnDatabase(db, file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.exec(FIRST_SCHEMA);
    claimDatabase(db);
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw databaseError(err, file);
  }
}
