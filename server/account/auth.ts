// Accounts: sign-in with throttled attempts, sessions (only their token's SHA-256 is stored) and the
// password-reset flow across the asking device and the e-mail's links.
import { AccountData } from "../data/accountData";
import type { Db } from "../data/db";
import type { ResetKey, ResetRow } from "../data/resets";
import { Throttle, worst } from "../guards/throttle";
import type { Limits } from "../limits";
import type { OutboxMail } from "../mail/messages";
import { RESET_SUBJECT, resetMailText } from "../mail/resetMail";
import {
  DUMMY_HASH,
  hashPasswordSync,
  newToken,
  passwordAcceptable,
  sha256,
  verifyPassword,
} from "./passwords";

/** Reset links and the tokens derived from them expire after this many seconds. */
export const RESET_LIFETIME_S = 30 * 60;
export const SESSION_LIFETIME_S = 30 * 24 * 3600;
/** Reset e-mails per account asked from one address within RESET_WINDOW_S; more are refused (no outbox flood). */
export const MAX_RESETS_PER_WINDOW = 5;
export const RESET_WINDOW_S = 10 * 60;
/** Window of the sign-in counters. */
export const LOGIN_WINDOW_S = 10 * 60;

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

const NOBODY: Requester = { address: "", userAgent: "" };

export class Accounts {
  /** Set-password tokens of confirmed requests, by request id: the requesting device polls for it. */
  private readonly setTokens = new Map<number, string>();
  readonly outbox: OutboxMail[] = [];
  /**
   * Called when a reset ended every session of a user. A password change ends them too; its caller ends the live
   * subscriptions itself, as it knows the socket whose own subscriptions go on.
   */
  sessionsEnded: (userId: number) => void = () => {};
  private readonly data: AccountData;
  private readonly loginPairs: Throttle;
  private readonly loginClients: Throttle;
  private readonly resetClients: Throttle;
  private readonly pollClients: Throttle;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly resetLink: (emailToken: string) => string,
    private readonly onMail: (mail: OutboxMail) => void = () => {},
    limits: Throttles = { loginFailures: 10, loginClientFailures: 100, resetRequests: 10, resetPolls: 120 },
  ) {
    this.data = new AccountData(db, clock);
    this.loginPairs = new Throttle(limits.loginFailures, LOGIN_WINDOW_S);
    this.loginClients = new Throttle(limits.loginClientFailures, LOGIN_WINDOW_S);
    this.resetClients = new Throttle(limits.resetRequests, RESET_WINDOW_S);
    this.pollClients = new Throttle(limits.resetPolls, 60);
  }

  private now(): number {
    return Math.floor(this.clock());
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
    const user = this.data.users.byEmail(email);
    const ok = await verifyPassword(password, user ? user.password_hash : DUMMY_HASH);
    if (!user || !ok) return "refused";
    await this.loginPairs.forget(pair);
    await this.loginClients.giveBack(client);
    return this.createSession(user.id);
  }

  createSession(userId: number): string {
    const token = newToken();
    this.data.sessions.add(sha256(token), userId);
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
    const row = this.data.sessions.byTokenHash(hash);
    if (!row || row.created + SESSION_LIFETIME_S < this.now()) return null;
    return { id: row.id, email: row.email, sessionEnds: row.created + SESSION_LIFETIME_S };
  }

  /** Replaces the password; every session of the user ends. */
  private replacePassword(userId: number, password: string): void {
    this.data.transaction(() => {
      this.data.users.setPasswordHash(userId, hashPasswordSync(password));
      this.data.sessions.endAll(userId);
    });
    for (const [hash, user] of this.sessions) if (user.id === userId) this.sessions.delete(hash);
  }

  /**
   * Password change of a signed-in user: the new session token, or "error" when the password is not acceptable.
   * Every other session ends; the caller ends their live subscriptions.
   */
  changePassword(user: User, password: string): string {
    if (!passwordAcceptable(password)) return "error";
    this.replacePassword(user.id, password);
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
    const user = this.data.users.byEmail(email);
    if (!user) return { status: "emailNotFound", token: null };
    const recent = this.data.resets.countFrom(user.id, from.address, this.now() - RESET_WINDOW_S);
    if (recent >= MAX_RESETS_PER_WINDOW) return { status: "tooManyRequests", token: null };
    const requestToken = newToken();
    const emailToken = newToken();
    const hereToken = newToken();
    this.data.resets.add({
      userId: user.id,
      requestHash: sha256(requestToken),
      emailHash: sha256(emailToken),
      hereHash: sha256(hereToken),
      askerAddress: from.address,
    });
    const link = this.resetLink(emailToken);
    const here = this.resetLink(hereToken);
    const mail: OutboxMail = {
      to: user.email,
      subject: RESET_SUBJECT,
      text: resetMailText(this.now(), from.address, link, here),
      link,
      links: [link, here],
      created: this.now(),
    };
    this.outbox.push(mail);
    if (this.outbox.length > 200) this.outbox.shift();
    this.onMail(mail);
    return { status: "waiting", token: requestToken };
  }

  private resetBy(key: ResetKey, token: string): ResetRow | null {
    if (token.length < 16 || token.length > 256) return null;
    return this.data.resets.by(key, sha256(token));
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
      this.data.resets.confirm(row.id, sha256(setToken), onlyHere);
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
    if (!passwordAcceptable(password)) return "error";
    this.data.transaction(() => {
      this.replacePassword(row.user_id, password);
      // One successful reset ends every other open request of the account as well.
      this.data.resets.useAll(row.user_id);
    });
    this.setTokens.delete(row.id);
    this.sessionsEnded(row.user_id);
    return "done";
  }
}
