// The memory platform as the shell's tests use it: its own doubles for windows, lifecycle, screen,
// theme and the desktop services, plus the order in which windows and the tray were created and a
// tracker of listeners left behind.
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory/create-memory-platform';
import type { MemoryWindow } from '../../../platform/memory/memory-window';
import type { Bounds, Display, WindowOptions } from '../../../platform/types';
import { ListenerTracker } from './listener-tracker';

export interface ShellPlatformOptions extends Omit<MemoryPlatformOptions, 'services' | 'displays'> {
  /** Display rectangles (work area the same), or whole displays. */
  displays?: (Bounds | Display)[];
}

export interface ShellTestPlatform {
  platform: MemoryPlatform;
  /** Pages and hidden windows in the order they were created, and "tray". */
  created: string[];
  /** A page whose creation fails. */
  failCreate: string | null;
  /** Runs as each window is created, before its creation resolves. */
  onCreate: ((page: string) => void) | null;
  /** The first window made for `page`. */
  window(page: string): MemoryWindow;
  /** Listeners registered on the app, theme, screen and windows and not disposed. */
  listeners: ListenerTracker;
  /** Calls to the dock, in order. */
  dockCalls: string[];
}

export function displays(bounds: (Bounds | Display)[]): Display[] {
  return bounds.map((b, i) => ('workArea' in b ? b : { id: i + 1, bounds: b, workArea: b, scaleFactor: 1 }));
}

export function shellTestPlatform(options: ShellPlatformOptions = {}): ShellTestPlatform {
  const { displays: bounds, ...rest } = options;
  const platform = createMemoryPlatform({ ...rest, ...(bounds ? { displays: displays(bounds) } : {}) });
  const test: ShellTestPlatform = {
    platform,
    created: [],
    failCreate: null,
    onCreate: null,
    listeners: new ListenerTracker(),
    dockCalls: [],
    window(page) {
      const found = platform.windows.created.find((w) => w.page === page);
      if (!found) throw new Error(`no ${page} window`);
      return found;
    },
  };
  const { windows, tray, dock } = platform;
  const create = windows.create.bind(windows);
  const createHidden = windows.createHidden.bind(windows);
  windows.create = (windowOptions: WindowOptions) => {
    if (test.failCreate === windowOptions.page) return Promise.reject(new Error(`cannot create ${windowOptions.page}`));
    test.created.push(windowOptions.page);
    const made = create(windowOptions).then((window) => {
      test.listeners.watch(window, ['on', 'once', 'onMessage']);
      return window;
    });
    test.onCreate?.(windowOptions.page);
    return made;
  };
  windows.createHidden = (name, hiddenOptions) => {
    test.created.push(name);
    return createHidden(name, hiddenOptions);
  };
  const createTray = tray.create.bind(tray);
  tray.create = (iconPath, toolTip) => {
    test.created.push('tray');
    return createTray(iconPath, toolTip);
  };
  const hideDock = dock.hide.bind(dock);
  const showDock = dock.show.bind(dock);
  dock.hide = () => {
    test.dockCalls.push('hide');
    hideDock();
  };
  dock.show = () => {
    test.dockCalls.push('show');
    return showDock();
  };
  test.listeners.watch(platform.app, ['on']).watch(platform.theme, ['onUpdated']).watch(platform.screen, ['onDisplayRemoved']);
  return test;
}
