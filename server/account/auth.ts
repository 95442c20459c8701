// Accounts: scrypt password hashes, session tokens (only their SHA-256 is stored) and the password-reset flow.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { LiveConnection } from "../api/liveFeed";
import { hasPrintable } from "../api/names";
import type { Db } from "../data/db";
import { statement } from "../data/statements";
import { Throttle, worst } from "../http/throttle";
import type { Limits } from "../limits";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 } as const;
/** Reset links and the tokens derived from them expire after this many seconds. */
export const RESET_LIFETIME_S = 30 * 60;
export const SESSION_LIFETIME_S = 30 * 24 * 3600;
export const MIN_PASSWORD_LENGTH = 5;
export const MAX_PASSWORD_LENGTH = 256;
/** Reset e-mails per account asked from one address within RESET_WINDOW_S; more are refused (no outbox flood). */
export const MAX_RESETS_PER_WINDOW = 5;
export const RESET_WINDOW_S = 10 * 60;
/** Window of the sign-in counters. */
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
  /** Unix seconds when the session the user came with ends. */
  readonly sessionEnds: number;
}

/** Where a request came from: the network address and the client's own description. */
export interface Requester {
  readonly address: string;
  readonly userAgent: string;
}

export type Throttles = Pick<
  Limits,
  "loginFailures" | "loginClientFailures" | "resetRequests" | "resetPolls"
>;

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
  /** The link that continues on the device that asked. */
  readonly link: string;
  /** Every link of the mail: first `link`, then the one that continues only where it is opened. */
  readonly links: readonly string[];
  readonly created: number;
}

interface ResetRow {
  id: number;
  user_id: number;
  email: string;
  created: number;
  confirmed: number | null;
  used: number | null;
  asker_cancelled: number | null;
}

/** Columns added after the first release of the data file. */
function ensureResetColumns(db: Db): void {
  const cols = db.prepare("PRAGMA table_info(password_resets)").all() as { name: string }[];
  if (!cols.some((c) => c.name === "here_hash"))
    db.exec(`ALTER TABLE password_resets ADD COLUMN here_hash TEXT;
      ALTER TABLE password_resets ADD COLUMN asker_cancelled INTEGER;
      CREATE UNIQUE INDEX IF NOT EXISTS password_resets_here ON password_resets(here_hash);`);
  // The address that asked: the e-mail cap counts per address and account.
  if (!cols.some((c) => c.name === "asker_address"))
    db.exec("ALTER TABLE password_resets ADD COLUMN asker_address TEXT");
}

/** Printable text of at most `max` characters: what a client says about itself goes into an e-mail. */
function printable(text: string, max: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return text.replace(/[\u0000-\u001f\u007f]+/g, " ").slice(0, max);
}

const NOBODY: Requester = { address: "", userAgent: "" };

