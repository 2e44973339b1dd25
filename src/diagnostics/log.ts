// The part's own logging module. Loading it fixes the threshold from LOG_LEVEL and puts the console
// filter in front of the part's console; the main controller and the watcher worker each load a copy.

import { config } from '../shared/config';
import { colorSupported } from './colors';
import { guardConsoleStreams, type ConsoleStream } from './console-guard';
import { installConsoleFilter, passesConsoleFilter, type ConsoleLike } from './console-filter';
import type { NetworkRequestLog, NetworkResponseLog, RequestFailureLog, TaskLog } from './log-blocks';
import { parseLogLevel, type LogTypes } from './log-types';
import { Logger, type ErrorReporter } from './logger';

interface ProcessLike {
  env?: Record<string, string | undefined>;
  stdout?: ConsoleStream & { isTTY?: boolean };
  stderr?: ConsoleStream;
}

const proc = (globalThis as { process?: ProcessLike }).process;
const env = proc?.env ?? {};

// Before anything is printed: a reader that goes away must not turn every later line into an error.
if (proc) guardConsoleStreams({ 'standard output': proc.stdout, 'standard error': proc.stderr });

/** Threshold of this part, fixed when the module loads. */
export const LOG_LEVEL: number = parseLogLevel(env.LOG_LEVEL);

const consoleFilter = installConsoleFilter(globalThis.console as unknown as ConsoleLike, (args) =>
  passesConsoleFilter(LOG_LEVEL, args),
);

const logger = new Logger({
  threshold: LOG_LEVEL,
  sink: (text) => consoleFilter.original.log(text),
  color: colorSupported(env, proc?.stdout?.isTTY === true),
  taskVerbose: config.worker.logLevelVerbose,
});

export function log(component: string, level: LogTypes, message: unknown): void {
  logger.log(component, level, message);
}

export function shouldLog(level: LogTypes): boolean {
  return logger.shouldLog(level);
}

export function logLine(): void {
  logger.logLine();
}

export function logNetworkRequest(request: NetworkRequestLog, id?: unknown, defaultHeaders?: unknown): void {
  logger.logNetworkRequest(request, id, defaultHeaders);
}

export function logNetworkResponse(response: NetworkResponseLog, id?: unknown): void {
  logger.logNetworkResponse(response, id);
}

export function logRequestFailed(failure: RequestFailureLog, id?: unknown): void {
  logger.logRequestFailed(failure, id);
}

export function logTask(task: TaskLog, id?: unknown): void {
  logger.logTask(task, id);
}

export function logTaskResult(result: unknown, id?: unknown): void {
  logger.logTaskResult(result, id);
}

export function logTaskFailed(result: unknown, id?: unknown): void {
  logger.logTaskFailed(result, id);
}

/** Usage analytics plugs its exception report in here once it is up; null detaches it. */
export function setErrorReporter(reporter: ErrorReporter | null): void {
  logger.setErrorReporter(reporter);
}

/** Waits until error lines held back by their report have been printed (before quitting, in tests). */
export function flushLog(): Promise<void> {
  return logger.flush();
}

export { LogTypes } from './log-types';
export type { ErrorReporter } from './logger';
