// Live-update load on the demo service: a 2 000-asset fleet (3 s step) and N sockets each subscribed to every
// asset, N = 10, 100; then an abuse round (distinct unsigned texts, completed queries on one socket, many tiles
// at once) and an attack round (bench/service/attacks.ts), each with a query timed throughout. Run with
// `npm run bench -- service`.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { SERVICE_HEAP_FLAGS } from "../scripts/lib.mjs";
import { BENCH_EMAIL } from "../server/demo/seed";
import { DEMO_EMAIL, programEnv } from "../server/testKit";
import { ASSET_CHANGE, ASSET_ROUTE, PASSWORD_RESET, USER_INFO } from "../src/core/operations/catalogue";
import { serverText } from "../src/core/operations/document";
import { attackRound, trickleAttack } from "./service/attacks";
import { attackThread } from "./service/attackThread";

const ASSETS = 2000;
const TICK_MS = 3000;
/** SERVICE_BENCH_SOCKETS=50 runs one round only (for profiling). */
const ROUNDS: readonly { sockets: number; ticks: number }[] = [
  { sockets: 10, ticks: 3 },
  { sockets: 100, ticks: 3 },
].filter(
  (r) => !process.env.SERVICE_BENCH_SOCKETS || String(r.sockets) === process.env.SERVICE_BENCH_SOCKETS,
);
/** Client sockets per worker thread, so the clients' own parsing does not hold the figures back. */
const SOCKETS_PER_WORKER = 10;
/** SERVICE_BENCH_ABUSE=0 skips the abuse round; =queries,tiles runs only those cases (texts, queries, tiles). */
const ABUSE = process.env.SERVICE_BENCH_ABUSE !== "0";
const CASES = new Set(process.env.SERVICE_BENCH_ABUSE?.split(",") ?? ["texts", "queries", "tiles"]);
const PASSWORD = "demo1234";
/** SERVICE_BENCH_ATTACKS=0 skips the attack round; =takeover,doubling,… runs only those. */
const ATTACK_CASES = ["takeover", "doubling", "selections", "heavy", "neverRead", "caps", "trickle"];
const ATTACKS = new Set(
  process.env.SERVICE_BENCH_ATTACKS === "0"
    ? []
    : (process.env.SERVICE_BENCH_ATTACKS?.split(",") ?? ATTACK_CASES),
);

console.log(
  `service: demo service with ${ASSETS} assets (step ${TICK_MS / 1000} s); N = ${ROUNDS.map((r) => r.sockets).join(", ")} ` +
    "sockets each subscribed to every asset; updates/s delivered against expected, lag p50/p99 (receipt minus the " +
    "update's lastUtime in whole seconds, so up to 1 s high), a userInfo query's time meanwhile, the service's CPU " +
    "and peak memory" +
    (ABUSE
      ? "; abuse: 20 000 distinct unsigned 50 KB texts on 10 sockets, 2 000 completed 2-hour ASSET_ROUTE queries on one " +
        "socket, 2 000 distinct tiles at once (10 s at most), each with a userInfo query timed every 100 ms and the " +
        "service's memory (RSS) sampled"
      : "") +
    (ATTACKS.size
      ? `; attacks (${[...ATTACKS].join(", ")}), each on a fresh service, with the honest user's userInfo p99 beside`
      : ""),
);

