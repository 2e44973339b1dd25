// A whole desktop platform in memory, for tests of the main controller: every part is a double the
// test can drive (windows, hidden windows, displays, theme, lifecycle, system tools) or a service double.
import { desktopServiceFields } from '../desktop-service-fields';
import type { DesktopPlatform, Display, OperatingSystem, PlatformServices, ThemeName } from '../types';
import { MemoryAppLifecycle, type MemoryAppOptions } from './memory-app-lifecycle';
import { MemoryPlatformInfo } from './memory-info';
import { MemoryScreen } from './memory-screen';
import { createMemoryServices } from './memory-services';
import { MemoryTheme } from './memory-theme';
import { MemoryTools } from './memory-tools';
import { MemoryWindows } from './memory-windows';

/**
 * Taken from the factory's return type, so the fields below follow the doubles it really builds.
 */
type MemoryServices = ReturnType<typeof createMemoryServices>;

/**
 * `windows` is left out because the platform connects the lifecycle to its own window list.
 */
export interface MemoryPlatformOptions extends Omit<MemoryAppOptions, 'windows'> {
  os?: OperatingSystem;
  processors?: number;
  online?: boolean;
  theme?: ThemeName;
  displays?: Display[];
  /** Services to use instead of the default doubles. */
  services?: Partial<PlatformServices>;
}

/**
 * Narrows the platform's parts to their doubles, so tests reach the driving methods without casts.
 */
export interface MemoryPlatform extends DesktopPlatform {
  readonly info: MemoryPlatformInfo;
  readonly app: MemoryAppLifecycle;
  readonly windows: MemoryWindows;
  readonly screen: MemoryScreen;
  readonly theme: MemoryTheme;
  readonly dialogs: MemoryServices['dialogs'];
  readonly notifications: MemoryServices['notifications'];
  readonly tray: MemoryServices['tray'];
  readonly menu: MemoryServices['menu'];
  readonly touchBar: MemoryServices['touchBar'];
  readonly dock: MemoryServices['dock'];
  readonly shell: MemoryServices['shell'];
  readonly tools: MemoryTools;
  /** True once dispose ran. */
  readonly disposed: boolean;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // A given service replaces the whole double of that name. The cast keeps the double's type even
  // then, so a test that swaps one in must not count on the double's extra methods.
  const services = { ...createMemoryServices(), ...options.services } as MemoryServices;
  // Windows and lifecycle need each other: the last window to close raises an event on `app`, and
  // a quit closes the windows. Starting with null and reading `app` inside the callback breaks the
  // circle.
  let app: MemoryAppLifecycle | null = null;
  const windows = new MemoryWindows(() => app?.emit('window-all-closed', undefined));
  // Comes after the spread so that it wins, and is a function so that each quit sees the windows
  // open at that moment.
  app = new MemoryAppLifecycle({ ...options, windows: () => windows.all() });
  let disposed = false;
  return {
    info: new MemoryPlatformInfo(options.os ?? 'linux', options.processors ?? 4, options.online ?? true),
    app,
    windows,
    screen: new MemoryScreen(options.displays),
    theme: new MemoryTheme(options.theme ?? 'light'),
    ...desktopServiceFields(services),
    tools: new MemoryTools(),
    whenReady: () => Promise.resolve(),
    dispose: () => {
      disposed = true;
      for (const window of windows.all()) window.destroy();
      return Promise.all(windows.hidden.map((hidden) => hidden.destroy())).then(() => undefined);
    },
    // A getter, because a plain field would keep the false it had when the object was built.
    get disposed() {
      return disposed;
    },
  };
}
