/*
 * Runs RemovalBursts on fake timers, so its quiet time passes without real waiting. Each test
 * notes when the promises from `settled` resolve, and moves the clock with the async advance so
 * that their callbacks run before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemovalBursts } from './removal-bursts';

describe('removal bursts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("holds a folder's removals until they have been quiet for the whole time, and other folders apart", async () => {
    const bursts = new RemovalBursts(1000);
    const done: string[] = [];
    void bursts.settled('drive').then(() => done.push('drive 1'));
    void bursts.settled('other').then(() => done.push('other'));
    await vi.advanceTimersByTimeAsync(600);
    void bursts.settled('drive').then(() => done.push('drive 2'));
    // The clock is now at 1200: 'other' ended at 1000, while 'drive', asked for again at 600, ends
    // at 1600.
    await vi.advanceTimersByTimeAsync(600);
    // The second removal started the drive's quiet time again; the other folder's ended on its own.
    expect(done).toEqual(['other']);
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toEqual(['other', 'drive 1', 'drive 2']);
  });

  it('never carries out a waiting removal once disposed', async () => {
    const bursts = new RemovalBursts(1000);
    let went = false;
    void bursts.settled('drive').then(() => (went = true));
    bursts.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(went).toBe(false);
    // Disposing clears the timer itself, not just its waiters.
    expect(vi.getTimerCount()).toBe(0);
  });
});