const dir = mkdtempSync(join(tmpdir(), "movira-bench-"));
const readyFile = join(dir, "ready.json");
let exitedAt: number | null = null;
/** The service process; with `fileLimit`, under that hard limit of open files (as a small server has). */
function spawnService(fileLimit?: number): ChildProcess {
  const command = fileLimit ? "prlimit" : process.execPath;
  const child = spawn(
    command,
    [
      ...(fileLimit ? [`--nofile=${fileLimit}:${fileLimit}`, process.execPath] : []),
      ...SERVICE_HEAP_FLAGS,
      ...(process.env.SERVICE_BENCH_NODE_ARGS?.split(" ").filter(Boolean) ?? []),
      "--import",
      "tsx",
      "server/main.ts",
    ],
    {
      env: programEnv({
        MOVIRA_DATA_FILE: join(dir, "data", "movira.sqlite"),
        MOVIRA_WEB_ROOT: join(dir, "no-client"),
        MOVIRA_BENCH_ASSETS: String(ASSETS),
        MOVIRA_TICK_MS: String(TICK_MS),
        MOVIRA_READY_FILE: readyFile,
      }),
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  exitedAt = null;
  child.on("exit", () => {
    if (server === child) exitedAt = Date.now();
  });
  return child;
}
let server: ChildProcess = spawnService();
const stopServer = () => {
  if (server.exitCode === null) server.kill("SIGTERM");
};
process.on("exit", () => {
  stopServer();
  rmSync(dir, { recursive: true, force: true });
});

const began = Date.now();
/**
 * Progress goes to standard error, which keeps standard output to the tables and summary lines.
 */
const note = (text: string) =>
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms. Only null means not yet, so a probe may return false or 0 as its result. The
 * probe runs before the deadline is checked, so it gets at least one try, and an error it throws
 * passes straight to the caller.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => T | null): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** CPU seconds used so far and the peak resident memory (MB) of the service process. */
function serverUsage(): { cpu: number; peakMb: number } {
  const stat = readFileSync(`/proc/${server.pid}/stat`, "utf8");
  // The command name sits in parentheses and may itself hold spaces or brackets, so splitting
  // starts after the last closing one. Index 0 is then the process state, the third field of the
  // file.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // Indexes 11 and 12 are user and system time in clock ticks, taken as 100 a second: 250 and 50
  // ticks make 3 CPU seconds.
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  const status = readFileSync(`/proc/${server.pid}/status`, "utf8");
  // VmHWM is the highest resident size since the process started, in kB, and it does not fall
  // again. A later round's figure therefore includes the peaks of earlier rounds.
  const peakKb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { cpu, peakMb: peakKb / 1024 };
}

/** Resident memory of the service now, MB (0 once it is gone). */
function serverRss(): number {
  // The /proc entry vanishes with the process, and the sampler may read just then; the read error
  // becomes 0 rather than ending the bench.
  try {
    const status = readFileSync(`/proc/${server.pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

const serviceReady = () =>
  until("the service to start", 60_000, () =>
    existsSync(readyFile)
      ? (JSON.parse(readFileSync(readyFile, "utf8")) as { apiPort: number; webPort: number })
      : null,
  );
let ready = await serviceReady();
note("service ready");
let socketUrl = `ws://127.0.0.1:${ready.apiPort}/subscriptions`;
const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: BENCH_EMAIL, password: PASSWORD }),
});
let { token } = (await res.json()) as { token: string };

/** One socket on this thread for the query probe; gives a function that times one query. */
async function queryProbe(): Promise<{ time: () => Promise<number>; close: () => void }> {
  const ws = new WebSocket(socketUrl, "graphql-ws");
  // A refused connection rejects here, so the caller fails instead of waiting for an open event
  // that will not come.
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
  // Keyed by query id, so timings that overlap each end with their own answer. That matters in
  // underProbe, which may give up on a slow query and send the next while the first is still
  // pending.
  const waiting = new Map<string, (ms: number) => void>();
  const started = new Map<string, number>();
  ws.on("message", (raw) => {
    const m = JSON.parse(String(raw)) as { type: string; id?: string };
    // Acknowledgements and complete messages also arrive here; only a data message with an id ends
    // a timing.
    if (m.type !== "data" || !m.id) return;
    const done = waiting.get(m.id);
    if (done) done(performance.now() - (started.get(m.id) ?? 0));
    waiting.delete(m.id);
  });
  let next = 0;
  const query = serverText(USER_INFO.document) as string;
  return {
    time: () =>
      new Promise((resolve) => {
        // The id is new for each query, so a late answer to an earlier one cannot end this timing.
        const id = `q${++next}`;
        waiting.set(id, resolve);
        started.set(id, performance.now());
        ws.send(JSON.stringify({ type: "start", id, payload: { query, variables: {}, authToken: token } }));
      }),
    close: () => ws.close(),
  };
}

