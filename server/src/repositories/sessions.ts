// The sessions table: one row per sign-in on a device; every refresh token of that sign-in (its
// family) belongs to it, and revoking it ends them all along with the access tokens it issued.
import { statement, type Db } from '../db/database';

export interface SessionRow {
  id: string;
  user_id: number;
  device_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export class SessionsRepository {
  constructor(private readonly db: Db) {}

  insert(id: string, userId: number, deviceId: string, now: number): void {
    statement(this.db, 'INSERT INTO sessions (id, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, deviceId, now, now);
  }

  byId(id: string): SessionRow | undefined {
    return statement(this.db, 'SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  touch(id: string, now: number): void {
    statement(this.db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, id);
  }

  revoke(id: string, now: number): void {
    statement(this.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
  }

  revokeAllOfUser(userId: number, now: number, exceptId: string | null = null): void {
    statement(this.db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(now, userId, exceptId);
  }
}
