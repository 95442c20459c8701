// Accounts: scrypt password hashes, session tokens (only their SHA-256 is stored) and the password-reset flow.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 } as const;
/** Reset links and the tokens derived from them expire after this many seconds. */
export const RESET_LIFETIME_S = 30 * 60;
export const SESSION_LIFETIME_S = 30 * 24 * 3600;
export const MIN_PASSWORD_LENGTH = 5;
export const MAX_PASSWORD_LENGTH = 256;
/** Reset e-mails per account within RESET_WINDOW_S; more are refused so the outbox cannot be flooded. */
export const MAX_RESETS_PER_WINDOW = 5;
export const RESET_WINDOW_S = 10 * 60;
/** Failed sign-ins per e-mail within LOGIN_WINDOW_S before further attempts are refused for a while. */
export const MAX_LOGIN_FAILURES = 20;
export const LOGIN_WINDOW_S = 10 * 60;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("hex")}$${key.toString("hex")}`;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  len: number,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, { N, r, p, maxmem: 128 * N * r * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "hex");
  const expected = Buffer.from(parts[5], "hex");
  const key = await scryptAsync(password, salt, expected.length, N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the e-mail is unknown, so a refusal takes as long either way. */
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString("hex"));

export function newToken(): string {
  return randomBytes(32).toString("hex");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export interface User {
  readonly id: number;
  readonly email: string;
}

export type ResetStatus =
  "emailNotFound" | "waiting" | "valid" | "linkIsNotValid" | "tokenAlreadyUsed" | "tooManyRequests";

export interface ResetAnswer {
  readonly status: ResetStatus;
  readonly token: string | null;
}

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
  readonly created: number;
}

interface ResetRow {
  id: number;
  user_id: number;
  email: string;
  created: number;
  confirmed: number | null;
  used: number | null;
}

export class Accounts {
  /** Set-password tokens of confirmed requests, by request id: the requesting device polls for it. */
  private readonly setTokens = new Map<number, string>();
  readonly outbox: OutboxMail[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly resetLink: (emailToken: string) => string,
    private readonly onMail: (mail: OutboxMail) => void = () => {},
  ) {}

  private now(): number {
    return Math.floor(this.clock());
  }

  userByEmail(email: string): (User & { password_hash: string }) | null {
    const row = this.db
      .prepare("SELECT id, email, password_hash FROM users WHERE email = ?")
      .get(email.trim().toLowerCase()) as (User & { password_hash: string }) | undefined;
    return row ?? null;
  }

  /** Recent failed sign-ins by e-mail: times of the failures inside the window. */
  private readonly failures = new Map<string, number[]>();

  private recentFailures(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_S;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Checks the credentials: a new session token, "refused", or "throttled" after too many failures. */
  async login(email: string, password: string): Promise<string | "refused" | "throttled"> {
    const key = email.trim().toLowerCase();
    if (this.recentFailures(key).length >= MAX_LOGIN_FAILURES) return "throttled";
    const user = this.userByEmail(email);
    const ok = await verifyPassword(password, user ? user.password_hash : DUMMY_HASH);
    if (!user || !ok) {
      this.failures.set(key, [...this.recentFailures(key), this.now()]);
      if (this.failures.size > 10000) this.failures.clear();
      return "refused";
    }
    this.failures.delete(key);
    return this.createSession(user.id);
  }

  createSession(userId: number): string {
    const token = newToken();
    this.db
      .prepare("INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)")
      .run(sha256(token), userId, this.now());
    return token;
  }

  userForToken(token: unknown): User | null {
    if (typeof token !== "string" || token.length < 16 || token.length > 256) return null;
    const row = this.db
      .prepare(
        "SELECT u.id, u.email, s.created FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
      )
      .get(sha256(token)) as (User & { created: number }) | undefined;
    if (!row || row.created + SESSION_LIFETIME_S < this.now()) return null;
    return { id: row.id, email: row.email };
  }

  /** Replaces the password; every session of the user ends. */
  private replacePassword(userId: number, password: string): void {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE users SET password_hash = ? WHERE id = ?")
        .run(hashPasswordSync(password), userId);
      this.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
    })();
  }

  static passwordAcceptable(password: string): boolean {
    return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
  }

  /** Password change of a signed-in user: the new session token, or "error" when the password is not acceptable. */
  changePassword(user: User, password: string): string {
    if (!Accounts.passwordAcceptable(password)) return "error";
    this.replacePassword(user.id, password);
    return this.createSession(user.id);
  }

  requestReset(email: string): ResetAnswer {
    const user = this.userByEmail(email);
    if (!user) return { status: "emailNotFound", token: null };
    const recent = this.db
      .prepare("SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created > ?")
      .get(user.id, this.now() - RESET_WINDOW_S) as { n: number };
    if (recent.n >= MAX_RESETS_PER_WINDOW) return { status: "tooManyRequests", token: null };
    const requestToken = newToken();
    const emailToken = newToken();
    this.db
      .prepare("INSERT INTO password_resets (user_id, request_hash, email_hash, created) VALUES (?, ?, ?, ?)")
      .run(user.id, sha256(requestToken), sha256(emailToken), this.now());
    const link = this.resetLink(emailToken);
    const mail: OutboxMail = {
      to: user.email,
      subject: "MOVIRA: obnovení hesla",
      text:
        "Dobrý den,\n\nněkdo požádal o obnovení hesla k účtu MOVIRA s touto e-mailovou adresou. " +
        `Pro nastavení nového hesla otevřete do 30 minut tento odkaz:\n\n${link}\n\n` +
        "Pokud jste o obnovení hesla nežádali, tento e-mail ignorujte a odkaz neotvírejte.\n\nTým MOVIRA",
      link,
      created: this.now(),
    };
    this.outbox.push(mail);
    if (this.outbox.length > 200) this.outbox.shift();
    this.onMail(mail);
    return { status: "waiting", token: requestToken };
  }

  private resetBy(column: "request_hash" | "email_hash" | "set_hash", token: string): ResetRow | null {
    if (token.length < 16 || token.length > 256) return null;
    const row = this.db
      .prepare(
        `SELECT r.id, r.user_id, u.email, r.created, r.confirmed, r.used
         FROM password_resets r JOIN users u ON u.id = r.user_id WHERE r.${column} = ?`,
      )
      .get(sha256(token)) as ResetRow | undefined;
    return row ?? null;
  }

  private expired(row: ResetRow): boolean {
    return row.created + RESET_LIFETIME_S < this.now();
  }

  /** Polled by the device that asked; it receives the set-password token once the link was opened. */
  resetStatus(email: string, requestToken: string): ResetAnswer {
    const row = this.resetBy("request_hash", requestToken);
    if (!row || row.email !== email.trim().toLowerCase() || this.expired(row)) {
      return { status: "linkIsNotValid", token: null };
    }
    if (row.used !== null) return { status: "tokenAlreadyUsed", token: null };
    const setToken = row.confirmed !== null ? this.setTokens.get(row.id) : undefined;
    return setToken ? { status: "valid", token: setToken } : { status: "waiting", token: null };
  }

  /** The e-mail link was opened. */
  confirmReset(emailToken: string): ResetAnswer {
    const row = this.resetBy("email_hash", emailToken);
    if (!row || this.expired(row)) return { status: "linkIsNotValid", token: null };
    if (row.used !== null) return { status: "tokenAlreadyUsed", token: null };
    let setToken = this.setTokens.get(row.id);
    if (!setToken) {
      setToken = newToken();
      this.db
        .prepare("UPDATE password_resets SET set_hash = ?, confirmed = ? WHERE id = ?")
        .run(sha256(setToken), this.now(), row.id);
      this.setTokens.set(row.id, setToken);
    }
    return { status: "valid", token: setToken };
  }

  /** Sets the password with a reset token: "done" once, then "tokenAlreadyUsed". */
  resetPassword(
    setToken: string,
    password: string,
  ): "done" | "tokenAlreadyUsed" | "linkIsNotValid" | "error" {
    const row = this.resetBy("set_hash", setToken);
    if (!row) return "linkIsNotValid";
    if (row.used !== null) return "tokenAlreadyUsed";
    if (this.expired(row)) return "linkIsNotValid";
    if (!Accounts.passwordAcceptable(password)) return "error";
    this.db.transaction(() => {
      this.replacePassword(row.user_id, password);
      // One successful reset ends every other open request of the account as well.
      this.db
        .prepare("UPDATE password_resets SET used = ? WHERE user_id = ? AND used IS NULL")
        .run(this.now(), row.user_id);
    })();
    this.setTokens.delete(row.id);
    return "done";
  }
}
