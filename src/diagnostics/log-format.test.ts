/*
 * Pins the exact text of log output: the frame of a line in formatLogLine and the readable form of
 * a logged value in formatMessage. Expected colour codes are spelled out by two local helpers
 * instead of being taken from the painting code, so a change there shows up here. The value cases
 * run from plain texts to errors, cycles and objects that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine, formatMessage, UNPRINTABLE } from './log-format';
import { LogTypes } from './log-types';

const bold = (code: number, text: string) => `\u001b[1m\u001b[${code}m${text}\u001b[39m\u001b[22m`;
const plain = (code: number, text: string) => `\u001b[${code}m${text}\u001b[39m`;

describe('formatLogLine', () => {
  // Only the level word and its colour change between rows; the source stays bold blue and the
  // time cyan. WARN is the level whose printed word differs, "WARNING". The time stamp 9:5:30 must
  // come out without padding.
  it.each([
    [LogTypes.SUCCESS, 'SUCCESS', 32],
    [LogTypes.INFO, 'INFO', 34],
    [LogTypes.WARN, 'WARNING', 33],
    [LogTypes.ERROR, 'ERROR', 31],
    [LogTypes.NOTIFICATION, 'NOTIFICATION', 30],
  ])('level %i reads "%s" in colour %i, in the fixed word order', (level, word, code) => {
    expect(formatLogLine('FsWorker', level, 'hello', '2024-03-07 9:5:30', false)).toBe(
      `${word} FROM FsWorker AT 2024-03-07 9:5:30 - hello`,
    );
    expect(formatLogLine('FsWorker', level, 'hello', '2024-03-07 9:5:30', true)).toBe(
      `${bold(code, word)} ${plain(90, 'FROM')} ${bold(34, 'FsWorker')} ${plain(90, 'AT')} ${plain(36, '2024-03-07 9:5:30')} - hello`,
    );
  });
});

describe('formatMessage', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The loop can only be closed once the object exists. JSON.stringify alone would throw on it,
  // hence the expected '[Circular]'.
  cyclic.self = cyclic;

  // Objects are expected as JSON indented by two spaces, with the token masked and its neighbour
  // user left readable. The bigint needs its own handling, since JSON.stringify throws on 10n.
  it.each([
    ['text', 'plain text', 'plain text'],
    ['number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['record', { a: 1, b: [true, 'x'] }, JSON.stringify({ a: 1, b: [true, 'x'] }, null, 2)],
    ['cycle', cyclic, JSON.stringify({ name: 'loop', self: '[Circular]' }, null, 2)],
    ['record with a token', { user: 'ann', access_token: 'abc' }, JSON.stringify({ user: 'ann', access_token: '***' }, null, 2)],
    ['function', function handler() {}, '[Function handler]'],
    ['bigint', 10n, '10'],
  ])('prints a %s readably', (_, message, text) => {
    expect(formatMessage(message)).toBe(text);
  });

  it('prints an error with its name, message and stack, and its cause', () => {
    const text = formatMessage(new TypeError('bad input', { cause: new Error('root cause') }));
    // Anchored at the start, so the name and message must come first and be followed directly by a
    // stack frame.
    expect(text).toMatch(/^TypeError: bad input\n\s+at /);
    expect(text).toContain('Caused by: Error: root cause');
  });

  it('prints an error without a stack by name and message', () => {
    const error = new RangeError('out of range');
    // Engines fill in stack on creation, so it has to be cleared to reach the fallback.
    error.stack = undefined;
    expect(formatMessage(error)).toBe('RangeError: out of range');
  });

  it('never gives "[object Object]" and survives a throwing getter', () => {
    class Thing {
      size = 3;
    }
    expect(formatMessage(new Thing())).toBe(JSON.stringify({ size: 3 }, null, 2));
    // The getter throws as soon as the property is read; a value like this must yield the fixed
    // text and not make the logging call throw.
    const hostile = {
      get boom(): never {
        throw new Error('no');
      },
    };
    expect(formatMessage(hostile)).toBe(UNPRINTABLE);
  });
});
