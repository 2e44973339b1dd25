import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import type { AppWindow } from '../../platform/types';
import { DatabaseOperationsHandler } from '../../store';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { PlatformHelper } from '../../shared/platform-helper';
import { ResourcePaths } from '../../shared/resource-paths';
import { readSettings } from '../../shared/settings';
import type { AppPaths } from '../../shared-node/app-paths';
import { AppShell } from './app-shell';
import type { StartUpServices } from './collaborators';
import { FakeProcessEvents } from './testing/fake-process';
import { shellTestPlatform, type ShellPlatformOptions, type ShellTestPlatform } from './testing/shell-platform';
import { captureLog, fakeDispatcher, fakeStoreHandler, tempPaths } from './testing/shell-fixtures';

interface Harness {
  shell: AppShell;
  t: ShellTestPlatform;
  order: string[];
  logs: ReturnType<typeof captureLog>;
  paths: AppPaths;
  processEvents: FakeProcessEvents;
  storeWindows: AppWindow[][];
  /**
   * A function and not a value, because the window does not exist until `start()` has run.
   */
  main(): MemoryWindow;
  splash(): MemoryWindow;
}

/**
 * Filled by `harness` and emptied in `afterEach`, so a shell is disposed even when its test fails
 * halfway.
 */
const shells: AppShell[] = [];

/**
 * Builds a shell without starting it. `extra` is spread last over the default services, so an
 * entry there replaces the default, and an explicit `undefined` takes that service away.
 */
function harness(options: ShellPlatformOptions & { isDev?: boolean; argv?: string[] } = {}, extra: Partial<StartUpServices> = {}): Harness {
  const { isDev = false, argv = ['orvane'], ...platformOptions } = options;
  const t = shellTestPlatform(platformOptions);
  const order: string[] = [];
  const logs = captureLog();
  const paths = tempPaths();
  const processEvents = new FakeProcessEvents();
  const store = fakeStoreHandler(order);
  const main = (): MemoryWindow => t.window('main_window');
  const services: StartUpServices = {
    createStoreHandler: store.create,
    createDispatcher: ({ mainWindow }) => {
      // The entry captures the state at the moment the dispatcher is made: how many DB_LOADER
      // messages the main window had already received, and the word OTHER if the shell passed in a
      // different window. "dispatcher after 4 broadcasts" thus proves both the timing and the
      // right window.
      order.push(`dispatcher after ${mainWindow === main() ? '' : 'OTHER '}${main().sentOn(MainToRenderer.DB_LOADER).length} broadcasts`);
      return fakeDispatcher();
    },
    createDeepLinkHandler: () => {
      order.push('deep links');
      return { deepLinkHandler: (args) => order.push(`deep link ${args.join(' ')}`), unregister: () => order.push('unregister') };
    },
    attachFeedback: () => void order.push('feedback'),
    startUpdateCheck: () => {
      order.push('update check');
      // Must be a promise: the shell calls `.catch` on the result without awaiting it.
      return Promise.resolve();
    },
    attachFolderPicker: () => void order.push('folder picker'),
    attachFolderDrop: () => void order.push('folder drop'),
    startAnalytics: () => void order.push('analytics'),
    reportMainError: (event) => void order.push(event),
    // Its presence, together with a dispatcher, makes the shell attach the avatar picker; that
    // step leaves no entry in `order`.
    changeAvatarRequest: (path) => ({ taskName: 'changeTask/changeAvatar', path }),
    ...extra,
  };
  const shell = new AppShell({
    platform: t.platform,
    helper: new PlatformHelper({ os: platformOptions.os ?? 'linux', isDev, isRenderer: false }),
    settings: readSettings({}),
    paths,
    trayIcon: () => '/icons/TrayTemplate.ico',
    services,
    imageTools: { size: () => Promise.reject(new Error('unused')), writeJpeg: () => Promise.reject(new Error('unused')) },
    avatarPath: () => Promise.resolve('/tmp/avatar-1.jpg'),
    argv,
    log: logs.log,
    processEvents,
  });
  shells.push(shell);
  return { shell, t, order, logs, paths, processEvents, storeWindows: store.windows, main, splash: () => t.window('splash_window') };
}

/** A harness whose store is the real handler on the given data folder; the test disposes the handlers. */
function withRealStore(paths: AppPaths): { h: Harness; handlers: DatabaseOperationsHandler[] } {
  // Still empty when this function returns. The shell creates its store only after the main page
  // is ready, so a test must wait for `storeWired` before it disposes what is in here.
  const handlers: DatabaseOperationsHandler[] = [];
  const h = harness({}, {
    createStoreHandler: (windows) => {
      const handler = new DatabaseOperationsHandler(windows, {
        paths,
        resources: new ResourcePaths({ appRoot: '/opt/orvane-photos', version: '1.0.0' }),
        keyring: null,
      });
      handlers.push(handler);
      return handler;
    },
  });
  return { h, handlers };
}

