// Plain diagnostic text log; the user never sees it.

const MAX_LINES = 500;
const lines: string[] = [];
/** Failures whose diagnostics were settled where they arose; `log` does not write them again. */
const settled = new WeakSet<object>();

/** Development builds (and tests) echo each line to the console; a production build keeps it in memory only. */
function echoes(): boolean {
  return import.meta.env?.DEV ?? (typeof process === "undefined" || process.env.NODE_ENV !== "production");
}

/**
 * Marks a failure as dealt with where it arose (the server link already handled a refused session, for
 * example): no caller's `log` writes it.
 */
export function markSettled(failure: object): void {
  settled.add(failure);
}

function isSettled(cause: unknown): boolean {
  return typeof cause === "object" && cause !== null && settled.has(cause);
}

/** Writes a line; with the failure it describes as `cause`, nothing when that failure is already settled. */
export function log(text: string, cause?: unknown): void {
  if (isSettled(cause)) return;
  lines.push(`${new Date().toISOString()} ${text}`);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echoes()) console.info(text);
}

/** "<what> failed: <message>" for a failure, under the same rule as `log`. */
export function logFailure(what: string, failure: unknown): void {
  log(`${what} failed: ${failure instanceof Error ? failure.message : String(failure)}`, failure);
}

/** The retained log lines, oldest first (for diagnostics and tests). */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLogForTests(): void {
  lines.length = 0;
}
