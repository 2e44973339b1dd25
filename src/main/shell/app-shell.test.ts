import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow } from '../../platform/types';
import { readSettings } from '../../shared/settings';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { PlatformHelper } from '../../shared/platform-helper';
import type { AppPaths } from '../../shared-node/app-paths';
import { DatabaseOperationsHandler } from '../../store';
import { ResourcePaths } from '../../shared/resource-paths';
import { AppShell } from './app-shell';
import type { StartUpServices } from './collaborators';
import { FakePlatform, type FakePlatformOptions } from './testing/fake-platform';
import { FakeProcessEvents } from './testing/fake-process';
import { captureLog, fakeDispatcher, fakeStoreHandler, tempPaths } from './testing/shell-fixtures';

interface Harness {
  shell: AppShell;
  platform: FakePlatform;
  order: string[];
  logs: ReturnType<typeof captureLog>;
  paths: AppPaths;
  processEvents: FakeProcessEvents;
  dispatcher: ReturnType<typeof fakeDispatcher>;
  services: StartUpServices;
  storeWindows: AppWindow[][];
  main(): ReturnType<FakePlatform['window']>;
  splash(): ReturnType<FakePlatform['window']>;
}

const shells: AppShell[] = [];

function harness(options: FakePlatformOptions & { isDev?: boolean; argv?: string[] } = {}, extra: Partial<StartUpServices> = {}): Harness {
  const platform = new FakePlatform(options);
  const order: string[] = [];
  const logs = captureLog();
  const paths = tempPaths();
  const processEvents = new FakeProcessEvents();
  const dispatcher = fakeDispatcher();
  const store = fakeStoreHandler(order);
  const services: StartUpServices = {
    createStoreHandler: store.create,
    createDispatcher: ({ mainWindow }) => {
      order.push(`dispatcher after ${mainWindow === platform.window('main_window') ? '' : 'OTHER '}${platform.window('main_window').sentOn(MainToRenderer.DB_LOADER).length} broadcasts`);
      return dispatcher;
    },
    createDeepLinkHandler: () => {
      order.push('deep links');
      return { deepLinkHandler: (argv) => order.push(`deep link ${argv.join(' ')}`), unregister: () => order.push('unregister') };
    },
    attachFeedback: () => void order.push('feedback'),
    startUpdateCheck: () => {
      order.push('update check');
      return Promise.resolve();
    },
    attachFolderPicker: () => void order.push('folder picker'),
    attachFolderDrop: () => void order.push('folder drop'),
    startAnalytics: () => void order.push('analytics'),
    reportMainError: (event) => void order.push(event),
    changeAvatarRequest: (path) => ({ taskName: 'changeTask/changeAvatar', url: '/api/user/details/update', method: 'POST', body: { path } }),
    ...extra,
  };
  const helper = new PlatformHelper({ os: options.os ?? 'linux', isDev: options.isDev ?? false, isRenderer: false });
  const shell = new AppShell({
    platform,
    helper,
    settings: readSettings({}),
    paths,
    trayIcon: () => '/icons/TrayTemplate.ico',
    services,
    imageTools: { size: () => Promise.reject(new Error('unused')), writeJpeg: () => Promise.reject(new Error('unused')) },
    avatarPath: () => Promise.resolve('/tmp/avatar-1.jpg'),
    argv: options.argv ?? ['orvane'],
    log: logs.log,
    processEvents,
  });
  shells.push(shell);
  return {
    shell,
    platform,
    order,
    logs,
    paths,
    processEvents,
    dispatcher,
    services,
    storeWindows: store.windows,
    main: () => platform.window('main_window'),
    splash: () => platform.window('splash_window'),
  };
}

/** Starts, lets the main page report ready and waits until the post-store wiring is in place. */
async function startToStoreReady(h: Harness): Promise<void> {
  expect(await h.shell.start()).toBe(true);
  h.main().raise('ready-to-show');
  await h.shell.storeWired;
}

afterEach(() => {
  for (const shell of shells.splice(0)) shell.dispose();
  vi.useRealTimers();
});

