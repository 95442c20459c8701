// The users table: an account by its e-mail, and its password hash.
import { TableAccess } from "./statements";

export interface UserRow {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
}

export class UserData extends TableAccess {
  /** The account of an e-mail address, compared without case and surrounding spaces. */
  byEmail(email: string): UserRow | null {
    const row = this.sql("SELECT id, email, password_hash FROM users WHERE email = ?").get(
      email.trim().toLowerCase(),
    ) as UserRow | undefined;
    return row ?? null;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.sql("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
  }
}
