// Service settings, read once from the environment. Every default is documented in server/README.md.
import { type Limits, readLimits } from "./limits";
import { SettingsError } from "./settingsError";

export interface Settings {
  readonly host: string;
  readonly apiPort: number;
  readonly reportPort: number;
  readonly exportPort: number;
  readonly webPort: number;
  readonly webRoot: string;
  readonly dataFile: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly satApi: string | null;
  readonly tlsCert: string | null;
  readonly tlsKey: string | null;
  readonly benchAssets: number;
  /** Copies of the demo account for the browser tests ("demo-1@…", …); 0 outside them. */
  readonly demoAccounts: number;
  readonly tickMs: number;
  readonly readyFile: string | null;
  /** SMTP server for real e-mail (`smtp://…` or `smtps://…`); then the outbox page is off. */
  readonly smtpUrl: string | null;
  /** Sender of the e-mails sent through `smtpUrl`. */
  readonly mailFrom: string;
  /** The outbox page answers clients on other addresses too (unsafe: it shows every reset link). */
  readonly outboxAnyAddress: boolean;
  readonly limits: Limits;
}

/**
 * Passed on so that callers can import the error together with readSettings.
 */
export { SettingsError };

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A blank value counts as unset and gives the fallback; any other is trimmed, so " 9090 " becomes
 * "9090".
 */
function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v.trim() !== "" ? v.trim() : fallback;
}

/**
 * Same blank rule as text(), but with null for a setting that has no default.
 */
function optional(env: Env, key: string): string | null {
  const v = env[key];
  return v !== undefined && v.trim() !== "" ? v.trim() : null;
}

/**
 * The fallback passes through the same checks, so a default outside its own range would throw as
 * well.
 */
function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key, String(fallback));
  // Digits only, which rules out signs, fractions and exponents. "40a1" is refused as a whole
  // instead of being read as 40, and Number() below cannot give NaN.
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, key: string): boolean {
  const raw = text(env, key, "0");
  if (raw !== "0" && raw !== "1") throw new SettingsError(`${key} must be 0 or 1, got "${raw}"`);
  return raw === "1";
}

/** The URL is checked without ever being shown: it may carry the SMTP password. */
function smtpUrl(env: Env): string | null {
  const raw = optional(env, "MOVIRA_SMTP_URL");
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "smtp:" && url.protocol !== "smtps:") || url.hostname === "") {
    throw new SettingsError(
      "MOVIRA_SMTP_URL must look like smtp://user:password@mail.example.cz:587 or smtps://…:465",
    );
  }
  return raw;
}

/** Port 0 asks the system for a free port. */
function port(env: Env, key: string, fallback: number): number {
  return integer(env, key, fallback, 0, 65535);
}

export function readSettings(env: Env): Settings {
  const tlsCert = optional(env, "MOVIRA_TLS_CERT");
  const tlsKey = optional(env, "MOVIRA_TLS_KEY");
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new SettingsError("MOVIRA_TLS_CERT and MOVIRA_TLS_KEY must be set together");
  }
  const demoPassword = text(env, "MOVIRA_DEMO_PASSWORD", "demo1234");
  if (demoPassword.length < 5)
    throw new SettingsError("MOVIRA_DEMO_PASSWORD must have at least 5 characters");
  return {
    host: text(env, "MOVIRA_HOST", "127.0.0.1"),
    apiPort: port(env, "MOVIRA_API_PORT", 3000),
    reportPort: port(env, "MOVIRA_REPORT_PORT", 4000),
    exportPort: port(env, "MOVIRA_EXPORT_PORT", 4001),
    webPort: port(env, "MOVIRA_WEB_PORT", 8080),
    webRoot: text(env, "MOVIRA_WEB_ROOT", "dist"),
    dataFile: text(env, "MOVIRA_DATA_FILE", ".data/movira.sqlite"),
    demoEmail: text(env, "MOVIRA_DEMO_EMAIL", "demo@movira.cz").toLowerCase(),
    demoPassword,
    satApi: optional(env, "MOVIRA_SAT_API"),
    tlsCert,
    tlsKey,
    benchAssets: integer(env, "MOVIRA_BENCH_ASSETS", 0, 0, 20000),
    demoAccounts: integer(env, "MOVIRA_DEMO_ACCOUNTS", 0, 0, 100),
    tickMs: integer(env, "MOVIRA_TICK_MS", 3000, 20, 600000),
    readyFile: optional(env, "MOVIRA_READY_FILE"),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, "MOVIRA_MAIL_FROM", "MOVIRA <noreply@movira.cz>"),
    outboxAnyAddress: flag(env, "MOVIRA_OUTBOX_ANY_ADDRESS"),
    limits: readLimits(env),
  };
}
