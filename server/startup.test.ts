/*
 * Starts the service as a separate program with a port or data file it cannot use, and checks that
 * it exits with code 1 after one line naming the problem and the setting to change. The first
 * group runs concurrently, so its cases use separate paths under one temporary folder; the second
 * runs its cases in turn. A listener opened beforehand holds the port for the clashes until the
 * cases are over. The helper that runs the program only gathers exit code and output, leaving the
 * judgement to the cases.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./data/db";
import { programEnv, tempDir } from "./testKit";

const dir = tempDir();
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, which this listener then occupies for the whole run.
  await new Promise<void>((r) => taken.listen(0, "127.0.0.1", r));
  takenPort = (taken.address() as { port: number }).port;
  // The service may run as another user below; it must reach its files.
  chmodSync(dir, 0o777);
});

afterAll(async () => {
  await new Promise((r) => taken.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * User and group id the service gets when the tests themselves run as root.
 */
const NOBODY = 65534;

/** A folder anyone may write (mkdir's mode is cut by the umask). */
function openFolder(path: string, mode = 0o777): string {
  mkdirSync(path, { recursive: true });
  chmodSync(path, mode);
  return path;
}

/** Runs the service as a program until it exits; resolves with its exit code and everything it printed. */
function runService(
  env: Record<string, string>,
  asUser?: number,
): Promise<{ code: number | null; output: string }> {
  // The promise never rejects: a service killed by a signal resolves with code null, which fails
  // the cases' check for 1.
  return new Promise((resolve) => {
    const child: ChildProcess = spawn(
      process.execPath,
      // The service's own process, not a launcher: killing it after a time-out leaves nothing running.
      ["--import", "tsx", "server/main.ts"],
      {
        env: programEnv({ MOVIRA_DEMO_PASSWORD: "", ...env }),
        stdio: ["ignore", "pipe", "pipe"],
        ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
      },
    );
    // Both streams go into one string, so a stray warning on either breaks the one-line checks.
    let output = "";
    child.stdout?.on("data", (b) => (output += String(b)));
    child.stderr?.on("data", (b) => (output += String(b)));
    // Shorter than the cases' 60 s limit, so a service that wrongly keeps running fails on its
    // exit code instead of outliving the test.
    const timer = setTimeout(() => child.kill("SIGKILL"), 55_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// Each case starts the service as a program; on a busy machine a dozen of them at once take a while.
describe.concurrent("the service refuses to start with one clear line", { timeout: 60_000 }, () => {
  it.each(["MOVIRA_API_PORT", "MOVIRA_REPORT_PORT", "MOVIRA_EXPORT_PORT", "MOVIRA_WEB_PORT"])(
    "when the port of %s is taken",
    async (setting) => {
      // Only the named setting gets the occupied port; programEnv leaves the other three at 0, so
      // no other listener can clash. The data folder is named after the setting because the cases
      // run side by side.
      const { code, output } = await runService({
        [setting]: String(takenPort),
        MOVIRA_DATA_FILE: join(dir, setting, "movira.sqlite"),
      });
      expect(code).toBe(1);
      expect(output.trim().split("\n")).toEqual([
        `MOVIRA demo cannot start: port ${takenPort} is already in use (127.0.0.1:${takenPort}): ` +
          `stop the program using it or set ${setting} to a free port`,
      ]);
    },
  );

  // getuid does not exist on Windows, where this is simply false.
  const isRoot = process.getuid?.() === 0;
  // Each row holds a title, a function that prepares the given base path and returns the data
  // file's path, and the problem expected in the message.
  it.each([
    [
      "a read-only data file",
      (base: string) => {
        openFolder(base);
        writeFileSync(join(base, "movira.sqlite"), "");
        // The folder stays writable, so the file's own mode is the only obstacle.
        chmodSync(join(base, "movira.sqlite"), 0o444);
        return join(base, "movira.sqlite");
      },
      "is read-only",
    ],
    [
      "a folder that cannot be written",
      (base: string) => {
        // Mode 0o555 allows listing and entering the folder but not creating the data file in it.
        openFolder(base, 0o555);
        return join(base, "movira.sqlite");
      },
      "is in a folder that cannot be written",
    ],
    [
      "a folder in place of the data file",
      (base: string) => {
        // The recursive mkdir creates base as well, with a mode cut by the umask; the next line
        // opens it so that only the misplaced folder is at fault.
        openFolder(join(base, "movira.sqlite"));
        chmodSync(base, 0o777);
        return join(base, "movira.sqlite");
      },
      "is a folder, not a file",
    ],
    [
      "a file in place of its folder",
      (base: string) => {
        // Here base itself is a file, so the data file's parent can be neither opened nor created
        // as a folder.
        writeFileSync(base, "");
        return join(base, "movira.sqlite");
      },
      "cannot have its folder",
    ],
    [
      "a file that is no database",
      (base: string) => {
        openFolder(base);
        // The content must not be empty, because SQLite accepts an empty file as a new database.
        writeFileSync(join(base, "movira.sqlite"), "x".repeat(4096));
        // Writable for the ordinary user too, otherwise the read-only problem could be reported
        // first.
        chmodSync(join(base, "movira.sqlite"), 0o666);
        return join(base, "movira.sqlite");
      },
      "cannot be used (file is not a database)",
    ],
  ])("for %s", async (name, prepare, problem) => {
    // Each run of non-word characters becomes one hyphen, so "a read-only data file" is prepared
    // under "a-read-only-data-file".
    const file = prepare(join(dir, name.replace(/\W+/g, "-")));
    // Root may write anywhere; the read-only cases run the service as an ordinary user.
    const { code, output } = await runService({ MOVIRA_DATA_FILE: file }, isRoot ? NOBODY : undefined);
    expect(code).toBe(1);
    const lines = output.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`MOVIRA demo cannot start: data file ${file} ${problem}`);
    expect(lines[0]).toContain("set MOVIRA_DATA_FILE to another file");
  });
});

// One at a time, after the cases above: the locked case waits out SQLite's 5 s busy time.
describe("the service refuses a locked, foreign or looping data file with one clear line", () => {
  it.each([
    [
      "a data file another program holds locked",
      (base: string) => {
        openFolder(base);
        const file = join(base, "movira.sqlite");
        // Creates a database of the service's own kind first, so the lock is its only problem and
        // the meta table exists for the insert below.
        openDatabase(file).close();
        const holder = new Database(file);
        // The transaction is left open on purpose: the exclusive lock lasts until release closes
        // this connection.
        holder.exec("BEGIN EXCLUSIVE; INSERT INTO meta (key, value) VALUES ('held', 'yes')");
        return { file, release: () => holder.close() };
      },
      "is locked by another program (database is locked): stop that program",
    ],
    [
      "another program's SQLite database",
      (base: string) => {
        openFolder(base);
        const file = join(base, "orders.sqlite");
        const other = new Database(file);
        other.exec(
          "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE users (login TEXT)",
        );
        // Closed before the service starts, so the refusal comes from the foreign tables and not
        // from a lock.
        other.close();
        return { file, release: () => {} };
      },
      "is another program's SQLite database (tables: customers, users)",
    ],
    [
      "a loop of symbolic links",
      (base: string) => {
        openFolder(base);
        // A symbolic link may point at a path that does not exist yet, so the loop can be built in
        // either order.
        symlinkSync(join(base, "b.sqlite"), join(base, "a.sqlite"));
        symlinkSync(join(base, "a.sqlite"), join(base, "b.sqlite"));
        return { file: join(base, "a.sqlite"), release: () => {} };
      },
      "is a loop of symbolic links (ELOOP)",
    ],
  ])(
    "for %s",
    async (name, prepare, problem) => {
      const { file, release } = prepare(join(dir, name.replace(/\W+/g, "-")));
      // Matches only the foreign database's title; the locked case says "another program holds",
      // and reading the link loop here would throw.
      const before = name.includes("another program's") ? readFileSync(file) : null;
      try {
        const { code, output } = await runService({ MOVIRA_DATA_FILE: file });
        expect(code).toBe(1);
        expect(output.trim().split("\n")).toEqual([
          expect.stringContaining(`MOVIRA demo cannot start: data file ${file} ${problem}`),
        ]);
        expect(output).toContain("set MOVIRA_DATA_FILE to another file");
        // Nothing was written into the other program's file.
        if (before) expect(readFileSync(file).equals(before)).toBe(true);
      } finally {
        // Runs even when an expectation fails, so the lock does not outlast its case.
        release();
      }
      // The locked case waits out SQLite's 5 s busy time first.
    },
    60_000,
  );
});
