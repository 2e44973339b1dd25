/*
 * Pins how LOG_LEVEL text becomes a numeric threshold and how a level is compared with it. The
 * second group feeds parseLogLevel's result into passesThreshold, so the two are checked as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { LogTypes, parseLogLevel, passesThreshold } from './log-types';

describe('parseLogLevel', () => {
  // Keys are upper-cased but not trimmed, so ' info' falls back to 3, as does 'WARNING', which is
  // not a key.
  it.each([
    ['SUCCESS', 0],
    ['INFO', 1],
    ['info', 1],
    ['Warn', 2],
    ['ERROR', 3],
    ['notification', 4],
    ['NONE', 999],
    ['all', -1],
    ['verbose', 3],
    ['WARNING', 3],
    [' info', 3],
    ['', 3],
    [undefined, 3],
    ['toString', 3],
    ['__proto__', 3],
  ])('%j gives threshold %i', (value, threshold) => {
    expect(parseLogLevel(value)).toBe(threshold);
  });
});

describe('passesThreshold', () => {
  it('lets ERROR and NOTIFICATION through the default threshold only', () => {
    const passing = Object.entries(LogTypes)
      .filter(([, level]) => passesThreshold(level, parseLogLevel(undefined)))
      .map(([name]) => name);
    expect(passing).toEqual(['ERROR', 'NOTIFICATION']);
  });

  it('lets nothing through NONE and everything through ALL', () => {
    for (const level of Object.values(LogTypes)) {
      expect(passesThreshold(level, parseLogLevel('NONE'))).toBe(false);
      expect(passesThreshold(level, parseLogLevel('ALL'))).toBe(true);
    }
  });
});
