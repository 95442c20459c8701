// Browser tests: builds the client for free loopback ports, starts the demo service on them with a fresh data
// file, runs Playwright against Debian's Chromium, stops what it started.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, root, run, startBuiltService, step, stopChild } from "./lib.mjs";
import { checkSignInBudget } from "./signInBudget.mjs";

const args = process.argv.slice(2);

/** The value of a Playwright option given as `--name N`, `--name=N` or its short form. */
function option(names) {
  for (let i = 0; i < args.length; i++) {
    for (const name of names) {
      if (args[i] === name) return args[i + 1];
      if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
    }
  }
  return undefined;
}

/**
 * Every Playwright worker process takes a copy of the demo account of its own (e2e/testKit.ts). Each repetition
 * of `--repeat-each` runs in workers of its own and a failure replaces its worker, so the pool holds one account per
 * worker of all repetitions and as many again, at least 16, for the workers that replace failed ones: a few
 * failures never make the journeys after them fail for want of an account. A copy costs about 0.1 s of start-up
 * and 4 MB of data file. A run with more failures than that stops with a message naming E2E_ACCOUNTS.
 */
function accountPool() {
  if (process.env.E2E_ACCOUNTS) return Number(process.env.E2E_ACCOUNTS);
  const workers = Number(option(["--workers", "-j"]) ?? (process.env.CI ? 4 : 6));
  const repeat = Number(option(["--repeat-each"]) ?? 1);
  const running = (Number.isInteger(workers) && workers > 0 ? workers : 6) * (repeat > 0 ? repeat : 1);
  return Math.min(100, running + Math.max(running, 16));
}

const chromium = ensureChromium();
const work = mkdtempSync(join(tmpdir(), "movira-e2e-"));
const accounts = accountPool();
const claims = join(work, "account-claims");
mkdirSync(claims);
const service = await startBuiltService(work, {
  buildText: "Building the client for the e2e service",
  serviceEnv: {
    MOVIRA_TICK_MS: "1500",
    MOVIRA_DEMO_ACCOUNTS: String(accounts),
    // Every browser of the run comes from the one loopback address, which the per-client reset counters would take
    // for one client asking for ten resets in ten minutes (the reset journeys ask three times a run) and polling for
    // several at once.
    MOVIRA_RESET_REQUESTS: "1000",
    MOVIRA_RESET_POLLS: "10000",
  },
});

let code = 1;
// The build the journeys run against is the one the sign-in page's script budget is measured on.
step("Sign-in script budget");
const withinBudget = checkSignInBudget(join(work, "dist"));
try {
  step(`Running browser tests against ${service.ready.web}`);
  const reporters = process.env.E2E_JSON ? "list,json" : "list";
  code = run(join(root, "node_modules", ".bin", "playwright"), ["test", `--reporter=${reporters}`, ...args], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: service.ready.web,
      E2E_EMAIL: service.ready.email,
      E2E_PASSWORD: service.ready.password,
      E2E_ACCOUNTS: String(accounts),
      E2E_ACCOUNTS_DIR: claims,
      E2E_REPORT_PORT: String(service.ready.reportPort),
      E2E_EXPORT_PORT: String(service.ready.exportPort),
      PLAYWRIGHT_JSON_OUTPUT_NAME: process.env.E2E_JSON ?? "",
    },
  });
} finally {
  await stopChild(service.child);
  if (code !== 0) console.log(service.output().split("\n").slice(-40).join("\n"));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code === 0 && !withinBudget ? 1 : code);
