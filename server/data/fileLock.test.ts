// One service per data file: a second start stops with one line; a lock left by a process that is gone is taken.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { StartupError } from "../startup";
import { programEnv, startTestService, tempDir } from "../testKit";
import { DataFileLock } from "./fileLock";

const dirs: string[] = [];
function freshDir(): string {
  const d = tempDir();
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  return Number(String(child.stdout));
}

describe("the data file's lock", () => {
  it("refuses a second service on the same file, naming the file and the process", async () => {
    const dir = freshDir();
    const first = await startTestService({}, {}, dir);
    try {
      const second = startTestService({}, {}, dir);
      await expect(second).rejects.toThrow(StartupError);
      await expect(second).rejects.toThrow(
        new RegExp(
          `data file .*movira\\.sqlite is used by another MOVIRA service \\(process ${process.pid},`,
        ),
      );
    } finally {
      await first.stop(true);
    }
    // Stopped, it leaves no lock, and the next start goes ahead.
    expect(existsSync(DataFileLock.lockFileOf(first.settings.dataFile))).toBe(false);
    const third = await startTestService({}, {}, dir);
    await third.stop();
  });

  it.each([
    ["a process that has ended", () => `{"pid":${deadPid()},"started":"2026-12-01T08:00:00.000Z"}\n`],
    ["a start cut off while writing it", () => ""],
  ])("takes over a lock left by %s", async (_name, content) => {
    const dir = freshDir();
    mkdirSync(join(dir, "data"), { recursive: true });
    const file = join(dir, "data", "movira.sqlite");
    writeFileSync(DataFileLock.lockFileOf(file), content());
    const svc = await startTestService({}, {}, dir);
    expect(JSON.parse(readFileSync(DataFileLock.lockFileOf(file), "utf8")).pid).toBe(process.pid);
    await svc.stop();
  });

  it("stops a second program with one line", async () => {
    const dir = freshDir();
    const first = await startTestService({}, {}, dir);
    try {
      const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
        const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
          env: programEnv({ MOVIRA_DATA_FILE: first.settings.dataFile, MOVIRA_DEMO_PASSWORD: "" }),
          stdio: ["ignore", "pipe", "pipe"],
        });
        let text = "";
        child.stdout.on("data", (b) => (text += String(b)));
        child.stderr.on("data", (b) => (text += String(b)));
        child.on("exit", (c) => resolve({ code: c, output: text }));
      });
      expect(code).toBe(1);
      expect(output.trim().split("\n")).toEqual([
        expect.stringMatching(
          new RegExp(
            `^MOVIRA demo cannot start: data file .*movira\\.sqlite is used by another MOVIRA service \\(process ${process.pid}, .*MOVIRA_DATA_FILE`,
          ),
        ),
      ]);
    } finally {
      await first.stop();
    }
  }, 60_000);
});
