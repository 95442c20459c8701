// The data file's migrations: a file of an earlier release gets the later columns and keeps what it holds.
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Accounts } from "../account/auth";
import { hashPasswordSync } from "../account/passwords";
import { tempDir } from "../testKit";
import { FIRST_SCHEMA, openDatabase, SCHEMA_VERSION } from "./db";

const RESET_COLUMNS = ["here_hash", "asker_cancelled", "asker_address"];

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** A data file as the first release left it: no reset columns of later releases, no version. */
function firstReleaseFile(): string {
  const file = join(tempDir(), "first.sqlite");
  const db = new Database(file);
  db.exec(FIRST_SCHEMA);
  db.prepare("INSERT INTO users (id, email, password_hash) VALUES (1, 'old@movira.cz', ?)").run(
    hashPasswordSync("stare-heslo"),
  );
  db.prepare("INSERT INTO sessions (token_hash, user_id, created) VALUES ('s1', 1, 100)").run();
  db.prepare(
    "INSERT INTO password_resets (id, user_id, request_hash, email_hash, created) VALUES (7, 1, 'r1', 'e1', 200)",
  ).run();
  db.close();
  return file;
}

describe("data file migrations", () => {
  it("bring a first-release file to the latest version and keep its rows", async () => {
    const file = firstReleaseFile();
    const before = new Database(file, { readonly: true });
    expect(before.pragma("user_version", { simple: true })).toBe(0);
    expect(columns(before, "password_resets")).not.toContain("asker_address");
    before.close();

    const db = openDatabase(file);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      expect(columns(db, "password_resets")).toEqual(expect.arrayContaining(RESET_COLUMNS));
      expect(db.prepare("SELECT id, email FROM users").all()).toEqual([{ id: 1, email: "old@movira.cz" }]);
      expect(db.prepare("SELECT token_hash, user_id FROM sessions").all()).toEqual([
        { token_hash: "s1", user_id: 1 },
      ]);
      expect(
        db.prepare("SELECT id, request_hash, here_hash, asker_address FROM password_resets").all(),
      ).toEqual([{ id: 7, request_hash: "r1", here_hash: null, asker_address: null }]);
      // The account of the old file signs in, and a reset writes the later columns.
      const accounts = new Accounts(
        db,
        () => 1000,
        (t) => t,
      );
      expect(await accounts.login("old@movira.cz", "stare-heslo")).toMatch(/^[0-9a-f]{64}$/);
      expect(
        (await accounts.requestReset("old@movira.cz", { address: "10.0.0.9", userAgent: "" })).status,
      ).toBe("waiting");
    } finally {
      db.close();
    }
  });

  it("give a new file the latest version, and run no step twice on reopening", () => {
    const file = join(tempDir(), "new.sqlite");
    openDatabase(file).close();
    const db = openDatabase(file);
    try {
      expect(SCHEMA_VERSION).toBeGreaterThan(0);
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      expect(columns(db, "password_resets")).toEqual(expect.arrayContaining(RESET_COLUMNS));
    } finally {
      db.close();
    }
  });

  it("take a file that got the reset columns before files were versioned", () => {
    const file = firstReleaseFile();
    const early = new Database(file);
    early.exec(`ALTER TABLE password_resets ADD COLUMN here_hash TEXT;
      ALTER TABLE password_resets ADD COLUMN asker_cancelled INTEGER;`);
    early.close();
    const db = openDatabase(file);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      expect(columns(db, "password_resets")).toEqual(expect.arrayContaining(RESET_COLUMNS));
    } finally {
      db.close();
    }
  });
});
