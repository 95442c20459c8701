/*
 * Runs ensureDependencies in a separate Node process against a throwaway project whose npm is a
 * shell script, so the outcome does not depend on a real install. project builds the folder, and
 * install runs the helper there and returns the non-blank lines it printed. The tests compare
 * those lines with and without a terminal, then check that a second call stays silent. The folders
 * collect in dirs and are removed at the end.
 */
import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { root } from "./lib.mjs";

const run = promisify(execFile);
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A project without node_modules and an `npm` on PATH that prints progress, takes a moment and installs. */
function project(): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), "movira-install-"));
  dirs.push(dir);
  // Written before the fake npm creates its marker file, so after one install the marker is at
  // least as new as the lock.
  writeFileSync(join(dir, "package-lock.json"), "{}\n");
  const bin = join(dir, "bin");
  mkdirSync(bin);
  const npm = join(bin, "npm");
  writeFileSync(
    npm,
    [
      "#!/bin/sh",
      'echo "npm progress: $*"',
      // Long enough for several heartbeats of the test's 40 ms.
      "sleep 0.4",
      "mkdir -p node_modules && echo '{}' > node_modules/.package-lock.json",
      'echo "added 3 packages"',
    ].join("\n"),
  );
  // Without the execute bit spawn could not start the script, and ensureDependencies would throw
  // "npm ci failed".
  chmodSync(npm, 0o755);
  // The fake npm is found because its folder comes first; the rest of PATH still supplies sleep
  // and mkdir.
  return { dir, path: `${bin}:${process.env.PATH ?? ""}` };
}

async function install(terminal: boolean) {
  const { dir, path } = project();
  const script = `import(${JSON.stringify(join(root, "scripts", "lib.mjs"))}).then((m) =>
    m.ensureDependencies({ dir: ${JSON.stringify(dir)}, env: { ...process.env, PATH: ${JSON.stringify(path)} },
      heartbeatMs: 40, terminal: ${terminal} }))`;
  const { stdout } = await run(process.execPath, ["--input-type=module", "-e", script]);
  return { dir, lines: stdout.split("\n").filter((l) => l.trim() !== "") };
}

describe("installing dependencies", () => {
  it("says first that it may take two minutes, then shows npm's own output, and says it is still running", async () => {
    const { dir, lines } = await install(false);
    const beat = /^ {2}still installing \(\d+ s\)…$/;
    expect(lines[0]).toBe(
      "=== Installing npm dependencies with npm ci (the first time this takes about 2 minutes)…",
    );
    // npm's lines and the heartbeats come from two processes, so only their own order is fixed.
    expect(lines.filter((l) => !beat.test(l))).toEqual([
      lines[0],
      "npm progress: ci --no-audit --no-fund",
      "added 3 packages",
    ]);
    // Sleeping 0.4 s with a beat each 40 ms leaves room for about nine, but timers may lag, so one
    // is enough.
    expect(lines.filter((l) => beat.test(l)).length).toBeGreaterThan(0);
    expect(existsSync(join(dir, "node_modules", ".package-lock.json"))).toBe(true);
  });

  it("leaves the progress to npm on a terminal", async () => {
    const { lines } = await install(true);
    expect(lines).toEqual([
      "=== Installing npm dependencies with npm ci (the first time this takes about 2 minutes)…",
      "npm progress: ci --no-audit --no-fund",
      "added 3 packages",
    ]);
  });

  it("installs nothing when node_modules is newer than the lock file", async () => {
    const { dir } = await install(true);
    // This call gets no fake npm: the freshness check returns before anything is printed or
    // spawned.
    const again = await run(process.execPath, [
      "--input-type=module",
      "-e",
      `import(${JSON.stringify(join(root, "scripts", "lib.mjs"))}).then((m) => m.ensureDependencies({ dir: ${JSON.stringify(dir)} }))`,
    ]);
    expect(again.stdout).toBe("");
  });
});
