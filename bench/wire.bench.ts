// Bytes on the wire of one signed-in client: the demo service with a 2 000-asset fleet (3 s step) and two sockets
// that sign in as the client does (the full `allAssets` read, then one `assetChange` subscription per asset), one
// offering `permessage-deflate` as browsers do and one offering nothing. Counted are the raw bytes read from each
// TCP socket, so compression shows as it travels. Run with `npm run bench -- wire`.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { startDemoService, stopChild } from "../scripts/lib.mjs";
import { BENCH_EMAIL } from "../server/demo/seed";
import { ALL_ASSETS, ASSET_CHANGE } from "../src/core/operations/catalogue";
import { serverText } from "../src/core/operations/document";

/**
 * Used twice: it sets the size of the fleet the service builds, and each sign-in read is checked
 * against it.
 */
const ASSETS = Number(process.env.WIRE_BENCH_ASSETS ?? 2000);
/**
 * Handed to the service as its step and used here for the waits, so both sides keep the same
 * rhythm.
 */
const TICK_MS = 3000;
const ROUNDS = 5;
const STEPS_PER_ROUND = 2;
const PASSWORD = "demo1234";

console.log(
  `wire: ${ASSETS} assets (step ${TICK_MS / 1000} s), two client sockets (deflate offered / not offered), ` +
    `${ROUNDS} rounds of ${STEPS_PER_ROUND} steps: raw TCP bytes per second of live updates, the sign-in read's ` +
    "bytes, the service's CPU and resident memory",
);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Copies before sorting, so `perRound` keeps its round order. Five rounds give index 2, the true
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * One signed-in socket. `signInBytes` is the one writable field, since it is known only after the
 * fleet has been read.
 */
interface Client {
  readonly label: string;
  readonly ws: WebSocket;
  readonly tcp: Socket;
  readonly extensions: string;
  signInBytes: number;
}

/** Opens a socket, acknowledges it and reads the whole fleet as the client does; gives the asset ids. */
async function connect(
  url: string,
  token: string,
  deflate: boolean,
): Promise<{ client: Client; ids: string[] }> {
  // With `perMessageDeflate` false the handshake does not offer the extension, so the service has
  // to send plain frames on that socket.
  const ws = new WebSocket(url, "graphql-ws", { perMessageDeflate: deflate });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // A private field of `ws`, set once the socket is open, hence the read after the wait above. Its
  // byte count is taken before any decompression; message sizes would hide the saving.
  const tcp = (ws as unknown as { _socket: Socket })._socket;
  const client: Client = {
    label: deflate ? "deflate offered" : "nothing offered",
    ws,
    tcp,
    extensions: ws.extensions || "none",
    signInBytes: 0,
  };
  ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
  // Taken after the handshake, so its bytes are left out. The reply to `connection_init` has not
  // been read yet and counts towards the sign-in bytes.
  const before = tcp.bytesRead;
  const ids = await new Promise<string[]>((resolve, reject) => {
    const onMessage = (raw: WebSocket.RawData) => {
      const text = raw.toString();
      // Passes over other messages without parsing them. It relies on the service writing `type`
      // first and `id` second; with another key order the promise would never settle.
      if (!text.startsWith('{"type":"data","id":"sign-in"')) return;
      // The listener has done its work. Taken off, it no longer turns each live update into text;
      // the bytes are still read and counted.
      ws.off("message", onMessage);
      const m = JSON.parse(text) as { payload: { data?: { allAssets: Array<{ id: string }> } } };
      if (!m.payload.data) reject(new Error(`allAssets failed: ${text.slice(0, 200)}`));
      else resolve(m.payload.data.allAssets.map((a) => a.id));
    };
    ws.on("message", onMessage);
    ws.send(
      JSON.stringify({
        type: "start",
        id: "sign-in",
        payload: { query: serverText(ALL_ASSETS.document), variables: {}, authToken: token },
      }),
    );
  });
  client.signInBytes = tcp.bytesRead - before;
  return { client, ids };
}

/**
 * Ids run from "1" upwards, so they cannot clash with "sign-in" on the same socket. The query text
 * is built once and shared by all the starts.
 */
function subscribeAll(client: Client, ids: readonly string[], token: string): void {
  const query = serverText(ASSET_CHANGE.document);
  ids.forEach((id, i) => {
    client.ws.send(
      JSON.stringify({
        type: "start",
        id: String(i + 1),
        payload: { query, operationName: "assetChange", variables: { id }, authToken: token },
      }),
    );
  });
}

/**
 * Reads the process's figures from Linux's `/proc`. The CPU time is a running total since the
 * process started, so callers subtract two readings.
 */
