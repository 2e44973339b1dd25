// A killed application takes its browser along: after kill -9 of the main process, no browser,
// renderer or crash-handler process of its profile is left running.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';

/** Pids of the processes whose command line names `text` (Linux's /proc). */
function processesNaming(text: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(join('/proc', entry, 'cmdline'), 'utf8').includes(text)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

describe.skipIf(process.platform !== 'linux')('a killed application', () => {
  let app: AppProcess | undefined;
  let profile = '';

  afterAll(async () => {
    // Whatever the outcome, nothing of this run stays behind.
    for (const pid of profile ? processesNaming(profile) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await app?.dispose();
  });

  it('leaves no browser process behind after kill -9', async () => {
    app = await AppProcess.prepare('orvane-e2e-kill-', process.env.DISPLAY ? { ORVANE_HEADLESS: '0' } : {});
    profile = join(app.dataFolder, 'browser');
    const child = app.start();
    await app.connect();
    await app.waitForPage('main_window');
    // The browser, its zygotes, renderers and crash handlers.
    expect(processesNaming(profile).length).toBeGreaterThan(2);
    await app.closeBrowser();

    const exited = exitOf(child);
    process.kill(child.pid!, 'SIGKILL');
    await exited;
    await until('the browser processes to end', () => processesNaming(profile).length === 0, 15_000).catch(() => undefined);
    expect(processesNaming(profile)).toEqual([]);
  }, 60_000);
});
