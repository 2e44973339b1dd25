// The application lifecycle double: the test decides whether the lock is held, raises lifecycle
// events and reads back what the code asked for (quit, exit, relaunch, login item, URL scheme).
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { AppLifecycle, AppLifecycleEvents, AppPathName, AppWindow, Disposable } from '../types';

export interface MemoryAppOptions {
  version?: string;
  paths?: Partial<Record<AppPathName, string>>;
  /** What requestSingleInstanceLock answers. */
  holdsLock?: boolean;
  /** The open windows, which a quit asks to close. */
  windows?: () => AppWindow[];
}

const DEFAULT_PATHS: Record<AppPathName, string> = {
  appData: '/memory/appData',
  userData: '/memory/appData/Orvane Photos',
  app: '/memory/app',
  home: '/memory/home',
  temp: '/memory/tmp',
  exe: '/memory/app/orvane-photos',
};

export class MemoryAppLifecycle implements AppLifecycle {
  holdsLock: boolean;
  /** The argv of each lock request. */
  readonly lockRequests: (string[] | undefined)[] = [];
  quitCount = 0;
  /** True once a quit went through (no window kept itself open). */
  quitted = false;
  exitCode: number | null = null;
  relaunchCount = 0;
  appUserModelId: string | null = null;
  loginItem = false;
  readonly protocolClients = new Set<string>();
  private readonly version: string;
  private readonly paths: Record<AppPathName, string>;
  private readonly windows: () => AppWindow[];
  /** The steps registered with onWillQuit; the test runs them with runWillQuitSteps. */
  readonly willQuitSteps = new Set<() => Promise<unknown>>();
  private readonly events = new Emitter<AppLifecycleEvents>((event, error) =>
    log('MemoryAppLifecycle', LogTypes.ERROR, `A "${event}" listener failed: ${errorText(error)}`),
  );

  constructor(options: MemoryAppOptions = {}) {
    this.version = options.version ?? '1.0.0';
    this.paths = { ...DEFAULT_PATHS, ...options.paths };
    this.holdsLock = options.holdsLock ?? true;
    this.windows = options.windows ?? (() => []);
  }

  requestSingleInstanceLock(argv?: string[]): Promise<boolean> {
    this.lockRequests.push(argv);
    return Promise.resolve(this.holdsLock);
  }

  on<E extends keyof AppLifecycleEvents>(event: E, listener: (arg: AppLifecycleEvents[E]) => void): Disposable {
    return this.events.on(event, listener);
  }

  onWillQuit(step: () => Promise<unknown>): Disposable {
    this.willQuitSteps.add(step);
    return { dispose: () => void this.willQuitSteps.delete(step) };
  }

  /** Like a desktop platform: before-quit, then every window is asked to close; one that stays stops the quit. */
  quit(): void {
    this.quitCount++;
    this.events.emit('before-quit', undefined);
    for (const window of this.windows()) window.close();
    this.quitted = this.windows().length === 0;
  }

  exit(code: number): void {
    this.exitCode = code;
  }

  relaunch(): void {
    this.relaunchCount++;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: AppPathName): string {
    return this.paths[name];
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  setLoginItem(openAtLogin: boolean): Promise<void> {
    this.loginItem = openAtLogin;
    return Promise.resolve();
  }

  getLoginItem(): Promise<boolean> {
    return Promise.resolve(this.loginItem);
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.protocolClients.add(scheme);
    return Promise.resolve(true);
  }

  removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return Promise.resolve(this.protocolClients.delete(scheme));
  }

  // ---- the test's side

  emit<E extends keyof AppLifecycleEvents>(event: E, arg: AppLifecycleEvents[E]): void {
    this.events.emit(event, arg);
  }

  /** What the end of a quit does: every registered step, waited for. */
  async runWillQuitSteps(): Promise<void> {
    await Promise.all([...this.willQuitSteps].map((step) => step()));
  }
}
