// Uncaught errors of a page go to the main controller, which sends the crash report: the page
// itself may reach no outside address. A page that keeps failing sends a bounded number.
import type { PageErrorReport } from '../../shared/events';

export const MAX_PAGE_ERROR_REPORTS = 20;

interface Sender {
  send(channel: string, payload: unknown): void;
}

function describe(reason: unknown): { message: string; stack?: string } {
  if (reason instanceof Error) return { message: `${reason.name}: ${reason.message}`, ...(reason.stack ? { stack: reason.stack } : {}) };
  return { message: typeof reason === 'string' ? reason : 'Unhandled rejection' };
}

/** Starts reporting; returns the function that stops it. */
export function reportPageErrors(page: string, target: Window = window, bridge: Sender | undefined = target.orvane): () => void {
  let sent = 0;
  const send = (report: Omit<PageErrorReport, 'page'>): void => {
    if (!bridge || sent >= MAX_PAGE_ERROR_REPORTS) return;
    sent += 1;
    try {
      bridge.send('PAGE_ERROR', { page, ...report } satisfies PageErrorReport);
    } catch {
      // A report that cannot leave must not raise a new error.
    }
  };
  const onError = (event: ErrorEvent): void => send(event.error !== undefined && event.error !== null ? describe(event.error) : { message: event.message || 'Script error' });
  const onRejection = (event: PromiseRejectionEvent): void => send(describe(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