/** Starts, lets the main page report ready and waits until the post-store wiring is in place. */
async function startToStoreReady(h: Harness): Promise<void> {
  expect(await h.shell.start()).toBe(true);
  // Has to come after `start()`, which creates the window and registers the listener for this
  // event.
  h.main().emitReadyToShow();
  // Settles after the last wiring step, when the splash timer has been set but has not fired. The
  // main window is therefore still hidden here.
  await h.shell.storeWired;
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no shell is disposed again
  // after the next test. Disposing comes before the real timers return, so a pending splash timer
  // is cleared on the same clock that created it.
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
    // Each window is awaited before the next is created, and the tray comes last, after the main
    // window has been wired.
    expect(h.t.created).toEqual(['splash_window', 'main_window', 'preview_window', 'worker_window', 'tray']);
    expect(h.splash().isVisible()).toBe(true);
    expect(h.main().isVisible()).toBe(false);
    expect(h.t.window('preview_window').isVisible()).toBe(false);
    // The store waits for the main page.
    expect(h.order).toEqual([]);

    h.main().emitReadyToShow();
    // Advancing by zero lets the pending promise callbacks run without using up any of the 6000 ms
    // measured below.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.storeWindows).toEqual([[h.main()]]);
    // The theme is sent as soon as the store handler exists, without waiting for its `initialized`
    // promise, so it precedes the loader messages.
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
    expect(h.t.platform.menu.items?.length).toBeGreaterThan(0);
    expect(h.t.platform.menu.window).toBe(h.main());

    // Checks the exact boundary: no fake time has passed since the splash timer was set, so 5999
    // ms leaves the splash up and 1 ms more completes the 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.main().isVisible()).toBe(false);
    expect(h.splash().isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.splash().isDestroyed()).toBe(true);
    expect(h.main().isVisible()).toBe(true);
  });

  it('with the real store handler, the four broadcasts reach the main window before the dispatcher exists', async () => {
    // The real handler works on actual files, so this test leaves the fake clock. The 6000 ms
    // splash timer it starts is cleared by `afterEach`.
    vi.useRealTimers();
    const paths = tempPaths();
    const { h, handlers } = withRealStore(paths);
    await startToStoreReady(h);
    expect(h.order[0]).toBe('dispatcher after 4 broadcasts');
    const broadcasts = h.main().sentOn(MainToRenderer.DB_LOADER) as { type: number; settings?: unknown[] }[];
    expect(broadcasts.map((b) => b.type)).toEqual([1, 3, 5, 2]);
    expect(broadcasts[1]?.settings).toHaveLength(1);
    expect(existsSync(paths.DB)).toBe(true);
    // Disposing the shell does not dispose its store handler, so the test has to do it.
    for (const handler of handlers) handler.dispose();
  });

  it('a damaged collection file found by the real store is told to the user in a notification', async () => {
    vi.useRealTimers();
    const paths = tempPaths();
    mkdirSync(paths.DB, { recursive: true });
    // Written before the start, so the store meets the damaged file when it opens. Neither line is
    // a valid record.
    writeFileSync(join(paths.DB, 'photos.db'), 'not a record\n{also not\n');
    const { h, handlers } = withRealStore(paths);
    await startToStoreReady(h);
    const shown = h.t.platform.notifications.shown.map((n) => [n.options.title, n.options.body]);
    // Exactly one notification is expected; its body names the collection, `photos`, after the
    // file `photos.db`.
    expect(shown).toEqual([
      ['Library repaired', expect.stringContaining('(photos)')],
    ]);
    for (const handler of handlers) handler.dispose();
  });

  it('a main page that is ready before the other windows exist still opens the store', async () => {
    const h = harness();
    // Fires the main page's event while the shell is still busy creating the preview window. The
    // shell subscribes right after creating the main window and keeps the signal in a promise;
    // subscribing later would miss the event, and `storeWired` would never settle.
    h.t.onCreate = (page) => {
      if (page === 'preview_window') h.main().emitReadyToShow();
    };
    await h.shell.start();
    await h.shell.storeWired;
    expect(h.order.slice(0, 3)).toEqual(['store', 'store initialised', 'dispatcher after 4 broadcasts']);
  });

  it('a second ready-to-show opens no second store', async () => {
    const h = harness();
    await startToStoreReady(h);
    // The shell listens with `once` and opens the store from a promise that resolves a single
    // time, so a page reload must not create another handler.
    h.main().emitReadyToShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.storeWindows).toHaveLength(1);
  });

  it('goes on without the services this build lacks, and still swaps the splash', async () => {
    const h = harness({}, { createDispatcher: undefined, createDeepLinkHandler: undefined });
    await startToStoreReady(h);
    // Feedback, update check, folder picker and folder drop all need the dispatcher and are
    // skipped with it. Analytics needs only the main window, so it still runs.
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
    // Folder drop is attached after feedback, so its entry shows that the wiring went on past the
    // failure.
    expect(h.order).toContain('folder drop');
    // The text is the name of the wiring step, a colon and the error's message, which is why
    // "feedback" appears twice.
    expect(h.logs.lines).toContainEqual({ component: 'MAIN_PROCESS', level: LogTypes.ERROR, message: 'feedback: feedback broke' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.main().isVisible()).toBe(true);
  });

  it('on macOS hides the dock, gives the touch bar, and shows the dock again with the main window', async () => {
    const h = harness({ os: 'darwin' });
    await startToStoreReady(h);
    // The dock is hidden before the splash is created and stays so until the splash timer fires.
    expect(h.t.dockCalls).toEqual(['hide']);
    expect([...h.t.platform.touchBar.bars.keys()]).toEqual([h.main()]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.t.dockCalls).toEqual(['hide', 'show']);
  });

  it('gives no touch bar and leaves the dock alone elsewhere', async () => {
    const h = harness({ os: 'linux' });
    await startToStoreReady(h);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.t.platform.touchBar.bars.size).toBe(0);
    expect(h.t.dockCalls).toEqual([]);
  });
});

