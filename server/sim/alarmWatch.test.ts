/*
 * Tests the alarm watch at three depths: the door rule alone, the watch on an in-memory fleet with
 * a hand-moved clock, and the watch inside a running service. In the fleet tests an alarm is armed
 * straight in the database, the simulation is stepped, and the watch then reads the new state of
 * the assets, marks the alarm and collects its notices. The service tests arm through the API
 * instead and look at the outbox page and the console lines. They share one service and one list
 * of printed lines, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ALL_ALARMS, ALL_ASSETS, ASSET_MUTATION, SET_ALARMS } from "../../src/core/operations/catalogue";
import { openDatabase } from "../data/db";
import { seedDemo } from "../demo/seed";
import { CAUSE_TEXT } from "../mail/alarmNotices";
import { alarmInput, loginToken, startTestService, TestClient, type TestService } from "../testKit";
import { doorsOpen, VAN_DOOR_CYCLE_STEPS, VAN_DOORS_OPEN_STEPS } from "../world/doors";
import { AlarmWatch } from "./alarmWatch";
import { FleetSimulation } from "./live";

// A Wednesday noon, local time.
const NOON = Math.floor(new Date(2026, 5, 17, 12, 0, 0).getTime() / 1000);
/**
 * With 3 s steps three heartbeats take 3 × 20 × 3 = 180 s, so the lost-signal limit stays at its
 * floor of 1800 s.
 */
const TICK_S = 3;

function fleet() {
  const db = openDatabase(":memory:");
  // The simulation reads this variable through its clock function; only `steps` moves it, so no
  // real time passes in these tests.
  let t = NOON;
  seedDemo(db, "demo@movira.cz", "demo1234", t);
  const sim = new FleetSimulation(db, () => t, TICK_S * 1000);
  // Has to come before any arming, because `arm` copies the position that this call leaves in the
  // assets table.
  sim.prepare();
  const watch = new AlarmWatch(db, TICK_S * 1000);
  // Step listeners run after the step has been committed, so the watch sees the positions of the
  // same step.
  sim.onStep((now, step) => watch.check(now, step));
  const idOf = (name: string) =>
    (db.prepare("SELECT id FROM assets WHERE name = ?").get(name) as { id: number }).id;
  const steps = (n: number) => {
    for (let i = 0; i < n; i++) {
      // The clock moves before the tick, since an asset whose last report is not older than the
      // clock is skipped.
      t += TICK_S;
      sim.tick();
    }
  };
  /** Arms a fresh alarm with the asset's current position, as the client does. */
  const arm = (
    name: string,
    triggers: { doors?: boolean; motion?: boolean; signal?: boolean },
    sms = true,
  ) => {
    const asset = idOf(name);
    const p = db.prepare("SELECT lat, lng FROM assets WHERE id = ?").get(asset) as {
      lat: number;
      lng: number;
    };
    // The row id may come as a number or a bigint; Number makes it fit the ids that `check`
    // returns.
    return Number(
      db
        .prepare(
          `INSERT INTO alarms (asset_id, is_armed, has_armed_doors, has_armed_motion, has_armed_signal_lost, lat, lng,
             sms_number, is_sms_enabled, email, is_email_enabled, created, trigged)
           VALUES (?, 1, ?, ?, ?, ?, ?, '+420777123456', ?, 'dispecink@example.cz', 1, ?, 0)`,
        )
        .run(
          asset,
          triggers.doors ? 1 : 0,
          triggers.motion ? 1 : 0,
          triggers.signal ? 1 : 0,
          p.lat,
          p.lng,
          sms ? 1 : 0,
          t,
        ).lastInsertRowid,
    );
  };
  const trigged = (id: number) =>
    (db.prepare("SELECT trigged FROM alarms WHERE id = ?").get(id) as { trigged: number }).trigged === 1;
  return { db, watch, steps, arm, trigged, idOf };
}

describe("doorsOpen", () => {
  const parkedVan = { behaviour: "parked", marker: "van", speed: 0, ignition: 0 };
  // The first two rows pin both edges of the van's cycle: a step equal to the cycle length is
  // open, and VAN_DOORS_OPEN_STEPS later the doors are shut again. The driving rows use step 3 and
  // change only speed and ignition, which shows that both have to be zero.
  it.each([
    ["a parked van early in its cycle", parkedVan, VAN_DOOR_CYCLE_STEPS, true],
    ["a parked van later in its cycle", parkedVan, VAN_DOOR_CYCLE_STEPS + VAN_DOORS_OPEN_STEPS, false],
    ["a parked car", { ...parkedVan, marker: "car" }, VAN_DOOR_CYCLE_STEPS, false],
    ["a driving asset standing with the engine off", { ...parkedVan, behaviour: "driving" }, 3, true],
    [
      "a driving asset standing with the engine on",
      { ...parkedVan, behaviour: "driving", ignition: 1 },
      3,
      false,
    ],
    ["a driving asset on the move", { ...parkedVan, behaviour: "driving", speed: 60, ignition: 1 }, 3, false],
    ["an idle asset", { ...parkedVan, behaviour: "idle", ignition: 1 }, VAN_DOOR_CYCLE_STEPS, false],
  ])("%s: %s", (_name, asset, step, open) => {
    expect(doorsOpen(asset, step)).toBe(open);
  });
});

