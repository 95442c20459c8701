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
  /**
   * Grows while the process runs, as both output streams append to it in the order their data
   * arrives.
   */
  output: string;
}

const instances: Instance[] = [];

afterAll(async () => {
  for (const i of instances) {
    if (i.child.exitCode === null) {
      // The listener is attached before the signal so the exit cannot be missed, and the folder
      // goes only after the process has ended. start.mjs passes SIGTERM on to the service and
      // exits with it.
      const exited = new Promise((r) => i.child.once("exit", r));
      i.child.kill("SIGTERM");
      await exited;
    }
    rmSync(i.folder, { recursive: true, force: true });
  }
});

/** Ports picked by this file: two instances never get the same one. */
const picked = new Set<number>();

async function pickPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (!picked.has(port)) {
      picked.add(port);
      return port;
    }
  }
}

async function start(): Promise<Instance> {
  const ports = {
    api: await pickPort(),
    report: await pickPort(),
    exp: await pickPort(),
    web: await pickPort(),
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

/** The port a start gave up on because something else took it first, if that is why it stopped. */
function lostPort(i: Instance): number | null {
  const m = /MOVIRA demo cannot start: port (\d+) is already in use/.exec(i.output);
  const port = m ? Number(m[1]) : null;
  return port !== null && Object.values(i.ports).includes(port) ? port : null;
}

const ATTEMPTS = 3;

/**
 * An instance on free ports, once it is ready. A port found free is bound only after the client build, seconds
 * later: on a busy machine another program may take it first (an outgoing connection draws from the same range),
 * and that start is tried again on other ports. Any other stop, or a port lost on every attempt, fails.
 */
async function startReady(): Promise<Instance> {
  for (let attempt = 1; ; attempt++) {
    const i = await start();
    await waitFor(
      () => existsSync(join(i.folder, "ready.json")) || i.child.exitCode !== null,
      90000,
      "the ready file",
    );
    if (i.child.exitCode === null) return i;
    if (lostPort(i) === null || attempt === ATTEMPTS) return i;
  }
}

async function clientScript(web: number): Promise<string> {
  const page = await (await fetch(`http://127.0.0.1:${web}/`)).text();
  // Takes the first script tag whose src ends in .js; the src is appended to the origin, so it
  // must start with a slash.
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error(`no script in the page:\n${page}`);
  return (await fetch(`http://127.0.0.1:${web}${src}`)).text();
}

describe("npm start", () => {
  it("runs two instances side by side, each with its own client build and data", async () => {
    const [a, b] = await Promise.all([startReady(), startReady()]);
    for (const i of [a, b]) expect(i.child.exitCode, i.output).toBeNull();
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
  }, 240000);

  it("stops with one line before building when a port is taken", async () => {
    const busy = instances.find((i) => i.child.exitCode === null);
    if (!busy) throw new Error("no instance is running");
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