describe('start-up failures and instances', () => {
  it('a second instance quits before creating any window', async () => {
    const h = harness({ holdsLock: false });
    expect(await h.shell.start()).toBe(false);
    expect(h.t.platform.app.lockRequests).toEqual([['orvane']]);
    // The id is set before the result of the lock request is looked at, so even an instance that
    // quits has it.
    expect(h.t.platform.app.appUserModelId).toBe('com.orvane.photos');
    expect(h.t.platform.app.quitCount).toBe(1);
    expect(h.t.created).toEqual([]);
  });

  it('a window that cannot be created ends the start with the notification and the log line', async () => {
    const h = harness();
    // By this point the splash and main windows exist, so this covers a start that breaks off
    // midway. `onReady` catches the error itself, so `start()` does not reject and the outcome
    // shows only in the notification, the log and the quit.
    h.t.failCreate = 'preview_window';
    await h.shell.start();
    expect(h.t.platform.notifications.shown.map((n) => [n.options.title, n.options.body])).toEqual([['Issue', 'Issue while starting...']]);
    expect(h.logs.lines).toContainEqual({ component: 'APP_READY', level: LogTypes.ERROR, message: "Can't strart the app: cannot create preview_window" });
    expect(h.t.platform.app.quitCount).toBe(1);
    // The flag is set by the before-quit event that the quit raises, not by the error handler
    // directly.
    expect(h.shell.isQuitting).toBe(true);
  });

  it('quits at once on Windows when the installer started it', async () => {
    // The shell consults `isInstallerEvent` only on Windows, and only after it has obtained the
    // instance lock.
    const h = harness({ os: 'win32', argv: ['orvane', '--installer-event'] }, { isInstallerEvent: (argv) => argv.includes('--installer-event') });
    expect(await h.shell.start()).toBe(false);
    expect(h.t.created).toEqual([]);
    expect(h.t.platform.app.quitCount).toBe(1);
  });

  it('logs uncaught errors from MAIN_RENDERER, reports them, and goes on', async () => {
    const h = harness();
    await h.shell.start();
    h.processEvents.raise('uncaughtException', new Error('boom'));
    // A plain string as the reason: a rejection need not carry an Error, and the text must still
    // reach the log and the report.
    h.processEvents.raise('unhandledRejection', 'late');
    expect(h.logs.lines.filter((l) => l.component === 'MAIN_RENDERER')).toEqual([
      { component: 'MAIN_RENDERER', level: LogTypes.ERROR, message: 'boom' },
      { component: 'MAIN_RENDERER', level: LogTypes.ERROR, message: 'late' },
    ]);
    expect(h.order).toEqual(['MAIN_PROCESS_ERROR: boom', 'MAIN_PROCESS_ERROR: late']);
    h.shell.dispose();
    // Covers both process listeners; `dispose` has to remove them itself because they are not kept
    // among the shell's disposables.
    expect(h.processEvents.count()).toBe(0);
  });

  it('a second launch restores and focuses the main window and hands its arguments to the deep links', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.main().minimize();
    h.t.platform.app.emit('second-instance', { argv: ['orvane', 'orvane-photos://login'], cwd: '/' });
    expect(h.main().isMinimized()).toBe(false);
    expect(h.main().isFocused()).toBe(true);
    expect(h.order.at(-1)).toBe('deep link orvane orvane-photos://login');
  });

  it('a second launch before the store is ready only raises the main window', async () => {
    const h = harness();
    await h.shell.start();
    // Until the splash has been swapped, the shell focuses the main window but does not show it.
    // The deep-link handler does not exist yet, so `order` stays empty.
    const focus = vi.spyOn(h.main(), 'focus');
    h.t.platform.app.emit('second-instance', { argv: ['orvane', 'orvane-photos://login'], cwd: '/' });
    expect(focus).toHaveBeenCalledOnce();
    expect(h.order).toEqual([]);
  });

  it('a second launch brings back a main window hidden to the tray', async () => {
    // This group has no `beforeEach` for the clock, and the fake one must be in place before the
    // splash timer is set.
    vi.useFakeTimers();
    const h = harness();
    await startToStoreReady(h);
    // The swap must have happened first: the shell brings back a hidden main window only once it
    // has been shown.
    await vi.advanceTimersByTimeAsync(6000);
    h.main().requestClose();
    expect(h.main().isVisible()).toBe(false);
    h.t.platform.app.emit('second-instance', { argv: ['orvane'], cwd: '/' });
    expect(h.main().isVisible()).toBe(true);
  });

  // The loss is noticed only when one of these events arrives. Everything is wired to the
  // destroyed window, so the shell relaunches and quits. For `activate` this needs some other
  // window still open; with none left it creates a new main window in place.
  it.each(['second-instance', 'activate'] as const)('a %s after the main window was lost (killed, page crash) restarts to make a new one', async (event) => {
    const h = harness();
    await startToStoreReady(h);
    // A preview stays open, so the loss does not end the application by itself.
    h.main().destroy();
    if (event === 'second-instance') h.t.platform.app.emit(event, { argv: ['orvane'], cwd: '/' });
    else h.t.platform.app.emit(event, undefined);
    expect(h.t.platform.app.relaunchCount).toBe(1);
    expect(h.t.platform.app.quitted).toBe(true);
  });
});

