/*
 * Loads the logging module afresh in each case, because it reads LOG_LEVEL and wraps the console
 * while it is being evaluated. load() sets the variable and a recording console.log before the
 * import, and afterEach puts the saved console methods back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleLike } from './console-filter';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

describe('the part logging module', () => {
  const con = console as unknown as ConsoleLike;
  const saved = Object.fromEntries(METHODS.map((m) => [m, con[m]])) as ConsoleLike;
  const printed: unknown[][] = [];

  afterEach(() => {
    for (const m of METHODS) con[m] = saved[m];
    printed.length = 0;
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function load(level: string | undefined) {
    if (level === undefined) vi.stubEnv('LOG_LEVEL', undefined);
    else vi.stubEnv('LOG_LEVEL', level);
    // Has to precede the import: the module's sink writes to the console method it found at load,
    // so filtered prints and log lines both end up here.
    con.log = (...args: unknown[]) => printed.push(args);
    // Without the reset the import would return the cached module, still holding the previous
    // case's threshold.
    vi.resetModules();
    return import('./log');
  }

  it('reads LOG_LEVEL at load, filters the console and writes log lines past the filter', async () => {
    const mod = await load(undefined);
    expect(mod.LOG_LEVEL).toBe(mod.LogTypes.ERROR);
    const reports: string[] = [];
    mod.setErrorReporter((text) => {
      reports.push(text);
    });

    console.log('Skipping redundant preferences update');
    console.log('Thumbnail failed for a.jpg');
    mod.log('FsWorker', mod.LogTypes.INFO, 'quiet');
    mod.log('FsWorker', mod.LogTypes.ERROR, 'loud');
    // Adds nothing to the output, since the separator needs a threshold of at most 1 and this one
    // is 3.
    mod.logLine();
    await mod.flushLog();

    expect(printed.map((args) => String(args[0]))).toEqual([
      'Thumbnail failed for a.jpg',
      expect.stringMatching(/ERROR.* - loud$/),
    ]);
    expect(reports).toEqual(['FsWorker - loud']);
    mod.setErrorReporter(null);
  });

  it('takes "info" in lower case and lets every print through', async () => {
    const mod = await load('info');
    expect(mod.LOG_LEVEL).toBe(1);
    expect(mod.shouldLog(mod.LogTypes.INFO)).toBe(true);
    console.log('Skipping redundant preferences update');
    mod.logLine();
    expect(printed).toEqual([['Skipping redundant preferences update'], ['-'.repeat(20)]]);
  });
});
