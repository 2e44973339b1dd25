// Token buckets by key: each key may spend `burst` at once and regains `perMinute` a minute.
// Callers spend before they do the guarded work, so requests in flight cannot overrun the limit.
import type { RateLimit } from '../config';

export interface LimitDecision {
  allowed: boolean;
  /** Seconds until the refused cost could be spent; 0 when allowed. */
  retryAfterSeconds: number;
}

/**
 * Where allowances are kept. One process keeps them in memory; instances that share a database
 * need a store they all see, which implements this same interface. `take` must be atomic.
 */
export interface RateLimiter {
  /** Spends `cost` at once if the key has it, else nothing. */
  take(key: string, cost?: number): Promise<LimitDecision>;
  /** The key starts again with its full allowance. */
  reset(key: string): Promise<void>;
}

interface Bucket {
  tokens: number;
  at: number;
}

export const DEFAULT_MAX_KEYS = 10_000;
/** Pruning goes below the cap by this share, so it runs once per many new keys, not on each. */
const PRUNE_TO = 0.9;

/** The answer to a cost that `tokens` cannot pay: when enough will have come back. */
export function refusal(limit: RateLimit, tokens: number, cost: number): LimitDecision {
  const missing = Math.min(cost, limit.burst) - tokens;
  const retryAfterSeconds = limit.perMinute === 0 ? 60 : Math.max(1, Math.ceil((missing / limit.perMinute) * 60));
  return { allowed: false, retryAfterSeconds };
}

export class MemoryRateLimiter implements RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  get size(): number {
    return this.buckets.size;
  }

  private level(bucket: Bucket, now: number): number {
    return Math.min(this.limit.burst, bucket.tokens + ((now - bucket.at) / 60_000) * this.limit.perMinute);
  }

  private bucket(key: string, now: number): Bucket {
    const known = this.buckets.get(key);
    if (known !== undefined) {
      known.tokens = this.level(known, now);
      known.at = now;
      return known;
    }
    const fresh = { tokens: this.limit.burst, at: now };
    this.buckets.set(key, fresh);
    if (this.buckets.size > this.maxKeys) this.prune(key, now);
    return fresh;
  }

  /**
   * Full buckets go first: they limit nothing. If the keys still do not fit, the ones nearest to full
   * go next, so the keys that are being held back stay held back. The key being taken always stays.
   */
  private prune(keep: string, now: number): void {
    const target = Math.floor(this.maxKeys * PRUNE_TO);
    for (const [key, bucket] of this.buckets) if (key !== keep && this.level(bucket, now) >= this.limit.burst) this.buckets.delete(key);
    if (this.buckets.size <= target) return;
    const fullest = [...this.buckets].filter(([key]) => key !== keep).sort((a, b) => this.level(b[1], now) - this.level(a[1], now));
    for (const [key] of fullest.slice(0, this.buckets.size - target)) this.buckets.delete(key);
  }

  private spend(key: string, cost: number): LimitDecision {
    const now = this.now();
    const bucket = this.bucket(key, now);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      return { allowed: true, retryAfterSeconds: 0 };
    }
    return refusal(this.limit, bucket.tokens, cost);
  }

  take(key: string, cost = 1): Promise<LimitDecision> {
    return Promise.resolve(this.spend(key, cost));
  }

  reset(key: string): Promise<void> {
    this.buckets.delete(key);
    return Promise.resolve();
  }
}
