/** A setting with a value the service cannot run with; the start stops with its message. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}
