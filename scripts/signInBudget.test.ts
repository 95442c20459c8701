/*
 * Checks the sign-in budget against small made-up client builds in a temporary folder. Each test
 * calls build, which writes index.html and its assets and points the shared dist at them, then
 * measures that folder. Because dist is shared, the tests here must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { checkSignInBudget, signInScripts } from "./signInBudget.mjs";

let dist = "";
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A build whose page loads `entry.js`; its files are given by name and text. */
function build(html: string, files: Record<string, string>) {
  // A test may build twice, and afterEach removes just the last folder, so the previous one goes
  // here.
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = mkdtempSync(join(tmpdir(), "sign-in-budget-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), html);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, "assets", name), text);
}

const PAGE =
  '<script type="module" crossorigin src="/assets/entry.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/vendor.js">' +
  // Preloads the page's own script asks for on a signed-in start do not count.
  '<script>if(localStorage.getItem("accessToken")){l.rel="modulepreload";l.href="/assets/late.js"}</script>';

describe("the sign-in script budget", () => {
  it("counts the entry, its static imports (also nested) and the page's preloads, not dynamic imports", () => {
    build(PAGE, {
      "entry.js": 'import{a as b}from"./shared.js";import"./side.js";const x=()=>import("./late.js");',
      "shared.js": 'import{c}from"./deep.js";export const a=1;',
      "side.js": "console.log(1)",
      "deep.js": "export const c=2;",
      "vendor.js": "export const v=3;",
      "late.js": "x".repeat(400_000),
    });
    // Results come largest first, so both lists are sorted to compare names alone.
    expect(
      signInScripts(dist)
        .map((f) => f.file)
        .sort(),
    ).toEqual(["entry.js", "shared.js", "side.js", "deep.js", "vendor.js"].map((f) => `assets/${f}`).sort());
  });

  it("fails past the budget and names a missing file", () => {
    const big = Array.from({ length: 60_000 }, (_, i) => `v${i * 7919}`).join(";");
    build(PAGE, { "entry.js": big, "vendor.js": "" });
    // An empty vendor.js still adds its gzip header and trailer. The budget is inclusive: a total
    // equal to it passes, one byte less fails.
    const size = gzipSync(big, { level: 9 }).length + gzipSync("", { level: 9 }).length;
    expect(checkSignInBudget(dist, size)).toBe(true);
    expect(checkSignInBudget(dist, size - 1)).toBe(false);
    // The entry exists but its import does not, so the error comes from following imports.
    build(PAGE, { "entry.js": 'import"./gone.js";', "vendor.js": "" });
    expect(() => signInScripts(dist)).toThrow("assets/gone.js");
  });
});
