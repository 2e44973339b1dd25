// A small in-process platform for the shell's tests: windows record what they are sent and what
// was done to them, and every event can be raised by the test.
import type {
  AppLifecycle,
  AppLifecycleEvents,
  AppWindow,
  AppWindowEvents,
  Bounds,
  CloseRequest,
  DesktopPlatform,
  Display,
  Disposable,
  HiddenWindow,
  MenuItemModel,
  MessageBoxOptions,
  MessageBoxResult,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  OperatingSystem,
  ThemeName,
  TouchBarItemModel,
  Tray,
  WindowOptions,
} from '../../../platform/types';

/**
 * With `never` as its parameter type, a listener of any single argument type can be stored; emit
 * casts it back before the call.
 */
type Listener = (arg: never) => void;

class Emitter {
  /**
   * Listeners are held in a set per event, so adding the same function twice registers it once,
   * and disposing either registration removes it.
   */
  private readonly listeners = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): Disposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { dispose: () => set.delete(listener) };
  }

  emit(event: string, arg?: unknown): void {
    // Iterates over a copy, so listeners may add or remove others while the event is raised. One
    // removed during the round is still called in that round. An event nobody listens to does
    // nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (a: unknown) => void)(arg);
  }

  /**
   * Emptied sets stay in the map but add nothing: two listeners on one event and one on another
   * give 3, and 0 once all are disposed.
   */
  count(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/**
 * Keeps a window's state in plain flags and delivers its events synchronously, so a test can check
 * the effect on the next line. Window events and page messages use separate emitters, so a channel
 * name can never clash with an event name.
 */
export class FakeWindow implements AppWindow {
  /**
   * Shared by every fake window in the module, so ids are unique but do not restart at 1 for a new
   * platform.
   */
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly page: string;
  readonly sent: { channel: string; payload: unknown }[] = [];
  /**
   * Holds show, hide, focus, restore and destroy in call order. Minimizing and moving are not
   * recorded, and a close appears only through the destroy it leads to.
   */
  readonly actions: string[] = [];
  private readonly events = new Emitter();
  private readonly messages = new Emitter();
  private visible: boolean;
  private focusedNow = false;
  private minimized = false;
  private destroyed = false;
  private bounds: Bounds;

  constructor(readonly options: WindowOptions) {
    this.page = options.page;
    this.visible = options.show;
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width, height: options.height };
  }

  /**
   * Also ends a minimized state but does not take the focus; that needs focus().
   */
  show(): void {
    this.actions.push('show');
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.actions.push('hide');
    this.visible = false;
    this.focusedNow = false;
  }
  focus(): void {
    this.actions.push('focus');
    this.focusedNow = true;
  }
  restore(): void {
    this.actions.push('restore');
    this.minimized = false;
    this.visible = true;
  }
  /**
   * The window still counts as visible afterwards; only hide() and destroy() change that.
   */
  minimize(): void {
    this.minimized = true;
    this.focusedNow = false;
  }
  /**
   * Listeners run synchronously inside emit, so their decision is known before the check below.
   * One preventDefault() is enough to keep the window, and later listeners see it through
   * defaultPrevented.
   */
  close(): void {
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('close', request);
    if (!prevented) this.destroy();
  }
  /**
   * Skips the close event, so listeners cannot prevent it. A second call returns early, which
   * keeps `closed` to one event per window, and the flag is set first so that those listeners
   * already see a destroyed window.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.actions.push('destroy');
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focusedNow;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Bounds {
    // Returns a copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Bounds>): void {
    // Merges partial bounds: a call with only a width of 500 keeps x, y and height.
    this.bounds = { ...this.bounds, ...bounds };
  }
  send(channel: string, payload: unknown): void {
    // Throws on a destroyed window, so code that forgets to check isDestroyed() fails the test.
    if (this.destroyed) throw new Error('window destroyed');
    // The clone freezes the payload as it was when sent, and throws for values that cannot be
    // cloned, such as functions.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    return this.messages.on(channel, listener as Listener);
  }
  on<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    return this.events.on(event, listener as Listener);
  }
  /**
   * Unsubscribes before it calls the listener, so raising the same event from inside does not run
   * it again. `d` is already set by then, because registering never calls a listener. Disposing
   * the result cancels it early.
   */
  once<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable {
    const d = this.events.on(event, ((arg: AppWindowEvents[E]) => {
      d.dispose();
      listener(arg);
    }) as Listener);
    return d;
  }

  /** The page sends a message to the main controller. */
  fromPage(channel: string, payload?: unknown): void {
    // Still delivers after destroy(), which does not remove any listeners.
    this.messages.emit(channel, payload);
  }
  /** Raises a window event such as "ready-to-show". */
  raise(event: keyof AppWindowEvents, arg?: unknown): void {
    this.events.emit(event, arg);
  }
  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }
  /**
   * Because destroy() leaves registrations in place, a count above zero points to listeners that
   * nobody disposed.
   */
  listenerCount(): number {
    return this.events.count() + this.messages.count();
  }
}

/**
 * Inert: messages sent to it are discarded, and its message and exit listeners are never called.
 * Only destroy() changes its state.
 */
