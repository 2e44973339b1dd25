/*
 * Starts a bundled logger as a child process, closes the reading end of its standard output and
 * checks that the child neither spins nor grows. Load is measured from outside through /proc,
 * which is why the suite runs on Linux only. Standard error stays open to collect the child's
 * notice, and the IPC channel shows that it still answers messages.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForTest } from '../src/platform/node/testing/bundle';
import { tempFolder } from './support/temp-folder';

/** CPU time (user and system, in clock ticks of 10 ms) and resident memory (kB) of a process. */
function usage(pid: number): { ticks: number; rssKb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself contain spaces, so splitting starts
  // after the last one. Index 0 is then the third field of the line, and 11 and 12 are user and
  // system time.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { ticks: Number(fields[11]) + Number(fields[12]), rssKb: Number(rss?.[1] ?? 0) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(process.platform === 'linux')('a console whose reader has gone', () => {
  let dir: string;
  let fixture: string;
  let child: ChildProcess | null = null;

  beforeAll(async () => {
    dir = tempFolder('orvane-console-');
    fixture = await bundleForTest(join(import.meta.dirname, '..', 'src', 'diagnostics', 'testing', 'busy-logger.ts'), dir, 'busy-logger');
  });
  afterAll(() => {
    child?.kill('SIGKILL');
  });

  it('is noticed once; the process stays calm, keeps working and still writes to the other stream', async () => {
    const started = spawn(process.execPath, [fixture], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: { ...process.env, LOG_LEVEL: 'ERROR' } });
    child = started;
    let errText = '';
    started.stderr!.on('data', (chunk: Buffer) => (errText += chunk.toString()));
    // The first chunk proves that the child is up and writing before its reader goes away.
    await new Promise<void>((resolve) => started.stdout!.once('data', () => resolve()));
    // Whatever started the application stops reading its output.
    started.stdout!.destroy();
    // Leaves start-up and the first reaction to the closed pipe out of the measurement.
    await wait(500);
    const before = usage(started.pid!);
    await wait(2000);
    const after = usage(started.pid!);
    // Two seconds hold 200 ticks of 10 ms, so 50 ticks used give 0.25 and pass, while 60 give 0.3
    // and fail.
    const cpuShare = (after.ticks - before.ticks) / 200;
    expect(cpuShare).toBeLessThan(0.3);
    expect(after.rssKb - before.rssKb).toBeLessThan(20 * 1024);
    // Listens before sending, so the reply cannot slip past.
    const answer = new Promise((resolve) => started.once('message', resolve));
    started.send('ping');
    expect(await answer).toBe('pong');
    // match gives null when nothing is found, so a missing notice fails here just as a repeated
    // one does.
    expect(errText.match(/standard output/g)).toHaveLength(1);
  }, 20_000);
});
