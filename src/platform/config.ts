// Build settings (Vite env at build time). See .env.example for every key.

export interface ServiceConfig {
  readonly host: string;
  readonly tls: boolean;
  readonly apiPort: number;
  readonly reportPort: number;
  readonly exportPort: number;
  readonly mapTilerKey: string;
  /** Origin of the raster tiles; the demo service serves them at the same paths. */
  readonly tileHost: string;
  readonly sentryDsn: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

export const DEFAULT_TILE_HOST = "https://api.maptiler.com";

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new ConfigError(`${key} is not a port: ${raw}`);
  return n;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

export function readConfig(env: Env): ServiceConfig {
  const host = text(env, "VITE_SERVICE_HOST", "localhost");
  const tls = text(env, "VITE_SERVICE_TLS", "true") !== "false";
  return {
    host,
    tls,
    apiPort: port(env, "VITE_API_PORT", 3000),
    reportPort: port(env, "VITE_REPORT_PORT", 4000),
    exportPort: port(env, "VITE_EXPORT_PORT", 4001),
    mapTilerKey: text(env, "VITE_MAPTILER_KEY", ""),
    tileHost: text(env, "VITE_TILE_HOST", DEFAULT_TILE_HOST).replace(/\/+$/, ""),
    sentryDsn: text(env, "VITE_SENTRY_DSN", ""),
  };
}

/** Refuses plain http/ws to anything but loopback: tokens must not cross a network unencrypted. */
export function assertTransportAllowed(cfg: ServiceConfig): void {
  if (!cfg.tls && !isLoopbackHost(cfg.host)) {
    throw new ConfigError(
      `Unencrypted connection to ${cfg.host} refused: TLS is off and the host is not loopback`,
    );
  }
}

function hostPart(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

export function httpBase(cfg: ServiceConfig, p: number): string {
  return `${cfg.tls ? "https" : "http"}://${hostPart(cfg.host)}:${p}`;
}

export function loginUrl(cfg: ServiceConfig): string {
  return `${httpBase(cfg, cfg.apiPort)}/login`;
}

export function socketUrl(cfg: ServiceConfig): string {
  return `${cfg.tls ? "wss" : "ws"}://${hostPart(cfg.host)}:${cfg.apiPort}/subscriptions`;
}

let cached: ServiceConfig | null = null;

/** The settings this build was made with. */
export function config(): ServiceConfig {
  if (!cached) cached = readConfig(import.meta.env as Env);
  return cached;
}

/** Tests only: read the build settings again on the next `config()`. */
export function resetConfigForTests(): void {
  cached = null;
}