export class FakeHiddenWindow implements HiddenWindow {
  readonly ready = Promise.resolve();
  private destroyed = false;
  constructor(readonly name: string) {}
  send(): void {}
  on(): Disposable {
    return { dispose: () => undefined };
  }
  onExit(): Disposable {
    return { dispose: () => undefined };
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): Promise<void> {
    this.destroyed = true;
    return Promise.resolve();
  }
}

export class FakeTray implements Tray {
  readonly supported = true;
  menu: MenuItemModel[] = [];
  /**
   * Holds the later setImage() calls; the icon given at creation stays in iconPath.
   */
  images: string[] = [];
  toolTip = '';
  disposed = false;
  constructor(readonly iconPath: string) {}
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

export interface FakePlatformOptions {
  os?: OperatingSystem;
  locked?: boolean;
  version?: string;
  home?: string;
  displays?: Bounds[];
  appRoot?: string;
}

/**
 * Records what the code under test asks for and answers from values the test sets beforehand.
 * Operations that return promises settle without timers, and app, theme and display events come
 * only from the raising methods at the end or from quit().
 */
export class FakePlatform implements DesktopPlatform {
  /** Every created window or hidden window, in creation order, by page. */
  readonly created: string[] = [];
  /**
   * Destroyed windows stay in this list, so a test can still inspect what they were sent.
   */
  readonly windowList: FakeWindow[] = [];
  readonly hiddenList: FakeHiddenWindow[] = [];
  readonly notificationsShown: (NotificationOptions & { click(): void })[] = [];
  readonly opened: { external: string[]; paths: string[] } = { external: [], paths: [] };
  readonly appCalls: string[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  /** Answers of the next pickers; a picker with none answers "cancelled". */
  readonly dialogAnswers: OpenDialogResult[] = [];
  /**
   * Used up from the front; with none left, a message box answers with button 0 and an unchecked
   * box.
   */
  readonly boxAnswers: MessageBoxResult[] = [];
  menuModel: MenuItemModel[] | null = null;
  menuWindow: AppWindow | undefined;
  touchBars: { window: AppWindow; items: TouchBarItemModel[] }[] = [];
  trays: FakeTray[] = [];
  dark = false;
  /**
   * While set, creating a window for this page rejects; it is not reset after the first failure.
   */
  failCreate: string | null = null;
  /** Runs as each window is created, before the creation resolves. */
  onCreate: ((page: string) => void) | null = null;
  private readonly appEvents = new Emitter();
  private readonly themeEvents = new Emitter();
  private readonly displayEvents = new Emitter();
  private displays: Display[];

  constructor(private readonly config: FakePlatformOptions = {}) {
    this.info = { os: config.os ?? 'linux', logicalProcessorCount: () => 4, isOnline: () => true };
    // Ids follow the order of the list, so two displays get 1 and 2. The work area equals the full
    // bounds, with no room taken by a task bar.
    this.displays = (config.displays ?? [{ x: 0, y: 0, width: 1920, height: 1080 }]).map((bounds, i) => ({
      id: i + 1,
      bounds,
      workArea: bounds,
      scaleFactor: 1,
    }));
  }

  readonly info: DesktopPlatform['info'];

  readonly app: AppLifecycle = {
    // Granted unless the test sets `locked` to false, which plays the part of a second instance.
    requestSingleInstanceLock: () => {
      this.appCalls.push('lock');
      return Promise.resolve(this.config.locked ?? true);
    },
    on: <E extends keyof AppLifecycleEvents>(event: E, listener: (arg: AppLifecycleEvents[E]) => void) =>
      this.appEvents.on(event, listener as Listener),
    // Raises before-quit and nothing more: no window is closed, and further lifecycle events have
    // to be raised with raiseApp().
    quit: () => {
      this.appCalls.push('quit');
      this.appEvents.emit('before-quit');
    },
    exit: (code) => this.appCalls.push(`exit ${code}`),
    relaunch: () => this.appCalls.push('relaunch'),
    getVersion: () => this.config.version ?? '1.0.0',
    getPath: (name) => {
      if (name === 'home') return this.config.home ?? '/home/user';
      if (name === 'app') return this.config.appRoot ?? '/fake/app';
      return `/fake/${name}`;
    },
    setAppUserModelId: (id) => this.appCalls.push(`appUserModelId ${id}`),
    setLoginItem: (open) => {
      this.appCalls.push(`loginItem ${String(open)}`);
      return Promise.resolve();
    },
    // Does not reflect setLoginItem(); the request itself is found in appCalls.
    getLoginItem: () => Promise.resolve(false),
    setAsDefaultProtocolClient: (scheme) => {
      this.appCalls.push(`register ${scheme}`);
      return Promise.resolve(true);
    },
    removeAsDefaultProtocolClient: (scheme) => {
      this.appCalls.push(`unregister ${scheme}`);
      return Promise.resolve(true);
    },
  };

  readonly windows = {
    create: (options: WindowOptions): Promise<AppWindow> => {
      // Checked before anything is recorded, so a failed creation leaves no window and no entry in
      // `created`.
      if (this.failCreate === options.page) return Promise.reject(new Error(`cannot create ${options.page}`));
      const window = new FakeWindow(options);
      this.created.push(options.page);
      this.windowList.push(window);
      // Runs after the window is listed, so the callback can already fetch it with window(page).
      this.onCreate?.(options.page);
      return Promise.resolve(window);
    },
    // Shares the creation log with normal windows but has its own list, so window(), all() and
    // focused() do not find it. Neither failCreate nor onCreate applies to it.
    createHidden: (name: string): Promise<HiddenWindow> => {
      const window = new FakeHiddenWindow(name);
      this.created.push(name);
      this.hiddenList.push(window);
      return Promise.resolve(window);
    },
    all: (): AppWindow[] => this.windowList.filter((w) => !w.isDestroyed()),
    // Focusing one fake window does not take the focus from another, so with several focused the
    // earliest created wins. The destroyed check is needed because destroy() leaves the focus flag
    // as it was.
    focused: (): AppWindow | null => this.windowList.find((w) => !w.isDestroyed() && w.isFocused()) ?? null,
  };

  readonly dialogs = {
    showMessageBox: (options: MessageBoxOptions): Promise<MessageBoxResult> => {
      this.messageBoxes.push(options);
      return Promise.resolve(this.boxAnswers.shift() ?? { response: 0, checkboxChecked: false });
    },
    showOpenDialog: (options: OpenDialogOptions): Promise<OpenDialogResult> => {
      this.openDialogs.push(options);
      return Promise.resolve(this.dialogAnswers.shift() ?? { canceled: true, filePaths: [] });
    },
  };

  readonly notifications = {
    supported: true,
    show: (options: NotificationOptions) => {
      // One emitter per notification, so a simulated click reaches only the listeners of that
      // notification.
      const clicks = new Emitter();
      this.notificationsShown.push({ ...options, click: () => clicks.emit('click') });
      return { onClick: (listener: () => void) => clicks.on('click', listener as Listener), close: () => undefined };
    },
  };

  readonly tray = {
    create: (iconPath: string, toolTip: string): Promise<Tray> => {
      const tray = new FakeTray(iconPath);
      tray.toolTip = toolTip;
      this.trays.push(tray);
      // Entered beside the windows, so that a test can check when the tray appeared relative to
      // them.
      this.created.push('tray');
      return Promise.resolve(tray);
    },
  };

  readonly menu = {
    setMenu: (items: MenuItemModel[] | null, window?: AppWindow) => {
      // Keeps the last call only, while touch bar calls below are collected one after another.
      this.menuModel = items;
      this.menuWindow = window;
    },
  };

  readonly touchBar = {
    supported: true,
    set: (window: AppWindow, items: TouchBarItemModel[]) => {
      this.touchBars.push({ window, items });
    },
  };

  readonly dockCalls: string[] = [];
  readonly dock = {
    supported: true,
    show: () => {
      this.dockCalls.push('show');
      return Promise.resolve();
    },
    hide: () => {
      this.dockCalls.push('hide');
    },
    setBadge: () => undefined,
  };

  readonly shell = {
    openExternal: (url: string) => {
      this.opened.external.push(url);
      return Promise.resolve(true);
    },
    openPath: (path: string) => {
      this.opened.paths.push(path);
      return Promise.resolve('');
    },
  };

  readonly theme = {
    shouldUseDarkColors: () => this.dark,
    onUpdated: (listener: (theme: ThemeName) => void) => this.themeEvents.on('updated', listener as Listener),
  };

  readonly screen = {
    // Hands out the live array, so a list fetched earlier also shrinks when removeDisplay() runs.
    getAllDisplays: () => this.displays,
    getPrimaryDisplay: () => this.displays[0] as Display,
    onDisplayRemoved: (listener: (display: Display) => void) => this.displayEvents.on('removed', listener as Listener),
  };

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }

  raiseApp<E extends keyof AppLifecycleEvents>(event: E, arg?: AppLifecycleEvents[E]): void {
    this.appEvents.emit(event, arg);
  }
  switchTheme(dark: boolean): void {
    // Set before the event, so listeners that ask shouldUseDarkColors() get the new answer.
    this.dark = dark;
    this.themeEvents.emit('updated', dark ? 'dark' : 'light');
  }
  removeDisplay(index: number): void {
    // Taken out before the event, so listeners see only the remaining displays. Of two displays,
    // removing index 1 leaves the one with id 1; ids are not renumbered.
    const [removed] = this.displays.splice(index, 1);
    this.displayEvents.emit('removed', removed);
  }
  window(page: string): FakeWindow {
    // Finds the oldest window of that page, destroyed or not, so a recreated page has to be looked
    // up in windowList.
    const found = this.windowList.find((w) => w.page === page);
    if (!found) throw new Error(`no ${page} window`);
    return found;
  }
  /** Listeners still registered on the app, theme and screen. */
  listenerCount(): number {
    // Windows keep their own counts, which are not included here.
    return this.appEvents.count() + this.themeEvents.count() + this.displayEvents.count();
  }
}
