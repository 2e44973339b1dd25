// How the one browser process is started: flags, headless mode, sandbox and the debugging port.
import type { LaunchOptions } from 'playwright-core';
import { log, LogTypes } from '../../diagnostics/log';

/**
 * The X11 class of every window (WM_CLASS), which the installed desktop entry's StartupWMClass
 * names so that the desktop groups the windows under the application, not under Chromium.
 */
export const WINDOW_CLASS = 'orvane-photos';

export interface LaunchSettings {
  executablePath: string;
  headless: boolean;
  /** The sandbox needs an unprivileged user: Chromium refuses to start with it as root. */
  sandbox: boolean;
  debuggingPort?: number;
  /** The first window's address; later windows are its popups, so none has a tab strip. */
  bootUrl: string;
}

export interface LaunchEnv {
  headless: boolean;
  debuggingPort?: number;
  /** Development mode: the browser's own menu and keys (reload, developer tools) stay. */
  dev: boolean;
}

export function readLaunchEnv(env: Readonly<Record<string, string | undefined>>): LaunchEnv {
  const headless = env.ORVANE_HEADLESS === '1';
  const dev = env.ORVANE_DEV === '1';
  const rawPort = env.ORVANE_REMOTE_DEBUGGING_PORT?.trim();
  if (!rawPort) return { headless, dev };
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    log('ChromiumEngine', LogTypes.WARN, `ORVANE_REMOTE_DEBUGGING_PORT "${rawPort}" is not a port number; the debugging port stays off`);
    return { headless, dev };
  }
  return { headless, debuggingPort: port, dev };
}

export function browserArgs(settings: LaunchSettings): string[] {
  const args = [
    `--app=${settings.bootUrl}`,
    `--class=${WINDOW_CLASS}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (settings.headless) args.push('--disable-gpu');
  // Without the sandbox Chromium shows a warning bar in every window; --test-type drops it.
  if (!settings.sandbox) args.push('--test-type');
  if (settings.debuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${settings.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export type PersistentLaunchOptions = LaunchOptions & { viewport: null; colorScheme: null };

export function persistentLaunchOptions(settings: LaunchSettings): PersistentLaunchOptions {
  return {
    executablePath: settings.executablePath,
    headless: settings.headless,
    args: browserArgs(settings),
    // No extra blank tab beside the app window, and no "controlled by automated software" bar.
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    chromiumSandbox: settings.sandbox,
    // Pages get the window's real size and the system's colour scheme, not emulated ones.
    viewport: null,
    colorScheme: null,
    // The application decides what a signal means; the engine closes the browser when told to.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 60_000,
  };
}
