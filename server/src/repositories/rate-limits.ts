// The rate_limits table: token buckets that every instance on one database spends from. One
// statement reads, refills and spends a bucket, so parallel takes on any instance queue on its row.
import type { RateLimit } from '../config';
import type { Sql } from '../db/sql';

/** Far enough ahead that a bucket which never refills is never taken for full. */
const NEVER = Number.MAX_SAFE_INTEGER;

function literal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a number: ${value}`);
  return String(value);
}

export class RateLimitsRepository {
  constructor(private readonly sql: Sql) {}

  /** Spends `cost` from the bucket if it holds that much; answers what is left and whether it was spent. */
  async spend(scope: string, key: string, limit: RateLimit, cost: number, now: number): Promise<{ allowed: boolean; tokens: number }> {
    const [least, greatest] = this.sql.dialect === 'postgres' ? ['LEAST', 'GREATEST'] : ['MIN', 'MAX'];
    const burst = literal(limit.burst);
    const perMinute = literal(limit.perMinute);
    const price = literal(cost);
    // The settings and the cost are numbers, never outside text: they go into the statement as such.
    const level = `${least}(${burst}, r.tokens + ${greatest}(0, excluded.at - r.at) * ${perMinute} / 60000.0)`;
    const left = `(CASE WHEN ${level} >= ${price} THEN ${level} - ${price} ELSE ${level} END)`;
    const fullAt = limit.perMinute > 0 ? `excluded.at + CAST((${burst} - ${left}) * 60000.0 / ${perMinute} AS BIGINT)` : String(NEVER);
    const fresh = limit.burst >= cost ? limit.burst - cost : limit.burst;
    const freshFullAt = limit.perMinute > 0 ? now + Math.floor(((limit.burst - fresh) * 60_000) / limit.perMinute) : NEVER;
    const row = await this.sql.get<{ tokens: number; allowed: number }>(
      `INSERT INTO rate_limits AS r (scope, key, tokens, at, allowed, full_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET tokens = ${left}, allowed = CASE WHEN ${level} >= ${price} THEN 1 ELSE 0 END, full_at = ${fullAt}, at = excluded.at
       RETURNING tokens, allowed`,
      [scope, key, fresh, now, limit.burst >= cost ? 1 : 0, freshFullAt],
    );
    return { allowed: Number(row?.allowed) === 1, tokens: Number(row?.tokens) };
  }

  async reset(scope: string, key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_limits WHERE scope = ? AND key = ?', [scope, key]);
  }

  /** Buckets that have filled up again limit nothing. */
  deleteFull(now: number): Promise<number> {
    return this.sql.run('DELETE FROM rate_limits WHERE full_at <= ?', [now]);
  }
}
