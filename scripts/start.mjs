// `npm start`: installs what is missing, builds the client for the local demo service and starts the service.
// Each set of ports has its own build and data folder under .data/, so two instances never share either.
import { rmSync } from "node:fs";
import { join } from "node:path";
import {
  buildClient,
  ensureDependencies,
  freePort,
  portTaken,
  root,
  startDemoService,
  step,
} from "./lib.mjs";

await ensureDependencies();
const host = process.env.MOVIRA_HOST?.trim() || "127.0.0.1";
const defaults = {
  MOVIRA_API_PORT: 3000,
  MOVIRA_REPORT_PORT: 4000,
  MOVIRA_EXPORT_PORT: 4001,
  MOVIRA_WEB_PORT: 8080,
};
const ports = {};
for (const [setting, fallback] of Object.entries(defaults)) {
  const raw = process.env[setting]?.trim() || String(fallback);
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    console.error(`Setting error: ${setting} must be a whole number between 0 and 65535, got "${raw}"`);
    process.exit(1);
  }
  // 0 asks for any free port; the client must know the real one before it is built.
  const port = Number(raw) === 0 ? await freePort() : Number(raw);
  if (await portTaken(host, port)) {
    console.error(
      `MOVIRA demo cannot start: port ${port} is already in use (${host}:${port}): stop the program using it or set ${setting} to a free port`,
    );
    process.exit(1);
  }
  ports[setting] = String(port);
}

const instance = join(
  root,
  ".data",
  `ports-${ports.MOVIRA_API_PORT}-${ports.MOVIRA_REPORT_PORT}-${ports.MOVIRA_EXPORT_PORT}-${ports.MOVIRA_WEB_PORT}`,
);
const env = {
  MOVIRA_HOST: host,
  ...ports,
  MOVIRA_WEB_ROOT: process.env.MOVIRA_WEB_ROOT?.trim() || join(instance, "client"),
  MOVIRA_DATA_FILE: process.env.MOVIRA_DATA_FILE?.trim() || join(instance, "movira.sqlite"),
};

step(`Building the client into ${env.MOVIRA_WEB_ROOT}`);
const built = buildClient(env.MOVIRA_WEB_ROOT, {
  host: process.env.VITE_SERVICE_HOST?.trim() || host,
  tls: process.env.VITE_SERVICE_TLS
    ? process.env.VITE_SERVICE_TLS !== "false"
    : Boolean(process.env.MOVIRA_TLS_CERT?.trim()),
  api: ports.MOVIRA_API_PORT,
  report: ports.MOVIRA_REPORT_PORT,
  exp: ports.MOVIRA_EXPORT_PORT,
  web: ports.MOVIRA_WEB_PORT,
});
if (!built) process.exit(1);

step(`Starting the demo service (data: ${env.MOVIRA_DATA_FILE})`);
const readyFile = join(instance, "ready.json");
// A ready file left by an earlier run would be taken for this one.
rmSync(readyFile, { force: true });
let service;
try {
  service = await startDemoService({ ...env, MOVIRA_READY_FILE: readyFile });
} catch (e) {
  // An exit has been explained by the service itself; a time-out has not.
  if (!e.message.startsWith("demo service exited")) console.error(e.message);
  process.exit(1);
}
const stop = () => service.child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
service.child.on("exit", (code) => process.exit(code ?? 0));
