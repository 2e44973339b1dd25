// The users table. Addresses are kept in lower case so that one address is one account.
import type { Sql } from '../db/sql';

export interface UserRow {
  id: number;
  public_id: string;
  name: string;
  email: string;
  provider: string;
  password_hash: string | null;
  /**
   * 0 or 1: insert converts the boolean, setEmail puts it back to 0 and markVerified sets it to 1.
   */
  verified_email: number;
  avatar_file: string | null;
  has_completed_onboarding: number;
  referral_code: string;
  created_at: number;
}

export interface NewUser {
  publicId: string;
  name: string;
  email: string;
  provider: string;
  passwordHash: string | null;
  verifiedEmail: boolean;
  referralCode: string;
  createdAt: number;
}

export class UsersRepository {
  constructor(private readonly sql: Sql) {}

  /** Throws DuplicateKey (`email` or `referral_code`) when the address or the code is taken. */
  async insert(user: NewUser): Promise<UserRow> {
    // RETURNING * also brings back what the caller did not supply, such as the id and
    // has_completed_onboarding.
    const row = await this.sql.get<UserRow>(
      `INSERT INTO users (public_id, name, email, provider, password_hash, verified_email, referral_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [user.publicId, user.name, user.email, user.provider, user.passwordHash, user.verifiedEmail ? 1 : 0, user.referralCode, user.createdAt],
    );
    // The cast holds because an insert that succeeds returns its row and one that fails throws
    // before this point.
    return row as UserRow;
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byPublicId(publicId: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE public_id = ?', [publicId]);
  }

  /**
   * Address and provider must both match, so an account made through another provider is not found
   * by its address alone. The case of the address is not changed here or in insert: callers pass
   * it in lower case already.
   */
  byEmail(email: string, provider = ''): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE email = ? AND provider = ?', [email, provider]);
  }

  byReferralCode(code: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE referral_code = ?', [code]);
  }

  async setName(id: number, name: string): Promise<void> {
    await this.sql.run('UPDATE users SET name = ? WHERE id = ?', [name, id]);
  }

  /**
   * Null clears the avatar. Only the column changes; the file it named is left to the caller.
   */
  async setAvatar(id: number, file: string | null): Promise<void> {
    await this.sql.run('UPDATE users SET avatar_file = ? WHERE id = ?', [file, id]);
  }

  /**
   * Sessions stay as they are; ending them is a separate call to the sessions repository.
   */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  async setEmail(id: number, email: string): Promise<void> {
    // Both columns change in one statement, so the new address never appears as confirmed on the
    // strength of the old one.
    await this.sql.run('UPDATE users SET email = ?, verified_email = 0 WHERE id = ?', [email, id]);
  }

  /** Confirms the address only while it is still the one the confirmation was sent to. */
  async markVerified(id: number, email: string): Promise<boolean> {
    return (await this.sql.run('UPDATE users SET verified_email = 1 WHERE id = ? AND email = ?', [id, email])) === 1;
  }

  async completeOnboarding(id: number): Promise<void> {
    await this.sql.run('UPDATE users SET has_completed_onboarding = 1 WHERE id = ?', [id]);
  }

  async delete(id: number): Promise<void> {
    await this.sql.run('DELETE FROM users WHERE id = ?', [id]);
  }
}
