import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { waitFor } from "../server/testKit";
import { freePort, root } from "./lib.mjs";

interface Instance {
  readonly child: ChildProcess;
  readonly folder: string;
  readonly ports: { api: number; report: number; exp: number; web: number };
  output: string;
}

const instances: Instance[] = [];

afterAll(async () => {
  for (const i of instances) {
    if (i.child.exitCode === null) {
      const exited = new Promise((r) => i.child.once("exit", r));
      i.child.kill("SIGTERM");
      await exited;
    }
    rmSync(i.folder, { recursive: true, force: true });
  }
});

async function start(): Promise<Instance> {
  const ports = {
    api: await freePort(),
    report: await freePort(),
    exp: await freePort(),
    web: await freePort(),
  };
  const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: {
      ...process.env,
      // The test runs on the installed packages; an install killed half way by the test would wreck them.
      MOVIRA_SKIP_INSTALL: "1",
      MOVIRA_API_PORT: String(ports.api),
      MOVIRA_REPORT_PORT: String(ports.report),
      MOVIRA_EXPORT_PORT: String(ports.exp),
      MOVIRA_WEB_PORT: String(ports.web),
      MOVIRA_DATA_FILE: "",
      MOVIRA_WEB_ROOT: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const folder = join(root, ".data", `ports-${ports.api}-${ports.report}-${ports.exp}-${ports.web}`);
  const instance: Instance = { child, folder, ports, output: "" };
  child.stdout?.on("data", (b) => (instance.output += String(b)));
  child.stderr?.on("data", (b) => (instance.output += String(b)));
  instances.push(instance);
  return instance;
}

async function clientScript(web: number): Promise<string> {
  const page = await (await fetch(`http://127.0.0.1:${web}/`)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error(`no script in the page:\n${page}`);
  return (await fetch(`http://127.0.0.1:${web}${src}`)).text();
}

describe("npm start", () => {
  it("runs two instances side by side, each with its own client build and data", async () => {
    const [a, b] = await Promise.all([start(), start()]);
    for (const i of [a, b]) {
      await waitFor(
        () => existsSync(join(i.folder, "ready.json")) || i.child.exitCode !== null,
        90000,
        "the ready file",
      );
      expect(i.child.exitCode, i.output).toBeNull();
    }
    for (const [mine, other] of [
      [a, b],
      [b, a],
    ]) {
      const script = await clientScript(mine.ports.web);
      expect(script).toMatch(new RegExp(`["'\`]${mine.ports.api}["'\`]`));
      expect(script).not.toMatch(new RegExp(`["'\`]${other.ports.api}["'\`]`));
      expect(existsSync(join(mine.folder, "movira.sqlite"))).toBe(true);
      expect(JSON.parse(readFileSync(join(mine.folder, "ready.json"), "utf8")).apiPort).toBe(mine.ports.api);
      const tile = await fetch(`http://127.0.0.1:${mine.ports.web}/maps/streets/256/7/69/43@2x.png`);
      expect(tile.headers.get("content-type")).toBe("image/png");
      expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    expect(a.output).toContain(`http://127.0.0.1:${a.ports.web}/`);
    await waitFor(() => a.output.includes("MOVIRA demo is running: "), 10000, "the start line");
    // Every line is English, like those of the tools it runs; a fresh demo sends no notice by itself.
    expect(a.output.split("\n").filter((l) => /[áčďéěíňóřšťúůýž]/i.test(l))).toEqual([]);
    expect(a.output).not.toContain("new notice");
  }, 120000);

  it("stops with one line before building when a port is taken", async () => {
    const busy = instances[0];
    const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
      cwd: root,
      env: {
        ...process.env,
        MOVIRA_SKIP_INSTALL: "1",
        MOVIRA_API_PORT: "0",
        MOVIRA_REPORT_PORT: String(busy.ports.report),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout?.on("data", (b) => (output += String(b)));
    child.stderr?.on("data", (b) => (output += String(b)));
    const code = await new Promise((r) => child.once("exit", r));
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      `MOVIRA demo cannot start: port ${busy.ports.report} is already in use (127.0.0.1:${busy.ports.report}): ` +
        "stop the program using it or set MOVIRA_REPORT_PORT to a free port",
    );
  }, 30000);
});
