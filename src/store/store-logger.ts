// The log collaborator of the store classes: the diagnostics log by default, a recorder in tests.
import { log, shouldLog, type LogTypes } from '../diagnostics/log';

export interface StoreLogger {
  log(component: string, level: LogTypes, message: unknown): void;
  /** Lets callers skip building a long line (a whole photo record) that would not be printed. */
  shouldLog(level: LogTypes): boolean;
}

export const diagnosticsLogger: StoreLogger = { log, shouldLog };

/** A console print that goes through the part's console filter, as any other print would. */
export type ConsolePrint = (...args: unknown[]) => void;

export const consolePrint: ConsolePrint = (...args) => console.log(...args);