describe('start-up order', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('creates the windows in order, then the store, then every service, and shows the main window 6000 ms later', async () => {
    const h = harness();
    expect(await h.shell.start()).toBe(true);
    expect(h.platform.created).toEqual(['splash_window', 'main_window', 'preview_window', 'worker_window', 'tray']);
    expect(h.splash().isVisible()).toBe(true);
    expect(h.main().isVisible()).toBe(false);
    // The store waits for the main page.
    expect(h.order).toEqual([]);

    h.main().raise('ready-to-show');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.storeWindows).toEqual([[h.main()]]);
    expect(h.main().sent[0]).toEqual({ channel: MainToRenderer.THEME, payload: 'light' });
    await h.shell.storeWired;

    expect(h.order).toEqual([
      'store',
      'store initialised',
      'dispatcher after 4 broadcasts',
      'deep links',
      'feedback',
      'update check',
      'folder picker',
      'folder drop',
      'analytics',
    ]);
    expect(h.main().sentOn(MainToRenderer.DB_LOADER).map((b) => (b as { type: number }).type)).toEqual([1, 3, 5, 2]);
    expect(h.platform.menuModel?.length).toBeGreaterThan(0);

    await vi.advanceTimersByTimeAsync(5999);
    expect(h.main().isVisible()).toBe(false);
    expect(h.splash().isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.splash().isDestroyed()).toBe(true);
    expect(h.main().isVisible()).toBe(true);
    expect(h.main().actions).toEqual(['show']);
  });

  it('with the real store handler, the four broadcasts reach the main window before the dispatcher exists', async () => {
    let h: Harness | null = null;
    const handlers: DatabaseOperationsHandler[] = [];
    h = harness({}, {
      createStoreHandler: (windows) => {
        const handler = new DatabaseOperationsHandler(windows, {
          paths: h?.paths ?? tempPaths(),
          resources: new ResourcePaths({ appRoot: '/opt/orvane-photos', version: '1.0.0' }),
          keyring: null,
        });
        handlers.push(handler);
        return handler;
      },
    });
    vi.useRealTimers();
    await startToStoreReady(h);
    expect(h.order[0]).toBe('dispatcher after 4 broadcasts');
    const broadcasts = h.main().sentOn(MainToRenderer.DB_LOADER) as { type: number; settings?: unknown[] }[];
    expect(broadcasts.map((b) => b.type)).toEqual([1, 3, 5, 2]);
    expect(broadcasts[1]?.settings).toHaveLength(1);
    expect(existsSync(h.paths.DB)).toBe(true);
    for (const handler of handlers) handler.dispose();
  });

  it('a main page that is ready before the other windows exist still opens the store', async () => {
    const h = harness();
    h.platform.onCreate = (page) => {
      if (page === 'preview_window') h.main().raise('ready-to-show');
    };
    await h.shell.start();
    await h.shell.storeWired;
    expect(h.order.slice(0, 3)).toEqual(['store', 'store initialised', 'dispatcher after 4 broadcasts']);
  });

  it('a second ready-to-show opens no second store', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.main().raise('ready-to-show');
    expect(h.storeWindows).toHaveLength(1);
  });

  it('goes on without the services this build lacks, and still swaps the splash', async () => {
    const h = harness({}, { createDispatcher: undefined, createDeepLinkHandler: undefined });
    await startToStoreReady(h);
    expect(h.order).toEqual(['store', 'store initialised', 'analytics']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.main().isVisible()).toBe(true);
  });

  it('a failing service is logged and the rest of the wiring still runs', async () => {
    const h = harness({}, {
      attachFeedback: () => {
        throw new Error('feedback broke');
      },
    });
    await startToStoreReady(h);
    expect(h.order).toContain('folder drop');
    expect(h.logs.lines).toContainEqual({ component: 'MAIN_PROCESS', level: LogTypes.ERROR, message: 'feedback: feedback broke' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.main().isVisible()).toBe(true);
  });

  it('on macOS hides the dock, gives the touch bar, and shows the dock again with the main window', async () => {
    const h = harness({ os: 'darwin' });
    await startToStoreReady(h);
    expect(h.platform.dockCalls).toEqual(['hide']);
    expect(h.platform.touchBars.map((t) => t.window)).toEqual([h.main()]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.platform.dockCalls).toEqual(['hide', 'show']);
  });

  it('gives no touch bar and leaves the dock alone elsewhere', async () => {
    const h = harness({ os: 'linux' });
    await startToStoreReady(h);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.platform.touchBars).toEqual([]);
    expect(h.platform.dockCalls).toEqual([]);
  });
});

