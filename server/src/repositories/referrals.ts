// The referrals table: which account applied whose code. One row per referred account.
import type { Sql } from '../db/sql';

export class ReferralsRepository {
  constructor(private readonly sql: Sql) {}

  async hasApplied(refereeId: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM referrals WHERE referee_id = ?', [refereeId])) !== undefined;
  }

  /** False when the account had already applied a code (the primary key refuses a second row). */
  async insert(refereeId: number, referrerId: number, code: string, deviceId: string, now: number): Promise<boolean> {
    return (await this.sql.run('INSERT INTO referrals (referee_id, referrer_id, code, device_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (referee_id) DO NOTHING', [refereeId, referrerId, code, deviceId, now])) === 1;
  }
}
