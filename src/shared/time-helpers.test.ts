/*
 * Checks the text `CurrentTimeInfo` makes of a local date, and on a fake clock that `Wait` holds
 * its promise back for the whole delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentTimeInfo } from './current-time-info';
import { Wait } from './wait';

describe('CurrentTimeInfo', () => {
  // Months count from 0, so 2 reads "03"; month and day are padded, the time is not.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 9:7:3'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 0:0:0'],
  ])('%s', (date, text) => {
    expect(CurrentTimeInfo(date)).toBe(text);
  });
});

describe('Wait', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('completes only after the given time', async () => {
    vi.useFakeTimers();
    let done = false;
    const waiting = Wait(500).then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, so a wait ending early would already show in
    // `done`.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
