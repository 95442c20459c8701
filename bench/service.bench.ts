// Live-update load on the demo service: a 2 000-asset fleet (3 s step) and N sockets each subscribed to every
// asset, N = 1, 10, 50. Run with `npm run bench -- service`.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { SERVICE_HEAP_FLAGS } from "../scripts/lib.mjs";
import { BENCH_EMAIL } from "../server/seed";
import { programEnv } from "../server/testkit";
import { ASSET_CHANGE, USER_INFO } from "../src/core/operations/catalogue";
import { serverText } from "../src/core/operations/document";

const ASSETS = 2000;
const TICK_MS = 3000;
/** SERVICE_BENCH_SOCKETS=50 runs one round only (for profiling). */
const ROUNDS: readonly { sockets: number; ticks: number }[] = [
  { sockets: 1, ticks: 4 },
  { sockets: 10, ticks: 4 },
  { sockets: 50, ticks: 4 },
].filter(
  (r) => !process.env.SERVICE_BENCH_SOCKETS || String(r.sockets) === process.env.SERVICE_BENCH_SOCKETS,
);
/** Client sockets per worker thread, so the clients' own parsing does not hold the figures back. */
const SOCKETS_PER_WORKER = 5;
const PASSWORD = "demo1234";

console.log(
  `service: demo service with ${ASSETS} assets (step ${TICK_MS / 1000} s); N = ${ROUNDS.map((r) => r.sockets).join(", ")} ` +
    "sockets each subscribed to every asset; updates/s delivered against expected, lag p50/p99 (receipt minus the " +
    "update's lastUtime in whole seconds, so up to 1 s high), a userInfo query's time meanwhile, the service's CPU " +
    "and peak memory",
);

const dir = mkdtempSync(join(tmpdir(), "movira-bench-"));
const readyFile = join(dir, "ready.json");
const server: ChildProcess = spawn(
  process.execPath,
  [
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
const stopServer = () => {
  if (server.exitCode === null) server.kill("SIGTERM");
};
process.on("exit", () => {
  stopServer();
  rmSync(dir, { recursive: true, force: true });
});

const began = Date.now();
const note = (text: string) =>
  process.stderr.write(`  [${((Date.now() - began) / 1000).toFixed(1)} s] ${text}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  const status = readFileSync(`/proc/${server.pid}/status`, "utf8");
  const peakKb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { cpu, peakMb: peakKb / 1024 };
}

const ready = await until("the service to start", 60_000, () =>
  existsSync(readyFile) ? (JSON.parse(readFileSync(readyFile, "utf8")) as { apiPort: number }) : null,
);
note("service ready");
const socketUrl = `ws://127.0.0.1:${ready.apiPort}/subscriptions`;
const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: BENCH_EMAIL, password: PASSWORD }),
});
const { token } = (await res.json()) as { token: string };

/** One socket on this thread for the query probe; gives a function that times one query. */
async function queryProbe(): Promise<{ time: () => Promise<number>; close: () => void }> {
  const ws = new WebSocket(socketUrl, "graphql-ws");
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
  const waiting = new Map<string, (ms: number) => void>();
  const started = new Map<string, number>();
  ws.on("message", (raw) => {
    const m = JSON.parse(String(raw)) as { type: string; id?: string };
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

function ask<T>(w: Worker, cmd: string): Promise<T> {
  return new Promise((resolve) => {
    w.once("message", (m: T) => resolve(m));
    w.postMessage(cmd);
  });
}

const ids = await (async () => {
  const ws = new WebSocket(socketUrl, "graphql-ws");
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
  const answer = await new Promise<{ allAssets: { id: string }[] }>((resolve) => {
    ws.on("message", (raw) => {
      const m = JSON.parse(String(raw)) as {
        type: string;
        payload?: { data?: { allAssets: { id: string }[] } };
      };
      if (m.type === "data" && m.payload?.data) resolve(m.payload.data);
    });
    ws.send(
      JSON.stringify({
        type: "start",
        id: "1",
        payload: { query: "{ allAssets { id } }", authToken: token },
      }),
    );
  });
  ws.close();
  return answer.allAssets.map((a) => a.id);
})();
note(`${ids.length} assets`);
if (ids.length !== ASSETS) throw new Error(`expected ${ASSETS} bench assets, got ${ids.length}`);

function quantile(sorted: Float64Array, q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN;
}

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
  for (;;) {
    const opened = await Promise.all(workers.map((w) => ask<{ opened: number }>(w, "opened")));
    if (opened.reduce((n, o) => n + o.opened, 0) === round.sockets) break;
    if (Date.now() - subscribeStart > 40_000) throw new Error("subscribing took too long");
    await sleep(100);
  }
  const subscribeS = (Date.now() - subscribeStart) / 1000;
  note(`${round.sockets} sockets subscribed in ${subscribeS.toFixed(1)} s`);
  // One full step after the last start, every subscription is live.
  await sleep(TICK_MS + 500);
  const probe = await queryProbe();
  const before = serverUsage();
  await Promise.all(workers.map((w) => ask(w, "start")));
  const windowMs = round.ticks * TICK_MS;
  const t0 = Date.now();
  const queryTimes: number[] = [];
  while (Date.now() - t0 < windowMs) {
    queryTimes.push(await probe.time());
    await sleep(200);
  }
  const results = await Promise.all(
    workers.map((w) => ask<{ errors: number; steps: [number, Float64Array][] }>(w, "stop")),
  );
  const after = serverUsage();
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
  queryTimes.sort((a, b) => a - b);
  rows.push({
    sockets: round.sockets,
    "subscribe s": Number(subscribeS.toFixed(1)),
    "updates/s": Math.round(delivered / elapsed),
    "expected/s": Math.round(expected),
    "delivered %": Number(((100 * delivered) / elapsed / expected).toFixed(1)),
    "lag p50 s": Number(quantile(lags, 0.5).toFixed(2)),
    "lag p99 s": Number(quantile(lags, 0.99).toFixed(2)),
    "query p50 ms": Math.round(queryTimes[Math.floor(queryTimes.length / 2)] ?? Number.NaN),
    "query max ms": Math.round(queryTimes.at(-1) ?? Number.NaN),
    errors: results.reduce((n, r) => n + r.errors, 0),
    "CPU %": Math.round((100 * (after.cpu - before.cpu)) / elapsed),
    "peak MB": Math.round(after.peakMb),
  });
  await sleep(500);
}
console.table(rows);
stopServer();
const last = rows[rows.length - 1];
const ten = rows.find((r) => r.sockets === 10);
console.log(
  `service: 10 sockets ${ten?.["delivered %"]} % delivered, p99 lag ${ten?.["lag p99 s"]} s, query max ${ten?.["query max ms"]} ms; ` +
    `50 sockets ${last["delivered %"]} %, p99 lag ${last["lag p99 s"]} s, query max ${last["query max ms"]} ms; peak ${last["peak MB"]} MB`,
);
process.exit(0);
