// A full disk under the data file reaches clients and the console in plain words, never as "disk I/O error".
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, ASSET_MUTATION } from "../../src/core/operations/catalogue";
import { gql } from "../api/graphql";
import { maskErrors } from "../api/rules";
import { StartupError } from "../startup";
import { loginToken, startTestService, TestClient, tempDir } from "../testKit";
import { DISK_FULL_TEXT, freeBytes, isDiskFull } from "./diskFull";

const coded = (code: string) =>
  Object.assign(new Error(code === "SQLITE_IOERR_WRITE" ? "disk I/O error" : code), { code });

describe("what counts as a full disk", () => {
  it.each([
    ["SQLITE_FULL", true],
    ["ENOSPC", true],
    ["SQLITE_IOERR_WRITE", false],
    ["SQLITE_CONSTRAINT_UNIQUE", false],
  ])("%s with room on the disk: %s", (code, full) => {
    expect(isDiskFull(coded(code), tempDir())).toBe(full);
  });

  it("answers a write that found the disk full with the Czech text and tells the console", () => {
    const lines: string[] = [];
    const failed = new gql.GraphQLError("database or disk is full", { originalError: coded("SQLITE_FULL") });
    const masked = maskErrors({ data: null, errors: [failed] }, (l) => lines.push(l));
    expect(masked.errors?.map((e) => e.message)).toEqual([DISK_FULL_TEXT]);
    expect(lines).toEqual(["disk full: the data file cannot be written; free some space on its disk"]);
  });
});

/** A small disk of its own, where the test is allowed to mount one (as root); null elsewhere. */
function smallDisk(dir: string, size: string): string | null {
  const mount = join(dir, "disk");
  mkdirSync(mount, { recursive: true });
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", mount], { stdio: "ignore" });
    return mount;
  } catch {
    return null;
  }
}

function unmount(mount: string | null): void {
  if (mount) execFileSync("umount", ["-l", mount], { stdio: "ignore" });
}

const dir = tempDir();
const tiny = smallDisk(join(dir, "tiny"), "256k");
const roomy = smallDisk(join(dir, "roomy"), "64m");
afterAll(() => {
  unmount(tiny);
  unmount(roomy);
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(tiny === null || roomy === null)("on a disk that is really full", () => {
  it("stops the start with one line that says the disk is full", async () => {
    const start = startTestService({}, {}, tiny as string);
    await expect(start).rejects.toThrow(StartupError);
    await expect(start).rejects.toThrow(/is on a full disk \(no space left in .*\): free some space/);
  });

  let lines: string[] = [];
  beforeAll(() => {
    lines = [];
  });

  it("answers a change that cannot be stored in Czech, and the console says why", async () => {
    const svc = await startTestService({}, { log: (l) => lines.push(l) }, roomy as string);
    try {
      const client = new TestClient(svc.server, await loginToken(svc.server));
      const asset = (await client.data(ALL_ASSETS)).allAssets[0];
      svc.server.tick();
      // Everything left on the disk goes to one file.
      const free = freeBytes(roomy as string) ?? 0;
      writeFileSync(join(roomy as string, "filler"), Buffer.alloc(Math.max(0, free - 4096)));
      let answer = await client.run(ASSET_MUTATION, {
        asset: { id: asset.id, name: "Kamion na plném disku" },
      });
      for (let i = 0; i < 20 && !answer.errors; i++) {
        answer = await client.run(ASSET_MUTATION, {
          asset: { id: asset.id, name: `Kamion na plném disku ${i}` },
        });
      }
      expect(answer.errors?.map((e) => e.message)).toEqual([DISK_FULL_TEXT]);
      expect(JSON.stringify(answer)).not.toMatch(/Internal server error|disk I\/O error/);
      expect(lines).toContain("disk full: the data file cannot be written; free some space on its disk");
      client.close();
    } finally {
      rmSync(join(roomy as string, "filler"), { force: true });
      await svc.stop(true);
    }
  });
});
