// Problems that stop the service before it serves anything, told in one line with the setting that fixes them.

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

/** The `code` of a Node or SQLite error, or "". */
export function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err
    ? String((err as { code: unknown }).code)
    : "";
}

/** Why a port could not be opened, or the error itself when it is something else. */
export function portError(err: unknown, host: string, port: number, setting: string): unknown {
  const where = `${host}:${port}`;
  switch (codeOf(err)) {
    case "EADDRINUSE":
      return new StartupError(
        `port ${port} is already in use (${where}): stop the program using it or set ${setting} to a free port`,
      );
    case "EACCES":
      return new StartupError(
        `port ${port} needs special rights (${where}): set ${setting} to a port above 1023`,
      );
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return new StartupError(`address ${host} is not on this machine: set MOVIRA_HOST to a local address`);
    default:
      return err;
  }
}
