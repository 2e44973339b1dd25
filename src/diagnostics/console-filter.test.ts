/*
 * Checks the console filter in two steps: first the pure decision on a threshold and the printed
 * values, then the wrapping of a console object that applies such a decision. The second part runs
 * on a recording fake, so the real console stays untouched. The two meet in a callback that passes
 * the printed values to passesConsoleFilter.
 */
import { describe, expect, it } from 'vitest';
import { installConsoleFilter, passesConsoleFilter, type ConsoleLike } from './console-filter';
import { LogTypes } from './log-types';

const DEFAULT = LogTypes.ERROR;

describe('passesConsoleFilter', () => {
  // Each row holds a description, the printed values and the expected decision. Words match by
  // case and in the first value alone, so 'FAILED' and ['note', 'error'] are dropped. The null row
  // is there because typeof null is 'object'.
  it.each([
    ['a plain text', ['Skipping redundant preferences update'], false],
    ['a text with "failed"', ['Request failed'], true],
    ['a text with "Failed"', ['Failed to read file'], true],
    ['a text with "ERROR"', ['ERROR in watcher'], true],
    ['a text with "error"', ['an error happened'], true],
    ['a text with "Error"', ['TypeError: x'], true],
    ['a text with "FAILED" (not a filter word)', ['FAILED'], false],
    ['an error word in the second value only', ['note', 'error'], false],
    ['a second value that is an object', ['state', { a: 1 }], true],
    ['a second value that is an array', ['list', [1]], true],
    ['a second value that is null', ['value', null], false],
    ['a style directive with more values', ['%cstyled', 'color: red'], true],
    ['a style directive alone', ['%cstyled'], false],
    ['a first value that is an object', [{ error: true }], false],
    ['nothing', [], false],
  ])('under the default threshold, %s passes: %s', (_, args, passes) => {
    expect(passesConsoleFilter(DEFAULT, args)).toBe(passes);
  });

  // The decision is threshold <= INFO, so a value below the named levels, such as -1, is open as
  // well.
  it.each([LogTypes.INFO, LogTypes.SUCCESS, -1])('lets everything through at threshold %i', (threshold) => {
    expect(passesConsoleFilter(threshold, ['Skipping redundant preferences update'])).toBe(true);
  });

  it('drops plain prints at WARN', () => {
    expect(passesConsoleFilter(LogTypes.WARN, ['plain'])).toBe(false);
  });
});

describe('installConsoleFilter', () => {
  // All six methods write to one shared list, which therefore also shows the order of prints
  // across methods.
  function fakeConsole() {
    const printed: Array<[string, unknown[]]> = [];
    const target = {} as ConsoleLike;
    for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      target[name] = (...args: unknown[]) => printed.push([name, args]);
    }
    return { target, printed };
  }

  it('filters every print method, keeps the originals reachable and restores them on dispose', () => {
    const { target, printed } = fakeConsole();
    // Kept to compare identity after dispose. filter.original.warn would not do, since it is a
    // bound copy and not the same function.
    const before = target.warn;
    const filter = installConsoleFilter(target, (args) => passesConsoleFilter(DEFAULT, args));

    target.log('Skipping redundant preferences update');
    target.warn('Upload failed', 1);
    target.info('quiet');
    // Has no failure word, so it arrives only because original bypasses the wrapper.
    filter.original.log('straight through');
    expect(printed).toEqual([
      ['warn', ['Upload failed', 1]],
      ['log', ['straight through']],
    ]);

    filter.dispose();
    expect(target.warn).toBe(before);
    // The filter would drop this text, so its arrival shows that the wrapper is gone.
    target.log('after');
    expect(printed.at(-1)).toEqual(['log', ['after']]);
  });
});
