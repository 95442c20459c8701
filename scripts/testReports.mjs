// Reads the test runners' JSON reports into counts and the names of what failed. The names are printed again at
// the end of `npm test`, because CI shows the tail of a long log.
import { relative } from "node:path";

/**
 * Vitest's report. A file can fail with every test in it passed (a hook that threw or timed out, an import that
 * failed): it counts as one failure. Unhandled errors are not in the report, only in the exit code.
 */
export function vitestOutcome(report, exitCode, root) {
  const outcome = { passed: 0, failed: 0, failures: [] };
  if (report) {
    outcome.passed = report.numPassedTests ?? 0;
    for (const file of report.testResults ?? []) {
      const where = relative(root, file.name);
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === "failed");
      for (const t of failedTests) outcome.failures.push(`${where} > ${t.fullName}`);
      outcome.failed += failedTests.length;
      if (file.status === "failed" && failedTests.length === 0) {
        outcome.failed += 1;
        outcome.failures.push(`${where}: the file failed outside its tests: ${firstLine(file.message)}`);
      }
    }
  }
  return failedOutside(
    outcome,
    exitCode,
    report
      ? "vitest failed outside any test file (see its unhandled errors above)"
      : "vitest wrote no report (see its output above)",
  );
}

/** Playwright's report: a journey passed when it was expected (or flaky, which a run without retries never is). */
export function playwrightOutcome(report, exitCode) {
  const outcome = { passed: 0, failed: 0, failures: [] };
  const stats = report?.stats;
  if (stats) {
    outcome.passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    outcome.failed = stats.unexpected ?? 0;
    const walk = (suite, titles) => {
      for (const spec of suite.specs ?? []) {
        if (spec.tests?.some((t) => t.status === "unexpected"))
          outcome.failures.push(`${spec.file}:${spec.line} › ${[...titles, spec.title].join(" › ")}`);
      }
      for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
    };
    // The top suites are the files, named by each failure already.
    for (const file of report.suites ?? []) walk(file, []);
  }
  return failedOutside(
    outcome,
    exitCode,
    stats
      ? "the browser tests failed outside any journey (see their output above)"
      : "the browser tests wrote no report (see their output above)",
  );
}

/** A run that failed while its report shows no failure counts as one failure, named by `why`. */
function failedOutside(outcome, exitCode, why) {
  if (exitCode !== 0 && outcome.failed === 0) {
    outcome.failed = 1;
    outcome.failures.push(why);
  }
  return outcome;
}

function firstLine(text) {
  return (text || "no message").split("\n")[0];
}
