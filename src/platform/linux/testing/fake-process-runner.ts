// A process runner for tests: records every argv and answers from scripted replies; a tool
// without a script fails the test, even when the code under test catches the throw.
import { unarrangedCall } from '../../../../test/support/strict-fake';
import type { ProcessRunner, RunningProcess, RunOptions, RunResult } from '../process/process-runner';

/**
 * `options` is left out, not set to undefined, when the caller passed none.
 */
export interface RecordedRun {
  file: string;
  args: string[];
  options?: RunOptions;
}

/**
 * Receives a copy of the arguments, so changing them does not alter the recorded run.
 */
export type Script = (args: string[]) => RunResult | Promise<RunResult>;

/**
 * `install` ties a command name to a path and a script; `which` then reports that path, and
 * `start` finds the script by either the path or the name. `run` and `launch` both go through
 * `start`, so each use ends up in `runs`.
 */
export class FakeProcessRunner implements ProcessRunner {
  readonly runs: RecordedRun[] = [];
  private readonly scripts = new Map<string, Script>();
  /** Commands that `which` finds, with their paths. */
  readonly installed = new Map<string, string>();
  private readonly held = new Set<{ finish: (result: RunResult) => void }>();

  install(command: string, script: Script, path = `/usr/bin/${command}`): void {
    this.installed.set(command, path);
    this.scripts.set(path, script);
  }

  argsOf(command: string): string[][] {
    // Runs count whether the code under test used the bare name or the resolved path; a command
    // that is not installed is matched by its name alone.
    const path = this.installed.get(command) ?? command;
    return this.runs.filter((run) => run.file === path || run.file === command).map((run) => run.args);
  }

  start(file: string, args: readonly string[], options?: RunOptions): RunningProcess {
    // Recorded before the script is looked up, so a run without a script is listed too.
    this.runs.push({ file, args: [...args], ...(options ? { options } : {}) });
    const script = this.scripts.get(file) ?? this.scripts.get(this.installed.get(file) ?? '');
    if (!script) unarrangedCall('FakeProcessRunner', `the tool run ${file} ${args.join(' ')} was asked for`);
    let finish: (result: RunResult) => void = () => undefined;
    // Goes through the variable, because the real `finish` is assigned inside the promise executor
    // below.
    const entry = { finish: (result: RunResult) => finish(result) };
    const result = new Promise<RunResult>((resolve) => {
      finish = (r) => {
        this.held.delete(entry);
        resolve(r);
      };
      // A script whose promise rejects looks like a tool that ended with code 1 and the error on
      // stderr.
      Promise.resolve(script([...args])).then(finish, (error: unknown) => finish({ code: 1, stdout: '', stderr: String(error) }));
    });
    // The first result wins: after a kill, the script's later answer is ignored, and a kill after
    // the end changes nothing.
    return { result, kill: () => entry.finish({ code: null, stdout: '', stderr: '', failure: 'killed' }) };
  }

  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    return this.start(file, args, options).result;
  }

  /** Scripted tools answer at once; a script that never resolves stands for a tool still running. */
  async launch(file: string, args: readonly string[], settleMs: number): Promise<RunResult | null> {
    const running = this.start(file, args);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), settleMs);
    });
    // Null means the wait ran out first; the run itself is not killed.
    const result = await Promise.race([running.result, settled]);
    clearTimeout(timer);
    return result;
  }

  which(command: string): Promise<string | null> {
    return Promise.resolve(this.installed.get(command) ?? null);
  }
}

export const ok = (stdout = ''): RunResult => ({ code: 0, stdout, stderr: '' });
/**
 * Has no `failure`, so it stands for a tool that ran to its end with this exit code, not one that
 * could not start.
 */
export const failed = (code: number, stderr = ''): RunResult => ({ code, stdout: '', stderr });