describe("AlarmWatch", () => {
  it("a fresh demo sends nothing: its seeded alarms are not armed", () => {
    const f = fleet();
    // Forty steps are 120 s and include two heartbeats of the parked assets, so each kind of live
    // asset has reported by then.
    f.steps(40);
    expect(f.watch.sent).toEqual([]);
    const armed = f.db.prepare("SELECT COUNT(*) AS n FROM alarms WHERE is_armed = 1").get() as { n: number };
    expect(armed.n).toBe(0);
  });

  it("sets off an armed motion alarm of a driving asset at the next step, once, with an SMS and an e-mail", () => {
    const f = fleet();
    const id = f.arm("Tahač Plzeň", { motion: true });
    // One step is enough because a speed above zero counts as motion by itself; the 100 m from the
    // armed position need not be covered.
    f.steps(1);
    expect(f.trigged(id)).toBe(true);
    const mine = f.watch.sent.filter((n) => n.text.includes("Tahač Plzeň"));
    expect(mine.map((n) => [n.channel, n.to])).toEqual([
      ["sms", "+420777123456"],
      ["email", "dispecink@example.cz"],
    ]);
    expect(mine[0].text).toContain(CAUSE_TEXT.motion);
    expect(mine[1].subject).toBe("MOVIRA: alarm – Tahač Plzeň");
    // The alarm is now marked as gone off and drops out of the watched records, so more driving
    // adds no notices.
    f.steps(5);
    expect(f.watch.sent.filter((n) => n.text.includes("Tahač Plzeň"))).toHaveLength(2);
  });

  it("leaves parked and idle assets guarded for motion alone", () => {
    const f = fleet();
    const ids = ["Osobní Ostrava", "Nakladač Hradec", "Bagr Čáslav", "Sklápěč Liberec"].map((n) =>
      f.arm(n, { motion: true }),
    );
    // In 60 steps an idle asset reports 12 times and a parked one 3 times, each time from the same
    // road position at speed 0, so neither motion test is met.
    f.steps(60);
    expect(ids.map(f.trigged)).toEqual([false, false, false, false]);
  });

  it("sets off a parked van's door alarm within one door cycle, and only the e-mail when SMS is off", () => {
    const f = fleet();
    const id = f.arm("Dodávka Brno", { doors: true }, false);
    const car = f.arm("Osobní Ostrava", { doors: true });
    // Steps are numbered from 1, so this run ends on step VAN_DOOR_CYCLE_STEPS, which the table
    // above lists as open.
    f.steps(VAN_DOOR_CYCLE_STEPS);
    expect(f.trigged(id)).toBe(true);
    expect(f.trigged(car)).toBe(false);
    const mine = f.watch.sent.filter((n) => n.text.includes("Dodávka Brno"));
    expect(mine.map((n) => n.channel)).toEqual(["email"]);
    expect(mine[0].text).toContain(CAUSE_TEXT.doors);
  });

  it("sets off a signal-lost alarm of an asset that stopped reporting, and only when that trigger is armed", () => {
    const f = fleet();
    // This van gets no live run and its last report is at least three hours old, far beyond the
    // 1800 s limit. The parked car below reports every 20 steps, or 60 s, and stays within it.
    const lost = f.arm("Dodávka Olomouc", { signal: true });
    const motionOnly = f.arm("Dodávka Olomouc", { motion: true });
    const fine = f.arm("Osobní Ostrava", { signal: true });
    f.steps(30);
    expect([f.trigged(lost), f.trigged(motionOnly), f.trigged(fine)]).toEqual([true, false, false]);
    expect(f.watch.sent.find((n) => n.text.includes("Dodávka Olomouc"))?.text).toContain(
      CAUSE_TEXT.signalLost,
    );
  });

  it("reads only records that can go off: 200 000 armed records without a trigger cost a step nothing", () => {
    const f = fleet();
    const asset = f.idOf("Tahač Plzeň");
    const insert = f.db.prepare(
      `INSERT INTO alarms (asset_id, is_armed, has_armed_doors, has_armed_motion, has_armed_signal_lost, lat, lng,
         sms_number, is_sms_enabled, email, is_email_enabled, created, trigged)
       VALUES (?, 1, 0, 0, 0, 50, 14, '', 0, '', 0, 0, 0)`,
    );
    // One transaction around the loop avoids a commit for each of the 200 000 inserts.
    f.db.transaction(() => {
      for (let i = 0; i < 200_000; i++) insert.run(asset);
    })();
    // The one record with a trigger; finding it below proves that the step did read the table.
    const real = f.arm("Tahač Plzeň", { motion: true });
    // Rows handed out by every read of the step.
    const proto = Object.getPrototypeOf(f.db.prepare("SELECT 1")) as { all: (...a: unknown[]) => unknown[] };
    const all = proto.all;
    let rows = 0;
    // The method sits on the prototype shared by all statements, so the count also covers the one
    // the watch prepared in its constructor. A plain function is needed here, since an arrow
    // function would lose the statement in `this`.
    const spy = vi.spyOn(proto, "all").mockImplementation(function (this: unknown, ...a: unknown[]) {
      const out = all.apply(this, a);
      rows += out.length;
      return out;
    });
    try {
      // The watch is called directly, without a simulation step, so only its own reads are
      // counted.
      expect(f.watch.check(NOON + 3, 1)).toContain(real);
    } finally {
      // Restored even when the expectation fails, otherwise later tests would go on reading
      // through the counter.
      spy.mockRestore();
    }
    expect(rows).toBeLessThan(10);
  });

  it("never sets off a disarmed alarm", () => {
    const f = fleet();
    const id = f.arm("Tahač Plzeň", { motion: true, doors: true, signal: true });
    // The trigger flags stay set, so being disarmed is the only thing that holds the alarm back.
    f.db.prepare("UPDATE alarms SET is_armed = 0 WHERE id = ?").run(id);
    f.steps(10);
    expect(f.trigged(id)).toBe(false);
  });
});