describe('lifecycle', () => {
  it('closing hides the main window and saves its bounds; after before-quit it really closes', async () => {
    const h = harness();
    await h.shell.start();
    h.main().setBounds({ x: 40, y: 50 });
    // False means that a close listener prevented the close, so the window still exists.
    expect(h.main().requestClose()).toBe(false);
    expect(h.main().isVisible()).toBe(false);
    // Only x and y were set above; 1084 by 800 is the size the window already had.
    expect(JSON.parse(readFileSync(h.paths.WINDOW_STATE, 'utf8'))).toEqual({ bounds: { x: 40, y: 50, width: 1084, height: 800 }, isMaximized: false });

    // Sets the shell's quitting flag, after which the close listener returns without preventing
    // the close.
    h.t.platform.app.emit('before-quit', undefined);
    expect(h.main().requestClose()).toBe(true);
    expect(h.logs.lines).toContainEqual({ component: 'MAIN_WINDOW', level: LogTypes.INFO, message: 'App is quiting...' });
  });

  it('closing the preview window hides it, so later photos still open in it; after before-quit it closes', async () => {
    const h = harness();
    await h.shell.start();
    const preview = h.t.window('preview_window');
    preview.show();
    expect(preview.requestClose()).toBe(false);
    expect(preview.isDestroyed()).toBe(false);
    expect(preview.isVisible()).toBe(false);

    h.t.platform.app.emit('before-quit', undefined);
    expect(preview.requestClose()).toBe(true);
    expect(preview.isDestroyed()).toBe(true);
  });

  it('without a tray host, closing minimises the main window instead of hiding it', async () => {
    const h = harness();
    // Set before `start()`, because the tray is created during it.
    h.t.platform.tray.supported = false;
    await h.shell.start();
    h.main().show();
    expect(h.main().requestClose()).toBe(false);
    expect(h.main().isMinimized()).toBe(true);
    // Tells minimising from hiding: a minimised window still counts as visible here, whereas a
    // hidden one would leave no tray icon to bring it back.
    expect(h.main().isVisible()).toBe(true);
  });

  it('quitting closes every window for real', async () => {
    const h = harness();
    await h.shell.start();
    // Raises before-quit ahead of closing the windows; otherwise the main and preview windows
    // would refuse to close.
    h.t.platform.app.quit();
    expect(h.t.platform.app.quitted).toBe(true);
    expect(h.main().isDestroyed()).toBe(true);
  });

  it.each([
    ['linux', false, 1],
    ['win32', false, 1],
    ['darwin', true, 0],
  ] as const)('when every window has closed on %s: still registered %s, quits %s times', async (os, registered, quits) => {
    const h = harness({ os });
    await h.shell.start();
    // Registered by hand because the store is not opened here, so there is no deep-link handler
    // and the shell has to remove the scheme through the platform.
    await h.t.platform.app.setAsDefaultProtocolClient('orvane-photos');
    h.t.platform.app.emit('window-all-closed', undefined);
    // The shell does not await the removal, so its promise gets a turn before the check.
    await Promise.resolve();
    expect(h.t.platform.app.protocolClients.has('orvane-photos')).toBe(registered);
    // On macOS the shell returns early, leaving both the registration and the application in
    // place.
    expect(h.t.platform.app.quitCount).toBe(quits);
  });

  it('uses the deep-link handler to unregister once it exists', async () => {
    const h = harness();
    await startToStoreReady(h);
    h.t.platform.app.emit('window-all-closed', undefined);
    // Once a handler exists its `unregister` is used in place of the platform call, and the quit
    // still follows.
    expect(h.order.at(-1)).toBe('unregister');
    expect(h.t.platform.app.quitCount).toBe(1);
  });

  it('activate shows the main window, or makes a new one when no window is left', async () => {
    const h = harness({ os: 'darwin' });
    await h.shell.start();
    h.t.platform.app.emit('activate', undefined);
    await Promise.resolve();
    expect(h.main().isVisible()).toBe(true);

    // macOS matters here: on the other systems the shell quits when all windows have closed.
    for (const w of h.t.platform.windows.all()) w.destroy();
    h.t.platform.app.emit('activate', undefined);
    const mains = () => h.t.platform.windows.created.filter((w) => w.page === 'main_window');
    // The new window is created asynchronously, so its appearance is polled for. It must be shown
    // explicitly, as no splash timer runs for it.
    await vi.waitFor(() => expect(mains().filter((w) => w.isVisible())).toHaveLength(1));
    expect(mains()).toHaveLength(2);
  });

  it('serves the login-item request outside development mode, and the restart request', async () => {
    const h = harness();
    await h.shell.start();
    h.main().emitMessage(RendererToMain.START_WITH_OS, true);
    await Promise.resolve();
    expect(h.t.platform.app.loginItem).toBe(true);
    // A payload that is not a boolean must not switch the login item off.
    h.main().emitMessage(RendererToMain.START_WITH_OS, 'no');
    expect(h.t.platform.app.loginItem).toBe(true);
    h.main().emitMessage(RendererToMain.RESTART_APP);
    // Polled because the shell first waits for the store to settle, if there is one, before it
    // relaunches.
    await vi.waitFor(() => expect(h.t.platform.app.relaunchCount).toBe(1));
    expect(h.t.platform.app.quitCount).toBe(1);

    // A second shell in development mode, where the same request must leave the login item
    // untouched.
    const dev = harness({ isDev: true });
    await dev.shell.start();
    dev.main().emitMessage(RendererToMain.START_WITH_OS, true);
    await Promise.resolve();
    expect(dev.t.platform.app.loginItem).toBe(false);
  });

  it('the first start writes init.json into a new data folder', async () => {
    const h = harness({ version: '2.3.4' });
    // Makes sure the folder is absent beforehand, so the file read below can only come from this
    // start.
    expect(existsSync(h.paths.ROOT)).toBe(false);
    await h.shell.start();
    expect(JSON.parse(readFileSync(h.paths.INIT, 'utf8'))).toEqual({ version: '2.3.4' });
    expect(h.logs.texts('ON_START_UP')).toEqual(['First ever run']);
  });

  it('dispose removes every listener the shell registered', async () => {
    const h = harness();
    await startToStoreReady(h);
    // Without this check the zero below would also pass if nothing had ever been registered.
    expect(h.t.listeners.count).toBeGreaterThan(0);
    h.shell.dispose();
    expect(h.t.listeners.count).toBe(0);
    // The tray is held apart from the shell's disposables, so its disposal is checked on its own.
    expect(h.t.platform.tray.trays[0]?.disposed).toBe(true);
  });
});
