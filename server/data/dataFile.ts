// Problems with the data file that stop the start, told in one line naming the file and MOVIRA_DATA_FILE.
import { accessSync, constants, mkdirSync, type Stats, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type Database from "better-sqlite3";
import { codeOf, StartupError } from "../startup";
import { isDiskFull } from "./diskFull";

function dataFileError(file: string, problem: string, fix = "fix it"): StartupError {
  return new StartupError(
    `data file ${resolve(file)} ${problem}: ${fix} or set MOVIRA_DATA_FILE to another file`,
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
  let stat: Stats | undefined;
  try {
    stat = statSync(file, { throwIfNoEntry: false });
  } catch (err) {
    if (codeOf(err) === "ELOOP")
      throw dataFileError(file, "is a loop of symbolic links (ELOOP)", "point the link at a file");
    throw dataFileError(file, `cannot be checked (${codeOf(err) || String(err)})`);
  }
  if (!stat) return;
  if (stat.isDirectory()) throw dataFileError(file, "is a folder, not a file");
  if (!canWrite(file)) throw dataFileError(file, "is read-only");
}

/** A start that found the data file's disk full, in one line. */
export function diskFullError(file: string): StartupError {
  return dataFileError(
    file,
    `is on a full disk (no space left in ${dirname(resolve(file))})`,
    "free some space",
  );
}

/** SQLite's own complaints about a data file (not a database, damaged, locked) in the same one-line form. */
export function databaseError(err: unknown, file: string): unknown {
  const code = codeOf(err);
  if (!code.startsWith("SQLITE_")) return err;
  const text = err instanceof Error ? err.message : code;
  if (isDiskFull(err, dirname(resolve(file)))) return diskFullError(file);
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"))
    return dataFileError(file, `is locked by another program (${text})`, "stop that program");
  return dataFileError(file, `cannot be used (${text})`);
}

/** The mark of this service's data files in the SQLite header (`application_id`): "MOVR". */
export const APPLICATION_ID = 0x4d4f5652;
/** Tables that every data file of this service has had from its first release. */
const OWN_TABLES = ["meta", "users", "assets"];

/**
 * Refuses another program's SQLite database before anything is written to it: a file marked by another program,
 * or one with tables but without this service's own. Files of earlier releases carry no mark and pass.
 */
export function checkOwnDatabase(db: Database.Database, file: string): void {
  const id = db.pragma("application_id", { simple: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  const foreign =
    id !== APPLICATION_ID &&
    (id !== 0 || (tables.length > 0 && !OWN_TABLES.every((t) => tables.includes(t))));
  if (!foreign) return;
  const shown = tables.slice(0, 5).join(", ") + (tables.length > 5 ? ", …" : "");
  throw dataFileError(
    file,
    `is another program's SQLite database (${tables.length ? `tables: ${shown}` : `application id ${id}`})`,
    "leave it to that program",
  );
}

/**
 * Takes the write lock once and marks the file as this service's. A file that another program holds locked fails
 * here, after SQLite's wait, with one line rather than on the first write of the start.
 */
export function claimDatabase(db: Database.Database): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.exec("COMMIT");
  } catch (err) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw err;
  }
}
