// The logger of one part: threshold, one-line entries, separator, request and task blocks, and the
// hand-off of error lines to usage analytics. Output goes through an injected sink.

import { passesConsoleFilter } from './console-filter';
import {
  networkRequestLines,
  networkResponseLines,
  requestFailedLines,
  taskFailedLines,
  taskLines,
  taskResultLines,
  type BlockOptions,
  type NetworkRequestLog,
  type NetworkResponseLog,
  type RequestFailureLog,
  type TaskLog,
} from './log-blocks';
import { formatLogLine, formatMessage } from './log-format';
import { LogTypes, passesThreshold } from './log-types';
import { CurrentTimeInfo } from '../shared/current-time-info';

export const SEPARATOR = '--------------------';
export const FAILED_TO_LOG_EXCEPTION = 'Failed to log exception';
export const DEFAULT_REPORT_TIMEOUT_MS = 5000;

/** Writes one text to the console as it is, past the console filter. */
export type LogSink = (text: string) => void;

/** Receives "<component> - <message>" for each error line that passes the threshold. */
export type ErrorReporter = (text: string) => unknown;

export interface LoggerOptions {
  threshold: number;
  sink: LogSink;
  color?: boolean;
  now?: () => Date;
  reporter?: ErrorReporter | null;
  /** An analytics call that never settles must not hold an error line back forever. */
  reportTimeoutMs?: number;
  networkVerbose?: boolean;
  taskVerbose?: boolean;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export class Logger {
  readonly threshold: number;
  private readonly sink: LogSink;
  private readonly color: boolean;
  private readonly now: () => Date;
  private readonly reportTimeoutMs: number;
  private readonly network: BlockOptions;
  private readonly task: BlockOptions;
  private reporter: ErrorReporter | null;
  private reporting = false;
  private readonly pending = new Set<Promise<void>>();

  constructor(options: LoggerOptions) {
    this.threshold = options.threshold;
    this.sink = options.sink;
    this.color = options.color ?? false;
    this.now = options.now ?? (() => new Date());
    this.reporter = options.reporter ?? null;
    this.reportTimeoutMs = options.reportTimeoutMs ?? DEFAULT_REPORT_TIMEOUT_MS;
    this.network = { color: this.color, verbose: options.networkVerbose ?? true };
    this.task = { color: this.color, verbose: options.taskVerbose ?? true };
  }

  setErrorReporter(reporter: ErrorReporter | null): void {
    this.reporter = reporter;
  }

  shouldLog(level: LogTypes): boolean {
    return passesThreshold(level, this.threshold);
  }

  /** Prints one line; an error line is first handed to the reporter, so it may appear after later lines. */
  log(component: string, level: LogTypes, message: unknown): void {
    if (!this.shouldLog(level)) return;
    const write = () => this.write(formatLogLine(component, level, message, CurrentTimeInfo(this.now()), this.color));
    const reporter = this.reporter;
    // A reporter that itself logs an error must not start a report of its own, or it could loop forever.
    if (level !== LogTypes.ERROR || reporter === null || this.reporting) {
      write();
      return;
    }
    let outcome: unknown;
    this.reporting = true;
    try {
      outcome = reporter(`${component} - ${formatMessage(message)}`);
    } catch {
      this.reportFailed();
      write();
      return;
    } finally {
      this.reporting = false;
    }
    if (!isThenable(outcome)) {
      write();
      return;
    }
    this.track(this.settle(outcome).then(write));
  }

  /** The separator; shown only when the threshold lets INFO lines through. */
  logLine(): void {
    if (this.threshold <= LogTypes.INFO) this.write(SEPARATOR);
  }

  /** A print through the console filter, as any other print of the part would go. */
  print(text: string): void {
    if (passesConsoleFilter(this.threshold, [text])) this.write(text);
  }

  logNetworkRequest(request: NetworkRequestLog, id?: unknown, defaultHeaders?: unknown): void {
    this.block(() => networkRequestLines(request, id, defaultHeaders, this.network));
  }

  logNetworkResponse(response: NetworkResponseLog, id?: unknown): void {
    this.block(() => networkResponseLines(response, id, this.network));
  }

  logRequestFailed(failure: RequestFailureLog, id?: unknown): void {
    this.block(() => requestFailedLines(failure, id, this.network));
  }

  logTask(task: TaskLog, id?: unknown): void {
    this.block(() => taskLines(task, id, CurrentTimeInfo(this.now()), this.task));
  }

  logTaskResult(result: unknown, id?: unknown): void {
    this.block(() => taskResultLines(result, id, CurrentTimeInfo(this.now()), this.task));
  }

  logTaskFailed(result: unknown, id?: unknown): void {
    this.block(() => taskFailedLines(result, id, CurrentTimeInfo(this.now()), this.task));
  }

  /** Resolves once every error line that waits for its report has been printed. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  private block(build: () => string[]): void {
    this.logLine();
    let lines: string[];
    try {
      lines = build();
    } catch (error) {
      lines = [`Failed to describe log block: ${formatMessage(error)}`];
    }
    for (const text of lines) this.print(text);
  }

  private write(text: string): void {
    try {
      this.sink(text);
    } catch {
      // A broken console must not take the caller down with it.
    }
  }

  private reportFailed(): void {
    if (this.threshold <= LogTypes.ERROR) this.print(FAILED_TO_LOG_EXCEPTION);
  }

  private settle(outcome: PromiseLike<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const done = (failed: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (failed) this.reportFailed();
        resolve();
      };
      const timer = setTimeout(() => done(true), this.reportTimeoutMs);
      Promise.resolve(outcome).then(
        () => done(false),
        () => done(true),
      );
    });
  }

  private track(promise: Promise<void>): void {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
  }
}
