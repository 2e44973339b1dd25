// Token buckets kept in the database, so that instances sharing it share every allowance: a
// limit of five holds at five however many instances the requests are spread over.
import type { RateLimit } from '../config';
import type { RateLimitsRepository } from '../repositories/rate-limits';
import { refusal, type LimitDecision, type RateLimiter } from './rate-limiter';

export class SharedRateLimiter implements RateLimiter {
  constructor(
    private readonly store: RateLimitsRepository,
    /** Tells this limiter's buckets from those of the others in the one table. */
    private readonly scope: string,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string, cost = 1): Promise<LimitDecision> {
    const { allowed, tokens } = await this.store.spend(this.scope, key, this.limit, cost, this.now());
    return allowed ? { allowed: true, retryAfterSeconds: 0 } : refusal(this.limit, tokens, cost);
  }

  reset(key: string): Promise<void> {
    return this.store.reset(this.scope, key);
  }
}
