/*
 * Checks the limiter's timing on a fake clock by recording when jobs start and how many overlap.
 * The first three cases use the default spacing and its retries; the last passes a capacity object
 * and changes it while the limiter lives. Jobs are scheduled first, then the clock is moved by
 * hand, and their promises are awaited after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { RateLimiter, RateLimitError } from './rate-limiter';

describe('RateLimiter', () => {
  const warnings: string[] = [];
  const log = (_component: string, level: LogTypes, message: string) => {
    if (level === LogTypes.WARN) warnings.push(message);
  };

  beforeEach(() => {
    // The clock starts far from zero because the limiter's last start is initially 0: at time 0
    // the first job would be held back 500 ms. The tests subtract this base to get readable
    // offsets.
    vi.useFakeTimers({ now: 1_000_000 });
    warnings.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs jobs one at a time in order, starts at least 500 ms apart and 50 ms after the previous end', async () => {
    const limiter = new RateLimiter({ log });
    const starts: number[] = [];
    const ends: number[] = [];
    let running = 0;
    let most = 0;
    const job = (name: string, ms: number) => async () => {
      starts.push(Date.now());
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running--;
      ends.push(Date.now());
      return name;
    };
    const results = Promise.all([limiter.schedule(job('a', 10)), limiter.schedule(job('b', 700)), limiter.schedule(job('c', 10))]);
    // Nothing runs on without this step, so awaiting the results first would hang.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(most).toBe(1);
    // Job a ends at 10, but b waits for the 500 ms spacing. Job b runs from 500 to 1200, by when
    // the spacing has long passed, so c waits just for the 50 ms pause and starts at 1250.
    expect(starts.map((start) => start - 1_000_000)).toEqual([0, 500, 1250]);
    expect(starts[2]! - ends[1]!).toBeGreaterThanOrEqual(50);
    expect(limiter.processing).toBe(false);
  });

  it('retries a rate-limited job 3 times, 2000 ms apart at the head of the queue, while other jobs go on', async () => {
    const limiter = new RateLimiter({ log });
    const order: string[] = [];
    let refusals = 3;
    const limited = limiter.schedule(async () => {
      order.push(`limited@${Date.now() - 1_000_000}`);
      // The counter goes 3, 2, 1 over three refusals, and the fourth call succeeds on the last
      // retry allowed.
      if (refusals-- > 0) throw new RateLimitError('Recognition rate limited');
      return 'recognised';
    });
    const other = limiter.schedule(async () => {
      order.push(`other@${Date.now() - 1_000_000}`);
      return 'other';
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(limited).resolves.toBe('recognised');
    await expect(other).resolves.toBe('other');
    // The refused job leaves the queue while it waits, so the other one starts at 500. By 2000 the
    // queue is empty and the loop has stopped; the retry starts it again.
    expect(order).toEqual(['limited@0', 'other@500', 'limited@2000', 'limited@4000', 'limited@6000']);
    expect(warnings).toEqual([1, 2, 3].map((n) => `Rate limited (429). Retry attempt ${n}/3`));
  });

  it('fails the fourth 429 and any other failure at once, with that failure', async () => {
    const limiter = new RateLimiter({ log });
    let calls = 0;
    const storm = limiter.schedule(async () => {
      calls++;
      throw new RateLimitError('Recognition rate limited');
    });
    const broken = limiter.schedule(async () => {
      throw Object.assign(new Error('server error'), { status: 500 });
    });
    // Both promises get their handlers before the clock moves; otherwise the rejections would
    // occur with nobody listening.
    const outcomes = Promise.allSettled([storm, broken]);
    await vi.advanceTimersByTimeAsync(20_000);
    const [first, second] = await outcomes;
    expect(first).toMatchObject({ status: 'rejected', reason: { status: 429 } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'server error' } });
    // One first try and three retries make four calls, but a warning is written for a retry alone,
    // hence three.
    expect(calls).toBe(4);
    expect(warnings).toHaveLength(3);
  });

  it('at an announced 10 photos a second starts jobs 100 ms apart, up to 10 at once, and keeps that rate', async () => {
    const capacity = { perSecond: 10 as number | null };
    const limiter = new RateLimiter({ log, capacity });
    let starts: number[] = [];
    let running = 0;
    let most = 0;
    /** Runs `count` jobs of `ms` each through the limiter, on the fake clock. */
    async function run(count: number, ms: number, advance: number): Promise<void> {
      starts = [];
      most = 0;
      const job = async () => {
        starts.push(Date.now() - 1_000_000);
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, ms));
        running--;
      };
      const all = Promise.all(Array.from({ length: count }, () => limiter.schedule(job)));
      await vi.advanceTimersByTimeAsync(advance);
      await all;
    }
    // Each photo takes far longer than the spacing: only running them side by side keeps the rate.
    await run(40, 700, 10_000);
    expect(starts).toEqual(Array.from({ length: 40 }, (_, n) => n * 100));
    // A job of 700 ms spans seven starts 100 ms apart; the first ends just as the eighth is due,
    // so the limit of 10 is not reached.
    expect(most).toBe(7);
    expect(limiter.concurrency()).toBe(10);

    // Slower than the spacing allows: no more than 10 run at once.
    await run(30, 2000, 20_000);
    // Ten jobs start within 900 ms and none ends before 2000, so the eleventh has to wait for a
    // free slot.
    expect(most).toBe(10);

    // Without a figure the default spacing comes back.
    capacity.perSecond = null;
    // The same limiter follows the change, because the rate is read anew on each call and not kept
    // from construction.
    expect([limiter.spacing(), limiter.concurrency()]).toEqual([500, 1]);
  });
});

