// The users table. Addresses are kept in lower case so that one address is one account.
import { statement, type Db } from '../db/database';

export interface UserRow {
  id: number;
  public_id: string;
  name: string;
  email: string;
  provider: string;
  password_hash: string | null;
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
  constructor(private readonly db: Db) {}

  insert(user: NewUser): UserRow {
    const info = statement(this.db, 
        `INSERT INTO users (public_id, name, email, provider, password_hash, verified_email, referral_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.publicId, user.name, user.email, user.provider, user.passwordHash, user.verifiedEmail ? 1 : 0, user.referralCode, user.createdAt);
    return this.byId(Number(info.lastInsertRowid)) as UserRow;
  }

  byId(id: number): UserRow | undefined {
    return statement(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byPublicId(publicId: string): UserRow | undefined {
    return statement(this.db, 'SELECT * FROM users WHERE public_id = ?').get(publicId) as UserRow | undefined;
  }

  byEmail(email: string, provider = ''): UserRow | undefined {
    return statement(this.db, 'SELECT * FROM users WHERE email = ? AND provider = ?').get(email, provider) as UserRow | undefined;
  }

  byReferralCode(code: string): UserRow | undefined {
    return statement(this.db, 'SELECT * FROM users WHERE referral_code = ?').get(code) as UserRow | undefined;
  }

  setName(id: number, name: string): void {
    statement(this.db, 'UPDATE users SET name = ? WHERE id = ?').run(name, id);
  }

  setAvatar(id: number, file: string | null): void {
    statement(this.db, 'UPDATE users SET avatar_file = ? WHERE id = ?').run(file, id);
  }

  setPasswordHash(id: number, hash: string): void {
    statement(this.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  setEmail(id: number, email: string): void {
    statement(this.db, 'UPDATE users SET email = ?, verified_email = 0 WHERE id = ?').run(email, id);
  }

  /** Confirms the address only while it is still the one the confirmation was sent to. */
  markVerified(id: number, email: string): boolean {
    return statement(this.db, 'UPDATE users SET verified_email = 1 WHERE id = ? AND email = ?').run(id, email).changes === 1;
  }

  completeOnboarding(id: number): void {
    statement(this.db, 'UPDATE users SET has_completed_onboarding = 1 WHERE id = ?').run(id);
  }

  delete(id: number): void {
    statement(this.db, 'DELETE FROM users WHERE id = ?').run(id);
  }
}
