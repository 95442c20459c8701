// Error reporting: the SDK is loaded only when a DSN is configured, so builds without one never fetch it.
import { getSetting } from "./settings";

type Sdk = typeof import("@sentry/browser");

type State = "pending" | "on" | "off";

const MAX_QUEUED = 100;

let state: State = "pending";
let sdk: Sdk | null = null;
let user: string | null = null;
let queue: string[] = [];
let starting: Promise<void> | null = null;

const REDACTED = "[redacted]";

/** Replaces every occurrence of the secret inside strings of a JSON-like value (the value is changed in place). */
export function scrubSecret<T>(value: T, secret: string | null): T {
  if (!secret) return value;
  const seen = new Set<object>();
  const walk = (v: unknown): unknown => {
    if (typeof v === "string") return v.includes(secret) ? v.split(secret).join(REDACTED) : v;
    if (v && typeof v === "object") {
      if (seen.has(v)) return v;
      seen.add(v);
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) v[i] = walk(v[i]);
      } else {
        const o = v as Record<string, unknown>;
        for (const k of Object.keys(o)) o[k] = walk(o[k]);
      }
    }
    return v;
  };
  return walk(value) as T;
}

/** The session token must never leave the device inside a report. */
function scrubToken<T>(value: T): T {
  return scrubSecret(value, getSetting("accessToken"));
}

function applyUser(s: Sdk): void {
  s.setUser(user ? { username: user } : null);
}

/** Starts reporting with the project DSN; an empty DSN turns reporting off and drops queued messages. */
export function initErrorReporting(dsn: string): Promise<void> {
  if (starting) return starting;
  const trimmed = dsn.trim();
  if (!trimmed) {
    state = "off";
    queue = [];
    starting = Promise.resolve();
    return starting;
  }
  starting = (async () => {
    try {
      const s = await import("@sentry/browser");
      s.init({
        dsn: trimmed,
        // Headers carry the bearer token of report downloads; bodies carry the password at sign-in.
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
          graphQL: { document: false, variables: false },
        },
        beforeSend: (event) => scrubToken(event),
        beforeBreadcrumb: (crumb) => scrubToken(crumb),
      });
      sdk = s;
      state = "on";
      applyUser(s);
      const pending = queue;
      queue = [];
      for (const text of pending) s.captureMessage(scrubToken(text));
    } catch (err) {
      // Reporting is a diagnostic aid: failing to load it must not break the client.
      state = "off";
      queue = [];
      console.warn("Error reporting could not start:", err instanceof Error ? err.message : String(err));
    }
  })();
  return starting;
}

export function setReportingUser(name: string | null): void {
  user = name;
  if (sdk) applyUser(sdk);
}

/** Sends a text message; queued until reporting has started, dropped when it is off. */
export function captureMessage(text: string): void {
  if (state === "off") return;
  if (state === "on" && sdk) {
    sdk.captureMessage(scrubToken(text));
    return;
  }
  if (queue.length >= MAX_QUEUED) queue.shift();
  queue.push(text);
}
