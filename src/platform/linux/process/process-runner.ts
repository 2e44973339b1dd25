// Runs system tools with an argument list and never through a shell, so a path with spaces,
// quotes or "$" reaches the tool as one unchanged argument.
import { execFile, spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

export interface RunResult {
  /** Exit code; null when the tool did not start or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the tool did not run to its end: it is missing, it ran out of time, it was killed, or another start error. */
  failure?: 'not-found' | 'timeout' | 'killed' | 'error';
}

export interface RunOptions {
  /** Kill the tool after this long; none when absent. */
  timeoutMs?: number;
  env?: Readonly<Record<string, string | undefined>>;
}

export interface RunningProcess {
  readonly result: Promise<RunResult>;
  kill(): void;
}

export interface ProcessRunner {
  start(file: string, args: readonly string[], options?: RunOptions): RunningProcess;
  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /**
   * Starts a tool that may keep running (a browser started by xdg-open): its result when it ends
   * within `settleMs`, else null, and it is left running on its own.
   */
  launch(file: string, args: readonly string[], settleMs: number): Promise<RunResult | null>;
  /** The absolute path of a command found on PATH, or null. */
  which(command: string): Promise<string | null>;
}

const MAX_OUTPUT = 16 * 1024 * 1024;

export class ChildProcessRunner implements ProcessRunner {
  constructor(private readonly baseEnv: Readonly<Record<string, string | undefined>> = process.env) {}

  start(file: string, args: readonly string[], options: RunOptions = {}): RunningProcess {
    let killedByUs = false;
    let timedOut = false;
    let kill = (): void => undefined;
    const result = new Promise<RunResult>((resolve) => {
      const child = execFile(
        file,
        [...args],
        { shell: false, encoding: 'utf8', maxBuffer: MAX_OUTPUT, env: { ...this.baseEnv, ...options.env }, windowsHide: true },
        (error, stdout, stderr) => {
          clearTimeout(timer);
          if (!error) {
            resolve({ code: 0, stdout, stderr });
            return;
          }
          const code = typeof error.code === 'number' ? error.code : null;
          const failure = error.code === 'ENOENT' ? 'not-found' : timedOut ? 'timeout' : killedByUs ? 'killed' : code === null ? 'error' : undefined;
          resolve({ code, stdout: stdout ?? '', stderr: stderr ?? '', ...(failure ? { failure } : {}) });
        },
      );
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              child.kill('SIGTERM');
            }, options.timeoutMs);
      kill = () => {
        killedByUs = true;
        child.kill('SIGTERM');
      };
    });
    return { result, kill: () => kill() };
  }

  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    return this.start(file, args, options).result;
  }

  launch(file: string, args: readonly string[], settleMs: number): Promise<RunResult | null> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: RunResult | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const child = spawn(file, [...args], { shell: false, detached: true, stdio: 'ignore', env: { ...this.baseEnv } });
      const timer = setTimeout(() => {
        child.unref();
        settle(null);
      }, settleMs);
      child.once('error', (error: NodeJS.ErrnoException) =>
        settle({ code: null, stdout: '', stderr: error.message, failure: error.code === 'ENOENT' ? 'not-found' : 'error' }),
      );
      child.once('exit', (code) => settle({ code, stdout: '', stderr: '', ...(code === null ? { failure: 'killed' as const } : {}) }));
    });
  }

  async which(command: string): Promise<string | null> {
    const candidates = isAbsolute(command)
      ? [command]
      : (this.baseEnv.PATH ?? '')
          .split(delimiter)
          .filter((dir) => dir !== '')
          .map((dir) => join(dir, command));
    for (const candidate of candidates) {
      try {
        await access(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; try the next folder.
      }
    }
    return null;
  }
}
