// `npm start`: installs what is missing, builds the client for the local demo service and starts the service.
import { join } from "node:path";
import { ensureDependencies, root, run, startDemoService, step } from "./lib.mjs";

ensureDependencies();
const env = {
  MOVIRA_HOST: process.env.MOVIRA_HOST ?? "127.0.0.1",
  MOVIRA_API_PORT: process.env.MOVIRA_API_PORT ?? "3000",
  MOVIRA_REPORT_PORT: process.env.MOVIRA_REPORT_PORT ?? "4000",
  MOVIRA_EXPORT_PORT: process.env.MOVIRA_EXPORT_PORT ?? "4001",
  MOVIRA_WEB_PORT: process.env.MOVIRA_WEB_PORT ?? "8080",
  MOVIRA_WEB_ROOT: process.env.MOVIRA_WEB_ROOT ?? join(root, "dist"),
};

step("Building the client");
const buildEnv = {
  ...process.env,
  VITE_SERVICE_HOST: process.env.VITE_SERVICE_HOST ?? env.MOVIRA_HOST,
  VITE_SERVICE_TLS: process.env.VITE_SERVICE_TLS ?? "false",
  VITE_API_PORT: env.MOVIRA_API_PORT,
  VITE_REPORT_PORT: env.MOVIRA_REPORT_PORT,
  VITE_EXPORT_PORT: env.MOVIRA_EXPORT_PORT,
};
if (
  run(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--logLevel", "warn", "--outDir", env.MOVIRA_WEB_ROOT],
    { env: buildEnv },
  ) !== 0
) {
  process.exit(1);
}

step("Starting the demo service");
const readyFile = join(root, ".data", "ready.json");
const { child } = await startDemoService({ ...env, MOVIRA_READY_FILE: readyFile });
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => process.exit(code ?? 0));
