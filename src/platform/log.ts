// Plain diagnostic text log; the user never sees it.

const MAX_LINES = 500;
const lines: string[] = [];

/** Development builds (and tests) echo each line to the console; a production build keeps it in memory only. */
function echoes(): boolean {
  return import.meta.env?.DEV ?? (typeof process === "undefined" || process.env.NODE_ENV !== "production");
}

export function log(text: string): void {
  lines.push(`${new Date().toISOString()} ${text}`);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echoes()) console.info(text);
}

/** The retained log lines, oldest first (for diagnostics and tests). */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLogForTests(): void {
  lines.length = 0;
}
