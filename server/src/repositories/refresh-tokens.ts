// The refresh_tokens table: only the SHA-256 of each token is kept, never the token itself.
import { statement, type Db } from '../db/database';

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
  constructor(private readonly db: Db) {}

  insert(tokenHash: string, sessionId: string, now: number, expiresAt: number): void {
    statement(this.db, 'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, sessionId, now, expiresAt);
  }

  byHash(tokenHash: string): RefreshTokenRow | undefined {
    return statement(this.db, 'SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as RefreshTokenRow | undefined;
  }

  /** True only for the one caller that spends the token. */
  spend(tokenHash: string, successorHash: string, now: number): boolean {
    return statement(this.db, 'UPDATE refresh_tokens SET used_at = ?, successor_hash = ? WHERE token_hash = ? AND used_at IS NULL').run(now, successorHash, tokenHash).changes === 1;
  }

  /** Expired tokens can be neither used nor reused, so nothing is lost by forgetting them. */
  deleteExpired(now: number): number {
    return statement(this.db, 'DELETE FROM refresh_tokens WHERE expires_at < ?').run(now).changes;
  }
}
