// The provider_codes table: hashed one-time codes that end a provider sign-in, each bound to the
// request id and device id it was issued for.
import { statement, type Db } from '../db/database';

export interface ProviderCodeRow {
  code_hash: string;
  user_id: number;
  request_id: string;
  device_id: string;
  expires_at: number;
  used_at: number | null;
}

export class ProviderCodesRepository {
  constructor(private readonly db: Db) {}

  insert(row: Omit<ProviderCodeRow, 'used_at'>): void {
    statement(this.db, 'INSERT INTO provider_codes (code_hash, user_id, request_id, device_id, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.code_hash, row.user_id, row.request_id, row.device_id, row.expires_at);
  }

  byHash(codeHash: string): ProviderCodeRow | undefined {
    return statement(this.db, 'SELECT * FROM provider_codes WHERE code_hash = ?').get(codeHash) as ProviderCodeRow | undefined;
  }

  markUsed(codeHash: string, now: number): boolean {
    return statement(this.db, 'UPDATE provider_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, codeHash).changes === 1;
  }
}
