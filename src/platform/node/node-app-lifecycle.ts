// The application's lifecycle in the Node process: the single-instance lock, quitting (which asks
// every window to close first), exiting, relaunching, the version and the well-known paths.
import { spawn } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { log, LogTypes } from '../../diagnostics/log';
import { Emitter, errorText } from '../emitter';
import type { AppLifecycle, AppLifecycleEvents, AppPathName, AppWindow, Disposable, SystemIntegration } from '../types';
import { SingleInstanceLock } from './single-instance';

const COMPONENT = 'AppLifecycle';
/** How long a quit waits, in all, for the steps registered with onWillQuit. */
export const WILL_QUIT_LIMIT_MS = 15000;

/** The relaunch exit code a launcher asks for (`ORVANE_RELAUNCH_EXIT_CODE`): 1 to 255, else none. */
export function relaunchExitCodeFrom(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const code = Number(text);
  return code >= 1 && code <= 255 ? code : undefined;
}

export interface ProcessControl {
  argv: readonly string[];
  execArgv: readonly string[];
  execPath: string;
  cwd(): string;
  exit(code: number): void;
  /** Starts the new instance of a relaunch; it must outlive this process. */
  spawnDetached(command: string, args: readonly string[]): void;
}

export const nodeProcess: ProcessControl = {
  argv: process.argv,
  execArgv: process.execArgv,
  execPath: process.execPath,
  cwd: () => process.cwd(),
  exit: (code) => process.exit(code),
  spawnDetached: (command, args) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'inherit', env: process.env });
    child.unref();
  },
};

export interface NodeAppLifecycleOptions {
  version: string;
  /** The per-user application-data directory and the data folder inside it. */
  appDataDir: string;
  dataDir: string;
  appRoot: string;
  integration: SystemIntegration;
  /** The open windows, asked to close on quit. */
  windows: () => AppWindow[];
  /** Ends the engines (browser, workers) before the process goes. */
  shutdown: () => Promise<void>;
  /** Told once, as soon as a quit or an exit is under way (before the quit steps and shutdown). */
  ending?: () => void;
  process?: ProcessControl;
  platform?: string;
  /** Tests shorten the wait for the quit steps. */
  willQuitLimitMs?: number;
  /**
   * Set when a launcher watches this process and starts it again on this exit code: a relaunch then
   * leaves the starting to it, so what the launcher runs beside the application (the local backend
   * service) outlives the restart.
   */
  relaunchExitCode?: number;
}

export class NodeAppLifecycle implements AppLifecycle {
  private readonly events = new Emitter<AppLifecycleEvents>((event, error) =>
    log(COMPONENT, LogTypes.ERROR, `A "${event}" listener failed: ${errorText(error)}`),
  );
  private readonly lock: SingleInstanceLock;
  private readonly proc: ProcessControl;
  private relaunchWanted = false;
  private ending = false;
  private readonly willQuitSteps = new Set<() => Promise<unknown>>();

  constructor(private readonly options: NodeAppLifecycleOptions) {
    this.proc = options.process ?? nodeProcess;
    this.lock = new SingleInstanceLock(options.dataDir, (second) => this.events.emit('second-instance', second), options.platform);
  }

  requestSingleInstanceLock(argv?: string[]): Promise<boolean> {
    return this.lock.acquire(argv ?? [...this.proc.argv], this.proc.cwd());
  }

  on<E extends keyof AppLifecycleEvents>(event: E, listener: (arg: AppLifecycleEvents[E]) => void): Disposable {
    return this.events.on(event, listener);
  }

  onWillQuit(step: () => Promise<unknown>): Disposable {
    this.willQuitSteps.add(step);
    return { dispose: () => void this.willQuitSteps.delete(step) };
  }

  /** Raised by the engines (window-all-closed, activate, open-url). */
  emit<E extends keyof AppLifecycleEvents>(event: E, arg: AppLifecycleEvents[E]): void {
    this.events.emit(event, arg);
  }

  /** before-quit, then every window is asked to close; a window that stays open stops the quit. */
  quit(): void {
    if (this.ending) return;
    this.events.emit('before-quit', undefined);
    for (const window of this.options.windows()) {
      if (!window.isDestroyed()) window.close();
    }
    if (this.options.windows().some((window) => !window.isDestroyed())) {
      log(COMPONENT, LogTypes.INFO, 'Quit cancelled: a window stayed open');
      return;
    }
    this.end(0);
  }

  exit(code: number): void {
    this.end(code);
  }

  relaunch(): void {
    this.relaunchWanted = true;
  }

  getVersion(): string {
    return this.options.version;
  }

  getPath(name: AppPathName): string {
    switch (name) {
      case 'appData':
        return this.options.appDataDir;
      case 'userData':
        return this.options.dataDir;
      case 'app':
        return this.options.appRoot;
      case 'home':
        return homedir();
      case 'temp':
        return tmpdir();
      case 'exe':
        return this.proc.execPath;
    }
  }

  setAppUserModelId(_id: string): void {
    // Only Windows groups windows and notifications by this identifier; nothing to do elsewhere.
  }

  setLoginItem(openAtLogin: boolean): Promise<void> {
    return this.options.integration.setLoginItem(openAtLogin);
  }

  getLoginItem(): Promise<boolean> {
    return this.options.integration.getLoginItem();
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.options.integration.setAsDefaultProtocolClient(scheme);
  }

  removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.options.integration.removeAsDefaultProtocolClient(scheme);
  }

  /** Lets the next start take the lock (when the process ends without quit or exit). */
  releaseLock(): void {
    this.lock.release();
  }

  private end(code: number): void {
    if (this.ending) return;
    this.ending = true;
    this.options.ending?.();
    const finish = () => {
      // The lock goes first, so the relaunched instance does not hand its argv back to this one.
      this.lock.release();
      const relaunchExitCode = this.options.relaunchExitCode;
      if (this.relaunchWanted && relaunchExitCode !== undefined) {
        this.proc.exit(relaunchExitCode);
        return;
      }
      if (this.relaunchWanted) {
        try {
          this.proc.spawnDetached(this.proc.execPath, [...this.proc.execArgv, ...this.proc.argv.slice(1)]);
        } catch (error) {
          log(COMPONENT, LogTypes.ERROR, `Could not relaunch: ${errorText(error)}`);
        }
      }
      this.proc.exit(code);
    };
    this.runWillQuitSteps()
      .then(() => this.options.shutdown())
      .then(finish, (error: unknown) => {
        log(COMPONENT, LogTypes.ERROR, `Shutting down failed: ${errorText(error)}`);
        finish();
      });
  }

  /** Every step at once; a failing step is logged, and steps still running at the limit are left. */
  private async runWillQuitSteps(): Promise<void> {
    const steps = [...this.willQuitSteps];
    if (steps.length === 0) return;
    const limitMs = this.options.willQuitLimitMs ?? WILL_QUIT_LIMIT_MS;
    const all = Promise.all(
      steps.map((step) =>
        Promise.resolve()
          .then(step)
          .catch((error: unknown) => log(COMPONENT, LogTypes.ERROR, `A quit step failed: ${errorText(error)}`)),
      ),
    ).then(() => true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
    const finished = await Promise.race([all, limit]);
    clearTimeout(timer);
    if (!finished) log(COMPONENT, LogTypes.WARN, `Quitting with work still running after ${limitMs} ms`);
  }
}
