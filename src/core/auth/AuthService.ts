// The session token: the one place that reads, stores and drops it.
import { assertTransportAllowed, config, loginUrl as configLoginUrl } from "../../platform/config";
import { clearDevice } from "../../platform/deviceStore";
import { postJson } from "../../platform/http";
import { getSetting, removeSetting, setSetting } from "../../platform/settings";
import { shell } from "../../platform/shell";

/** The login endpoint could not be reached, or its success reply could not be read. */
export class LoginUnreachableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "LoginUnreachableError";
  }
}

export interface AuthServiceDeps {
  readonly loginUrl?: string;
  readonly restart?: () => void;
  readonly post?: typeof postJson;
  /** Time limit of the login request. */
  readonly timeoutMs?: number;
}

const DEFAULT_LOGIN_TIMEOUT_MS = 30_000;
/** A sign-out waits this long at most for the device's data to go; the account check covers a slower clear. */
export const CLEAR_DEVICE_WAIT_MS = 1000;

function defaultLoginUrl(): string {
  const cfg = config();
  assertTransportAllowed(cfg);
  return configLoginUrl(cfg);
}

export class AuthService {
  private cachedToken: string | null = null;
  private readonly explicitLoginUrl: string | undefined;
  private readonly restartClient: () => void;
  private readonly post: typeof postJson;
  private readonly timeoutMs: number;

  constructor(deps?: AuthServiceDeps) {
    this.explicitLoginUrl = deps?.loginUrl;
    this.restartClient = deps?.restart ?? (() => shell.restart());
    this.post = deps?.post ?? postJson;
    this.timeoutMs = deps?.timeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
  }

  /**
   * The cached token unless `reset`; otherwise (or with nothing cached) the stored one, which becomes the
   * cached token when it is non-empty. A reset read that finds nothing keeps the cached token.
   */
  getAccessToken(reset?: boolean): string | null {
    if (this.cachedToken && reset !== true) return this.cachedToken;
    const stored = getSetting("accessToken");
    if (stored) this.cachedToken = stored;
    return stored;
  }

  getEmail(): string | null {
    return getSetting("email");
  }

  /**
   * True when the server accepted the credentials, false when it refused them (non-2xx, body not read).
   * Rejects with LoginUnreachableError when no readable answer came.
   */
  async login(email: string, password: string): Promise<boolean> {
    let url: string;
    try {
      url = this.explicitLoginUrl ?? defaultLoginUrl();
    } catch (err) {
      throw new LoginUnreachableError(err instanceof Error ? err.message : String(err), { cause: err });
    }
    let reply: Awaited<ReturnType<typeof postJson>>;
    try {
      reply = await this.post(url, { email, password }, { timeoutMs: this.timeoutMs });
    } catch (err) {
      throw new LoginUnreachableError(
        `Login endpoint unreachable: ${err instanceof Error ? err.message : String(err)}`,
        { cause: err },
      );
    }
    if (reply.status < 200 || reply.status > 299) return false;
    let body: unknown;
    try {
      body = await reply.json();
    } catch (err) {
      throw new LoginUnreachableError("Login reply could not be read", { cause: err });
    }
    const token = body && typeof body === "object" ? (body as { readonly token?: unknown }).token : undefined;
    if (typeof token !== "string" || token === "") {
      throw new LoginUnreachableError("Login reply carries no token");
    }
    this.cachedToken = token;
    setSetting("accessToken", token);
    setSetting("email", email);
    return true;
  }

  /** True when a non-empty token is stored; the cached token does not count. */
  isLoggedIn(): boolean {
    return Boolean(getSetting("accessToken"));
  }

  /**
   * Drops the token (the e-mail stays) and what the device keeps of the account (the last-known fleet, the map's
   * last view);
   * restarts the client unless "no-reload".
   */
  async logout(config?: "no-reload" | null): Promise<void> {
    // Both happen before the first await, so callers continue with the token already gone.
    this.cachedToken = null;
    removeSetting("accessToken");
    // The map's last view shows where the account's fleet is.
    removeSetting("mapView");
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      clearDevice(),
      new Promise<void>((resolve) => {
        waited = setTimeout(resolve, CLEAR_DEVICE_WAIT_MS);
      }),
    ]);
    clearTimeout(waited);
    if (config === "no-reload") return;
    this.restartClient();
  }
}