describe("alarm watch in the running service", () => {
  let svc: TestService;
  let client: TestClient;
  // Collects the console lines of both tests below; the second one therefore looks only at what
  // was added after its own start.
  const printed: string[] = [];
  beforeAll(async () => {
    // Steps no longer than 30 s keep a lost signal at half an hour of silence, which the unreachable van has always
    // had (its last report is three hours old or more); longer steps stretch it to three missed heartbeats. The
    // tests step the service themselves, each within a moment of arming, so a timed step rarely falls between.
    svc = await startTestService({ tickMs: 30_000 }, { log: (text) => printed.push(text) });
    client = new TestClient(svc.server, await loginToken(svc.server));
  });
  afterAll(async () => {
    client.close();
    await svc.stop();
  });

  it("an alarm armed through setAlarms (no position sent) goes off at the next step; the notice is on the outbox page", async () => {
    const assets = (await client.data(ALL_ASSETS)).allAssets;
    const asset = assets.find((a) => a.name === "Dodávka Olomouc");
    if (!asset) throw new Error("no asset");
    const [saved] = (
      await client.data(SET_ALARMS, {
        alarmInput: [
          alarmInput(asset.id, ["isArmed", "hasArmedSignalLost", "isSmsEnabled", "isEmailEnabled"], {
            smsNumber: "+420602000111",
            email: "<b>x@example.cz",
          }),
        ],
      })
    ).setAlarms;
    expect(saved.trigged).toBe(false);
    // The tick runs the step and the watch before it returns, so the next request already finds
    // the alarm gone off.
    svc.server.tick();
    const [read] = (await client.data(ALL_ALARMS, { assetId: asset.id })).getAlarms;
    expect(read).toMatchObject({ id: saved.id, trigged: true });
    // Checks that both recipients are present without fixing the order or ruling out other
    // notices.
    expect(svc.server.alarmNotices().map((n) => n.to)).toEqual(
      expect.arrayContaining(["+420602000111", "<b>x@example.cz"]),
    );
    const page = await (await fetch(`${svc.server.webUrl}outbox`)).text();
    expect(page).toContain("MOVIRA alarm: Dodávka Olomouc");
    // The e-mail address carries markup on purpose: the page must show it as text and must not
    // contain the raw tag.
    expect(page).toContain("&lt;b&gt;x@example.cz");
    expect(page).not.toContain("<b>x@");
    // The console tells one line per notice and points to the page.
    const outbox = `${svc.server.webUrl}outbox`;
    // An exact list: it would also fail if an earlier test in this service had caused a notice.
    expect(printed.filter((l) => l.includes("new notice"))).toEqual([
      `1 new notice: ${outbox} (SMS to +420602000111, alarm of Dodávka Olomouc)`,
      `1 new notice: ${outbox} (e-mail to <b>x@example.cz, alarm of Dodávka Olomouc)`,
    ]);
    expect(printed.some((l) => l.includes("MOVIRA alarm:"))).toBe(false);
  });

  it("a name or number with line breaks or terminal escapes cannot forge a console line", async () => {
    const asset = (await client.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Tahač Plzeň");
    if (!asset) throw new Error("no asset");
    // The line break would start a made-up second line, and the escape sequence would clear a
    // terminal.
    const name = "Tahač\n1 new notice: http://evil.example/outbox \u001b[2J";
    await client.data(ASSET_MUTATION, { asset: { id: asset.id, name } });
    await client.data(SET_ALARMS, {
      alarmInput: [
        alarmInput(asset.id, ["isArmed", "hasArmedMotion", "isSmsEnabled"], { smsNumber: "+420602000222" }),
      ],
    });
    const before = printed.length;
    svc.server.tick();
    const lines = printed.slice(before).filter((l) => l.includes("new notice"));
    expect(lines).toEqual([
      `1 new notice: ${svc.server.webUrl}outbox (SMS to +420602000222, alarm of ` +
        "Tahač\\n1 new notice: http://evil.example/outbox \\u001b[2J)",
    ]);
    // Looks for raw control characters below 0x20, which include both the line feed and the escape
    // character.
    expect([...lines[0]].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
  });
});
