// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_ERROR_REPORTS, reportPageErrors } from './page-errors';

describe('reportPageErrors', () => {
  it('hands uncaught errors and rejections to the main controller, a bounded number, until stopped', () => {
    const sent: Array<[string, unknown]> = [];
    // The sender is passed in, so the test needs no bridge on `window`.
    const stop = reportPageErrors('preview_window', window, { send: (channel, payload) => sent.push([channel, payload]) });
    const error = new TypeError('x is undefined');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    // The handler reads nothing but `reason`, so a plain event carrying that field is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'quota exceeded';
    window.dispatchEvent(rejection);
    expect(sent[0]).toEqual(['PAGE_ERROR', { page: 'preview_window', message: 'TypeError: x is undefined', stack: error.stack }]);
    // A string reason has no stack, and the report then leaves the key out.
    expect(sent[1]).toEqual(['PAGE_ERROR', { page: 'preview_window', message: 'quota exceeded' }]);
    // Two reports have already gone out, so 18 of these 50 pass before the limit of 20 is reached.
    for (let i = 0; i < 50; i += 1) window.dispatchEvent(new ErrorEvent('error', { message: 'again' }));
    expect(sent).toHaveLength(MAX_PAGE_ERROR_REPORTS);
    stop();
  });
});
