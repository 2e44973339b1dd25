/*
 * Checks how the start-up service keeps the version record in init.json and serves restart
 * requests, and how the migration service calls its step. The version cases go through run(),
 * which prepares a temporary init.json, runs the service once and hands back the log, the service
 * and a reader for the file. An upgrade is written asynchronously, so those cases wait for
 * whenWritten() before they look at the result. The migration and restart cases build their
 * objects directly on an in-memory platform.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { RendererToMain } from '../../shared/events';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MigrationService } from './migration-service';
import { StartUpService, type InitFileSystem } from './start-up-service';
import { shellTestPlatform } from './testing/shell-platform';
import { captureLog, tempPaths } from './testing/shell-fixtures';

const app = { setLoginItem: () => Promise.resolve(), relaunch: () => undefined, quit: () => undefined };

/**
 * For `initial`, null means no init.json at all, the first-run case, while an empty string creates
 * an empty file, which counts as unreadable.
 */
function run(initial: string | null, version = '1.2.0', fs?: InitFileSystem) {
  const paths = tempPaths();
  if (initial !== null) {
    mkdirSync(dirname(paths.INIT), { recursive: true });
    writeFileSync(paths.INIT, initial);
  }
  const logs = captureLog();
  const service = new StartUpService({ initPath: paths.INIT, version, app, isDev: false, log: logs.log, ...(fs ? { fs } : {}) });
  service.run();
  // Gives null for a missing file. The callers turn that into empty text, on which JSON.parse
  // throws, so a record that was never written fails the test.
  const read = (): string | null => {
    try {
      return readFileSync(paths.INIT, 'utf8');
    } catch {
      return null;
    }
  };
  return { logs, service, read };
}

describe('StartUpService version record', () => {
  // Nothing is awaited here: the first write has to be on disk by the time run() returns.
  it('first run: logs "First ever run" and writes the running version at once', () => {
    const { logs, read } = run(null);
    expect(logs.lines).toEqual([{ component: 'ON_START_UP', level: LogTypes.INFO, message: 'First ever run' }]);
    expect(JSON.parse(read() ?? '')).toEqual({ version: '1.2.0' });
  });

  it('upgrade: logs both versions and rewrites init.json', async () => {
    const { logs, read, service } = run('{"version":"1.1.9"}');
    await service.whenWritten();
    expect(logs.texts()).toEqual(['Running version: 1.2.0 | Installed version: 1.1.9']);
    expect(JSON.parse(read() ?? '')).toEqual({ version: '1.2.0' });
  });

  // The `extra` field exposes any rewrite, because the service's own record holds nothing but the
  // version.
  it('same version: only the booting line, nothing written', async () => {
    const { logs, read, service } = run('{"version":"1.2.0","extra":1}');
    await service.whenWritten();
    expect(logs.texts()).toEqual(['Booting version: 1.2.0']);
    expect(read()).toBe('{"version":"1.2.0","extra":1}');
  });

  // The text `null` is valid JSON, but reading `version` from it throws. That error has no ENOENT
  // code, so it ends in the same branch as broken JSON and is not mistaken for a first run.
  it.each([['not json {'], ['null'], ['']])('unreadable %j: the ERROR line, and the file is left untouched', (text) => {
    const { logs, read } = run(text);
    expect(logs.lines).toEqual([{ component: 'ON_START_UP', level: LogTypes.ERROR, message: 'Error while writing for the first time init.json' }]);
    expect(read()).toBe(text);
  });

  it('a failed rewrite after an upgrade logs "Error on initial boot: 0"', async () => {
    // Only the asynchronous write fails, which is the one an upgrade uses. With `initial` null and
    // this replacement, no real file is involved.
    const fs: InitFileSystem = {
      readFileSync: () => '{"version":"0.9.0"}',
      writeFileSync: () => undefined,
      writeFile: () => Promise.reject(new Error('disk full')),
      mkdirSync: () => undefined,
    };
    const { logs, service } = run(null, '1.2.0', fs);
    await service.whenWritten();
    expect(logs.texts()).toEqual(['Running version: 1.2.0 | Installed version: 0.9.0', 'Error on initial boot: 0']);
  });
});

describe('MigrationService', () => {
  it('hands the main window, the store helper and the parsed record to the step', async () => {
    const paths = tempPaths();
    mkdirSync(dirname(paths.INIT), { recursive: true });
    writeFileSync(paths.INIT, '{"version":"0.9.0"}');
    const main = shellTestPlatform().platform.windows.createNow({ page: 'main_window', show: false, width: 1, height: 1 });
    const helper = { helper: true };
    const seen: unknown[] = [];
    await new MigrationService(main, { getDbHelper: () => helper }, paths.INIT, (window, dbHelper, record) => {
      // Pushing the arguments flat lets a single comparison check their order as well as their
      // values.
      seen.push(window, dbHelper, record);
    }).start();
    expect(seen).toEqual([main, helper, { version: '0.9.0' }]);
  });

  it('prints a failure to the console and goes on', async () => {
    const paths = tempPaths();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No init.json is created and no step is passed; start() must still resolve rather than
    // reject.
    const main = shellTestPlatform().platform.windows.createNow({ page: 'main_window', show: false, width: 1, height: 1 });
    await expect(new MigrationService(main, { getDbHelper: () => null }, paths.INIT).start()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('StartUpService restart request', () => {
  it('relaunches only once the writes asked for before it are stored, and also when waiting for them fails', async () => {
    const { platform } = shellTestPlatform();
    const window = (await platform.windows.create({ page: 'main_window', show: true, width: 800, height: 600 })) as MemoryWindow;
    const relaunch = vi.fn();
    let store: () => void = () => undefined;
    // The promise executor runs synchronously, so `store` is the real resolver before the first
    // request is sent.
    const stored = new Promise<void>((resolve) => (store = resolve));
    // An object that beforeRestart reads on each request, so one service can go from a slow store
    // to a failing one.
    const failing = { current: false };
    const service = new StartUpService({
      initPath: tempPaths().INIT,
      version: '1.0.0',
      app: { ...app, relaunch },
      isDev: false,
      log: captureLog().log,
      beforeRestart: () => (failing.current ? Promise.reject(new Error('store closed')) : stored),
    });
    const attached = service.attach(window);
    window.emitMessage(RendererToMain.RESTART_APP);
    // Gives a premature relaunch time to show up while the store promise is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(relaunch).not.toHaveBeenCalled();
    store();
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1));

    // The wait now rejects, yet the count must still go from 1 to 2.
    failing.current = true;
    window.emitMessage(RendererToMain.RESTART_APP);
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(2));
    attached.dispose();
  });
});
