import { describe, expect, it } from 'vitest';
import { storeDateTexts } from './store-date-text';

describe('the text of a store date', () => {
  it('is what JSON gives the date, for any time, one after another and repeated', () => {
    const day = 86_400_000;
    const times = [
      0, -0, 1, 999, 1000, 59_999, 3_599_999, day - 1, day, Date.UTC(2024, 1, 29, 23, 59, 59, 999), Date.UTC(2024, 2, 1), Date.UTC(2024, 2, 1),
      Date.UTC(1999, 11, 31, 23, 59, 59, 5), -1, -day - 1, Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(10000, 0, 1), 8.64e15, -8.64e15, 8.64e15 + 1, 1.5, NaN, Infinity,
      ...Array.from({ length: 2000 }, (_, i) => Date.UTC(2023, 0, 1) + i * 7_777_777),
    ];
    // Made from its source text, as pages get it.
    const text = (new Function(`return (${storeDateTexts.toString()})();`) as () => (ms: number) => string)();
    // JSON gives an invalid date as null: so does the formatter.
    expect(times.map((ms) => text(ms))).toEqual(times.map((ms) => new Date(ms).toJSON()));
  });
});
