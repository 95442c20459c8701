import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { programEnv, tempDir, waitFor } from "./testKit";

const dir = tempDir();
let child: ChildProcess | null = null;

afterAll(() => {
  // After a normal stop `exitCode` is 0 and no kill is sent.
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

describe("the service as a program", () => {
  it("writes the ready file, serves, and stops cleanly on SIGTERM", async () => {
    const readyFile = join(dir, "ready.json");
    let output = "";
    child = spawn(join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
      env: programEnv({
        MOVIRA_DATA_FILE: join(dir, "nested", "movira.sqlite"),
        MOVIRA_READY_FILE: readyFile,
        MOVIRA_DEMO_PASSWORD: "",
      }),
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Reading both pipes also keeps the child from stalling on a full one.
    child.stdout?.on("data", (b) => {
      output += String(b);
    });
    child.stderr?.on("data", (b) => {
      output += String(b);
    });
    await waitFor(() => existsSync(readyFile), 20000, "the ready file");
    const ready = JSON.parse(readFileSync(readyFile, "utf8"));
    expect(ready).toEqual({
      web: `http://127.0.0.1:${ready.webPort}/`,
      apiPort: expect.any(Number),
      reportPort: expect.any(Number),
      exportPort: expect.any(Number),
      webPort: expect.any(Number),
      email: "demo@movira.cz",
      password: "demo1234",
    });
    expect(output).toContain(ready.web);
    expect(output).toContain("demo@movira.cz / demo1234");
    const res = await fetch(`http://127.0.0.1:${ready.apiPort}/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: ready.email, password: ready.password }),
    });
    expect(res.status).toBe(200);
    // Listening starts before the signal is sent, so the exit cannot be missed. A process ended by
    // the signal itself reports null, so 0 shows that an orderly exit took place.
    const exited = new Promise<number | null>((r) => child?.once("exit", (code) => r(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${ready.apiPort}/login`, { method: "POST" })).rejects.toThrow();
  }, 30000);
});
