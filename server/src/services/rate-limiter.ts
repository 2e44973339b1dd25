// Token buckets by key: each key may spend `burst` at once and regains `perMinute` a minute.
import type { RateLimit } from '../config';

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private refill(key: string): Bucket {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.limit.burst, at: now };
    const regained = ((now - bucket.at) / 60_000) * this.limit.perMinute;
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + regained);
    bucket.at = now;
    this.buckets.set(key, bucket);
    // Full buckets hold nothing worth keeping; dropping them keeps the map small.
    if (this.buckets.size > 10_000) for (const [k, b] of this.buckets) if (b.tokens >= this.limit.burst) this.buckets.delete(k);
    return bucket;
  }

  /** Spends one if there is one; false when the key is over its limit. */
  take(key: string): boolean {
    const bucket = this.refill(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Whether one could be spent, without spending it. */
  allows(key: string): boolean {
    return this.refill(key).tokens >= 1;
  }

  /** Seconds until the next one is regained. */
  retryAfterSeconds(key: string): number {
    const bucket = this.refill(key);
    if (bucket.tokens >= 1 || this.limit.perMinute === 0) return bucket.tokens >= 1 ? 0 : 60;
    return Math.ceil(((1 - bucket.tokens) / this.limit.perMinute) * 60);
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }
}
