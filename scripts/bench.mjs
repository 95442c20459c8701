// `npm run bench` runs every benchmark in bench/; `npm run bench -- NAME…` the named ones; `--long` (and any other
// flag) is passed to each benchmark. Benchmarks print tables and a last summary line; they never fail the build.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root, step } from "./lib.mjs";

/** A benchmark is expected to finish within this by default; one that runs far longer is stopped. */
const LIMIT_S = 90;
const STOP_AFTER_S = 180;

await ensureDependencies();
const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith("--"));
const names = args.filter((a) => !a.startsWith("--"));
const long = flags.includes("--long");
const all = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.replace(/\.bench\.ts$/, ""))
  .sort();
const unknown = names.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`no benchmark ${unknown.map((n) => `"${n}"`).join(", ")} (have: ${all.join(", ")})`);
  process.exit(1);
}
const chosen = names.length ? names : all;

// How long each took last time, to tell the plan; measured, never guessed.
const timesFile = join(root, ".data", "bench-times.json");
let times = {};
try {
  times = JSON.parse(readFileSync(timesFile, "utf8"));
} catch {
  // First run: no figures yet.
}
const key = (name) => (long ? `${name} --long` : name);
const known = chosen.filter((n) => typeof times[key(n)] === "number");
const knownS = known.reduce((s, n) => s + times[key(n)], 0);
const rest = chosen.length - known.length;
const estimate =
  rest === 0
    ? `about ${minutes(knownS)} (last run's times)`
    : `up to ${minutes(knownS + rest * LIMIT_S)}${known.length ? ` (${known.length} timed last run, the others at most ${LIMIT_S} s each)` : ` (at most ${LIMIT_S} s each)`}`;
console.log(
  `Benchmarks: ${chosen.join(", ")}${long ? " with --long" : ""} — ${chosen.length} in all, ${estimate}.`,
);

function minutes(s) {
  return s < 90 ? `${Math.round(s)} s` : `${(s / 60).toFixed(1)} min`;
}

function runOne(name) {
  return new Promise((resolve) => {
    const child = spawn(
      join(root, "node_modules", ".bin", "tsx"),
      [join("bench", `${name}.bench.ts`), ...flags],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    // --long may legitimately run longer; without it a runaway benchmark must not hold up the others.
    const timer = long
      ? null
      : setTimeout(() => {
          console.log(`--- ${name}: still running after ${STOP_AFTER_S} s, stopped`);
          child.kill("SIGTERM");
        }, STOP_AFTER_S * 1000);
    child.on("exit", (code) => {
      if (timer) clearTimeout(timer);
      resolve(code);
    });
  });
}

const summary = [];
for (const [i, name] of chosen.entries()) {
  const last = times[key(name)];
  step(
    `[${i + 1}/${chosen.length}] bench ${name}${typeof last === "number" ? ` (about ${minutes(last)})` : ""}`,
  );
  const started = Date.now();
  const code = await runOne(name);
  const took = (Date.now() - started) / 1000;
  times[key(name)] = Math.round(took);
  const over = !long && took > LIMIT_S ? `, over its ${LIMIT_S} s limit` : "";
  const line = `${name}: ${code === 0 ? "done" : `exited with ${code}`} in ${Math.round(took)} s${over}`;
  console.log(`--- ${line}`);
  summary.push(line);
}
mkdirSync(join(root, ".data"), { recursive: true });
writeFileSync(timesFile, `${JSON.stringify(times, null, 2)}\n`);
if (chosen.length > 1) console.log(`\n${summary.join("\n")}`);