describe('start-up failures and instances', () => {
  it('a second instance quits before creating any window', async () => {
    const h = harness({ locked: false });
    expect(await h.shell.start()).toBe(false);
    expect(h.platform.appCalls).toEqual(['lock', 'appUserModelId com.orvane.photos', 'quit']);
    expect(h.platform.created).toEqual([]);
  });

  it('a window that cannot be created ends the start with the notification and the log line', async () => {
    const h = harness();
    h.platform.failCreate = 'preview_window';
    await h.shell.start();
    expect(h.platform.notificationsShown.map((n) => [n.title, n.body])).toEqual([['Issue', 'Issue while starting...']]);
    expect(h.logs.lines).toContainEqual({ component: 'APP_READY', level: LogTypes.ERROR, message: "Can't strart the app: cannot create preview_window" });
    expect(h.platform.appCalls.at(-1)).toBe('quit');
    expect(h.shell.isQuitting).toBe(true);
  });

  it('quits at once on Windows when the installer started it', async () => {
    const h = harness({ os: 'win32', argv: ['orvane', '--installer-event'] }, { isInstallerEvent: (argv) => argv.includes('--installer-event') });
    expect(await h.shell.start()).toBe(false);
    expect(h.platform.created).toEqual([]);
  });

  it('logs uncaught errors from MAIN_RENDERER, reports them, and goes on', async () => {
    const h = harness();
    await h.shell.start();
    h.processEvents.raise('uncaughtException', new Error('boom'));
    h.processEvents.raise('unhandledRejection', 'late');
    expect(h.logs.lines.filter((l) => l.component === 'MAIN_RENDERER')).toEqual([
      { component: 'MAIN_RENDERER', level: LogTypes.ERROR, message: 'boom' },
      { component: 'MAIN_RENDERER', level: LogTypes.ERROR, message: 'late' },
    ]);
    expect(h.order).toEqual(['MAIN_PROCESS_ERROR: boom', 'MAIN_PROCESS_ERROR: late']);
    h.shell.dispose();
    expect(h.processEvents.count()).toBe(0);
  });

  it('a second launch restores and focuses the main window and hands its arguments to the deep links', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.main().minimize();
    h.platform.raiseApp('second-instance', { argv: ['orvane', 'orvane-photos://login'], cwd: '/' });
    expect(h.main().actions).toEqual(['restore', 'focus']);
    expect(h.order.at(-1)).toBe('deep link orvane orvane-photos://login');
  });

  it('a second launch before the store is ready only raises the main window', async () => {
    const h = harness();
    await h.shell.start();
    h.platform.raiseApp('second-instance', { argv: ['orvane', 'orvane-photos://login'], cwd: '/' });
    expect(h.main().actions).toEqual(['focus']);
    expect(h.order).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('closing hides the main window and saves its bounds; after before-quit it really closes', async () => {
    const h = harness();
    await h.shell.start();
    h.main().setBounds({ x: 40, y: 50 });
    h.main().close();
    expect(h.main().isDestroyed()).toBe(false);
    expect(h.main().actions).toEqual(['hide']);
    expect(JSON.parse(readFileSync(h.paths.WINDOW_STATE, 'utf8'))).toEqual({ bounds: { x: 40, y: 50, width: 1084, height: 800 } });

    h.platform.raiseApp('before-quit');
    h.main().close();
    expect(h.main().isDestroyed()).toBe(true);
    expect(h.logs.lines).toContainEqual({ component: 'MAIN_WINDOW', level: LogTypes.INFO, message: 'App is quiting...' });
  });

  it.each([
    ['linux', ['unregister orvane-photos', 'quit']],
    ['win32', ['unregister orvane-photos', 'quit']],
    ['darwin', []],
  ] as const)('when every window has closed on %s', async (os, calls) => {
    const h = harness({ os });
    await h.shell.start();
    h.platform.appCalls.length = 0;
    h.platform.raiseApp('window-all-closed');
    await Promise.resolve();
    expect(h.platform.appCalls).toEqual(calls);
  });

  it('uses the deep-link handler to unregister once it exists', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.platform.appCalls.length = 0;
    h.platform.raiseApp('window-all-closed');
    expect(h.order.at(-1)).toBe('unregister');
    expect(h.platform.appCalls).toEqual(['quit']);
  });

  it('activate shows the main window, or makes a new one when no window is left', async () => {
    const h = harness({ os: 'darwin' });
    await h.shell.start();
    h.platform.raiseApp('activate');
    await Promise.resolve();
    expect(h.main().actions).toEqual(['show']);

    for (const w of h.platform.windowList) w.destroy();
    h.platform.raiseApp('activate');
    await vi.waitFor(() => expect(h.platform.windowList.filter((w) => w.page === 'main_window' && w.isVisible())).toHaveLength(1));
    expect(h.platform.windowList.filter((w) => w.page === 'main_window')).toHaveLength(2);
  });

  it('serves the login-item request outside development mode, and the restart request', async () => {
    const h = harness();
    await h.shell.start();
    h.main().fromPage(RendererToMain.START_WITH_OS, true);
    h.main().fromPage(RendererToMain.START_WITH_OS, 'yes');
    h.main().fromPage(RendererToMain.RESTART_APP);
    expect(h.platform.appCalls.slice(2)).toEqual(['loginItem true', 'relaunch', 'quit']);

    const dev = harness({ isDev: true });
    await dev.shell.start();
    dev.main().fromPage(RendererToMain.START_WITH_OS, true);
    expect(dev.platform.appCalls.some((c) => c.startsWith('loginItem'))).toBe(false);
  });

  it('the first start writes init.json into a new data folder', async () => {
    const h = harness({ version: '2.3.4' });
    expect(existsSync(h.paths.ROOT)).toBe(false);
    await h.shell.start();
    expect(JSON.parse(readFileSync(h.paths.INIT, 'utf8'))).toEqual({ version: '2.3.4' });
    expect(h.logs.texts('ON_START_UP')).toEqual(['First ever run']);
  });

  it('dispose removes every listener the shell registered', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.shell.dispose();
    expect(h.platform.listenerCount()).toBe(0);
    expect(h.platform.trays[0]?.disposed).toBe(true);
  });
});
