/*
 * Drives MemoryRateLimiter with a clock that moves only when a test moves it, so refills are
 * exact. Two tests push the map past its key cap to see which buckets pruning keeps, and the last
 * one spends costs above one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_KEYS, MemoryRateLimiter } from './rate-limiter';

async function allowed(limiter: MemoryRateLimiter, key: string, times: number): Promise<boolean[]> {
  const answers = [];
  for (let i = 0; i < times; i += 1) answers.push((await limiter.take(key)).allowed);
  return answers;
}

describe('memory rate limiter past its key cap', () => {
  it('limits a new key, and keeps limiting a drained one, when 10,001 keys have been seen', async () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter({ burst: 5, perMinute: 1 }, () => clock.now);
    expect(await allowed(limiter, 'victim', 6)).toEqual([true, true, true, true, true, false]);
    // The last of these is key 10,001 and triggers the pruning down to 9,000. No bucket is full,
    // so the 1,001 fullest go: others hold 4 tokens, the victim 0.
    for (let i = 0; i < DEFAULT_MAX_KEYS; i += 1) await limiter.take(`other-${i}`);
    expect(limiter.size).toBeLessThanOrEqual(DEFAULT_MAX_KEYS);
    expect(await allowed(limiter, 'new account', 6)).toEqual([true, true, true, true, true, false]);
    expect((await limiter.take('victim')).allowed).toBe(false);
  });

  it('drops the buckets that have refilled since they were last touched, not the busy ones', async () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter({ burst: 2, perMinute: 1 }, () => clock.now, 100);
    for (let i = 0; i < 100; i += 1) await limiter.take(`old-${i}`);
    clock.now += 60_000;
    // As key 101, busy triggers the pruning on its first take. The old buckets have regained their
    // one spent token and all go.
    await allowed(limiter, 'busy', 2);
    // The old buckets are full again only once refilled: they go, and the busy key stays held back.
    await limiter.take('newcomer');
    expect(limiter.size).toBe(2);
    expect((await limiter.take('busy')).allowed).toBe(false);
  });

  it('spends a cost at once or not at all, and says when it could be spent', async () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter({ burst: 3, perMinute: 30 }, () => clock.now);
    expect(await limiter.take('k', 2)).toEqual({ allowed: true, retryAfterSeconds: 0 });
    // One token is left and one is missing; at 30 a minute it takes 2 seconds. The refusal spends
    // nothing, so the next take of 1 succeeds.
    expect(await limiter.take('k', 2)).toEqual({ allowed: false, retryAfterSeconds: 2 });
    expect(await limiter.take('k', 1)).toEqual({ allowed: true, retryAfterSeconds: 0 });
  });
});
