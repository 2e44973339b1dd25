// The referrals table: which account applied whose code. One row per referred account.
import { statement, type Db } from '../db/database';

export class ReferralsRepository {
  constructor(private readonly db: Db) {}

  hasApplied(refereeId: number): boolean {
    return statement(this.db, 'SELECT 1 FROM referrals WHERE referee_id = ?').get(refereeId) !== undefined;
  }

  /** False when the account had already applied a code (the primary key refuses a second row). */
  insert(refereeId: number, referrerId: number, code: string, deviceId: string, now: number): boolean {
    return statement(this.db, 'INSERT OR IGNORE INTO referrals (referee_id, referrer_id, code, device_id, created_at) VALUES (?, ?, ?, ?, ?)').run(refereeId, referrerId, code, deviceId, now).changes === 1;
  }
}
