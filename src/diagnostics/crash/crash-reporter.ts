// Crash reports through Sentry's Node client (@sentry/node), which self-hosted Sentry and several
// compatible servers accept at the project address (the DSN setting). Only what is reported here is
// sent: no automatic integrations, no tracing, no personal data, and every text masked and cut.
import type { ErrorEvent } from '@sentry/node';
import { maskReportText } from '../analytics/report-masking';
import type { PageErrorReport } from './page-error';

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  home: string;
  /** True when the user allows sending, false when not, undefined while not yet known. */
  consent: () => boolean | undefined;
  /** The capture calls; Sentry's own by default (tests record them). */
  capture?: (error: unknown, tags?: Record<string, string>) => void;
}

export interface CrashReporter {
  captureError(error: unknown): void;
  capturePageError(report: PageErrorReport): void;
  /** Sends the reports raised before the consent was known when it allows them; drops them otherwise. */
  consentKnown(): void;
  flush(timeoutMs?: number): Promise<boolean>;
  /** Sends what is waiting and stops the client, with its timers and process listeners. */
  close(timeoutMs?: number): Promise<boolean>;
}

/** How many reports wait at most for the consent to be known. */
export const HELD_REPORTS = 100;

/** Reports raised while the consent is unknown wait (a bounded number); a known consent decides. */
export function heldCaptures(consent: () => boolean | undefined, capture: (error: unknown, tags?: Record<string, string>) => void) {
  let held: Array<[unknown, Record<string, string> | undefined]> = [];
  const release = () => {
    const known = consent();
    if (known === undefined) return;
    const waiting = held;
    held = [];
    if (known) for (const [error, tags] of waiting) capture(error, tags);
  };
  return {
    capture(error: unknown, tags?: Record<string, string>): void {
      const known = consent();
      if (known === undefined) {
        if (held.length < HELD_REPORTS) held.push([error, tags]);
        return;
      }
      release();
      if (known) capture(error, tags);
    },
    release,
  };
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

/**
 * Null when no project address is set: crash reports are then off. Sentry's client is loaded only
 * then, after the start's turn: loading it takes longer than a turn of the event loop may. Reports
 * raised meanwhile wait for it.
 */
export function startCrashReporter(options: CrashReporterOptions): CrashReporter | null {
  if (options.dsn.trim() === '') return null;
  const failed = (error: unknown) => {
    console.error(`The crash-report client could not start: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  };
  const client = import('@sentry/node').then((Sentry) => {
    try {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        defaultIntegrations: false,
        integrations: [],
        beforeSend: (event) => (options.consent() === true ? maskEvent(event, options.home) : null),
      });
      return Sentry;
    } catch (error) {
      return failed(error);
    }
  }, failed);
  const held = heldCaptures(
    options.consent,
    options.capture ??
      ((error, tags) => {
        void client.then((Sentry) => Sentry?.captureException(error, tags ? { tags } : undefined));
      }),
  );
  return {
    captureError: (error) => held.capture(error),
    capturePageError: (report) => {
      const error = new Error(report.message);
      error.name = 'PageError';
      if (report.stack) error.stack = report.stack;
      held.capture(error, { page: report.page });
    },
    consentKnown: () => held.release(),
    flush: (timeoutMs = 2000) => client.then((Sentry) => (Sentry ? Sentry.flush(timeoutMs) : true)),
    close: (timeoutMs = 2000) => client.then((Sentry) => (Sentry ? Sentry.close(timeoutMs) : true)),
  };
}
