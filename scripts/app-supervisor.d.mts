/*
 * Types the plain JavaScript launcher loop, whose onEnd hears the final exit but no relaunch.
 */
import type { ChildProcess } from 'node:child_process';
export const RELAUNCH_EXIT_CODE: number;
export function superviseApplication(options: {
  start: () => ChildProcess;
  onEnd: (code: number | null, signal: NodeJS.Signals | null) => void;
  signals?: { on: (signal: NodeJS.Signals, listener: () => void) => unknown };
}): void;
