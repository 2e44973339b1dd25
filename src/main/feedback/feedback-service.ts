// FeedbackService: sends the main window's feedback to the backend, thanks the user once the service
// has taken it, and tells the form how it went so a failed send keeps the text for another try.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Disposable } from '../../platform/types';
import { MainToRenderer, RendererToMain, type FeedbackMessage } from '../../shared/events';
import { FeedbackTexts, feedbackFault, isFeedbackSubject } from '../../shared/feedback';
import { isRecord } from '../../shared/guards';
import { sendFeedback, type RunningSystem } from '../api/feedback-requests';
import type { DispatcherSeam, LogFn } from '../shell/collaborators';
import { errorText, guarded } from '../shell/guarded';
import { sendToRenderer } from '../shell/window-messages';

const COMPONENT = 'FeedbackService';

export interface FeedbackServiceOptions {
  dispatcher: Pick<DispatcherSeam, 'scheduleWork'>;
  mainWindow: Pick<AppWindow, 'onMessage' | 'send' | 'isDestroyed'>;
  notify(title: string, body: string): void;
  system: RunningSystem;
  log: LogFn;
}

/**
 * Both outcomes carry the request id, because a refusal has to be answered as well; null means
 * there is no usable id to answer to.
 */
export type CheckedFeedback = { ok: true; message: Required<Pick<FeedbackMessage, 'email' | 'body' | 'subject'>>; requestId: string | null } | { ok: false; reason: string; requestId: string | null };

/** A page's message is taken only with a known subject and a text and address within bounds. */
export function checkFeedbackMessage(payload: unknown): CheckedFeedback {
  if (!isRecord(payload)) return { ok: false, reason: 'not a record', requestId: null };
  // Read before the other checks so that every later refusal can carry it. An id that is not a
  // string or is longer than 100 characters becomes null, which does not refuse the feedback: it
  // is still sent, but the form gets no reply.
  const requestId = typeof payload.requestId === 'string' && payload.requestId.length <= 100 ? payload.requestId : null;
  if (!isFeedbackSubject(payload.subject)) return { ok: false, reason: FeedbackTexts.unknownSubject, requestId };
  if (typeof payload.body !== 'string' || typeof payload.email !== 'string') return { ok: false, reason: 'missing text', requestId };
  // Trimming comes before the bounds check, so padding cannot make up the minimum length, and the
  // trimmed text is also what gets sent.
  const body = payload.body.trim();
  const email = payload.email.trim();
  const fault = feedbackFault(body, email);
  if (fault) return { ok: false, reason: fault, requestId };
  return { ok: true, message: { email, body, subject: payload.subject }, requestId };
}

/**
 * Returns null for success and otherwise the reason to show. Only `error: true` counts as a
 * refusal, so a record without that field passes as success, while null or undefined is a failure.
 * An empty errorMessage falls back to the general text.
 */
function failureOf(result: unknown): string | null {
  if (!isRecord(result)) return 'The service gave no answer';
  if (result.error !== true) return null;
  return typeof result.errorMessage === 'string' && result.errorMessage ? result.errorMessage : 'The service refused the feedback';
}

export class FeedbackService {
  constructor(private readonly options: FeedbackServiceOptions) {}

  /**
   * The subscription lasts until the returned Disposable is disposed; the caller owns it.
   */
  attach(): Disposable {
    const { mainWindow, log } = this.options;
    return mainWindow.onMessage(
      RendererToMain.SEND_FEEDBACK,
      guarded(log, COMPONENT, (payload: unknown) => this.handle(payload)),
    );
  }

  /**
   * A refused message is logged and answered without reaching the dispatcher. An accepted one is
   * sent first, and the user is thanked only after the outcome is known.
   */
  async handle(payload: unknown): Promise<void> {
    const { dispatcher, notify, system, log } = this.options;
    const checked = checkFeedbackMessage(payload);
    if (!checked.ok) {
      log(COMPONENT, LogTypes.WARN, `Feedback refused: ${checked.reason}`);
      this.answer(checked.requestId, checked.reason);
      return;
    }
    const { email, subject, body } = checked.message;
    let failure: string | null;
    // A rejected request becomes a failure text here instead of leaving the method, so the form
    // still hears about it.
    try {
      failure = failureOf(await dispatcher.scheduleWork(sendFeedback(email, subject, body, system)));
    } catch (error) {
      failure = errorText(error);
      log(COMPONENT, LogTypes.ERROR, failure);
    }
    if (failure === null) notify(FeedbackTexts.notificationTitle, FeedbackTexts.thanks);
    this.answer(checked.requestId, failure);
  }

  /**
   * The window is checked at this point because it may have been closed while the request was
   * under way. Without an id the reply is dropped, as the form could not match it to what it sent.
   */
  private answer(requestId: string | null, failure: string | null): void {
    const { mainWindow } = this.options;
    if (requestId === null || mainWindow.isDestroyed()) return;
    sendToRenderer(mainWindow, MainToRenderer.FEEDBACK_RESULT, failure === null ? { requestId, error: false } : { requestId, error: true, errorMessage: failure });
  }
}
