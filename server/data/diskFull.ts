// A full disk under the data file: told in plain words to the client and the console, never as "disk I/O error".
import { statfsSync } from "node:fs";
import { dirname, resolve } from "node:path";

export const DISK_FULL_TEXT =
  "Na disku serveru došlo místo, změnu se nepodařilo uložit. Zkuste to prosím později; správce musí uvolnit místo.";

/** Below this many free bytes an I/O error of SQLite is taken for a full disk. */
const NEARLY_FULL = 1024 * 1024;

let dataFolder: string | null = null;

/** The folder of the data file, whose free space tells a full disk from another I/O error. */
export function watchDiskOf(dataFile: string): void {
  dataFolder = dataFile === ":memory:" ? null : dirname(resolve(dataFile));
}

export function freeBytes(folder: string): number | null {
  try {
    const s = statfsSync(folder);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err
    ? String((err as { code: unknown }).code)
    : "";
}

/** Whether `err` comes from a full disk: SQLite's own code, the system's, or an I/O error with no space left. */
export function isDiskFull(err: unknown, folder: string | null = dataFolder): boolean {
  const code = codeOf(err);
  if (code === "SQLITE_FULL" || code === "ENOSPC") return true;
  if (!code.startsWith("SQLITE_IOERR") || folder === null) return false;
  const free = freeBytes(folder);
  return free !== null && free < NEARLY_FULL;
}