function serviceUsage(pid: number): { cpu: number; rssMb: number; peakMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The process name stands in brackets and may hold spaces or brackets itself, so the split
  // starts after the last ")". Index 0 is then the state, and 11 and 12 are the user and system
  // CPU ticks.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  // Taken as 100 ticks a second: 180 user and 70 system ticks make 2.5 s. The memory figures are
  // in kB and become MB.
  return {
    cpu: (Number(fields[11]) + Number(fields[12])) / 100,
    rssMb: kb("VmRSS") / 1024,
    peakMb: kb("VmHWM") / 1024,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "movira-wire-bench-"));
  // Port 0 lets the system pick free ports, so a run does not collide with a service already
  // running; the port chosen is read from `service.ready`.
  const service = await startDemoService(
    {
      MOVIRA_API_PORT: "0",
      MOVIRA_REPORT_PORT: "0",
      MOVIRA_EXPORT_PORT: "0",
      MOVIRA_WEB_PORT: "0",
      MOVIRA_DATA_FILE: join(dir, "data", "movira.sqlite"),
      MOVIRA_WEB_ROOT: join(dir, "no-client"),
      MOVIRA_BENCH_ASSETS: String(ASSETS),
      MOVIRA_TICK_MS: String(TICK_MS),
      MOVIRA_READY_FILE: join(dir, "ready.json"),
    },
    { quiet: true },
  );
  const pid = service.child.pid ?? 0;
  // Declared outside the `try` so that the `finally` block can close the sockets opened before a
  // failure.
  const clients: Client[] = [];
  try {
    const api = service.ready.apiPort;
    const res = await fetch(`http://127.0.0.1:${api}/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: BENCH_EMAIL, password: PASSWORD }),
    });
    const { token } = (await res.json()) as { token: string };
    const url = `ws://127.0.0.1:${api}/subscriptions`;
    // The order matters: the summary takes client 0 as the plain socket and client 1 as the one
    // offering deflate.
    for (const deflate of [false, true]) {
      const { client, ids } = await connect(url, token, deflate);
      // A fleet of another size would make the reported rates meaningless, so the run stops here.
      if (ids.length !== ASSETS) throw new Error(`expected ${ASSETS} bench assets, got ${ids.length}`);
      clients.push(client);
      subscribeAll(client, ids, token);
    }
    // Two full steps after the last start, every subscription is live.
    await sleep(2 * TICK_MS + 500);
    const perRound: number[][] = clients.map(() => []);
    const cpuPerS: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = clients.map((c) => c.tcp.bytesRead);
      const t0 = performance.now();
      const u0 = serviceUsage(pid);
      await sleep(STEPS_PER_ROUND * TICK_MS);
      // The measured time, not the nominal six seconds, because a timer can fire late.
      const seconds = (performance.now() - t0) / 1000;
      const u1 = serviceUsage(pid);
      // CPU seconds per second of wall time: 1.5 s used over 6 s is 0.25, shown as 25 % of one
      // core.
      cpuPerS.push((u1.cpu - u0.cpu) / seconds);
      clients.forEach((c, i) => {
        // For example, 6 144 000 bytes in 6 s are 6000 KB, or 1000 KB/s.
        perRound[i].push((c.tcp.bytesRead - start[i]) / 1024 / seconds);
      });
      console.log(
        `round ${r + 1}: ${clients.map((c, i) => `${c.label} ${perRound[i][r].toFixed(0)} KB/s`).join(", ")}; service CPU ${(cpuPerS[r] * 100).toFixed(0)} %`,
      );
    }
    // The peak is the highest resident memory since the process started, so it covers start-up and
    // both sign-ins as well as the rounds.
    const usage = serviceUsage(pid);
    const table = clients.map((c, i) => ({
      socket: c.label,
      negotiated: c.extensions,
      "sign-in read KB": Number((c.signInBytes / 1024).toFixed(0)),
      "live KB/s (median)": Number(median(perRound[i]).toFixed(0)),
    }));
    console.table(table);
    console.log(
      `service: CPU ${(median(cpuPerS) * 100).toFixed(0)} % of a core (median), RSS ${usage.rssMb.toFixed(0)} MB, peak ${usage.peakMb.toFixed(0)} MB`,
    );
    const plain = median(perRound[0]);
    const packed = median(perRound[1]);
    console.log(
      `wire: ${ASSETS} assets: ${packed.toFixed(0)} KB/s with deflate offered, ${plain.toFixed(0)} KB/s without (${(plain / packed).toFixed(2)}x smaller); sign-in read ${(clients[1].signInBytes / 1024).toFixed(0)} KB / ${(clients[0].signInBytes / 1024).toFixed(0)} KB`,
    );
  } finally {
    // Sockets are dropped without a closing handshake, then the service stops, and only then is
    // the directory with its data file removed.
    for (const c of clients) c.ws.terminate();
    await stopChild(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