// The client side of each socket: counts updates and their lag without parsing whole messages.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const WebSocket = require(workerData.wsPath);
const { url, token, ids, sockets, query } = workerData;
let measuring = false, errors = 0, buckets = new Map(), opened = 0;
const all = [];
for (let s = 0; s < sockets; s++) {
  const ws = new WebSocket(url, "graphql-ws");
  all.push(ws);
  ws.on("open", () => ws.send(JSON.stringify({ type: "connection_init", payload: {} })));
  ws.on("message", (raw) => {
    const text = raw.toString();
    if (text.startsWith('{"type":"connection_ack"')) {
      let i = 0;
      const batch = () => {
        const end = Math.min(ids.length, i + 200);
        for (; i < end; i++) ws.send(JSON.stringify({ type: "start", id: String(i + 1), payload: { query, operationName: "assetChange", variables: { id: ids[i] }, authToken: token } }));
        if (i < ids.length) setImmediate(batch); else opened++;
      };
      batch();
      return;
    }
    if (!measuring || !text.startsWith('{"type":"data"')) return;
    const m = /"lastUtime":(\\d+)/.exec(text);
    if (!m) { errors++; return; }
    // Every report of one step carries the step's time: a bucket per step.
    let b = buckets.get(m[1]);
    if (!b) { b = []; buckets.set(m[1], b); }
    b.push(Date.now() / 1000 - Number(m[1]));
  });
}
parentPort.on("message", (cmd) => {
  if (cmd === "opened") parentPort.postMessage({ opened });
  if (cmd === "start") { measuring = true; errors = 0; buckets = new Map(); parentPort.postMessage({ started: true }); }
  if (cmd === "stop") { measuring = false; parentPort.postMessage({ errors, steps: [...buckets].map(([t, l]) => [Number(t), Float64Array.from(l)]) }); }
  if (cmd === "close") { for (const ws of all) ws.terminate(); parentPort.postMessage({ closed: true }); }
});
`;

/**
 * Replies carry no id, and the next message from the worker is taken as the answer. A worker must
 * therefore have only one command outstanding; asking different workers in parallel is fine.
 */
function ask<T>(w: Worker, cmd: string): Promise<T> {
  return new Promise((resolve) => {
    w.once("message", (m: T) => resolve(m));
    w.postMessage(cmd);
  });
}

/**
 * Fetched before any worker starts, because the full list is handed to each worker as its start
 * data.
 */
const ids = await assetIdsOf(token);
note(`${ids.length} assets`);
// The expected rate is computed from ASSETS, so another fleet size would make the delivered share
// meaningless.
if (ids.length !== ASSETS) throw new Error(`expected ${ASSETS} bench assets, got ${ids.length}`);

/**
 * Takes an existing value without interpolating, and needs its input sorted ascending. With 10
 * values, q 0.5 gives index 5 and q 0.99 index 9. The cap keeps q = 1 inside the array, and an
 * empty input gives NaN.
 */
function quantile(sorted: Float64Array, q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN;
}

// The abuse clients run on a thread of their own, so the timed query on this thread measures the service alone.
const FLOOD = `
async function counted(url) {
  const s = await socket(url, (t) => {
    if (t.startsWith('{"type":"complete"') || t.startsWith('{"type":"error"')) s.answers++;
  });
  s.answers = 0;
  return s;
}
async function until(total, want, ms, sockets) {
  const end = Date.now() + ms;
  while (total() < want && Date.now() < end && !sockets.every((s) => s.closed)) await sleep(50);
  return total();
}
parentPort.on("message", async (cmd) => {
  if (cmd.kind === "texts") {
    const pad = "x".repeat(cmd.pad);
    const sockets = await Promise.all(Array.from({ length: cmd.sockets }, () => counted(cmd.url)));
    await Promise.all(sockets.map((s, k) => sendPaced(s.ws, (i) =>
      JSON.stringify({ type: "start", id: String(i + 1), payload: { query: "{ __typename } # " + k + " " + i + " " + pad } }), cmd.each)));
    const answered = await until(() => sockets.reduce((n, s) => n + s.answers, 0), cmd.sockets * cmd.each, 30000, sockets);
    parentPort.postMessage({ answered, closed: sockets.filter((s) => s.closed).length });
  } else if (cmd.kind === "routes") {
    const s = await counted(cmd.url);
    await sendPaced(s.ws, (i) => JSON.stringify({ type: "start", id: String(i + 1), payload: {
      query: cmd.query, operationName: "ASSET_ROUTE", authToken: cmd.token,
      variables: { assetId: cmd.ids[i % cmd.ids.length], startUtime: cmd.stop - 7200, stopUtime: cmd.stop } } }), cmd.n);
    const answered = await until(() => s.answers, cmd.n, 40000, [s]);
    parentPort.postMessage({ answered });
  } else if (cmd.kind === "tiles") {
    const abort = new AbortController();
    require("node:events").setMaxListeners(cmd.n + 10, abort.signal);
    const statuses = new Map();
    const timer = setTimeout(() => abort.abort(), cmd.limitMs);
    await Promise.all(Array.from({ length: cmd.n }, async (_, i) => {
      const x = 2180 + (i % 50), y = 1360 + Math.floor(i / 50);
      let key;
      try {
        const r = await fetch(cmd.base + "/maps/streets/256/12/" + x + "/" + y + "@2x.png", { signal: abort.signal });
        await r.arrayBuffer();
        key = String(r.status);
      } catch { key = abort.signal.aborted ? "unanswered in time" : "failed"; }
      statuses.set(key, (statuses.get(key) || 0) + 1);
    }));
    clearTimeout(timer);
    parentPort.postMessage({ statuses: [...statuses] });
  }
});
`;

const rows: Record<string, string | number>[] = [];
const wsPath = createRequire(import.meta.url).resolve("ws");
const subscription = serverText(ASSET_CHANGE.document) as string;
for (const round of ROUNDS) {
  const workers: Worker[] = [];
  for (let left = round.sockets; left > 0; left -= SOCKETS_PER_WORKER) {
    const sockets = Math.min(SOCKETS_PER_WORKER, left);
    workers.push(
      new Worker(WORKER, {
        eval: true,
        workerData: { url: socketUrl, token, ids, sockets, query: subscription, wsPath },
      }),
    );
  }
  const subscribeStart = Date.now();
  let opened = 0;
  while (exitedAt === null && opened < round.sockets && Date.now() - subscribeStart < 40_000) {
    const counts = await Promise.all(workers.map((w) => ask<{ opened: number }>(w, "opened")));
    opened = counts.reduce((n, o) => n + o.opened, 0);
    if (opened < round.sockets) await sleep(100);
  }
  const subscribeS = (Date.now() - subscribeStart) / 1000;
  note(`${opened} of ${round.sockets} sockets subscribed in ${subscribeS.toFixed(1)} s`);
  // One full step after the last start, every subscription is live.
  if (exitedAt === null) await sleep(TICK_MS + 500);
  if (exitedAt !== null || opened < round.sockets) {
    await Promise.all(workers.map((w) => w.terminate()));
    rows.push({
      sockets: round.sockets,
      "subscribe s": Number(subscribeS.toFixed(1)),
      errors: exitedAt !== null ? "service died" : "not all subscribed",
    });
    if (exitedAt !== null) break;
    continue;
  }
  const probe = await queryProbe();
  const before = serverUsage();
  await Promise.all(workers.map((w) => ask(w, "start")));
  const windowMs = round.ticks * TICK_MS;
  const t0 = Date.now();
  const queryTimes: number[] = [];
  while (Date.now() - t0 < windowMs && exitedAt === null) {
    queryTimes.push(await probe.time());
    await sleep(200);
  }
  const results = await Promise.all(
    workers.map((w) => ask<{ errors: number; steps: [number, Float64Array][] }>(w, "stop")),
  );
  const died = exitedAt !== null;
  const after = died ? { cpu: before.cpu, peakMb: Number.NaN } : serverUsage();
  probe.close();
  await Promise.all(workers.map((w) => ask(w, "close")));
  await Promise.all(workers.map((w) => w.terminate()));

  // Steps seen whole: the first and the last one of the window are cut.
  const steps = new Map<number, Float64Array[]>();
  for (const r of results) for (const [t, l] of r.steps) steps.set(t, [...(steps.get(t) ?? []), l]);
  const times = [...steps.keys()].sort((a, b) => a - b).slice(1, -1);
  const whole = times.flatMap((t) => steps.get(t) ?? []);
  const delivered = whole.reduce((n, l) => n + l.length, 0);
  const elapsed = (times.length * TICK_MS) / 1000;
  const lags = Float64Array.from(whole.flatMap((l) => Array.from(l))).sort();
  const expected = (round.sockets * ASSETS * 1000) / TICK_MS;
  const q = Float64Array.from(queryTimes).sort();
  rows.push({
    sockets: round.sockets,
    "subscribe s": Number(subscribeS.toFixed(1)),
    "updates/s": Math.round(delivered / elapsed),
    "expected/s": Math.round(expected),
    "delivered %": Number(((100 * delivered) / elapsed / expected).toFixed(1)),
    "lag p50 s": Number(quantile(lags, 0.5).toFixed(2)),
    "lag p99 s": Number(quantile(lags, 0.99).toFixed(2)),
    "query p50 ms": Math.round(quantile(q, 0.5)),
    "query p99 ms": Math.round(quantile(q, 0.99)),
    "query max ms": Math.round(q.at(-1) ?? Number.NaN),
    errors: died ? "service died" : results.reduce((n, r) => n + r.errors, 0),
    "CPU %": Math.round((100 * (after.cpu - before.cpu)) / elapsed),
    "peak MB": Math.round(after.peakMb),
  });
  if (died) break;
  await sleep(500);
}
if (rows.length) console.table(rows);
const live = rows.at(-1);
const ten = rows.find((r) => r.sockets === 10);
const liveLine =
  `service: 10 sockets ${ten?.["delivered %"]} % delivered, p99 lag ${ten?.["lag p99 s"]} s, query p99 ${ten?.["query p99 ms"]} ms; ` +
  `${live?.sockets} sockets ${live?.["delivered %"]} %, p99 lag ${live?.["lag p99 s"]} s, query p99 ${live?.["query p99 ms"]} ms, ` +
  `peak ${live?.["peak MB"]} MB${live?.errors === "service died" ? " (the service died)" : ""}`;

const abuseRows: Record<string, string | number>[] = [];
if (ABUSE && exitedAt === null) {
  // A fresh process (same data file), so the memory figures are the abuse's own, not the live rounds' high-water mark.
  stopServer();
  await until("the service to stop", 20_000, () =>
    server.exitCode !== null || server.signalCode !== null ? true : null,
  );
  rmSync(readyFile, { force: true });
  server = spawnService();
  ready = await serviceReady();
  socketUrl = `ws://127.0.0.1:${ready.apiPort}/subscriptions`;
  note("service restarted for the abuse round");
  await abuseRound();
}
const attackRows = abuseRows.length;
if (ATTACKS.size && exitedAt === null) await attacks();
if (abuseRows.length) console.table(abuseRows);
stopServer();
if (rows.length) console.log(liveLine);
if (attackRows) {
  console.log(
    `service abuse: ${abuseRows
      .slice(0, attackRows)
      .map(
        (r) =>
          `${r.case}: peak ${r["peak RSS MB"]} MB, query max ${r["query max ms"]} ms${r.outcome === "ok" ? "" : ` (${r.outcome})`}`,
      )
      .join("; ")}`,
  );
}
if (abuseRows.length > attackRows) {
  console.log(
    `service attacks (shared machine): ${abuseRows
      .slice(attackRows)
      .map(
        (r) =>
          `${r.case}: ${r.outcome}; honest query p99 ${r["query p99 ms"]} ms, peak RSS ${r["peak RSS MB"]} MB`,
      )
      .join(" | ")}`,
  );
}
process.exit(0);

