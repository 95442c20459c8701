// `npm test`: everything on a fresh clone — install, type-check, lint, unit and component tests, build,
// browser tests against the demo service. Prints "N passed, N failed" and exits non-zero on any failure.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, ensurePdfTools, root, run, step } from "./lib.mjs";
import { playwrightOutcome, vitestOutcome } from "./testReports.mjs";

const args = new Set(process.argv.slice(2));
/**
 * With no arguments every stage runs; "lint unit" runs both lint stages and the unit tests.
 */
const only = (name) => args.size === 0 || args.has(name);
const results = join(root, ".test-results");
// A report left by an earlier run would otherwise be counted when a runner stops before writing
// its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const failedStages = [];
const failedItems = [];
let passed = 0;
let failed = 0;

function count(outcome) {
  passed += outcome.passed;
  failed += outcome.failed;
  failedItems.push(...outcome.failures);
}

/**
 * Runs one stage and records its name when fn throws or returns a falsy value, so later stages
 * still run. fn must be synchronous: a returned promise is truthy and would count as ok.
 */
function stage(name, fn) {
  step(name);
  const started = Date.now();
  let ok = false;
  try {
    ok = fn();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
  }
  console.log(`--- ${name}: ${ok ? "ok" : "FAILED"} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failedStages.push(name);
}

/**
 * Null stands for a missing or broken report; with a non-zero exit code the outcome functions turn
 * it into one failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const bin = (name) => join(root, "node_modules", ".bin", name);

// Installing comes first because the stages run tools from node_modules. These calls sit outside
// stage, so an error here ends the whole run.
await ensureDependencies();
ensurePdfTools();
const chromium = ensureChromium();

if (only("typecheck"))
  stage("Type check (tsc)", () => run(bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]) === 0);
if (only("lint")) stage("Lint and format (biome)", () => run(bin("biome"), ["check", "."]) === 0);
if (only("lint")) stage("Import rules", () => run(process.execPath, ["scripts/imports.mjs"]) === 0);

if (only("unit")) {
  stage("Unit and component tests (vitest)", () => {
    const out = join(results, "vitest.json");
    const code = run(bin("vitest"), [
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${out}`,
    ]);
    // Counts come from the report, but the exit code decides the stage.
    count(vitestOutcome(readJson(out), code, root));
    return code === 0;
  });
}

if (only("e2e")) {
  stage("Browser tests (playwright, demo service)", () => {
    const out = join(results, "e2e.json");
    const code = run(process.execPath, [join(root, "scripts", "e2e.mjs")], {
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_JSON: out },
    });
    count(playwrightOutcome(readJson(out), code));
    return code === 0;
  });
}

console.log("");
if (failedStages.length) console.log(`Failed stages: ${failedStages.join(", ")}`);
for (const item of failedItems.slice(0, 40)) console.log(`  failed: ${item}`);
if (failedItems.length > 40) console.log(`  ... and ${failedItems.length - 40} more`);
console.log(`${passed} passed, ${failed} failed`);
// Type-check and lint failures add nothing to failed, so "0 failed" can still exit with 1.
process.exit(failedStages.length || failed ? 1 : 0);
