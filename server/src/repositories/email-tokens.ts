// The email_tokens table: hashed single-use tokens of confirmation and password-reset links.
import { statement, type Db } from '../db/database';

export type EmailTokenPurpose = 'confirm' | 'reset';

export interface EmailTokenRow {
  token_hash: string;
  user_id: number;
  purpose: EmailTokenPurpose;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export class EmailTokensRepository {
  constructor(private readonly db: Db) {}

  insert(row: Omit<EmailTokenRow, 'used_at'>): void {
    statement(this.db, 'INSERT INTO email_tokens (token_hash, user_id, purpose, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.token_hash, row.user_id, row.purpose, row.email, row.created_at, row.expires_at);
  }

  byHash(tokenHash: string, purpose: EmailTokenPurpose): EmailTokenRow | undefined {
    return statement(this.db, 'SELECT * FROM email_tokens WHERE token_hash = ? AND purpose = ?').get(tokenHash, purpose) as EmailTokenRow | undefined;
  }

  markUsed(tokenHash: string, now: number): boolean {
    return statement(this.db, 'UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, tokenHash).changes === 1;
  }

  /** A new link makes the older unused ones of the same kind worthless. */
  spendAll(userId: number, purpose: EmailTokenPurpose, now: number): void {
    statement(this.db, 'UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(now, userId, purpose);
  }

  newestCreatedAt(userId: number, purpose: EmailTokenPurpose): number | null {
    const row = statement(this.db, 'SELECT MAX(created_at) AS at FROM email_tokens WHERE user_id = ? AND purpose = ?').get(userId, purpose) as { at: number | null };
    return row.at;
  }
}
