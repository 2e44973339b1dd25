/*
 * Checks how PageMessageGuard limits messages coming from a page, by rate, size, shape and
 * channel, and how sparingly it logs refusals. The log module is replaced by one that collects
 * lines in a shared array, emptied before each test. Each test builds its own guard and makes its
 * calls in a fixed order, since later results depend on tokens already spent and refusals already
 * logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LogModule from '../../diagnostics/log';
import { LIBRARY_MESSAGE_CHARS, MESSAGE_CHARS } from '../../shared/page-message-limits';
import { PageMessageGuard } from './page-message-guard';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted too.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../diagnostics/log', async (importOriginal) => ({
  ...(await importOriginal<typeof LogModule>()),
  log: (_component: string, _level: number, message: unknown) => void logged.push(String(message)),
}));

beforeEach(() => {
  // Emptied in place: the mocked log keeps pushing to this same array.
  logged.length = 0;
});

describe('page message guard', () => {
  it('lets a burst through, then the rate; the excess is dropped with one warning a second', () => {
    let now = 0;
    const guard = new PageMessageGuard({ page: 'main_window', rate: 100, burst: 1000, now: () => now });
    const passed = (count: number) => Array.from({ length: count }, () => guard.admit()).filter(Boolean).length;
    expect(passed(1500)).toBe(1000);
    expect(logged).toEqual(['Dropped 1 messages from main_window: more than 100 a second']);
    now = 500;
    // Half a second at 100 a second refills 50 tokens, so 50 of the 100 calls pass.
    expect(passed(100)).toBe(50);
    expect(logged).toHaveLength(1);
    now = 1000;
    // The 550 are 499 left from the first burst, 50 at 500 ms, and the refusal that triggers this
    // line.
    expect(passed(100)).toBe(50);
    // The second line counts what was dropped since the first.
    expect(logged[1]).toBe('Dropped 550 messages from main_window: more than 100 a second');
  });

  it('refuses oversized messages, unknown channels and payloads of the wrong shape once per channel', () => {
    const guard = new PageMessageGuard({ page: 'main_window', direction: 'rendererToMain' });
    const cases: [string, () => boolean, boolean][] = [
      ['a small keyword edit', () => guard.fitsSize('UPDATE_KEYWORDS', '{"tag":"sea"}'), true],
      ['a 2 MiB keyword edit', () => guard.fitsSize('UPDATE_KEYWORDS', 'x'.repeat(MESSAGE_CHARS + 1)), false],
      ['the same again', () => guard.fitsSize('UPDATE_KEYWORDS', 'x'.repeat(MESSAGE_CHARS + 1)), false],
      ['a 2 MiB library given back', () => guard.fitsSize('RESTORE_FILES', 'x'.repeat(MESSAGE_CHARS + 1)), true],
      ['a library over its limit', () => guard.fitsSize('DB_QUERY', 'x'.repeat(LIBRARY_MESSAGE_CHARS + 1)), false],
      ['a keyword edit that is a list', () => guard.fitsShape('UPDATE_KEYWORDS', []), false],
      ['a list of photos that is a record', () => guard.fitsShape('RESTORE_FILES', {}), false],
      ['the start-with-system switch as text', () => guard.fitsShape('START_WITH_OS', 'yes'), false],
      ['the same again', () => guard.fitsShape('START_WITH_OS', 'yes'), false],
      ['a restart with a payload', () => guard.fitsShape('RESTART_APP', { any: 1 }), true],
      ['a well-formed keyword edit', () => guard.fitsShape('UPDATE_KEYWORDS', { tag: 'sea' }), true],
    ];
    // The name is compared along with the result so that a failure shows which case broke.
    for (const [what, check, passes] of cases) expect([what, check()]).toEqual([what, passes]);
    guard.refuse('unknown', 'SECRET', 'on a channel it may not send');
    guard.refuse('unknown', 'SECRET', 'on a channel it may not send');
    // Six lines: size and shape for UPDATE_KEYWORDS, one each for DB_QUERY, RESTORE_FILES,
    // START_WITH_OS and SECRET; repeats add none.
    expect(logged).toHaveLength(6);
    expect(logged.filter((line) => line.includes('"UPDATE_KEYWORDS"'))).toHaveLength(2);
    expect(logged.filter((line) => line.includes('"SECRET"'))).toHaveLength(1);
    // A page that makes up names without end runs out of lines.
    for (let i = 0; i < 1000; i++) guard.refuse('unknown', `MADE_UP_${i}`, 'on a channel it may not send');
    expect(logged.length).toBeLessThanOrEqual(100);
  });
});
