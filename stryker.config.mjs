// Mutation testing of one folder's unit tests (`npm run mutate -- <folder or files>`): a tool for finding weak
// tests, never run in CI and never a gate. `scripts/mutate.mjs` passes what to mutate and where the tests are.
const files = (process.env.MUTATE_FILES ?? "").split("\n").filter(Boolean);
const name = process.env.MUTATE_NAME ?? "mutation";

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutate.config.ts", related: false },
  mutate: [...files, "!**/*.test.{ts,tsx}", "!**/testKit.ts", "!**/*.d.ts"],
  coverageAnalysis: "perTest",
  // The machine is shared.
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 20000,
  tempDirName: ".stryker/tmp",
  cleanTempDir: "always",
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: `.stryker/${name}.html` },
  jsonReporter: { fileName: `.stryker/${name}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  ignoreStatic: true,
  // The sandbox needs no rewritten tsconfig (vitest reads the sources itself), and the preprocessor that
  // rewrites it does not know this TypeScript's API.
  tsconfigFile: ".stryker/no-tsconfig.json",
};
