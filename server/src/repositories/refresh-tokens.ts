// The refresh_tokens table: only the SHA-256 of each token is kept, never the token itself.
import { lockingSelect, type Sql } from '../db/sql';

export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Hash of the token that replaced this one once it was spent. */
  successor_hash: string | null;
}

export class RefreshTokensRepository {
  constructor(private readonly sql: Sql) {}

  async insert(tokenHash: string, sessionId: string, now: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash, sessionId, now, expiresAt]);
  }

  byHash(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    return this.sql.get<RefreshTokenRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?', [tokenHash]);
  }

  /**
   * The row, locked until the transaction ends where the engine locks rows (a second refresh of the
   * same token waits, then reads the spend); SQLite's transactions hold the whole file already.
   */
  byHashForUpdate(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    return this.sql.get<RefreshTokenRow>(lockingSelect(this.sql, 'SELECT * FROM refresh_tokens WHERE token_hash = ?'), [tokenHash]);
  }

  /** True only for the one caller that spends the token. */
  async spend(tokenHash: string, successorHash: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE refresh_tokens SET used_at = ?, successor_hash = ? WHERE token_hash = ? AND used_at IS NULL', [now, successorHash, tokenHash])) === 1;
  }

  /** Expired tokens can be neither used nor reused, so nothing is lost by forgetting them. */
  deleteExpired(now: number): Promise<number> {
    return this.sql.run('DELETE FROM refresh_tokens WHERE expires_at < ?', [now]);
  }
}
