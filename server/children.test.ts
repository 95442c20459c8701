import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { programEnv, tempDir } from "./testKit";

/** The direct children of a process with their state letter (Z: defunct), read from /proc. */
function children(pid: number): { pid: number; state: string; name: string }[] {
  const out: { pid: number; state: string; name: string }[] = [];
  // Linux lists children per thread, so the lists of all tasks are joined; the main thread's alone
  // would miss processes started by worker threads.
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const listed = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
    // Splitting an empty text gives one empty item, which would become pid 0, so an empty list is
    // handled apart.
    for (const child of listed ? listed.split(/\s+/).map(Number) : []) {
      const stat = readFileSync(`/proc/${child}/stat`, "utf8");
      // The name stands in parentheses and may contain some itself, so the last one ends it; the
      // state letter follows after one space.
      const close = stat.lastIndexOf(")");
      out.push({
        pid: child,
        name: stat.slice(stat.indexOf("(") + 1, close),
        state: stat.slice(close + 2, close + 3),
      });
    }
  }
  return out;
}

let dir = "";
let service: ChildProcess;
let ready: {
  apiPort: number;
  reportPort: number;
  exportPort: number;
  web: string;
  email: string;
  password: string;
};
let token = "";

async function download(i: number): Promise<number> {
  const stop = Math.floor(Date.now() / 1000);
  // Odd calls go to the report port, even ones to the export port. With the format chosen by
  // thirds, both ports serve both formats: 0 is Excel and 2 PDF from export, 1 is PDF and 3 Excel
  // from report.
  const port = i % 2 ? ready.reportPort : ready.exportPort;
  const query = new URLSearchParams({
    assetId: "1",
    startUtime: String(stop - 7 * 86400),
    stopUtime: String(stop),
    format: i % 3 ? "PDF" : "Excel",
    ...(i % 2 ? {} : { private: "true", business: "true", toOneFile: "manyFiles" }),
  });
  const res = await fetch(`http://127.0.0.1:${port}/?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Reading the body to its end makes a transfer that breaks off fail the test.
  await res.arrayBuffer();
  return res.status;
}

/**
 * The round shifts the tile row (690, then 691), so the second round asks for tiles the first did
 * not.
 */
async function tiles(round: number): Promise<number[]> {
  return Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      fetch(`${ready.web}maps/streets/256/11/${1100 + i}/${690 + round}@2x.png`).then(async (res) => {
        await res.arrayBuffer();
        return res.status;
      }),
    ),
  );
}

describe.runIf(process.platform === "linux")("processes the service starts", () => {
  beforeAll(async () => {
    dir = tempDir();
    const readyFile = join(dir, "ready.json");
    service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: programEnv({ MOVIRA_DATA_FILE: join(dir, "movira.sqlite"), MOVIRA_READY_FILE: readyFile }),
      stdio: "ignore",
    });
    // Shorter than the hook's own 90 s, so a slow start ends with the clear error below.
    const end = Date.now() + 60_000;
    while (!existsSync(readyFile)) {
      if (Date.now() > end || service.exitCode !== null) throw new Error("the service did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
    ready = JSON.parse(readFileSync(readyFile, "utf8"));
    const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: ready.email, password: ready.password }),
    });
    token = ((await res.json()) as { token: string }).token;
  }, 90_000);

  afterAll(() => {
    service?.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  });

  it("are reaped: 20 report downloads and new map tiles, with a pause between them, leave no defunct child", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push(await download(i));
    statuses.push(...(await tiles(0)));
    // Longer than builder threads used to stay idle before they ended, leaving their loader's helper behind.
    await new Promise((r) => setTimeout(r, 32_000));
    for (let i = 10; i < 20; i++) statuses.push(await download(i));
    statuses.push(...(await tiles(1)));
    // 20 downloads and two rounds of 8 tiles make 36 answers.
    expect(statuses).toEqual(Array(36).fill(200));
    // Must run while the service is alive: once it ends, its children no longer belong to it.
    expect(children(service.pid ?? 0).filter((c) => c.state === "Z")).toEqual([]);
  }, 120_000);
});
