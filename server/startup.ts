// Problems that stop the service before it serves anything, told in one line with the setting that fixes them.
import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err
    ? String((err as { code: unknown }).code)
    : "";
}

/** Why a port could not be opened, or the error itself when it is something else. */
export function portError(err: unknown, host: string, port: number, setting: string): unknown {
  const where = `${host}:${port}`;
  switch (codeOf(err)) {
    case "EADDRINUSE":
      return new StartupError(
        `port ${port} is already in use (${where}): stop the program using it or set ${setting} to a free port`,
      );
    case "EACCES":
      return new StartupError(
        `port ${port} needs special rights (${where}): set ${setting} to a port above 1023`,
      );
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return new StartupError(`address ${host} is not on this machine: set MOVIRA_HOST to a local address`);
    default:
      return err;
  }
}

function dataFileError(file: string, problem: string): StartupError {
  return new StartupError(
    `data file ${resolve(file)} ${problem}: fix it or set MOVIRA_DATA_FILE to another file`,
  );
}

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes sure the data file can be opened for writing, creating its folder when missing. SQLite itself would open a
 * read-only file without complaint and fail on the first write, long after start.
 */
export function checkDataFile(file: string): void {
  if (file === ":memory:") return;
  const dir = dirname(resolve(file));
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw dataFileError(file, `cannot have its folder ${dir} created (${codeOf(err) || String(err)})`);
  }
  if (!statSync(dir).isDirectory()) throw dataFileError(file, `cannot be stored: ${dir} is not a folder`);
  // The folder is written too: SQLite keeps its journal files next to the data file.
  if (!canWrite(dir)) throw dataFileError(file, `is in a folder that cannot be written (${dir})`);
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) throw dataFileError(file, "is a folder, not a file");
  if (!canWrite(file)) throw dataFileError(file, "is read-only");
}

/** SQLite's own complaints about a data file (not a database, damaged, locked) in the same one-line form. */
export function databaseError(err: unknown, file: string): unknown {
  const code = codeOf(err);
  if (!code.startsWith("SQLITE_")) return err;
  const text = err instanceof Error ? err.message : code;
  return dataFileError(file, `cannot be used (${text})`);
}
