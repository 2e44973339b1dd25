// What the application needs from a desktop platform, in its own words. Engines (chromium/, node/,
// linux/, memory/) implement these; nothing outside src/platform knows which engine runs.
import type { Disposable } from '../shared/disposable-store';
import type { MessageBoxRequest, MessageBoxType } from '../shared/events';
import type { TextOrder } from '../shared/text-order';
import type { Bounds, Size } from '../shared/window-placement';

export type { Disposable };

export type OperatingSystem = 'darwin' | 'win32' | 'linux';

export type { Bounds, Size };

/** A cancellable close request: a listener that calls preventDefault keeps the window. */
export interface CloseRequest {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOptions {
  /** Page folder under the built renderer folder, e.g. "main_window". */
  page: string;
  /** Query parameters handed to the page's address. */
  query?: Record<string, string>;
  title?: string;
  show: boolean;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  backgroundColor?: string;
  skipTaskbar?: boolean;
  /** Centre on this window (message boxes). */
  parent?: AppWindow;
  /**
   * Channels the page may send; messages on any other channel are dropped with a warning.
   * Absent: the outbound channels of the page's endpoint in src/shared/events.ts.
   */
  channels?: readonly string[];
}

export interface AppWindowEvents {
  'ready-to-show': void;
  close: CloseRequest;
  closed: void;
  focus: void;
  blur: void;
}

/** Where the JSON text of a list's elements is written, as UTF-8. */
export interface TextSink {
  /** Appends bytes `from` to `to` (exclusive) of `source`. */
  copy(source: Uint8Array, from: number, to: number): void;
  /** Appends text made of ASCII characters only. */
  ascii(text: string): void;
}

/**
 * A long list whose elements' JSON text the sender holds already (a library's photos as their file
 * holds them). It stands at a top-level key of a payload in place of the array: the page receives
 * the array, and the engine copies the text instead of checking and encoding each element again.
 * The text comes in parts while the list is still being read, so an engine may move it to the page
 * before the message that carries the list is sent (`AppWindow.offer`).
 */
export interface EncodedList<T = unknown> {
  readonly kind: 'encoded-list';
  /** 'reading' while parts still come, 'complete' once they are the whole list, 'abandoned' when they turned out not to be. */
  readonly state: 'reading' | 'complete' | 'abandoned';
  /** The elements; all of them once complete, none once abandoned. */
  readonly elements: readonly T[];
  /** Tells `follower` of every part so far and to come, and of the list's end; disposing it stops that. */
  follow(follower: EncodedListFollower): Disposable;
  /**
   * Writes the JSON text of element `index` as JSON.stringify gives it (the same value once parsed,
   * dates as ISO text); false, having written nothing, when it has none.
   */
  writeElement(index: number, out: TextSink): boolean;
}

export interface EncodedListFollower {
  /**
   * The list's next elements: the JSON text of each, joined by commas (a JSON array without its
   * brackets), with each top-level date written as `{"$$date": ms}` (the text a Date of `ms` encodes to).
   */
  part(elements: Buffer): void;
  /** Every part is in. */
  end(): void;
  /** The parts are not the list after all (also after `end`): whatever was made of them is dropped. */
  abandon(): void;
}

/** A visible top-level window with a page of its own. */
export interface AppWindow {
  readonly id: number;
  readonly page: string;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  /** Fills the work area; getBounds still gives the normal bounds, which an unmaximise returns to. */
  maximize(): void;
  /** Asks the window to close; listeners of "close" may cancel. */
  close(): void;
  destroy(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  /** Maximised, also while minimised or hidden (it comes back maximised). */
  isMaximized(): boolean;
  isDestroyed(): boolean;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  /**
   * Queues a message for the page; throws when the payload cannot be structured-cloned or the window
   * is gone. An `EncodedList` at a top-level key of a record payload arrives as its array (it must be complete).
   */
  send(channel: string, payload: unknown): void;
  /**
   * Lets the page start taking in `list` while it is still being read, ahead of the message on
   * `channel` that will carry it (where the engine can); the page takes it in only with that message.
   */
  offer?(channel: string, list: EncodedList): void;
  /** Messages the page sends with window.orvane.send. */
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable;
  on<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable;
  once<E extends keyof AppWindowEvents>(event: E, listener: (arg: AppWindowEvents[E]) => void): Disposable;
}

/** A hidden window: a worker with its own event loop that talks only by messages. */
export interface HiddenWindow {
  readonly name: string;
  /** Resolves when the worker has said it is ready; rejects when it fails to start. */
  readonly ready: Promise<void>;
  send(channel: string, payload: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): Disposable;
  onExit(listener: (code: number) => void): Disposable;
  isDestroyed(): boolean;
  destroy(): Promise<void>;
}

export interface Windows {
  create(options: WindowOptions): Promise<AppWindow>;
  /**
   * Starts the worker built from src/renderer/<name>/index.ts. `channels`: what the worker may send,
   * by default the outbound channels of its endpoint in src/shared/events.ts.
   */
  createHidden(name: string, options?: { channels?: readonly string[] }): Promise<HiddenWindow>;
  all(): AppWindow[];
  /** The window that last had the focus, if it still exists. */
  focused(): AppWindow | null;
}

export type { MessageBoxType };

/** What a page may ask for (without its request id), plus what only the main controller gives. */
export interface MessageBoxOptions extends Omit<MessageBoxRequest, 'requestId'> {
  /** A file path of a picture shown beside the message. */
  icon?: string;
}

export interface MessageBoxResult {
  /** Index of the pressed button; 0 when the box was closed without one. */
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  /** Pick folders instead of files. */
  directory?: boolean;
  multiple?: boolean;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  /** Absolute paths; empty when cancelled. */
  filePaths: string[];
}

export interface Dialogs {
  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<MessageBoxResult>;
  showOpenDialog(options: OpenDialogOptions, parent?: AppWindow): Promise<OpenDialogResult>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** File path of an icon; the application's icon when absent. */
  icon?: string;
  silent?: boolean;
}

export interface ShownNotification {
  onClick(listener: () => void): Disposable;
  close(): void;
}

export interface Notifications {
  readonly supported: boolean;
  show(options: NotificationOptions): ShownNotification;
}

export type MenuRole =
  | 'about'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'front'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'services'
  | 'window'
  | 'help'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu';

export interface MenuItemModel {
  id?: string;
  label?: string;
  /** A second, smaller line under the label where the platform shows one. */
  sublabel?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  role?: MenuRole;
  /** e.g. "Shift+CommandOrControl+S". */
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  submenu?: MenuItemModel[];
  /** Gets the window that last had the focus, if one is still open. */
  click?: (focusedWindow: AppWindow | null) => void;
}

export interface Tray extends Disposable {
  /** False when no tray host answers; callers then keep another way back to the application. */
  readonly supported: boolean;
  setToolTip(text: string): void;
  setImage(iconPath: string): void;
  setContextMenu(items: MenuItemModel[]): void;
  onClick(listener: () => void): Disposable;
}

export interface TrayFactory {
  create(iconPath: string, toolTip: string): Promise<Tray>;
}

export interface ApplicationMenu {
  /**
   * Sets the menu bar model; null removes it. Where menus belong to windows (Linux) the bar is drawn
   * at the top of `window`'s page; without a window, in the windows it was given before.
   */
  setMenu(items: MenuItemModel[] | null, window?: AppWindow): void;
}

export interface TouchBarItemModel {
  kind: 'button' | 'label' | 'spacer' | 'group' | 'segmented';
  label?: string;
  icon?: string;
  /** Button background, e.g. "#1138C6". */
  backgroundColor?: string;
  /** Spacer width; "flexible" takes the free room. */
  size?: 'small' | 'large' | 'flexible';
  /** A group's items. */
  items?: TouchBarItemModel[];
  /** A segmented control's segments, its look, and whether segments act as buttons. */
  segments?: { label: string }[];
  segmentStyle?: 'automatic' | 'rounded' | 'textured-rounded' | 'round-rect' | 'textured-square' | 'capsule' | 'small-square' | 'separated';
  mode?: 'single' | 'multiple' | 'buttons';
  click?: () => void;
  /** A segmented control's choice: the index of the segment. */
  change?: (index: number) => void;
}

export interface TouchBar {
  readonly supported: boolean;
  set(window: AppWindow, items: TouchBarItemModel[]): void;
}

export interface Dock {
  readonly supported: boolean;
  show(): Promise<void>;
  hide(): void;
  setBadge(text: string): void;
}

export interface Shell {
  /** Opens an address with the system; false when it could not be handed over. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a file or folder with the system; the error text, or "" on success. */
  openPath(path: string): Promise<string>;
}

/**
 * "appData": the per-user application-data directory; "userData": the data folder inside it;
 * "app": the installed application's folder that holds `renderer/` (dist/ in a checkout).
 */
export type AppPathName = 'appData' | 'userData' | 'app' | 'home' | 'temp' | 'exe';

export interface AppLifecycleEvents {
  'second-instance': { argv: string[]; cwd: string };
  'before-quit': void;
  'window-all-closed': void;
  activate: void;
  'open-url': string;
}

export interface AppLifecycle {
  /** True when this process holds the single-instance lock; false when another instance runs. */
  requestSingleInstanceLock(argv?: string[]): Promise<boolean>;
  on<E extends keyof AppLifecycleEvents>(event: E, listener: (arg: AppLifecycleEvents[E]) => void): Disposable;
  /**
   * Work the application must finish before the process ends (files being written). Once a quit or
   * an exit is under way, every step runs and is waited for, all of them bounded together, before
   * the engines end.
   */
  onWillQuit(step: () => Promise<unknown>): Disposable;
  quit(): void;
  exit(code: number): void;
  relaunch(): void;
  getVersion(): string;
  getPath(name: AppPathName): string;
  setAppUserModelId(id: string): void;
  setLoginItem(openAtLogin: boolean): Promise<void>;
  getLoginItem(): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  removeAsDefaultProtocolClient(scheme: string): Promise<boolean>;
}

export type ThemeName = 'dark' | 'light';

export interface Theme {
  shouldUseDarkColors(): boolean;
  onUpdated(listener: (theme: ThemeName) => void): Disposable;
}

export interface Display {
  id: number;
  bounds: Bounds;
  workArea: Bounds;
  scaleFactor: number;
}

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  onDisplayRemoved(listener: (display: Display) => void): Disposable;
}

export interface PlatformInfo {
  readonly os: OperatingSystem;
  /** Logical processors, or undefined when the platform gives none. */
  logicalProcessorCount(): number | undefined;
  isOnline(): boolean;
}

/** Login item and URL-scheme registration: the desktop-specific part of AppLifecycle. */
export interface SystemIntegration {
  setLoginItem(openAtLogin: boolean): Promise<void>;
  getLoginItem(): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  removeAsDefaultProtocolClient(scheme: string): Promise<boolean>;
}

/** The services a desktop provides beside windows; each degrades to a logged no-op where it is missing. */
export interface PlatformServices {
  dialogs: Dialogs;
  notifications: Notifications;
  tray: TrayFactory;
  menu: ApplicationMenu;
  touchBar: TouchBar;
  dock: Dock;
  shell: Shell;
  integration: SystemIntegration;
}

/** What a services factory gets to build its services with. */
export interface PlatformServiceContext {
  readonly info: PlatformInfo;
  readonly windows: Windows;
  /** The data folder (`Orvane Photos` under the application-data directory). */
  readonly dataDir: string;
  /** The installed application's folder that holds `renderer/`. */
  readonly appRoot: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The displays, to place the platform's own dialog windows. */
  readonly screen?: Screen;
  /** The lifecycle, once it exists: menus quit through it and the About item shows its version. */
  readonly app?: () => Pick<AppLifecycle, 'quit' | 'getVersion'>;
}

/** Plugs desktop services into a platform; the services it leaves out stay logged no-ops. */
export type PlatformServicesFactory = (context: PlatformServiceContext) => Partial<PlatformServices>;

/** How a system tool's run ended: its exit code, null when it did not start or was killed. */
export interface ToolResult {
  code: number | null;
}

/** Runs system tools with an argument list, never through a shell. */
export interface ToolRunner {
  run(file: string, args: readonly string[]): Promise<ToolResult>;
}

/** Everything the main controller receives from the desktop platform. */
export interface DesktopPlatform {
  readonly info: PlatformInfo;
  readonly app: AppLifecycle;
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly notifications: Notifications;
  readonly tray: TrayFactory;
  readonly menu: ApplicationMenu;
  readonly touchBar: TouchBar;
  readonly dock: Dock;
  readonly shell: Shell;
  readonly theme: Theme;
  readonly screen: Screen;
  /** Puts many texts in order off the main thread, where the engine has threads for it; else the caller sorts. */
  readonly textOrder?: TextOrder;
  /** Runs system tools (`xattr` for the Finder tags), where the platform has processes. */
  readonly tools?: ToolRunner;
  /** Resolves once the platform can create windows. */
  whenReady(): Promise<void>;
  dispose(): Promise<void>;
}
