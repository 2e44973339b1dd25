// The sessions table: one row per sign-in on a device; every refresh token of that sign-in (its
// family) belongs to it, and revoking it ends them all along with the access tokens it issued.
import type { Sql } from '../db/sql';

export interface SessionRow {
  id: string;
  user_id: number;
  device_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export class SessionsRepository {
  constructor(private readonly sql: Sql) {}

  async insert(id: string, userId: number, deviceId: string, now: number): Promise<void> {
    await this.sql.run('INSERT INTO sessions (id, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)', [id, userId, deviceId, now, now]);
  }

  byId(id: string): Promise<SessionRow | undefined> {
    return this.sql.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]);
  }

  async touch(id: string, now: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [now, id]);
  }

  async revoke(id: string, now: number): Promise<void> {
    await this.sql.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, id]);
  }

  async revokeAllOfUser(userId: number, now: number, exceptId: string | null = null): Promise<void> {
    await this.sql.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS DISTINCT FROM ?', [now, userId, exceptId]);
  }
}
