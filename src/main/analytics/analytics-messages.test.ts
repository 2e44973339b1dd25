/*
 * Runs tables of sample payloads through the three readers that stand between the pages and the
 * reporting clients, then tables of report texts through the masking that precedes sending. A
 * reader answers null for a payload it refuses, so the acceptance tables compare against null,
 * while the usage-event table also checks the exact value handed on.
 */
import { describe, expect, it } from 'vitest';
import { maskReportText } from '../../diagnostics/analytics/report-masking';
import { readPageErrorReport } from '../../diagnostics/crash/page-error';
import { readUsageEvent, readUserUpdate } from './analytics-messages';

describe('what pages may send', () => {
  // The first row shows that missing `data` becomes an empty record. The refusals include
  // `toString`, a name every plain object inherits and which must not pass as a known event, and a
  // text of 201 characters, one over the limit of 200.
  it.each([
    [{ type: 'user', action: 'add_tag' }, { type: 'user', action: 'add_tag', data: {} }],
    [{ type: 'user', action: 'login', data: { provider: 'google', n: 2, ok: true, none: null } }, { type: 'user', action: 'login', data: { provider: 'google', n: 2, ok: true, none: null } }],
    [{ type: 'user', action: 'MAIN_PROCESS_ERROR: x' }, null],
    [{ type: 'user', action: 'toString' }, null],
    [{ type: 'user', action: 'add_tag', data: { nested: { a: 1 } } }, null],
    [{ type: 'user', action: 'add_tag', data: { long: 'x'.repeat(201) } }, null],
    [{ type: 'user', action: 'add_tag', data: [1] }, null],
    [{ action: 'add_tag' }, null],
    ['add_tag', null],
  ])('usage event %j → %j', (payload, expected) => {
    expect(readUsageEvent(payload)).toEqual(expected);
  });

  // A linked account may be a plain value or a flat record, so `{ provider: 'apple' }` passes
  // while a record inside a record refuses the whole update.
  it.each([
    [{ id: 'a@b.c', data: { name: 'Ada', email: 'a@b.c', linkedAccounts: ['google', { provider: 'apple' }] } }, true],
    [{ id: 'a@b.c', data: {} }, true],
    [{ id: '', data: {} }, false],
    [{ id: 'a@b.c', data: { name: { first: 'Ada' } } }, false],
    [{ id: 'a@b.c', data: { linkedAccounts: [{ deep: { x: 1 } }] } }, false],
  ])('user update %j accepted: %s', (payload, accepted) => {
    expect(readUserUpdate(payload) !== null).toBe(accepted);
  });

  it.each([
    [{ page: 'main_window', message: 'boom' }, true],
    [{ page: 'preview_window', message: 'boom', stack: 'at x' }, true],
    [{ page: 'worker_window', message: 'boom' }, false],
    [{ page: 'main_window', message: '' }, false],
    [{ page: 'main_window', message: 'boom', stack: 42 }, false],
  ])('page error %j accepted: %s', (payload, accepted) => {
    expect(readPageErrorReport(payload) !== null).toBe(accepted);
  });
});

describe('maskReportText', () => {
  const home = '/home/ada';
  // Masking must take in folder names with spaces, yet stop at the colon or quote after the path
  // so that the error reason stays readable. A path outside the home folder is left as it is.
  it.each([
    ['Cannot read /home/ada/Pictures/Holiday 2024/beach.jpg', 'Cannot read ~/***'],
    ['Unable to read /home/ada/My Photos/a.jpg: ENOENT, gone', 'Unable to read ~/***: ENOENT, gone'],
    ['at "/home/ada/app/main.js" line 3', 'at "~/***" line 3'],
    ['file:///home/ada/x.png: failed', '~/***: failed'],
    ['/tmp/other.jpg failed', '/tmp/other.jpg failed'],
    ['sent by ada.lovelace+photos@example.co.uk', 'sent by ***@***'],
    ['token eyJhbGciOiJI.eyJzdWIiOjF9.sig refused', 'token *** refused'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['{"password":"hunter2","keywords":["beach","Ada"],"n":1}', '{"password":"***","keywords":"***","n":1}'],
    ['GET /api/x?refresh_token=abc&page=2', 'GET /api/x?refresh_token=***&page=2'],
  ])('%s', (text, masked) => {
    expect(maskReportText(text, { home })).toBe(masked);
  });

  it('cuts a long report', () => {
    // The result is one character longer than `maxChars`: 100 allowed characters give a length of
    // 101.
    expect(maskReportText('x'.repeat(10_000), { home, maxChars: 100 })).toHaveLength(101);
  });
});
