// The provider_codes table: hashed one-time codes that end a provider sign-in, each bound to the
// request id and device id it was issued for.
import type { Sql } from '../db/sql';

export interface ProviderCodeRow {
  code_hash: string;
  user_id: number;
  request_id: string;
  device_id: string;
  expires_at: number;
  used_at: number | null;
}

export class ProviderCodesRepository {
  constructor(private readonly sql: Sql) {}

  async insert(row: Omit<ProviderCodeRow, 'used_at'>): Promise<void> {
    await this.sql.run('INSERT INTO provider_codes (code_hash, user_id, request_id, device_id, expires_at) VALUES (?, ?, ?, ?, ?)', [row.code_hash, row.user_id, row.request_id, row.device_id, row.expires_at]);
  }

  byHash(codeHash: string): Promise<ProviderCodeRow | undefined> {
    return this.sql.get<ProviderCodeRow>('SELECT * FROM provider_codes WHERE code_hash = ?', [codeHash]);
  }

  async markUsed(codeHash: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE provider_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL', [now, codeHash])) === 1;
  }
}
