// The email_tokens table: hashed single-use tokens of confirmation and password-reset links.
import type { Sql } from '../db/sql';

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
  constructor(private readonly sql: Sql) {}

  async insert(row: Omit<EmailTokenRow, 'used_at'>): Promise<void> {
    await this.sql.run('INSERT INTO email_tokens (token_hash, user_id, purpose, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [row.token_hash, row.user_id, row.purpose, row.email, row.created_at, row.expires_at]);
  }

  /**
   * Spent and expired rows are returned too, so the caller has to look at used_at and expires_at
   * itself.
   */
  byHash(tokenHash: string, purpose: EmailTokenPurpose): Promise<EmailTokenRow | undefined> {
    return this.sql.get<EmailTokenRow>('SELECT * FROM email_tokens WHERE token_hash = ? AND purpose = ?', [tokenHash, purpose]);
  }

  /**
   * Of two calls with the same hash, the first changes one row and gets true; the second finds
   * used_at set, changes none and gets false. Expiry and purpose are not checked here.
   */
  async markUsed(tokenHash: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [now, tokenHash])) === 1;
  }

  /** A new link makes the older unused ones of the same kind worthless. */
  async spendAll(userId: number, purpose: EmailTokenPurpose, now: number): Promise<void> {
    // Covers every unused token of that user and purpose, so it has to run before the new one is
    // inserted. Tokens already spent keep their first used_at.
    await this.sql.run('UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL', [now, userId, purpose]);
  }

  async newestCreatedAt(userId: number, purpose: EmailTokenPurpose): Promise<number | null> {
    // MAX over no rows still yields one row, holding null. Spent tokens count as well.
    const row = await this.sql.get<{ at: number | null }>('SELECT MAX(created_at) AS at FROM email_tokens WHERE user_id = ? AND purpose = ?', [userId, purpose]);
    return row?.at ?? null;
  }
}
