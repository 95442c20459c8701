// Helpers shared by the set-up, test and start scripts. Plain Node, no dependencies: they run before npm install.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

export function step(text) {
  console.log(`\n=== ${text}`);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  return r.status ?? 1;
}

export function which(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The Node versions every dependency supports (package.json "engines"); others stop here with one line. */
function checkNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  const ok = (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
  if (!ok) {
    console.error(`Node ${process.versions.node} is not supported: use Node 20.19+, 22.13+ or 24+.`);
    process.exit(1);
  }
}

/** How often a long install says it is still running when npm's own progress cannot show (no terminal). */
const INSTALL_HEARTBEAT_MS = 20000;

/**
 * Installs npm dependencies when node_modules is missing or older than the lock file. npm shows its progress on a
 * terminal; without one (CI, a log file) a line every 20 s says the install is still running.
 */
export async function ensureDependencies({
  dir = root,
  env = process.env,
  heartbeatMs = INSTALL_HEARTBEAT_MS,
  terminal = Boolean(process.stderr.isTTY),
} = {}) {
  checkNode();
  const marker = join(dir, "node_modules", ".package-lock.json");
  const lock = join(dir, "package-lock.json");
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  // Set by the tests that start `npm start` itself: they run on the packages already installed.
  if (fresh || (env.MOVIRA_SKIP_INSTALL === "1" && existsSync(marker))) return;
  step("Installing npm dependencies with npm ci (the first time this takes about 2 minutes)…");
  const started = Date.now();
  const child = spawn("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit", cwd: dir, env });
  const heartbeat = terminal
    ? null
    : setInterval(
        () => console.log(`  still installing (${Math.round((Date.now() - started) / 1000)} s)…`),
        heartbeatMs,
      );
  const code = await new Promise((resolve) => {
    child.on("error", () => resolve(1));
    child.on("exit", (status) => resolve(status ?? 1));
  });
  if (heartbeat) clearInterval(heartbeat);
  if (code !== 0) throw new Error("npm ci failed");
}

let aptUpdated = false;
/** apt-get, quiet: its output is shown only when it fails. */
function apt(args, env) {
  const r = spawnSync("apt-get", args, {
    cwd: root,
    env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  if (r.status !== 0) process.stderr.write(`${r.stdout ?? ""}${r.stderr ?? ""}`);
  return r.status === 0;
}

/** Installs Debian packages (root only), telling one line per package. */
function aptInstall(pkgs) {
  if (!isRoot) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    apt(["update", "-qq"], env);
    aptUpdated = true;
  }
  const ok = apt(["install", "-y", "-qq", ...pkgs], env);
  for (const pkg of pkgs) {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format, not a template
    const v = spawnSync("dpkg-query", ["-W", "-f", "${Version}", pkg], { encoding: "utf8" });
    console.log(v.status === 0 && v.stdout ? `  ${pkg} ${v.stdout} installed` : `  ${pkg} not installed`);
  }
  return ok;
}

/** Debian's Chromium: CHROMIUM_PATH, then PATH; installed through apt when absent and we are root. */
export function ensureChromium() {
  const found = () =>
    process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)
      ? process.env.CHROMIUM_PATH
      : (which("chromium") ?? which("chromium-browser"));
  let path = found();
  if (!path) {
    step("Installing Chromium from Debian packages");
    aptInstall(["chromium", "fonts-dejavu-core"]);
    path = found();
  }
  if (!path) {
    throw new Error(
      "Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
    );
  }
  return path;
}

/** pdftotext for the report tests. */
export function ensurePdfTools() {
  if (which("pdftotext")) return;
  step("Installing poppler-utils (pdftotext) from Debian packages");
  aptInstall(["poppler-utils"]);
  if (!which("pdftotext")) {
    throw new Error("pdftotext not found. Install it (Debian: sudo apt-get install poppler-utils).");
  }
}

/** A free loopback port (listen on 0, read it, close). */
export function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.unref();
    s.on("error", rej);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      s.close(() => res(typeof addr === "object" && addr ? addr.port : 0));
    });
  });
}

/** Whether something already listens on host:port (a port of 0 is never taken). */
export function portTaken(host, port) {
  return new Promise((res) => {
    if (Number(port) === 0) return res(false);
    const s = createServer();
    s.unref();
    s.once("error", (e) => res(e.code === "EADDRINUSE"));
    s.listen(Number(port), host, () => s.close(() => res(false)));
  });
}

