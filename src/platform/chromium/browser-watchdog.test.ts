// The launcher's watchdog with a stand-in browser that, like a real one whose pipe is still held
// somewhere, never notices that the application is gone.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareWatchedLaunch, WATCHDOG_ENV } from './browser-watchdog';
import { tempFolder } from '../../../test/support/temp-folder';

/** Pids in process group `pgid`. */
function groupMembers(pgid: number): number[] {
  const out = spawnSync('ps', ['-eo', 'pid=,pgid='], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([pid, group]) => group === pgid && pid !== undefined)
    .map(([pid]) => pid!);
}

async function waitFor(probe: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (probe()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return probe();
}

describe.skipIf(process.platform === 'win32')('the browser watchdog', () => {
  const groups: number[] = [];
  afterEach(() => {
    for (const group of groups.splice(0)) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // ended, as it should
      }
    }
  });

  it('ends the whole browser group once the application is killed, and not before', async () => {
    const dir = tempFolder('orvane-watchdog-');
    // A browser with two children of its own (renderers), deaf to its parent's death.
    const browser = join(dir, 'fake-browser');
    writeFileSync(browser, '#!/bin/sh\nsleep 300 &\nsleep 300 &\nwait\n', { mode: 0o700 });
    const launch = prepareWatchedLaunch(join(dir, 'profile'), browser, { PATH: process.env.PATH }, 'linux', 0);
    expect(launch).not.toBeNull();
    const { executablePath, env } = launch!;
    // The application: starts the launcher as the window engine does (its own process group) and
    // names itself as the process to watch.
    const appScript = `
      const { spawn } = require('node:child_process');
      const env = { ...${JSON.stringify(env)}, ${WATCHDOG_ENV.parentPid}: String(process.pid) };
      const child = spawn(${JSON.stringify(executablePath)}, ['--flag'], { env, detached: true, stdio: 'ignore' });
      process.stdout.write(String(child.pid) + '\\n');
      setInterval(() => {}, 1000);
    `;
    const app = spawn(process.execPath, ['-e', appScript], { stdio: ['ignore', 'pipe', 'inherit'] });
    const browserPid = await new Promise<number>((resolve) => app.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
    groups.push(browserPid);
    // The browser, its two children and the watchdog with its sleep.
    expect(await waitFor(() => groupMembers(browserPid).length >= 4, 5000)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(groupMembers(browserPid).length).toBeGreaterThanOrEqual(4);

    app.kill('SIGKILL');
    expect(await waitFor(() => groupMembers(browserPid).length === 0, 8000)).toBe(true);
  }, 20_000);
});