/** A fresh service (same data file) for each group of attacks, so one attack's leftovers do not weigh on the next. */
async function restart(fileLimit?: number): Promise<void> {
  stopServer();
  await until("the service to stop", 20_000, () =>
    server.exitCode !== null || server.signalCode !== null ? true : null,
  );
  rmSync(readyFile, { force: true });
  server = spawnService(fileLimit);
  ready = await serviceReady();
  socketUrl = `ws://127.0.0.1:${ready.apiPort}/subscriptions`;
}

async function signIn(email: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function attacks(): Promise<void> {
  for (const name of ATTACK_CASES.filter((c) => ATTACKS.has(c) && c !== "trickle")) {
    await restart();
    note(`service restarted for the attack "${name}"`);
    const benchToken = await signIn(BENCH_EMAIL);
    const demoToken = await signIn(DEMO_EMAIL);
    const full = ready as { apiPort: number; webPort: number; reportPort?: number; exportPort?: number };
    await attackRound(
      {
        apiPort: full.apiPort,
        webPort: full.webPort,
        reportPort: full.reportPort ?? 0,
        exportPort: full.exportPort ?? 0,
        benchToken,
        demoToken,
        benchIds: await assetIdsOf(benchToken),
        demoEmail: DEMO_EMAIL,
        wsPath,
        resetQuery: serverText(PASSWORD_RESET.document) as string,
      },
      underProbe,
      new Set([name]),
      subscription,
      await assetIdsOf(demoToken),
      () => exitedAt === null,
    );
    if (exitedAt !== null) {
      note(`the service died in "${name}"`);
      exitedAt = null;
    }
  }
  if (ATTACKS.has("trickle")) {
    await restart(1024);
    note("service restarted with a hard limit of 1 024 open files");
    const full = ready as { apiPort: number; webPort: number; reportPort: number; exportPort: number };
    token = await signIn(BENCH_EMAIL);
    await underProbe("1 200 trickling bodies per port (file limit 1 024)", () =>
      trickleAttack([full.apiPort, full.reportPort, full.exportPort, full.webPort], full.apiPort, DEMO_EMAIL),
    );
  }
}

/** Runs `work` while a query is timed every 100 ms and the service's memory is sampled; adds one row. */
async function underProbe(name: string, work: () => Promise<string>): Promise<void> {
  const probe = await queryProbe();
  const times: number[] = [];
  // The peak starts from the current value, so even a case shorter than one 50 ms sample has a
  // figure.
  let peak = serverRss();
  const startRss = peak;
  let done = false;
  const sampler = setInterval(() => {
    peak = Math.max(peak, serverRss());
  }, 50);
  // Runs alongside the work, not before it. The first query goes out at once, and the loop ends
  // when the work is done or the service has died.
  const probing = (async () => {
    while (!done && exitedAt === null) {
      const t0 = performance.now();
      // A stalled service counts as slow as the probe waited.
      await Promise.race([probe.time(), sleep(5000)]);
      times.push(performance.now() - t0);
      await sleep(100);
    }
  })();
  const t0 = Date.now();
  let outcome: string;
  // A failing case becomes the outcome of its row, so the cases after it still run.
  try {
    outcome = await work();
  } catch (err) {
    outcome = `failed: ${err instanceof Error ? err.message : String(err)}`;
  }
  // The flag stops the loop, and awaiting it lets the last query be counted before the socket
  // closes.
  done = true;
  await probing;
  clearInterval(sampler);
  probe.close();
  // A crash outweighs whatever the work reported, since its counts may look like an ordinary
  // result.
  if (exitedAt !== null) outcome = "service died";
  const q = Float64Array.from(times).sort();
  abuseRows.push({
    case: name,
    "time s": Number(((Date.now() - t0) / 1000).toFixed(1)),
    "RSS before MB": Math.round(startRss),
    "peak RSS MB": Math.round(peak),
    "RSS after MB": Math.round(serverRss()),
    "query p50 ms": Math.round(quantile(q, 0.5)),
    "query p99 ms": Math.round(quantile(q, 0.99)),
    "query max ms": Math.round(q.at(-1) ?? Number.NaN),
    outcome,
  });
  note(`${name}: ${outcome}`);
}

async function abuseRound(): Promise<void> {
  const flood = attackThread(FLOOD, wsPath);
  const run = <T>(cmd: Record<string, unknown>) => flood.run<T>(cmd);
  try {
    if (CASES.has("texts"))
      await underProbe("20 000 unsigned texts", async () => {
        const { answered, closed } = await run<{ answered: number; closed: number }>({
          kind: "texts",
          url: socketUrl,
          sockets: 10,
          each: 2000,
          pad: 50_000,
        });
        await run({ kind: "close" });
        return `${answered} answered, ${closed} of 10 sockets closed by the service`;
      });
    if (exitedAt !== null) return;

    if (CASES.has("queries"))
      await underProbe("2 000 completed queries, one socket", async () => {
        const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
        });
        const demo = ((await res.json()) as { token: string }).token;
        const demoIds = await assetIdsOf(demo);
        const { answered } = await run<{ answered: number }>({
          kind: "routes",
          url: socketUrl,
          token: demo,
          ids: demoIds,
          n: 2000,
          stop: Math.floor(Date.now() / 1000),
          query: serverText(ASSET_ROUTE.document),
        });
        // The socket stays open: what the service keeps for it is what this case measures.
        await sleep(1000);
        const rssOpen = serverRss();
        await run({ kind: "close" });
        return answered === 2000
          ? `ok; RSS with the socket open ${Math.round(rssOpen)} MB`
          : `${answered} of 2000 answered`;
      });
    if (exitedAt !== null) return;

    if (CASES.has("tiles"))
      await underProbe("2 000 distinct tiles at once", async () => {
        const { statuses } = await run<{ statuses: [string, number][] }>({
          kind: "tiles",
          base: `http://127.0.0.1:${ready.webPort}`,
          n: 2000,
          limitMs: 10_000,
        });
        return statuses.map(([k, n]) => `${n} × ${k}`).join(", ");
      });
  } finally {
    await flood.terminate();
  }
}

/**
 * Opens a socket just for this one query and closes it afterwards. The account is chosen by the
 * token in the start message, so the same function serves both the bench and the demo account.
 */
async function assetIdsOf(authToken: string): Promise<string[]> {
  const ws = new WebSocket(socketUrl, "graphql-ws");
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
  // The listener is attached before the query is sent, so the answer cannot be missed.
  const answer = await new Promise<{ allAssets: { id: string }[] }>((resolve) => {
    ws.on("message", (raw) => {
      const m = JSON.parse(String(raw)) as {
        type: string;
        payload?: { data?: { allAssets: { id: string }[] } };
      };
      // Acknowledgements and messages without data are passed over until the asset list arrives.
      if (m.type === "data" && m.payload?.data) resolve(m.payload.data);
    });
    ws.send(
      JSON.stringify({ type: "start", id: "1", payload: { query: "{ allAssets { id } }", authToken } }),
    );
  });
  ws.close();
  return answer.allAssets.map((a) => a.id);
}
