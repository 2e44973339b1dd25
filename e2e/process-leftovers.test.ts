// The real application killed with kill -9: its ExifTool processes must end with it, and the next
// start must clear the thumbnail scratch files that a killed run leaves.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { isProcessAlive } from '../test/support/process-alive';

/** Pid and command line of each child of `pid`. */
function childrenOf(pid: number): Array<{ pid: number; args: string }> {
  let text = '';
  try {
    text = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when there is none
  }
  return text
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), args: m[2]! }));
}


describe.skipIf(process.platform !== 'linux')('left-overs of a killed application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-leftovers-');
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('clears stale .part files at start and leaves no ExifTool process after a kill -9', async () => {
    const thumbs = join(app.dataFolder, 'thumbs');
    await mkdir(thumbs, { recursive: true });
    const stale = join(thumbs, `${'a'.repeat(40)}.jpg.4242-1.part`);
    await writeFile(stale, 'half a jpeg');

    const child = app.start();
    const pid = child.pid!;
    const toolsOf = () => childrenOf(pid).filter((c) => c.args.includes('exiftool'));
    await until('the ExifTool processes', () => toolsOf().length > 0, 60_000);
    await until('the stale scratch file to go', () => !existsSync(stale), 15_000);
    // The pool starts its processes one after the other: take them all once their number holds.
    let tools = toolsOf();
    for (let seen = -1; seen !== tools.length; ) {
      seen = tools.length;
      await new Promise((resolve) => setTimeout(resolve, 700));
      tools = toolsOf();
    }
    // The watchdogs are the tools' own children.
    const watchdogs = tools.flatMap((tool) => childrenOf(tool.pid));

    const exited = exitOf(child);
    process.kill(pid, 'SIGKILL');
    await exited;
    const left = await until(
      'the ExifTool processes to end',
      () => {
        const running = [...tools.map((t) => t.pid), ...watchdogs.map((w) => w.pid)].filter(isProcessAlive);
        return running.length === 0 ? 'none' : null;
      },
      10_000,
    ).catch(() => [...tools, ...watchdogs].filter((p) => isProcessAlive(p.pid)).map((p) => `${p.pid} ${p.args}`).join('\n'));
    expect(left).toBe('none');
  });
});
