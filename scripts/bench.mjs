// `npm run bench` runs every benchmark in bench/; `npm run bench -- NAME` runs bench/NAME.bench.ts.
// Benchmarks print tables and a last summary line; they never fail the build.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root, run, step } from "./lib.mjs";

ensureDependencies();
const names = process.argv.slice(2);
const all = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.replace(/\.bench\.ts$/, ""))
  .sort();
const chosen = names.length ? names : all;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`no benchmark "${name}" (have: ${all.join(", ")})`);
    continue;
  }
  step(`bench ${name}`);
  run(join(root, "node_modules", ".bin", "tsx"), [join("bench", `${name}.bench.ts`)]);
}
