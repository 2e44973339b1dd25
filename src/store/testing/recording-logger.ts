// The store's logger in its tests: every line recorded, nothing printed.
import type { LogTypes } from '../../diagnostics/log-types';
import type { StoreLogger } from '../store-logger';

export interface LogEntry {
  component: string;
  level: LogTypes;
  message: string;
}

export class RecordingLogger implements StoreLogger {
  readonly entries: LogEntry[] = [];

  log(component: string, level: LogTypes, message: unknown): void {
    // Turned to text at the call, so an entry keeps what was logged even if the object changes
    // later.
    this.entries.push({ component, level, message: String(message) });
  }

  /**
   * True at each level, so lines that callers would otherwise skip building are recorded too.
   */
  shouldLog(): boolean {
    return true;
  }

  messages(level?: LogTypes): string[] {
    return this.entries.filter((entry) => level === undefined || entry.level === level).map((entry) => entry.message);
  }
}
