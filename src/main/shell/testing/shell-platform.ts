// The memory platform with recording doubles for the desktop services the shell drives (boxes,
// pickers, notifications, tray, menu, touch bar, dock, shell), and a record of creation order.
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory/create-memory-platform';
import type { MemoryWindow } from '../../../platform/memory/memory-window';
import { ListenerTracker } from './listener-tracker';
import type {
  AppWindow,
  Bounds,
  Display,
  Disposable,
  MenuItemModel,
  MessageBoxOptions,
  MessageBoxResult,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PlatformServices,
  TouchBarItemModel,
  Tray,
  WindowOptions,
} from '../../../platform/types';

export class RecordingTray implements Tray {
  readonly supported = true;
  menu: MenuItemModel[] = [];
  readonly images: string[] = [];
  disposed = false;
  constructor(
    readonly iconPath: string,
    public toolTip: string,
  ) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setImage(iconPath: string): void {
    this.images.push(iconPath);
  }
  setContextMenu(items: MenuItemModel[]): void {
    this.menu = items;
  }
  onClick(): Disposable {
    return { dispose: () => undefined };
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface ShownNotificationRecord extends NotificationOptions {
  click(): void;
}

/** Service doubles that record each call; boxes and pickers answer from queues the test fills. */
export class RecordingServices {
  readonly notificationsShown: ShownNotificationRecord[] = [];
  readonly opened = { external: [] as string[], paths: [] as string[] };
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  readonly dialogAnswers: OpenDialogResult[] = [];
  readonly boxAnswers: MessageBoxResult[] = [];
  readonly trays: RecordingTray[] = [];
  readonly touchBars: { window: AppWindow; items: TouchBarItemModel[] }[] = [];
  readonly dockCalls: string[] = [];
  menuModel: MenuItemModel[] | null = null;
  menuWindow: AppWindow | undefined;
  /** Called as each tray is made, so tests can record the order of creation. */
  onTray: (() => void) | null = null;

  services(): Omit<PlatformServices, 'integration'> {
    return {
      dialogs: {
        showMessageBox: (options) => {
          this.messageBoxes.push(options);
          return Promise.resolve(this.boxAnswers.shift() ?? { response: 0, checkboxChecked: false });
        },
        showOpenDialog: (options) => {
          this.openDialogs.push(options);
          return Promise.resolve(this.dialogAnswers.shift() ?? { canceled: true, filePaths: [] });
        },
      },
      notifications: {
        supported: true,
        show: (options) => {
          const listeners = new Set<() => void>();
          this.notificationsShown.push({ ...options, click: () => [...listeners].forEach((listener) => listener()) });
          return {
            onClick: (listener) => {
              listeners.add(listener);
              return { dispose: () => listeners.delete(listener) };
            },
            close: () => undefined,
          };
        },
      },
      tray: {
        create: (iconPath, toolTip) => {
          const tray = new RecordingTray(iconPath, toolTip);
          this.trays.push(tray);
          this.onTray?.();
          return Promise.resolve(tray);
        },
      },
      menu: {
        setMenu: (items, window) => {
          this.menuModel = items;
          this.menuWindow = window;
        },
      },
      touchBar: {
        supported: true,
        set: (window, items) => {
          this.touchBars.push({ window, items });
        },
      },
      dock: {
        supported: true,
        show: () => {
          this.dockCalls.push('show');
          return Promise.resolve();
        },
        hide: () => {
          this.dockCalls.push('hide');
        },
        setBadge: () => undefined,
      },
      shell: {
        openExternal: (url) => {
          this.opened.external.push(url);
          return Promise.resolve(true);
        },
        openPath: (path) => {
          this.opened.paths.push(path);
          return Promise.resolve('');
        },
      },
    };
  }
}

export interface ShellPlatformOptions extends Omit<MemoryPlatformOptions, 'services' | 'displays'> {
  displays?: Bounds[];
}

export interface ShellTestPlatform {
  platform: MemoryPlatform;
  services: RecordingServices;
  /** Pages and hidden windows in the order they were created, and "tray". */
  created: string[];
  /** A page whose creation fails. */
  failCreate: string | null;
  /** Runs as each window is created, before its creation resolves. */
  onCreate: ((page: string) => void) | null;
  window(page: string): MemoryWindow;
  /** Listeners registered on the app, theme, screen and windows and not disposed. */
  listeners: ListenerTracker;
}

export function displays(bounds: Bounds[]): Display[] {
  return bounds.map((b, i) => ({ id: i + 1, bounds: b, workArea: b, scaleFactor: 1 }));
}

export function shellTestPlatform(options: ShellPlatformOptions = {}): ShellTestPlatform {
  const services = new RecordingServices();
  const { displays: bounds, ...rest } = options;
  const platform = createMemoryPlatform({ ...rest, ...(bounds ? { displays: displays(bounds) } : {}), services: services.services() });
  const test: ShellTestPlatform = {
    platform,
    services,
    created: [],
    failCreate: null,
    onCreate: null,
    listeners: new ListenerTracker(),
    window(page) {
      const found = platform.windows.created.find((w) => w.page === page);
      if (!found) throw new Error(`no ${page} window`);
      return found;
    },
  };
  const windows = platform.windows;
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
  services.onTray = () => test.created.push('tray');
  test.listeners.watch(platform.app, ['on']).watch(platform.theme, ['onUpdated']).watch(platform.screen, ['onDisplayRemoved']);
  return test;
}
