/*
 * Starts the whole application over the test platform, with temporary data paths for each test,
 * and checks what the start leaves behind: the wired services in the first test, the data folder's
 * access modes in the second. Both emit the main window's ready-to-show and await storeWired
 * before they look at the store.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainToRenderer } from '../../shared/events';
import { startApplication, type StartedApplication } from './start-application';
import { shellTestPlatform } from './testing/shell-platform';
import { FakeProcessEvents } from './testing/fake-process';
import { captureLog, tempPaths } from './testing/shell-fixtures';

const started: StartedApplication[] = [];
// A started application holds listeners and timers until it is disposed. splice empties the list,
// so no application is disposed twice.
afterEach(() => {
  for (const app of started.splice(0)) app.dispose();
});

describe('startApplication', () => {
  it('runs the real store and dispatcher behind the shell, with the tray picture from the resources', async () => {
    const t = shellTestPlatform({ version: '3.0.0', paths: { app: join(__dirname, '..', '..') } });
    const platform = t.platform;
    const paths = tempPaths();
    const logs = captureLog();
    const fsWorkers: unknown[] = [];
    const app = await startApplication({
      platform,
      env: {},
      argv: ['orvane'],
      paths,
      processEvents: new FakeProcessEvents(),
      log: logs.log,
      // The import pipeline's own tests run the real one; here only its place in the order counts.
      createFsWorker: (dispatcher) => {
        // Keeps the dispatcher it is handed; the check further down then proves a single call,
        // made with the dispatcher the shell's services hold.
        fsWorkers.push(dispatcher);
        return { dispatchFsWork: () => undefined, eventReceiver: () => undefined, getFsWatcher: () => null };
      },
    });
    started.push(app);
    expect(app.running).toBe(true);
    expect(t.platform.tray.trays[0]?.image).toBe(join(__dirname, '..', 'resources', 'TrayTemplate.ico'));
    // The version record is already written when startApplication returns, before the main window
    // is ready to show.
    expect(JSON.parse(readFileSync(paths.INIT, 'utf8'))).toEqual({ version: '3.0.0' });

    t.window('main_window').emitReadyToShow();
    await app.shell.storeWired;
    expect(app.shell.services.dispatcher).not.toBeNull();
    expect(fsWorkers).toEqual([app.shell.services.dispatcher]);
    // The first four are the start broadcasts; the HTTP client's token read broadcasts the settings again.
    const types = t.window('main_window').sentOn(MainToRenderer.DB_LOADER).map((b) => (b as { type: number }).type);
    expect(types.slice(0, 4)).toEqual([1, 3, 5, 2]);
    expect(existsSync(join(paths.DB))).toBe(true);
    expect(t.platform.menu.items).not.toBeNull();
  });
});

/** Every entry below the folder whose mode lets someone other than the owner in, as "path mode". */
async function openToOthers(root: string): Promise<string[]> {
  const found: string[] = [];
  const rootMode = (await lstat(root)).mode & 0o777;
  // The root must be exactly 700. Below it only the group and other bits count, so 600 passes and
  // 644 is listed.
  if (rootMode !== 0o700) found.push(`. ${rootMode.toString(8)}`);
  const walk = async (folder: string): Promise<void> => {
    for (const name of await readdir(folder)) {
      const path = join(folder, name);
      // lstat does not follow links, so a link is neither judged by its target nor walked into.
      const stat = await lstat(path);
      if ((stat.isFile() || stat.isDirectory()) && (stat.mode & 0o077) !== 0) found.push(`${path.slice(root.length)} ${(stat.mode & 0o777).toString(8)}`);
      if (stat.isDirectory()) await walk(path);
    }
  };
  await walk(root);
  return found;
}

describe('the data folder', () => {
  // Skipped on Windows, where mode bits do not tell owner, group and others apart.
  it.skipIf(process.platform === 'win32')('is the owner\'s alone after a start, what an older run left readable included', async () => {
    const t = shellTestPlatform({ version: '3.0.0', paths: { app: join(__dirname, '..', '..') } });
    const paths = tempPaths();
    // An older run's folder, as the default umask leaves it.
    mkdirSync(paths.DB, { recursive: true, mode: 0o755 });
    // chmod sets the mode whatever the umask is, and also on a folder that existed before the
    // mkdir above.
    chmodSync(paths.ROOT, 0o755);
    writeFileSync(join(paths.DB, 'albums.db'), '', { mode: 0o644 });
    mkdirSync(join(paths.THUMBS, 'old'), { recursive: true, mode: 0o775 });
    writeFileSync(join(paths.THUMBS, 'a.jpg'), 'jpeg', { mode: 0o664 });
    const app = await startApplication({
      platform: t.platform,
      env: {},
      argv: ['orvane'],
      paths,
      processEvents: new FakeProcessEvents(),
      log: captureLog().log,
      createFsWorker: () => ({ dispatchFsWork: () => undefined, eventReceiver: () => undefined, getFsWatcher: () => null }),
      tightenDelayMs: 0,
    });
    started.push(app);
    t.window('main_window').emitReadyToShow();
    await app.shell.storeWired;
    expect(existsSync(join(paths.DB, 'photos.db'))).toBe(true);
    // The tightening runs from a timer that startApplication does not await, here with a delay of
    // 0, so the check is repeated until no entry is open to others. The walk covers the new
    // photos.db as well as the older files.
    await vi.waitFor(async () => expect(await openToOthers(paths.ROOT)).toEqual([]));
  });
});
