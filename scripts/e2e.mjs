// Browser tests: builds the client for free loopback ports, starts the demo service on them with a fresh data
// file, runs Playwright against Debian's Chromium, stops what it started.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, root, run, startBuiltService, step, stopChild } from "./lib.mjs";

const chromium = ensureChromium();
const work = mkdtempSync(join(tmpdir(), "movira-e2e-"));
const service = await startBuiltService(work, {
  buildText: "Building the client for the e2e service",
  serviceEnv: { MOVIRA_TICK_MS: "1500" },
});

let code = 1;
try {
  step(`Running browser tests against ${service.ready.web}`);
  const reporters = process.env.E2E_JSON ? "list,json" : "list";
  code = run(
    join(root, "node_modules", ".bin", "playwright"),
    ["test", `--reporter=${reporters}`, ...process.argv.slice(2)],
    {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_BASE_URL: service.ready.web,
        E2E_EMAIL: service.ready.email,
        E2E_PASSWORD: service.ready.password,
        E2E_REPORT_PORT: String(service.ready.reportPort),
        E2E_EXPORT_PORT: String(service.ready.exportPort),
        PLAYWRIGHT_JSON_OUTPUT_NAME: process.env.E2E_JSON ?? "",
      },
    },
  );
} finally {
  await stopChild(service.child);
  if (code !== 0) console.log(service.output().split("\n").slice(-40).join("\n"));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