export class Accounts {
  /** Set-password tokens of confirmed requests, by request id: the requesting device polls for it. */
  private readonly setTokens = new Map<number, string>();
  readonly outbox: OutboxMail[] = [];
  /** Called when every session of a user ended; `keep` is the socket whose own subscriptions go on. */
  sessionsEnded: (userId: number, keep: LiveConnection | null) => void = () => {};
  private readonly loginPairs: Throttle;
  private readonly loginClients: Throttle;
  private readonly resetClients: Throttle;
  private readonly pollClients: Throttle;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly resetLink: (emailToken: string) => string,
    private readonly onMail: (mail: OutboxMail) => void = () => {},
    limits: Throttles = { loginFailures: 10, loginClientFailures: 100, resetRequests: 10, resetPolls: 120 },
  ) {
    ensureResetColumns(db);
    this.loginPairs = new Throttle(limits.loginFailures, LOGIN_WINDOW_S);
    this.loginClients = new Throttle(limits.loginClientFailures, LOGIN_WINDOW_S);
    this.resetClients = new Throttle(limits.resetRequests, RESET_WINDOW_S);
    this.pollClients = new Throttle(limits.resetPolls, 60);
  }

  private now(): number {
    return Math.floor(this.clock());
  }

  private sql(text: string) {
    return statement(this.db, text);
  }

  userByEmail(email: string): (User & { password_hash: string }) | null {
    const row = this.sql("SELECT id, email, password_hash FROM users WHERE email = ?").get(
      email.trim().toLowerCase(),
    ) as (User & { password_hash: string }) | undefined;
    return row ?? null;
  }

  /**
   * Checks the credentials: a new session token, "refused", or the seconds to wait. Each attempt is counted
   * before the password is checked, per e-mail and client together and per client alone, so a stranger's
   * failures throttle the stranger and not the owner signing in from elsewhere.
   */
  async login(
    email: string,
    password: string,
    client = "",
  ): Promise<string | "refused" | { throttled: number }> {
    const key = email.trim().toLowerCase();
    const pair = `${client}\n${key}`;
    const verdict = worst(await this.loginPairs.take(pair), await this.loginClients.take(client));
    if (!verdict.ok) return { throttled: verdict.retryAfterS };
    const user = this.userByEmail(email);
    const ok = await verifyPassword(password, user ? user.password_hash : DUMMY_HASH);
    if (!user || !ok) return "refused";
    await this.loginPairs.forget(pair);
    await this.loginClients.giveBack(client);
    return this.createSession(user.id);
  }

  createSession(userId: number): string {
    const token = newToken();
    this.sql("INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)").run(
      sha256(token),
      userId,
      this.now(),
    );
    return token;
  }

  /** Sessions looked up lately, by token hash: every operation of a socket names its token again. */
  private readonly sessions = new Map<string, User>();

  userForToken(token: unknown): User | null {
    if (typeof token !== "string" || token.length < 16 || token.length > 256) return null;
    const hash = sha256(token);
    const known = this.sessions.get(hash);
    if (known && known.sessionEnds >= this.now()) return known;
    this.sessions.delete(hash);
    const user = this.lookUpSession(hash);
    if (user) {
      this.sessions.set(hash, user);
      if (this.sessions.size > 10_000) this.sessions.delete(this.sessions.keys().next().value as string);
    }
    return user;
  }

  private lookUpSession(hash: string): User | null {
    const row = this.sql(
      "SELECT u.id, u.email, s.created FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
    ).get(hash) as { id: number; email: string; created: number } | undefined;
    if (!row || row.created + SESSION_LIFETIME_S < this.now()) return null;
    return { id: row.id, email: row.email, sessionEnds: row.created + SESSION_LIFETIME_S };
  }

  /** Replaces the password; every session of the user ends. */
  private replacePassword(userId: number, password: string): void {
    this.db.transaction(() => {
      this.sql("UPDATE users SET password_hash = ? WHERE id = ?").run(hashPasswordSync(password), userId);
      this.sql("DELETE FROM sessions WHERE user_id = ?").run(userId);
    })();
    for (const [hash, user] of this.sessions) if (user.id === userId) this.sessions.delete(hash);
  }

  static passwordAcceptable(password: string): boolean {
    return (
      password.length >= MIN_PASSWORD_LENGTH &&
      password.length <= MAX_PASSWORD_LENGTH &&
      hasPrintable(password)
    );
  }

  /** Password change of a signed-in user: the new session token, or "error" when the password is not acceptable. */
  changePassword(user: User, password: string, keep: LiveConnection | null = null): string {
    if (!Accounts.passwordAcceptable(password)) return "error";
    this.replacePassword(user.id, password);
    this.sessionsEnded(user.id, keep);
    return this.createSession(user.id);
  }

  /**
   * A reset request: counted per client before anything is looked up, so addresses cannot be probed in bulk; the
   * e-mails are capped per client and account together, so the outbox cannot be flooded from one place. Nothing
   * is capped per account alone: a stranger's requests never stop the owner asking from another address. The
   * e-mail carries two links: one that lets the asking device go on, and one that continues only on the device
   * that opens it and cancels the asker's request.
   */
  async requestReset(email: string, from: Requester = NOBODY): Promise<ResetAnswer> {
    if (!(await this.resetClients.take(from.address)).ok) return { status: "tooManyRequests", token: null };
    const user = this.userByEmail(email);
    if (!user) return { status: "emailNotFound", token: null };
    const recent = this.sql(
      "SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND asker_address = ? AND created > ?",
    ).get(user.id, from.address, this.now() - RESET_WINDOW_S) as { n: number };
    if (recent.n >= MAX_RESETS_PER_WINDOW) return { status: "tooManyRequests", token: null };
    const requestToken = newToken();
    const emailToken = newToken();
    const hereToken = newToken();
    this.sql(
      "INSERT INTO password_resets (user_id, request_hash, email_hash, here_hash, asker_address, created) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(user.id, sha256(requestToken), sha256(emailToken), sha256(hereToken), from.address, this.now());
    const link = this.resetLink(emailToken);
    const here = this.resetLink(hereToken);
    const mail: OutboxMail = {
      to: user.email,
      subject: "MOVIRA: obnovení hesla",
      text: resetMailText(this.now(), from, link, here),
      link,
      links: [link, here],
      created: this.now(),
    };
    this.outbox.push(mail);
    if (this.outbox.length > 200) this.outbox.shift();
    this.onMail(mail);
    return { status: "waiting", token: requestToken };
  }

  private resetBy(
    column: "request_hash" | "email_hash" | "here_hash" | "set_hash",
    token: string,
  ): ResetRow | null {
    if (token.length < 16 || token.length > 256) return null;
    const row = this.sql(
      `SELECT r.id, r.user_id, u.email, r.created, r.confirmed, r.used, r.asker_cancelled
         FROM password_resets r JOIN users u ON u.id = r.user_id WHERE r.${column} = ?`,
    ).get(sha256(token)) as ResetRow | undefined;
    return row ?? null;
  }

  private expired(row: ResetRow): boolean {
    return row.created + RESET_LIFETIME_S < this.now();
  }

  /**
   * Polled by the device that asked; it receives the set-password token once the link was opened. Polls are
   * counted per client only: only the holder of the request token learns anything, and a count per account would
   * let a stranger stop the owner's own poll.
   */
  async resetStatus(email: string, requestToken: string, from: Requester = NOBODY): Promise<ResetAnswer> {
    const address = email.trim().toLowerCase();
    const verdict = await this.pollClients.take(from.address);
    if (!verdict.ok) return { status: "tooManyRequests", token: null };
    const row = this.resetBy("request_hash", requestToken);
    if (!row || row.email !== address || this.expired(row) || row.asker_cancelled !== null) {
      return { status: "linkIsNotValid", token: null };
    }
    if (row.used !== null) return { status: "tokenAlreadyUsed", token: null };
    const setToken = row.confirmed !== null ? this.setTokens.get(row.id) : undefined;
    return setToken ? { status: "valid", token: setToken } : { status: "waiting", token: null };
  }

  /**
   * One of the e-mail's links was opened. The asker's link confirms the request for both devices; the other
   * gives a set-password token to the opening device alone, and the asker's request ends.
   */
  confirmReset(emailToken: string): ResetAnswer {
    const asked = this.resetBy("email_hash", emailToken);
    const row = asked ?? this.resetBy("here_hash", emailToken);
    if (!row || this.expired(row)) return { status: "linkIsNotValid", token: null };
    if (row.used !== null) return { status: "tokenAlreadyUsed", token: null };
    const onlyHere = asked === null;
    if (!onlyHere && row.asker_cancelled !== null) return { status: "linkIsNotValid", token: null };
    let setToken = this.setTokens.get(row.id);
    if (!setToken || (onlyHere && row.asker_cancelled === null)) {
      // A new token replaces one the asker may already hold.
      setToken = newToken();
      this.sql(
        "UPDATE password_resets SET set_hash = ?, confirmed = ?, asker_cancelled = ? WHERE id = ?",
      ).run(sha256(setToken), this.now(), onlyHere ? this.now() : null, row.id);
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
      this.sql("UPDATE password_resets SET used = ? WHERE user_id = ? AND used IS NULL").run(
        this.now(),
        row.user_id,
      );
    })();
    this.setTokens.delete(row.id);
    this.sessionsEnded(row.user_id, null);
    return "done";
  }
}

function resetMailText(when: number, from: Requester, askerLink: string, hereLink: string): string {
  const time = new Date(when * 1000).toLocaleString("cs-CZ", {
    timeZone: "Europe/Prague",
    timeZoneName: "short",
  });
  const origin = from.address ? `z adresy ${printable(from.address, 64)}` : "z neznámé adresy";
  return [
    "Dobrý den,",
    "",
    // The asker's own description of its device is not repeated: a stranger could write anything there.
    `o obnovení hesla k účtu MOVIRA s touto e-mailovou adresou bylo požádáno ${time} ${origin}.`,
    "",
    "Pokud jste o obnovení požádali vy a chcete pokračovat na zařízení, na kterém jste o ně požádali, otevřete do 30 minut tento odkaz:",
    "",
    askerLink,
    "",
    "Chcete-li nové heslo nastavit na zařízení, na kterém tento e-mail čtete, otevřete tento odkaz. Žádost na zařízení, které o obnovení požádalo, se tím zruší a heslo nastavíte jen vy:",
    "",
    hereLink,
    "",
    "Pokud jste o obnovení hesla nežádali, tento e-mail ignorujte a první odkaz neotvírejte.",
    "",
    "Tým MOVIRA",
  ].join("\n");
}
