// `npm run mutate -- <folder | file…>`: Stryker on the unit tests of one folder. A folder mutates every source
// file in it (not its subfolders' tests' kits); files mutate just those, tested by their folder's tests.
// Reports: .stryker/<name>.html and .json. Optional: --concurrency N (default 4: the machine is shared).
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { root } from "./lib.mjs";

const argv = process.argv.slice(2);
let concurrency = "4";
const targets = [];
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === "--concurrency") concurrency = argv[++i] ?? concurrency;
  else targets.push(argv[i]);
}
if (targets.length === 0) {
  console.error("usage: npm run mutate -- <folder | file…> [--concurrency N]");
  process.exit(2);
}
const rel = targets.map((t) => relative(root, join(process.cwd(), t)).replaceAll("\\", "/"));
for (const t of rel)
  if (!existsSync(join(root, t))) {
    console.error(`no such file or folder: ${t}`);
    process.exit(2);
  }
const isDir = (t) => statSync(join(root, t)).isDirectory();
const files = rel.map((t) => (isDir(t) ? `${t}/**/*.{ts,tsx,mjs}` : t));
const tests = isDir(rel[0]) ? rel[0] : dirname(rel[0]);
const name = rel[0].replaceAll("/", "_").replace(/\.[a-z]+$/, "");
const r = spawnSync(join(root, "node_modules", ".bin", "stryker"), ["run", "stryker.config.mjs"], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    MUTATE_FILES: files.join("\n"),
    MUTATE_TESTS: tests,
    MUTATE_NAME: name,
    MUTATE_CONCURRENCY: concurrency,
  },
});
process.exit(r.status ?? 1);
