/*
 * Tests the single-instance lock with real sockets and separate Node processes, and the
 * application lifecycle with a fake process control that records its calls. The lock tests bundle
 * a small second-start program once and spawn it as the crashed, the competing and the later
 * instance. The lifecycle tests read the order of shutdown, spawn and exit from a `calls` list,
 * since ending runs through promises after `quit` or `exit` has returned. Data folders lie under
 * one temp folder, with different names so that the locks do not meet.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../types';
import { NodeAppLifecycle, nodeProcess, relaunchExitCodeFrom, type ProcessControl } from './node-app-lifecycle';
import { ensurePrivateFolder, lockAddress, parseSecondInstance, SingleInstanceLock, type SecondInstance } from './single-instance';
import { noopIntegration } from '../noop-services';
import { MemoryWindows } from '../memory/memory-windows';
import { bundleForTest } from './testing/bundle';
import { tempFolder } from '../../../test/support/temp-folder';

const here = fileURLToPath(new URL('.', import.meta.url));
let dir: string;
let secondStart: string;

/** Runs the second-start fixture; resolves with its exit code, or once it prints HELD when holding. */
function start(dataDir: string, args: string[], hold = false): Promise<{ code: number | null; kill: () => void }> {
  return new Promise((resolve, reject) => {
    // A process of its own, so that it can be killed while it holds the socket. Its stdout is
    // piped for the HELD marker; its errors show in the test output.
    const child = spawn(process.execPath, [secondStart, dataDir, ...args], {
      env: { ...process.env, HOLD_LOCK: hold ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const kill = () => child.kill('SIGKILL');
    child.stdout.on('data', (data: Buffer) => {
      if (hold && data.toString().includes('HELD')) resolve({ code: null, kill });
    });
    child.once('error', reject);
    // After HELD has resolved the promise, a later exit changes nothing, as a promise settles only
    // once.
    child.once('exit', (code) => resolve({ code, kill }));
  });
}

beforeAll(async () => {
  dir = tempFolder('orvane-lock-');
  secondStart = await bundleForTest(join(here, 'testing', 'second-start.ts'), dir, 'second-start');
});


describe('single-instance lock', () => {
  it('takes over a stale socket, receives the argv of a second start that exits 0, and frees the lock', async () => {
    const dataDir = join(dir, 'Orvane Photos');
    // A first instance that dies without cleaning up leaves its socket behind.
    const crashed = await start(dataDir, [], true);
    // SIGKILL cannot be caught, so no cleanup runs and the socket file stays on disk.
    crashed.kill();
    await expect.poll(() => existsSync(lockAddress(dataDir))).toBe(true);

    const seconds: SecondInstance[] = [];
    const lock = new SingleInstanceLock(dataDir, (second) => seconds.push(second));
    // The connection is refused, which counts as nobody there; the old socket file is then
    // unlinked and this process listens in its place.
    expect(await lock.acquire(['first'])).toBe(true);

    const second = await start(dataDir, ['--flag', 'orvane-photos://auth?token=a b']);
    expect(second.code).toBe(0);
    // The argument with a space stays one string because argv travels as a JSON array. The working
    // folder equals the test's own, which the child inherits.
    expect(seconds).toEqual([{ argv: ['--flag', 'orvane-photos://auth?token=a b'], cwd: process.cwd() }]);

    lock.release();
    expect(existsSync(lockAddress(dataDir))).toBe(false);
    // With the lock free, the same program ends with 3 instead of the 0 that follows a handover.
    expect((await start(dataDir, [])).code).toBe(3);
  });

  it.each([
    ['{"argv":["a"],"cwd":"/"}', { argv: ['a'], cwd: '/' }],
    ['{"argv":[1],"cwd":"/"}', null],
    ['{"argv":"a","cwd":"/"}', null],
    ['not json', null],
  ])('checks what a second start sends: %s', (text, expected) => {
    expect(parseSecondInstance(text)).toEqual(expected);
  });
});

describe('NodeAppLifecycle', () => {
  function lifecycle(windows: AppWindow[], willQuitLimitMs?: number, relaunchExitCode?: number) {
    const calls: string[] = [];
    const dataDir = join(dir, 'lifecycle');
    const proc: ProcessControl = {
      argv: ['/usr/bin/node', '/app/dist/main/index.js', '--x'],
      execArgv: ['--enable-source-maps'],
      execPath: '/usr/bin/node',
      cwd: () => '/',
      exit: (code) => calls.push(`exit ${code}`),
      // The lock file is looked up at the moment of the spawn, so the entry shows whether the
      // release came before it.
      spawnDetached: (command, args) =>
        calls.push(`spawn ${command} ${args.join(' ')} lock-free=${!existsSync(lockAddress(dataDir))}`),
    };
    const app = new NodeAppLifecycle({
      version: '1.2.3',
      appDataDir: dir,
      dataDir,
      appRoot: '/app/dist',
      integration: noopIntegration,
      // Filtered anew on each call, because `quit` asks twice: once for the windows to close, then
      // for those that stayed open.
      windows: () => windows.filter((window) => !window.isDestroyed()),
      shutdown: () => {
        calls.push('shutdown');
        return Promise.resolve();
      },
      process: proc,
      willQuitLimitMs,
      relaunchExitCode,
    });
    return { app, calls };
  }

  it('quits only when every window lets itself close, and relaunches after the lock is free', async () => {
    const windows = new MemoryWindows();
    const keeper = windows.createNow({ page: 'main_window', show: true, width: 800, height: 600 });
    // Refuses to close until disposed, which makes the first `quit` stop.
    const staying = keeper.on('close', (request) => request.preventDefault());
    windows.createNow({ page: 'preview_window', show: true, width: 400, height: 300 });
    const { app, calls } = lifecycle(windows.created);
    const events: string[] = [];
    app.on('before-quit', () => events.push('before-quit'));
    // Takes the lock for real; without a socket file, the later `lock-free=true` would prove
    // nothing.
    expect(await app.requestSingleInstanceLock()).toBe(true);

    app.quit();
    expect(events).toEqual(['before-quit']);
    // The cancelled quit never reached the ending stage, so the lifecycle can still quit below.
    expect(calls).toEqual([]);

    staying.dispose();
    keeper.destroy();
    // Only sets a flag, which is read once shutdown is over.
    app.relaunch();
    app.quit();
    await expect.poll(() => calls.length).toBe(3);
    // The spawn names the executable as its command, so argv loses its first entry and the Node
    // options go in front of the script.
    expect(calls).toEqual([
      'shutdown',
      'spawn /usr/bin/node --enable-source-maps /app/dist/main/index.js --x lock-free=true',
      'exit 0',
    ]);
    expect(app.getVersion()).toBe('1.2.3');
    expect(app.getPath('userData')).toBe(join(dir, 'lifecycle'));
  });

  it('under a launcher, a relaunch exits with the launcher\'s code and starts nothing itself', async () => {
    const { app, calls } = lifecycle([], undefined, 75);
    expect(await app.requestSingleInstanceLock()).toBe(true);
    app.relaunch();
    app.quit();
    // The launcher's 75 replaces the usual 0, and no spawn is recorded.
    await expect.poll(() => calls).toEqual(['shutdown', 'exit 75']);
    expect(existsSync(lockAddress(join(dir, 'lifecycle')))).toBe(false);
  });
});

describe('a relaunch under a launcher', () => {
  it.each([
    ['75', 75],
    [' 1 ', 1],
    ['255', 255],
    ['0', undefined],
    ['256', undefined],
    ['-1', undefined],
    ['7.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the launcher\'s code %j as %j', (value, code) => {
    // Surrounding spaces are trimmed, so ' 1 ' gives 1. '0' and '256' are digits but out of range,
    // while '-1' and '7.5' already fail the digits-only pattern.
    expect(relaunchExitCodeFrom(value)).toBe(code);
  });
});

describe('NodeAppLifecycle quit steps', () => {
  it('shuts down only after every quit step, a failing one included, and no later than the limit', async () => {
    const calls: string[] = [];
    const app = new NodeAppLifecycle({
      version: '1.0.0',
      appDataDir: dir,
      dataDir: join(dir, 'steps'),
      appRoot: '/app/dist',
      integration: noopIntegration,
      windows: () => [],
      shutdown: () => {
        calls.push('shutdown');
        return Promise.resolve();
      },
      process: { ...nodeProcess, exit: (code) => calls.push(`exit ${code}`), spawnDetached: () => undefined },
      willQuitLimitMs: 300,
    });
    // Takes 100 ms, well within the 300 ms limit, so shutdown has to wait for it.
    app.onWillQuit(() => new Promise((resolve) => setTimeout(() => resolve(calls.push('slow step done')), 100)));
    // The rejection is caught for this step alone; otherwise it would end the wait before the slow
    // step is done.
    app.onWillQuit(() => Promise.reject(new Error('broken')));
    const removed = app.onWillQuit(() => Promise.resolve(calls.push('removed step')));
    removed.dispose();
    app.quit();
    // Comes while the quit is already ending, so it is ignored: one shutdown and exit code 0, not
    // 1.
    app.exit(1);
    await expect.poll(() => calls).toEqual(['slow step done', 'shutdown', 'exit 0']);

    // A step that never ends holds the quit for the limit only.
    const stuck = new NodeAppLifecycle({
      version: '1.0.0',
      appDataDir: dir,
      dataDir: join(dir, 'stuck'),
      appRoot: '/app/dist',
      integration: noopIntegration,
      windows: () => [],
      shutdown: () => Promise.resolve(),
      process: { ...nodeProcess, exit: (code) => calls.push(`stuck exit ${code}`), spawnDetached: () => undefined },
      willQuitLimitMs: 300,
    });
    // Never settles, so the 300 ms timer decides the race and shutdown goes ahead.
    stuck.onWillQuit(() => new Promise(() => undefined));
    const started = Date.now();
    stuck.exit(2);
    await expect.poll(() => calls.at(-1), { timeout: 3000 }).toBe('stuck exit 2');
    // Ten milliseconds below the limit, to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('lock address for a data folder too deep for a socket', () => {
  // The repeated part alone has 132 characters, past the 100 allowed for a socket path.
  const deep = `/home/someone/${'very-long-folder-name/'.repeat(6)}Orvane Photos`;

  it('lies in a folder of the user alone, never straight in the shared temp folder', () => {
    // At 50 characters this path fits, so the socket stays in the data folder.
    expect(lockAddress('/home/a/.config/Orvane Photos', 'linux', undefined, 1000)).toBe('/home/a/.config/Orvane Photos/single-instance.sock');
    // The 16 hex digits come from the data folder's path, which keeps sockets of different data
    // folders apart in the same directory.
    expect(lockAddress(deep, 'linux', '/run/user/1000', 1000)).toMatch(/^\/run\/user\/1000\/orvane-photos-[0-9a-f]{16}\.sock$/);
    expect(lockAddress(deep, 'linux', undefined, 1000)).toMatch(new RegExp(`^${tmpdir()}/orvane-photos-1000/orvane-photos-[0-9a-f]{16}\\.sock$`));
  });

  it('accepts a private folder of ours, closes one left open, and refuses one of another user', () => {
    const base = tempFolder('orvane-private-');
    const mine = join(base, 'mine');
    expect(ensurePrivateFolder(mine)).toBe(true);
    expect(statSync(mine).mode & 0o777).toBe(0o700);
    // Opens the folder to everyone; the next call finds it existing, sees the extra permission
    // bits and sets 0700 again.
    chmodSync(mine, 0o777);
    expect(ensurePrivateFolder(mine)).toBe(true);
    expect(statSync(mine).mode & 0o777).toBe(0o700);
    const uid = process.getuid?.() ?? 0;
    // Expecting the next user id makes our own folder look like someone else's, with no need to
    // change its owner.
    expect(ensurePrivateFolder(mine, uid + 1)).toBe(false);
  });
});
