// The password_resets table: reset requests by the SHA-256 of each of their tokens.
import { TableAccess } from "./statements";

/** The token hashes a request is found by: the asker's, the e-mail's two links and the set-password token. */
export type ResetKey = "request_hash" | "email_hash" | "here_hash" | "set_hash";

export interface ResetRow {
  readonly id: number;
  readonly user_id: number;
  readonly email: string;
  readonly created: number;
  readonly confirmed: number | null;
  readonly used: number | null;
  readonly asker_cancelled: number | null;
}

export interface NewReset {
  readonly userId: number;
  readonly requestHash: string;
  readonly emailHash: string;
  readonly hereHash: string;
  /** The address that asked. */
  readonly askerAddress: string;
}

export class ResetData extends TableAccess {
  /** Requests of a user asked from one address since `since` (Unix seconds). */
  countFrom(userId: number, address: string, since: number): number {
    const row = this.sql(
      "SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND asker_address = ? AND created > ?",
    ).get(userId, address, since) as { n: number };
    return row.n;
  }

  add(reset: NewReset): void {
    this.sql(
      "INSERT INTO password_resets (user_id, request_hash, email_hash, here_hash, asker_address, created) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(reset.userId, reset.requestHash, reset.emailHash, reset.hereHash, reset.askerAddress, this.now());
  }

  /** The request one of whose token hashes is `hash`, with its user's e-mail. */
  by(key: ResetKey, hash: string): ResetRow | null {
    const row = this.sql(
      `SELECT r.id, r.user_id, u.email, r.created, r.confirmed, r.used, r.asker_cancelled
         FROM password_resets r JOIN users u ON u.id = r.user_id WHERE r.${key} = ?`,
    ).get(hash) as ResetRow | undefined;
    return row ?? null;
  }

  /** Confirms a request with a new set-password token hash; `askerCancelled` ends the asker's part. */
  confirm(id: number, setHash: string, askerCancelled: boolean): void {
    this.sql("UPDATE password_resets SET set_hash = ?, confirmed = ?, asker_cancelled = ? WHERE id = ?").run(
      setHash,
      this.now(),
      askerCancelled ? this.now() : null,
      id,
    );
  }

  /** Marks every open request of a user used. */
  useAll(userId: number): void {
    this.sql("UPDATE password_resets SET used = ? WHERE user_id = ? AND used IS NULL").run(
      this.now(),
      userId,
    );
  }
}
