// `npm run dev`: the demo service with reload on server changes, and Vite's dev server for the client.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDependencies, root } from "./lib.mjs";

await ensureDependencies();
const host = process.env.MOVIRA_HOST ?? "127.0.0.1";
const env = {
  ...process.env,
  MOVIRA_HOST: host,
  VITE_SERVICE_HOST: process.env.VITE_SERVICE_HOST ?? host,
  VITE_SERVICE_TLS: process.env.VITE_SERVICE_TLS ?? "false",
  // Vite serves the client on its own port: the service answers that origin too.
  MOVIRA_ALLOWED_ORIGINS: process.env.MOVIRA_ALLOWED_ORIGINS ?? `http://${host}:5173`,
  // The demo service draws the map tiles on its web port.
  VITE_TILE_HOST: process.env.VITE_TILE_HOST ?? `http://${host}:${process.env.MOVIRA_WEB_PORT ?? "8080"}`,
};
const bin = (n) => join(root, "node_modules", ".bin", n);
const children = [
  spawn(bin("tsx"), ["watch", "server/main.ts"], { cwd: root, env, stdio: "inherit" }),
  spawn(bin("vite"), ["--host", host], { cwd: root, env, stdio: "inherit" }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
