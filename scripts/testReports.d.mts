export interface Outcome {
  readonly passed: number;
  readonly failed: number;
  /** One line per failed test, file or run. */
  readonly failures: readonly string[];
}
export function vitestOutcome(report: unknown, exitCode: number, root: string): Outcome;
export function playwrightOutcome(report: unknown, exitCode: number): Outcome;
