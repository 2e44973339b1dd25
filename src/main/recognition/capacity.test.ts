/*
 * Feeds info answers through the parsing and then through the object the limiter reads. A usable
 * figure comes out as a number of at most 50; the failed, missing and malformed ones come out as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { announcedCapacity, RecognitionCapacity } from './capacity';

describe('the announced recognition capacity', () => {
  it.each([
    ['a rate', { status: true, data: { recognition_capacity: 2.5 } }, 2.5],
    ['a rate beyond the cap', { status: true, data: { recognition_capacity: 10_000 } }, 50],
    ['no field (an older service)', { status: true, data: { latest_version: '1.0.0' } }, null],
    ['zero', { status: true, data: { recognition_capacity: 0 } }, null],
    ['a negative rate', { status: true, data: { recognition_capacity: -3 } }, null],
    ['a text', { status: true, data: { recognition_capacity: '10' } }, null],
    ['a failed answer', { error: true, data: { recognition_capacity: 10 } }, null],
    ['no answer', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(announcedCapacity(answer)).toBe(expected);
  });

  it('a later answer without the figure returns the queue to its default spacing', () => {
    const capacity = new RecognitionCapacity();
    capacity.learn({ status: true, data: { recognition_capacity: 12 } });
    expect(capacity.perSecond).toBe(12);
    // Every call overwrites the stored rate, so the 12 does not outlive this failed answer, and
    // null sends the limiter back to 500 ms.
    capacity.learn({ error: true });
    expect(capacity.perSecond).toBeNull();
  });
});
