/*
 * Feeds hand-built reports and exit codes to vitestOutcome and playwrightOutcome and compares the
 * counts and failure lines they return. Each block builds its reports with a small helper and runs
 * them through a table of cases. The exit code goes in beside the report because a run can fail
 * with no failed test in the report; a missing report is passed as null and counts as one failure.
 */
import { describe, expect, it } from "vitest";
import { playwrightOutcome, vitestOutcome } from "./testReports.mjs";

/**
 * One testResults entry; tests are pairs of full name and status. The file's own status is set
 * apart from those of its tests, so a case can fail a file whose tests passed. The /repo prefix
 * matches the root passed to vitestOutcome, which the expected failure lines leave out.
 */
const file = (name: string, status: string, tests: [string, string][], message = "") => ({
  name: `/repo/${name}`,
  status,
  message,
  assertionResults: tests.map(([fullName, s]) => ({ fullName, status: s })),
});

describe("vitest's report", () => {
  // The passed count follows numPassedTests, not the listed assertions: the first case lists one
  // test and expects 3. Of a file's message only the first line is kept, so the hook case ends at
  // "30000ms.".
  it.each([
    {
      case: "all passed",
      report: { numPassedTests: 3, testResults: [file("a.test.ts", "passed", [["a one", "passed"]])] },
      code: 0,
      want: { passed: 3, failed: 0, failures: [] },
    },
    {
      case: "a failed test is named with its file",
      report: {
        numPassedTests: 1,
        testResults: [
          file("src/a.test.ts", "failed", [
            ["a one", "passed"],
            ["a two", "failed"],
          ]),
        ],
      },
      code: 1,
      want: { passed: 1, failed: 1, failures: ["src/a.test.ts > a two"] },
    },
    {
      case: "a file whose hook timed out counts although its tests passed",
      report: {
        numPassedTests: 2,
        testResults: [
          file(
            "scripts/s.test.ts",
            "failed",
            [["s one", "passed"]],
            "Hook timed out in 30000ms.\nIf this is…",
          ),
        ],
      },
      code: 1,
      want: {
        passed: 2,
        failed: 1,
        failures: ["scripts/s.test.ts: the file failed outside its tests: Hook timed out in 30000ms."],
      },
    },
    {
      case: "an unhandled error shows only in the exit code",
      report: { numPassedTests: 2, testResults: [file("a.test.ts", "passed", [["a one", "passed"]])] },
      code: 1,
      want: {
        passed: 2,
        failed: 1,
        failures: ["vitest failed outside any test file (see its unhandled errors above)"],
      },
    },
    {
      case: "no report at all",
      report: null,
      code: 1,
      want: { passed: 0, failed: 1, failures: ["vitest wrote no report (see its output above)"] },
    },
  ])("$case", ({ report, code, want }) => {
    expect(vitestOutcome(report, code, "/repo")).toEqual(want);
  });
});

describe("Playwright's report", () => {
  const spec = (title: string, line: number, status: string) => ({
    title,
    file: "map.e2e.ts",
    line,
    tests: [{ status }],
  });
  // The suites nest so that a failed spec has to be found below the top level. The stats are set
  // apart from the specs: report(0, 0) still lists four specs, and only a non-zero unexpected
  // turns "markers move" into a failure.
  const report = (expected: number, unexpected: number, flaky = 0) => ({
    stats: { expected, unexpected, flaky },
    suites: [
      {
        title: "map.e2e.ts",
        file: "map.e2e.ts",
        specs: [spec("top level", 3, "expected")],
        suites: [
          {
            title: "live map",
            file: "map.e2e.ts",
            specs: [
              spec("markers move", 10, unexpected ? "unexpected" : "expected"),
              spec("flaky", 20, "flaky"),
            ],
            suites: [{ title: "on a phone", file: "map.e2e.ts", specs: [spec("a popup", 30, "expected")] }],
          },
        ],
      },
    ],
  });

  // want holds passed, failed and failures. For report(2, 1, 1) the flaky test joins the passed
  // ones, 2 + 1 = 3, and the failure line leaves out the title of the file's own suite, as the
  // path already opens it.
  it.each([
    { case: "all passed, a flaky one counted as passed", report: report(3, 0, 1), code: 0, want: [4, 0, []] },
    {
      case: "a failed journey is named by file, line and titles",
      report: report(2, 1, 1),
      code: 1,
      want: [3, 1, ["map.e2e.ts:10 › live map › markers move"]],
    },
    {
      case: "a failure outside the journeys (the service did not start)",
      report: report(0, 0),
      code: 1,
      want: [0, 1, ["the browser tests failed outside any journey (see their output above)"]],
    },
    {
      case: "no report at all",
      report: null,
      code: 1,
      want: [0, 1, ["the browser tests wrote no report (see their output above)"]],
    },
  ])("$case", ({ report, code, want: [passed, failed, failures] }) => {
    expect(playwrightOutcome(report, code)).toEqual({ passed, failed, failures });
  });
});
