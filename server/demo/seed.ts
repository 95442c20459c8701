// First-start content of the data file: the demo account with its fleet, and the optional benchmark account.
import { hashPasswordSync } from "../account/passwords";
import type { Db } from "../data/db";
import { localDayStart } from "../world/days";
import { type AssetSpec, DEMO_FLEET } from "../world/fleet";
import { addressOf, loopKey, rng, roadFor } from "../world/geo";
import { accountPhone, demoAccountEmail } from "./demoAccounts";

export const BENCH_EMAIL = "bench@movira.cz";
/**
 * Seconds in a day; times in the data file are Unix seconds.
 */
const DAY = 86400;
const BENCH_CENTRE = { lat: 50.0835, lng: 14.4341 };

/**
 * Writes one asset standing still at its place on the road, with its driver if it has one, and
 * gives the new id. It opens no transaction of its own: both callers run it inside theirs, so an
 * asset is not left without its driver.
 */
function insertAsset(db: Db, userId: number, spec: AssetSpec, historyStart: number): number {
  const road = roadFor(spec.road);
  // roadShare is a fraction of the road: 0.25 of a road of length 8000 puts the asset at 2000.
  const pos = road.length * spec.roadShare;
  const p = road.pointAt(pos);
  // Values are bound by position, so a new column must be added at the same place in the column
  // list, the values and the run call. Speed, ignition, gsm and vis_sat are literals in the SQL.
  // Flags become 1 or 0 because better-sqlite3 does not bind booleans, and -1 stands for no fuel
  // sensor or no rpm.
  const info = db
    .prepare(
      `INSERT INTO assets (user_id, name, sticker, marker, behaviour, road, road_pos, modules, kind_volts, consumption,
        can_bus, has_rpm, fuel_sensor, fuel_metering, temp_base, temp_humidity, temp_battery, total_km, fuel_level,
        speed, ignition, last_utime, lat, lng, gsm, vis_sat, rpm, voltage, address, history_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, 4, 9, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      spec.name,
      spec.sticker,
      spec.marker,
      spec.behaviour,
      spec.road,
      pos,
      spec.modules,
      spec.volts,
      spec.consumption,
      spec.canBus ? 1 : 0,
      spec.hasRpm ? 1 : 0,
      spec.fuelSensor ? 1 : 0,
      spec.fuelMetering,
      spec.tempBase,
      spec.tempHumidity ? 1 : 0,
      spec.tempBattery ? 1 : 0,
      spec.totalKm,
      spec.fuelSensor ? 62 : -1,
      historyStart,
      p.lat,
      p.lng,
      spec.hasRpm ? 0 : -1,
      spec.volts === 24 ? 24800 : 12450,
      addressOf(p),
      historyStart - 1,
    );
  // better-sqlite3 types the row id as number or bigint; the rest of the code works with numbers.
  const id = Number(info.lastInsertRowid);
  if (spec.driver) {
    db.prepare("INSERT INTO drivers (asset_id, name, phone, email) VALUES (?, ?, ?, ?)").run(
      id,
      spec.driver.name,
      spec.driver.phone,
      spec.driver.email,
    );
  }
  return id;
}

/** Seeds the demo account once (an existing data file keeps its content, passwords included). */
export function seedDemo(db: Db, email: string, password: string, clockNow: number): void {
  seedAccount(db, email, password, clockNow);
}

/**
 * Seeds `count` copies of the demo account ("demo-1@movira.cz", … with the demo password), each with its own fleet
 * of the same asset names, alarms, reminders and alarm recipients; copies already in the data file stay as they are.
 */
export function seedDemoCopies(
  db: Db,
  demoEmail: string,
  password: string,
  count: number,
  clockNow: number,
): void {
  // Starts at 1 because number 0 is the demo account itself. A count of 0 seeds nothing.
  for (let n = 1; n <= count; n++) {
    const email = demoAccountEmail(demoEmail, n);
    // An account that already existed is left before its alarms are touched, so a number its user
    // has changed is not overwritten on the next start.
    if (!seedAccount(db, email, password, clockNow)) continue;
    // The seeded alarms' SMS numbers become the copy's own.
    const user = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number };
    // Alarms have no user column, so the account's own are found through their assets.
    const alarms = db
      .prepare(
        "SELECT alarms.id, sms_number FROM alarms JOIN assets ON assets.id = alarms.asset_id WHERE assets.user_id = ?",
      )
      .all(user.id) as { id: number; sms_number: string }[];
    // seedAccount gives each account the same SMS number; here +420602123456 becomes +420602100002
    // for copy 2. An alarm with an empty number keeps it empty.
    const setNumber = db.prepare("UPDATE alarms SET sms_number = ? WHERE id = ?");
    for (const a of alarms) if (a.sms_number) setNumber.run(accountPhone(a.sms_number, n), a.id);
  }
}

/** Seeds one account with the demo fleet unless the e-mail is taken; true when it did. */
function seedAccount(db: Db, email: string, password: string, clockNow: number): boolean {
  const now = Math.floor(clockNow);
  const existing = db.prepare("SELECT id FROM users WHERE email = ?").get(email);
  if (existing) return false;
  // History starts seven days before today's local midnight. insertAsset stores this as the
  // asset's last time and the second before it as history_until.
  const historyStart = localDayStart(now) - 7 * DAY;
  // User, fleet, alarms and reminders are written together. If a step failed after the user was
  // stored alone, the e-mail check above would skip the account on later starts and its content
  // would stay incomplete.
  db.transaction(() => {
    const userId = Number(
      db
        .prepare("INSERT INTO users (email, password_hash) VALUES (?, ?)")
        .run(email, hashPasswordSync(password)).lastInsertRowid,
    );
    // The ids follow the order of DEMO_FLEET. The alarms and reminders below pick assets by
    // position 0, 2 and 5, so reordering the fleet moves them to other assets, and it needs at
    // least six entries.
    const ids = DEMO_FLEET.map((spec) => insertAsset(db, userId, spec, historyStart));
    const alarm = db.prepare(
      `INSERT INTO alarms (asset_id, is_armed, has_armed_doors, has_armed_motion, has_armed_signal_lost, lat, lng,
        sms_number, is_sms_enabled, email, is_email_enabled, created, trigged)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The alarm's position is read back from the stored asset, so it matches the place insertAsset
    // computed from the road.
    const first = db.prepare("SELECT lat, lng FROM assets WHERE id = ?");
    const p0 = first.get(ids[0]) as { lat: number; lng: number };
    // Set up but not armed: a fresh demo sends no notice until the user arms an alarm.
    alarm.run(ids[0], 0, 1, 1, 0, p0.lat, p0.lng, "+420602123456", 1, email, 1, now - 3 * DAY, 0);
    const p5 = first.get(ids[5]) as { lat: number; lng: number };
    // This one has no SMS number and SMS switched off, which is the case seedDemoCopies leaves
    // alone, and it is stored as already triggered.
    alarm.run(ids[5], 0, 0, 1, 0, p5.lat, p5.lng, "", 0, email, 1, now - 2 * DAY, 1);
    const reminder = db.prepare(
      `INSERT INTO maintenance (asset_id, name, task_text, utime_alarm, distance_alarm, distance_alarm_total, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Due by date only, 20 days after today's local midnight; both distances are 0.
    reminder.run(
      ids[0],
      "STK",
      "Technická kontrola a měření emisí.",
      localDayStart(now) + 20 * DAY,
      0,
      0,
      now - 5 * DAY,
    );
    // Due by distance only: the interval, and the total at which it is reached. An asset seeded at
    // 120000 km would get 135000.
    reminder.run(
      ids[0],
      "Výměna oleje",
      "Motorový olej a filtry.",
      0,
      15000,
      DEMO_FLEET[0].totalKm + 15000,
      now - 4 * DAY,
    );
    reminder.run(
      ids[2],
      "Pneumatiky",
      "Přezutí na zimní pneumatiky.",
      localDayStart(now) + 3 * DAY,
      5000,
      0,
      now - DAY,
    );
  })();
  return true;
}

/** Adds the benchmark account with `count` moving assets on loops inside central Prague (one map view at zoom 12). */
export function seedBench(db: Db, password: string, count: number, clockNow: number): void {
  // With no assets asked for, not even the account is created.
  if (count <= 0) return;
  const now = Math.floor(clockNow);
  let user = db.prepare("SELECT id FROM users WHERE email = ?").get(BENCH_EMAIL) as
    | { id: number }
    | undefined;
  db.transaction(() => {
    // The password is used only when the account is created; an existing one keeps its own.
    if (!user) {
      const id = Number(
        db
          .prepare("INSERT INTO users (email, password_hash) VALUES (?, ?)")
          .run(BENCH_EMAIL, hashPasswordSync(password)).lastInsertRowid,
      );
      user = { id };
    }
    // Only the missing assets are added. With 100 present and a count of 150, the loop runs from
    // index 100 to 149; a count below what is there adds and removes nothing.
    const have = (
      db.prepare("SELECT COUNT(*) AS n FROM assets WHERE user_id = ?").get(user.id) as { n: number }
    ).n;
    const kinds = ["truck", "van", "excavator", "boat", "car"];
    for (let i = have; i < count; i++) {
      // The seed comes from the index, so an asset's draws do not depend on how many are added in
      // the same run. They are taken in a fixed order: latitude, longitude, loop size, then place
      // on the loop. A draw inserted between them would shift the later ones.
      const r = rng(1000 + i);
      const centre = {
        lat: BENCH_CENTRE.lat + (r() - 0.5) * 0.07,
        lng: BENCH_CENTRE.lng + (r() - 0.5) * 0.11,
      };
      const road = loopKey(centre, 600 + r() * 1400, i + 1);
      // Index 0 becomes 0001; numbers above 9999 simply grow longer.
      const n = String(i + 1).padStart(4, "0");
      // Fields not listed come from the second demo asset. The road and share given here are only
      // a first place, replaced by the asset's own loop below.
      const id = insertAsset(
        db,
        user.id,
        {
          ...DEMO_FLEET[1],
          name: `Bench ${n}`,
          sticker: `B ${n}`,
          marker: kinds[i % kinds.length],
          behaviour: "driving",
          road: "kladno",
          roadShare: 0,
          modules: "",
          fuelSensor: false,
          fuelMetering: null,
          tempBase: null,
          driver: null,
        },
        now - 601,
      );
      const loop = roadFor(road);
      const pos = loop.length * r();
      const p = loop.pointAt(pos);
      // Road, position, coordinates and address change together, since each describes the same
      // spot. It happens in the same transaction as the insert, so the first place is not seen
      // outside it.
      db.prepare("UPDATE assets SET road = ?, road_pos = ?, lat = ?, lng = ?, address = ? WHERE id = ?").run(
        road,
        pos,
        p.lat,
        p.lng,
        addressOf(p),
        id,
      );
    }
  })();
}
