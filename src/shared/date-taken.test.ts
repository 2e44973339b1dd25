/*
 * Checks the path from a raw metadata value to a timeline label: a tag's value becomes a
 * wall-clock text, the first usable tag wins, and the text becomes a sortable number that yields a
 * month and its label.
 */
import { describe, expect, it } from 'vitest';
import { dateTakenKey, dateTakenOf, monthLabel, monthOfKey, wallClockText } from './date-taken';

describe('date taken', () => {
  it.each([
    ['an EXIF text', '2019:07:14 18:05:09', '2019-07-14T18:05:09'],
    ['an EXIF text with a zone, kept on its own clock', '2019:07:14 18:05:09+02:00', '2019-07-14T18:05:09'],
    ['a date alone', '2019:07:14', '2019-07-14T00:00:00'],
    ["the metadata tool's date object", { year: 2021, month: 2, day: 3, hour: 4, minute: 5, second: 6.7 }, '2021-02-03T04:05:06'],
    ['an unset camera clock', '0000:00:00 00:00:00', null],
    ['an impossible month', '2020:13:01 00:00:00', null],
    ['a number', 1700000000, null],
  ])('%s', (_name, value, expected) => {
    expect(wallClockText(value)).toBe(expected);
  });

  it('reads a platform date on the local clock', () => {
    // The constructor and the getters that read the date both use local time, so the expected text
    // holds in any time zone; month 11 is December.
    expect(wallClockText(new Date(2022, 11, 31, 23, 59, 58))).toBe('2022-12-31T23:59:58');
    expect(wallClockText(new Date(Number.NaN))).toBeNull();
  });

  it('takes the shutter time, else the creation, else the file change', () => {
    const file = { FileModifyDate: '2024:01:01 00:00:00' };
    expect(dateTakenOf({ ...file, CreateDate: '2023:01:01 00:00:00', DateTimeOriginal: '2022:01:01 00:00:00' })).toBe('2022-01-01T00:00:00');
    // The zeroed shutter time matches the text pattern, but year 0 lies below 1800, so it counts
    // as missing and CreateDate is used.
    expect(dateTakenOf({ ...file, CreateDate: '2023:01:01 00:00:00', DateTimeOriginal: '0000:00:00 00:00:00' })).toBe('2023-01-01T00:00:00');
    expect(dateTakenOf(file)).toBe('2024-01-01T00:00:00');
    expect(dateTakenOf({})).toBeNull();
  });

  it('keys order as time does, and months group by the calendar month', () => {
    const texts = ['1999-12-31T23:59:59', '2000-01-01T00:00:00', '2000-01-31T23:59:59', '2000-02-01T00:00:00'];
    const keys = texts.map(dateTakenKey);
    // Sorting a copy matters: sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...keys].sort((a, b) => a - b)).toEqual(keys);
    expect(keys.map(monthOfKey).map(monthLabel)).toEqual(['December 1999', 'January 2000', 'January 2000', 'February 2000']);
    expect([dateTakenKey(undefined), dateTakenKey('2000-01-01'), monthLabel(-1)]).toEqual([-1, -1, 'Date unknown']);
  });
});
