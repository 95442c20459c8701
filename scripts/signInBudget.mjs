// The sign-in page's script budget: gzip of the JS a signed-out start loads before its first paint (the entry
// module, its static imports and the page's own modulepreload links), read from a built client.
// `node scripts/signInBudget.mjs [dist]` prints the figure and exits non-zero past the budget.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

export const SIGN_IN_BUDGET_BYTES = 100 * 1024;

// `import … from "./x.js"` and `import "./x.js"`; a dynamic `import("./x.js")` is left out (a paren follows).
const STATIC_IMPORT = /(?:^|[;\s}])import\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;

/** The page's own scripts: the module entries and the modulepreload links written into the HTML itself. */
export function pageScripts(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+\.js)"/.exec(tag)?.[1];
    const href = /\brel="modulepreload"/.test(tag) ? /\bhref="([^"]+\.js)"/.exec(tag)?.[1] : undefined;
    if (tag.startsWith("<script") && /\btype="module"/.test(tag) && src) found.push(src);
    if (href) found.push(href);
  }
  return found;
}

/** Every file the sign-in page loads before it paints, with its gzip size, largest first. */
export function signInScripts(distDir) {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const seen = new Map();
  const visit = (path) => {
    const rel = path.replace(/^(\.\/|\/)/, "").replace(/^.*?(assets\/)/, "$1");
    if (seen.has(rel)) return;
    const file = join(distDir, rel);
    if (!existsSync(file)) throw new Error(`sign-in script missing from the build: ${rel}`);
    const code = readFileSync(file);
    seen.set(rel, gzipSync(code, { level: 9 }).length);
    for (const m of code.toString("utf8").matchAll(STATIC_IMPORT)) {
      visit(`assets/${m[1].replace(/^\.\//, "").replace(/^.*\//, "")}`);
    }
  };
  for (const src of pageScripts(html)) visit(src);
  return [...seen].map(([file, gzip]) => ({ file, gzip })).sort((a, b) => b.gzip - a.gzip);
}

/** Prints the figure; true when within the budget. */
export function checkSignInBudget(distDir, budget = SIGN_IN_BUDGET_BYTES) {
  const files = signInScripts(distDir);
  const total = files.reduce((s, f) => s + f.gzip, 0);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const ok = total <= budget;
  console.log(
    `Sign-in script before first paint: ${kb(total)} gzip (budget ${kb(budget)}) ${ok ? "ok" : "OVER"}`,
  );
  for (const f of files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  return ok;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exit(checkSignInBudget(process.argv[2] ?? "dist") ? 0 : 1);
}
