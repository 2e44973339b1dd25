// Crash reports through Sentry's Node client (@sentry/node), which self-hosted Sentry and several
// compatible servers accept at the project address (the DSN setting). Only what is reported here is
// sent: no automatic integrations, no tracing, no personal data, and every text masked and cut.
import * as Sentry from '@sentry/node';
import type { ErrorEvent } from '@sentry/node';
import { maskReportText } from '../analytics/report-masking';
import type { PageErrorReport } from './page-error';

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  home: string;
  /** False while the user does not allow sending (or it is not yet known). */
  consent: () => boolean;
}

export interface CrashReporter {
  captureError(error: unknown): void;
  capturePageError(report: PageErrorReport): void;
  flush(timeoutMs?: number): Promise<boolean>;
}

function maskEvent(event: ErrorEvent, home: string): ErrorEvent {
  const mask = (text: string | undefined) => (text === undefined ? undefined : maskReportText(text, { home }));
  if (typeof event.message === 'string') event.message = mask(event.message);
  for (const value of event.exception?.values ?? []) {
    value.value = mask(value.value);
    for (const frame of value.stacktrace?.frames ?? []) {
      frame.filename = mask(frame.filename);
      frame.abs_path = mask(frame.abs_path);
      delete frame.vars;
    }
  }
  delete event.user;
  delete event.request;
  return event;
}

/** Null when no project address is set: crash reports are then off. */
export function startCrashReporter(options: CrashReporterOptions): CrashReporter | null {
  if (options.dsn.trim() === '') return null;
  try {
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      defaultIntegrations: false,
      integrations: [],
      beforeSend: (event) => (options.consent() ? maskEvent(event, options.home) : null),
    });
  } catch (error) {
    console.error(`The crash-report client could not start: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  return {
    captureError: (error) => {
      Sentry.captureException(error);
    },
    capturePageError: (report) => {
      const error = new Error(report.message);
      error.name = 'PageError';
      if (report.stack) error.stack = report.stack;
      Sentry.captureException(error, { tags: { page: report.page } });
    },
    flush: (timeoutMs = 2000) => Sentry.flush(timeoutMs),
  };
}
