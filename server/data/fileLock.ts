// One service per data file: a lock file beside it names the process that uses it. A lock whose process is gone
// (killed, crashed, the machine restarted) is taken over.
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { StartupError } from "../startup";

interface LockContent {
  readonly pid: number;
  readonly started: string;
}

/** Locks this process holds, so a second service in the same process is refused as well. */
const held = new Set<string>();

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err
    ? String((err as { code: unknown }).code)
    : "";
}

function readLock(path: string): LockContent | null {
  try {
    const parsed = JSON.parse(readFileSync(path, "utf8")) as Partial<LockContent>;
    return typeof parsed.pid === "number" && Number.isInteger(parsed.pid) && parsed.pid > 0
      ? { pid: parsed.pid, started: typeof parsed.started === "string" ? parsed.started : "?" }
      : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return codeOf(err) === "EPERM";
  }
}

export class DataFileLock {
  private released = false;

  private constructor(private readonly path: string) {}

  static lockFileOf(file: string): string {
    return `${resolve(file)}.lock`;
  }

  /** Takes the lock of `file`, or stops the start with one line naming the file and the process that has it. */
  static take(file: string): DataFileLock | null {
    if (file === ":memory:") return null;
    const path = DataFileLock.lockFileOf(file);
    const mine: LockContent = { pid: process.pid, started: new Date().toISOString() };
    const inUse = (other: LockContent) =>
      new StartupError(
        `data file ${resolve(file)} is used by another MOVIRA service (process ${other.pid}, started ${other.started}): ` +
          `stop that process or set MOVIRA_DATA_FILE to another file`,
      );
    if (held.has(path)) throw inUse(readLock(path) ?? mine);
    // Written whole under another name, then linked into place: whoever reads the lock reads all of it.
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(mine)}\n`, { mode: 0o644 });
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          linkSync(temp, path);
          held.add(path);
          return new DataFileLock(path);
        } catch (err) {
          if (codeOf(err) !== "EEXIST") {
            throw new StartupError(
              `data file ${resolve(file)} cannot have its lock file ${path} written (${codeOf(err) || String(err)}): ` +
                `fix it or set MOVIRA_DATA_FILE to another file`,
            );
          }
          const other = readLock(path);
          if (other && other.pid !== process.pid && alive(other.pid)) throw inUse(other);
          // Left by a process that is gone (or by this one, before a restart in place).
          rmSync(path, { force: true });
        }
      }
      throw new StartupError(
        `data file ${resolve(file)} has a lock file ${path} that keeps coming back: stop the other start or set MOVIRA_DATA_FILE to another file`,
      );
    } finally {
      rmSync(temp, { force: true });
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    held.delete(this.path);
    if (readLock(this.path)?.pid === process.pid) rmSync(this.path, { force: true });
  }
}