/** Vite's production build of the client into `outDir`, aimed at the given service. */
export function buildClient(outDir, service) {
  const scheme = service.tls ? "https" : "http";
  const host =
    service.host.includes(":") && !service.host.startsWith("[") ? `[${service.host}]` : service.host;
  const env = {
    ...process.env,
    VITE_SERVICE_HOST: service.host,
    VITE_SERVICE_TLS: String(service.tls),
    VITE_API_PORT: String(service.api),
    VITE_REPORT_PORT: String(service.report),
    VITE_EXPORT_PORT: String(service.exp),
    // The demo service draws the map tiles itself, on the client's own port.
    VITE_TILE_HOST: `${scheme}://${host}:${service.web}`,
    ...service.extraEnv,
  };
  // outDir may lie outside the project and is ours to empty. Each build has its own outDir, so builds of other
  // instances (or the browser tests) may run at the same time: Vite's one-build-per-project lock is not needed.
  const args = ["build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
  return run(join(root, "node_modules", ".bin", "vite"), args, { env }) === 0;
}

/**
 * Heap settings of the demo service's node: a large young generation for the short-lived frames of live updates,
 * and an old generation capped so that the collector keeps the service under 1 GB instead of growing lazily.
 */
export const SERVICE_HEAP_FLAGS = ["--max-old-space-size=900", "--max-semi-space-size=32"];

/** Starts the demo service and resolves once it reports ready (MOVIRA_READY_FILE). */
export async function startDemoService(env, { quiet = false, timeoutMs = 120000 } = {}) {
  const readyFile = env.MOVIRA_READY_FILE;
  const child = spawn(process.execPath, [...SERVICE_HEAP_FLAGS, "--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
  });
  let output = "";
  if (quiet) {
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
  }
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`demo service exited (${child.exitCode})\n${output}`);
    if (existsSync(readyFile)) {
      try {
        return { child, ready: JSON.parse(readFileSync(readyFile, "utf8")), output: () => output };
      } catch {
        // Written but not complete yet.
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill("SIGTERM");
  throw new Error(`demo service not ready after ${timeoutMs} ms\n${output}`);
}

/** Four free loopback ports, one per listener of the demo service. */
export async function freeServicePorts() {
  return { api: await freePort(), report: await freePort(), exp: await freePort(), web: await freePort() };
}

/**
 * Builds the client into `work`/dist for four free loopback ports (`extraEnv` adds or overrides build settings).
 * Throws when the build fails.
 */
export async function buildForFreePorts(work, { buildText = "Building the client", extraEnv = {} } = {}) {
  const ports = await freeServicePorts();
  const webRoot = join(work, "dist");
  step(`${buildText} (ports ${ports.api}/${ports.report}/${ports.exp}/${ports.web})`);
  const built = buildClient(webRoot, {
    host: "127.0.0.1",
    tls: false,
    ...ports,
    extraEnv: { VITE_MAPTILER_KEY: "", VITE_SENTRY_DSN: "", ...extraEnv },
  });
  if (!built) throw new Error("client build failed");
  return { ports, webRoot };
}

/** Starts the demo service on `ports`, serving `webRoot`, with the data file `work`/`name`.sqlite. */
export async function startServiceOn(work, ports, webRoot, { name = "movira", serviceEnv = {} } = {}) {
  const dataFile = join(work, `${name}.sqlite`);
  const service = await startDemoService(
    {
      MOVIRA_HOST: "127.0.0.1",
      MOVIRA_API_PORT: String(ports.api),
      MOVIRA_REPORT_PORT: String(ports.report),
      MOVIRA_EXPORT_PORT: String(ports.exp),
      MOVIRA_WEB_PORT: String(ports.web),
      MOVIRA_WEB_ROOT: webRoot,
      MOVIRA_DATA_FILE: dataFile,
      MOVIRA_READY_FILE: join(work, `${name}.ready.json`),
      ...serviceEnv,
    },
    { quiet: true },
  );
  return { ...service, ports, dataFile };
}

/**
 * Builds the client into `work`/dist for four free loopback ports and starts the demo service on them with a
 * fresh data file in `work` (the browser tests and the browser benchmarks).
 */
export async function startBuiltService(work, { buildText = "Building the client", serviceEnv = {} } = {}) {
  const { ports, webRoot } = await buildForFreePorts(work, { buildText });
  step("Starting the demo service");
  return startServiceOn(work, ports, webRoot, { serviceEnv });
}

export function stopChild(child) {
  return new Promise((res) => {
    if (!child || child.exitCode !== null) return res();
    const t = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(t);
      res();
    });
    child.kill("SIGTERM");
  });
}

export function gitRevision() {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root }).toString().trim();
  } catch {
    return "unknown";
  }
}
