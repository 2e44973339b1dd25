// The filter in front of a part's general console output: below INFO verbosity only prints that look
// like failures, or styled/structured prints, get through.

import { LogTypes } from './log-types';

const FAILURE_WORDS = ['ERROR', 'error', 'Error', 'failed', 'Failed'];

export function passesConsoleFilter(threshold: number, args: readonly unknown[]): boolean {
  if (threshold <= LogTypes.INFO) return true;
  const [first, second] = args;
  if (typeof first === 'string' && FAILURE_WORDS.some((word) => first.includes(word))) return true;
  if (args.length > 1) {
    if (typeof second === 'object' && second !== null) return true;
    if (typeof first === 'string' && first.includes('%c')) return true;
  }
  return false;
}

export const FILTERED_CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

export type ConsoleMethod = (typeof FILTERED_CONSOLE_METHODS)[number];
export type ConsoleLike = Record<ConsoleMethod, (...args: unknown[]) => void>;

export interface InstalledConsoleFilter {
  /** The unfiltered methods, bound to the console they came from. */
  readonly original: Readonly<ConsoleLike>;
  dispose(): void;
}

/** Wraps the print methods of a console object in place; dispose puts the originals back. */
export function installConsoleFilter(target: ConsoleLike, allows: (args: readonly unknown[]) => boolean): InstalledConsoleFilter {
  const saved = {} as ConsoleLike;
  const original = {} as ConsoleLike;
  for (const name of FILTERED_CONSOLE_METHODS) {
    const method = target[name];
    saved[name] = method;
    original[name] = method.bind(target);
    target[name] = (...args: unknown[]) => {
      if (allows(args)) original[name](...args);
    };
  }
  let disposed = false;
  return {
    original,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const name of FILTERED_CONSOLE_METHODS) target[name] = saved[name];
    },
  };
}
