import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MainToRenderer } from '../../shared/events';
import { startApplication, type StartedApplication } from './start-application';
import { shellTestPlatform } from './testing/shell-platform';
import { FakeProcessEvents } from './testing/fake-process';
import { captureLog, tempPaths } from './testing/shell-fixtures';

const started: StartedApplication[] = [];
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
        fsWorkers.push(dispatcher);
        return { dispatchFsWork: () => undefined, eventReceiver: () => undefined, getFsWatcher: () => null };
      },
    });
    started.push(app);
    expect(app.running).toBe(true);
    expect(t.platform.tray.trays[0]?.image).toBe(join(__dirname, '..', 'resources', 'TrayTemplate.ico'));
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
