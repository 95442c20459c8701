// The sessions table: sign-in sessions by the SHA-256 of their token (the token itself is never stored).
import { TableAccess } from "./statements";

export interface SessionRow {
  /** The user's id. */
  readonly id: number;
  readonly email: string;
  /** Unix seconds when the session began. */
  readonly created: number;
}

export class SessionData extends TableAccess {
  add(tokenHash: string, userId: number): void {
    this.sql("INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)").run(
      tokenHash,
      userId,
      this.now(),
    );
  }

  /** The session of a token hash with its user, or null. */
  byTokenHash(tokenHash: string): SessionRow | null {
    const row = this.sql(
      "SELECT u.id, u.email, s.created FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
    ).get(tokenHash) as SessionRow | undefined;
    return row ?? null;
  }

  /** Ends every session of a user. */
  endAll(userId: number): void {
    this.sql("DELETE FROM sessions WHERE user_id = ?").run(userId);
  }
}
