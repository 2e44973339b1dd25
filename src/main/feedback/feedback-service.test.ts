/*
 * Runs feedback messages through the service on an in-memory window, with the dispatcher, the
 * notification and the log replaced by mocks. A test emits a page message, the service checks it
 * and may call the mocked scheduleWork, and the outcome is read back from the FEEDBACK_RESULT
 * messages the window was sent. Emitting does not wait for the handling, so the tests poll for
 * that result before they look at the mocks. The validation function is also called directly, for
 * refusals and for the shortest accepted text.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { createMemoryPlatform } from '../../platform/memory/create-memory-platform';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { checkFeedbackMessage, FeedbackService } from './feedback-service';

const system = { appVersion: '1.4.0', platform: 'linux', release: '6.1.0' };

/**
 * The backend's answer is passed as a function, so a rejected promise comes into being only when
 * scheduleWork is called and has a caller to catch it. `results` is a function too, so that each
 * poll reads the messages sent so far.
 */
async function setUp(answer: (request: unknown) => Promise<unknown>) {
  const platform = createMemoryPlatform();
  const window = (await platform.windows.create({ page: 'main_window', show: true, width: 800, height: 600 })) as MemoryWindow;
  const scheduleWork = vi.fn(answer);
  const notify = vi.fn();
  const log = vi.fn();
  const attached = new FeedbackService({ dispatcher: { scheduleWork }, mainWindow: window, notify, system, log }).attach();
  const results = () => window.sentOn(MainToRenderer.FEEDBACK_RESULT);
  return { window, scheduleWork, notify, log, attached, results };
}

/**
 * The spaces around the address and the text are deliberate: the expected request holds both
 * without them.
 */
const message = { email: ' me@example.org ', body: '  The gallery is lovely.  ', subject: 'write a review', requestId: 'f1' };

describe('FeedbackService', () => {
  it('sends the trimmed feedback with the version and system, thanks the user and tells the form', async () => {
    const h = await setUp(() => Promise.resolve({ _taskName: 'feedback/send', error: false }));
    h.window.emitMessage(RendererToMain.SEND_FEEDBACK, message);
    // The service replies to the form as its last step, so once this passes the request and the
    // notification have already happened.
    await vi.waitFor(() => expect(h.results()).toEqual([{ requestId: 'f1', error: false }]));
    expect(h.scheduleWork).toHaveBeenCalledWith({
      taskName: 'feedback/send',
      url: '/api/feedback',
      method: 'POST',
      body: { email: 'me@example.org', subject: 'write a review', body: 'The gallery is lovely.', appVersion: '1.4.0', os: 'linux ver: 6.1.0' },
    });
    expect(h.notify).toHaveBeenCalledWith('Feedback', 'Thank you for your feedback 🙂');
    h.attached.dispose();
  });

  // The last column separates the two failures: a rejected scheduleWork call is logged as an
  // error, while an answer with `error: true` is only passed back to the form.
  it.each([
    ['a refused request', () => Promise.resolve({ error: true, errorMessage: 'Service unavailable' }), 'Service unavailable', false],
    ['a failing dispatcher', () => Promise.reject(new Error('connect ECONNREFUSED')), 'connect ECONNREFUSED', true],
  ])('thanks nobody after %s and hands the reason back', async (_name, answer, reason, logged) => {
    const h = await setUp(answer);
    h.window.emitMessage(RendererToMain.SEND_FEEDBACK, message);
    await vi.waitFor(() => expect(h.results()).toEqual([{ requestId: 'f1', error: true, errorMessage: reason }]));
    expect(h.notify).not.toHaveBeenCalled();
    expect(h.log.mock.calls.some(([component, level]) => component === 'FeedbackService' && level === LogTypes.ERROR)).toBe(logged);
  });

  // Lengths count after trimming: ' 123456789 ' is 11 characters as typed but 9 once trimmed, one
  // short of the minimum.
  it.each([
    ['an unknown subject', { ...message, subject: 'free money' }, 'Unknown feedback subject'],
    ['a text of 9 characters', { ...message, body: ' 123456789 ' }, 'The feedback should be at least 10 symbols'],
    ['a text of 100,000 characters', { ...message, body: 'x'.repeat(100_000) }, 'The feedback should be at most 5000 symbols'],
    ['no address', { ...message, email: '   ' }, "The email field can't be empty"],
    ['a body that is not text', { ...message, body: 42 }, 'missing text'],
  ])('refuses %s from the page without sending it', async (_name, payload, reason) => {
    expect(checkFeedbackMessage(payload)).toMatchObject({ ok: false, reason });
    const h = await setUp(() => Promise.resolve({ error: false }));
    h.window.emitMessage(RendererToMain.SEND_FEEDBACK, payload);
    await vi.waitFor(() => expect(h.results()).toEqual([{ requestId: 'f1', error: true, errorMessage: reason }]));
    expect(h.scheduleWork).not.toHaveBeenCalled();
  });

  // The 14 characters given here trim to 10, which shows that the lower limit is inclusive.
  it('takes a text of exactly 10 characters after trimming', () => {
    expect(checkFeedbackMessage({ ...message, body: '  1234567890  ' })).toMatchObject({ ok: true, message: { body: '1234567890' } });
  });
});
