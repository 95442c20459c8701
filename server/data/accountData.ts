// The stored accounts, one access module per kind of record: users, their sessions and their reset requests.
import type { Db } from "./db";
import { ResetData } from "./resets";
import { SessionData } from "./sessions";
import { UserData } from "./users";

export class AccountData {
  readonly users: UserData;
  readonly sessions: SessionData;
  readonly resets: ResetData;

  constructor(
    private readonly db: Db,
    clock: () => number,
  ) {
    this.users = new UserData(db, clock);
    this.sessions = new SessionData(db, clock);
    this.resets = new ResetData(db, clock);
  }

  /** Runs `fn` in one transaction: it writes all or nothing. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
