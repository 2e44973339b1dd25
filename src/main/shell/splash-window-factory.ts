// SplashWindowProvider: the loading window shown from platform ready until the main window.
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Windows } from '../../platform/types';
import { config } from '../../shared/config';
import type { LogFn } from './collaborators';
import { windowOptions } from './window-options';

export const SPLASH_WINDOW_PAGE = 'splash_window';

export async function createSplashWindow(windows: Pick<Windows, 'create'>, log: LogFn): Promise<AppWindow> {
  // The time setting is no window option, so it is taken out here and the rest is handed on. A
  // caller that needs the duration must read it from the config itself.
  const { time: _time, ...options } = config.splashWindow;
  const window = await windows.create(windowOptions(SPLASH_WINDOW_PAGE, options, { skipTaskbar: true }));
  // Logged after creation, so a rejected create leaves no success line.
  log('SplashWindowProvider', LogTypes.SUCCESS, 'splash windows available');
  return window;
}
